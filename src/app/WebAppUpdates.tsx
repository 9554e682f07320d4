import { useEffect } from 'react';

import { useServices } from '@/services/ServicesProvider';

export const UPDATE_READY_TITLE = 'A new version is ready';
export const UPDATE_RELOAD_LABEL = 'Reload';
/** The offer stays until it is taken or closed: a reload is the listener's choice alone. */
const UPDATE_TOAST_MS = 60 * 60 * 1000;

/**
 * Keeps the installed web app and offers its new versions. A new version never reloads the page
 * by itself: what plays goes on playing until the listener presses "Reload". Mounted with the
 * main interface, so the offline worker is registered once the first screen is up rather than
 * competing with it for the network.
 */
export function WebAppUpdates() {
  const { webApp, toast } = useServices();
  useEffect(() => {
    webApp.start();
    let shownKey: number | null = null;
    const unsubscribe = webApp.onUpdateReady(() => {
      if (shownKey !== null) toast.dismiss(shownKey);
      shownKey = toast.show({
        kind: 'info',
        title: UPDATE_READY_TITLE,
        topic: 'appUpdate',
        durationMs: UPDATE_TOAST_MS,
        action: { label: UPDATE_RELOAD_LABEL, onPress: () => webApp.reloadToUpdate() },
      });
    });
    return unsubscribe;
  }, [webApp, toast]);
  return null;
}
