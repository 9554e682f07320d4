import { useEffect, useState } from 'react';

import { readListeningPreferences, type PreferencesRead } from '@/data/listeningPreferences';
import { useServices } from '@/services/ServicesProvider';

/**
 * The stored listening preferences, read once when the caller is first shown ("pending" until
 * then). Never fails: an unreadable record only costs the user the personal order.
 */
export function useListeningPreferences(): PreferencesRead {
  const { storage } = useServices();
  const [preferences, setPreferences] = useState<PreferencesRead>({ status: 'pending' });
  useEffect(() => {
    let isMounted = true;
    void readListeningPreferences(storage).then((read) => {
      if (isMounted) setPreferences(read);
    });
    return () => {
      isMounted = false;
    };
  }, [storage]);
  return preferences;
}
