import type { NotificationsService } from './types';

// The reminders are local scheduled notifications, which browsers cannot deliver with the page
// closed; the browser answers as a device whose user turned notifications off.
export const notifications: NotificationsService = {
  isAvailable: false,
  setForegroundPresentation: async () => undefined,
  setChannel: async () => undefined,
  requestPermission: async () => 'denied',
  cancelAllScheduled: async () => undefined,
  scheduleDaily: async () => {
    throw new Error('Scheduled notifications are not available in the browser');
  },
  present: async () => {
    throw new Error('Notifications are not available in the browser');
  },
  getLastResponse: async () => null,
  addResponseListener: () => () => undefined,
};
