import { useCallback, useSyncExternalStore } from 'react';

import { useServices } from '@/services/ServicesProvider';

/**
 * Whether the device has a network: false only once the device has said it has none, so a
 * status not yet known reads as online and shows no offline text.
 */
export function useIsOnline(): boolean {
  const { networkStatus } = useServices();
  const subscribe = useCallback(
    (onChange: () => void) => networkStatus.addListener(onChange),
    [networkStatus],
  );
  const read = useCallback(() => networkStatus.isOnline() !== false, [networkStatus]);
  return useSyncExternalStore(subscribe, read, read);
}
