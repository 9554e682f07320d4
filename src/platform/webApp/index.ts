import type { WebAppService } from './types';

/** A phone's app is installed and updated by its store. */
export const webApp: WebAppService = {
  start: () => undefined,
  onUpdateReady: () => () => undefined,
  reloadToUpdate: () => undefined,
  reportMissingCode: () => undefined,
  canInstall: () => false,
  onInstallChange: () => () => undefined,
  install: async () => false,
};
