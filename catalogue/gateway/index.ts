export { createGateway, REST_PREFIX, type Gateway, type GatewayOptions } from './gateway';
export { createLimitedServer, startGateway, type RunningGateway } from './server';
