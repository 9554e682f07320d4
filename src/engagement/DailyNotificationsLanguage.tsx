import { useEffect, useRef } from 'react';

import { useTranslation } from '@/i18n/LanguageProvider';
import { useServices } from '@/services/ServicesProvider';
import { scheduleDailyNotifications } from './notifications';

/**
 * Schedules the daily reminders anew when the language changes while the app runs: the system
 * shows a scheduled text as it was written. The language of the start is left alone, since
 * start-up schedules in it.
 */
export function DailyNotificationsLanguage() {
  const services = useServices();
  const { language, t, isReady } = useTranslation();
  const scheduledIn = useRef<string | null>(null);
  useEffect(() => {
    if (!isReady) return;
    if (scheduledIn.current === null) {
      scheduledIn.current = language;
      return;
    }
    if (scheduledIn.current === language) return;
    scheduledIn.current = language;
    void scheduleDailyNotifications(services, Math.random, t);
  }, [services, language, t, isReady]);
  return null;
}
