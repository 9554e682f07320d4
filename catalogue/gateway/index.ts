export { createGateway, REST_PREFIX, type Gateway, type GatewayOptions } from './gateway';
export { startGateway, type RunningGateway } from './server';
