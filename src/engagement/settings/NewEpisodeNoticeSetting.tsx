/*
 * Shows one switch backed by a stored flag. On mount the flag is read into local state; a change
 * then updates that state and writes the flag back, after a permission check when turning on.
 * Failures in storage or in the permission request are logged and not thrown.
 */
import { useEffect, useState } from 'react';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { logger } from '@/core/logger';
import { useTranslation } from '@/i18n/LanguageProvider';
import { useTheme } from '@/preferences/ThemeProvider';
import { useServices } from '@/services/ServicesProvider';
import { isNoticeOn, NEW_EPISODE_NOTICE_KEY } from '@/engagement/newEpisodeNotice';
import { Toggle } from '@/ui/Toggle';
import { SettingsRow, SettingsSection } from './SettingsParts';

/**
 * The switch of the daily new-episode notification, off until turned on; turning it on asks
 * for permission. Where the platform delivers no notifications of the app's own, it is not shown.
 */
export function NewEpisodeNoticeSetting() {
  const { colors } = useTheme();
  const { notifications, storage, toast } = useServices();
  const { t } = useTranslation();
  const [isOn, setOn] = useState(false);

  useEffect(() => {
    // Cleared on cleanup, so a read that finishes after unmounting, or after `storage` was
    // replaced, does not set the state.
    let isCurrent = true;
    isNoticeOn(storage).then(
      (stored) => {
        if (isCurrent) setOn(stored);
      },
      (error: unknown) => logger.error('Error loading the new episodes setting:', error),
    );
    return () => {
      isCurrent = false;
    };
  }, [storage]);

  async function change(next: boolean): Promise<void> {
    try {
      // Turning off skips the request. If permission is refused, the return comes before both the
      // state change and the write, so the switch stays off and nothing is stored.
      if (next && (await notifications.requestPermission()) !== 'granted') {
        toast.show({
          kind: 'error',
          title: t('settings.podcasts.permissionTitle'),
          description: t('settings.podcasts.permissionDescription'),
        });
        return;
      }
      setOn(next);
      await storage.setItem(NEW_EPISODE_NOTICE_KEY, String(next));
    } catch (error) {
      logger.error('Error saving the new episodes setting:', error);
    }
  }

  // Placed after the hooks, which React needs to run in the same order on every render.
  if (!notifications.isAvailable) return null;
  return (
    <SettingsSection title={t('settings.podcasts.title')}>
      <SettingsRow
        icon={<MaterialIcons name="notifications" size={24} color={colors.primary} />}
        label={t('settings.podcasts.newEpisodes')}
        description={t('settings.podcasts.newEpisodesDescription')}
        right={
          <Toggle
            testID="new-episode-notifications"
            accessibilityLabel={t('settings.podcasts.newEpisodes')}
            value={isOn}
            onValueChange={(next) => void change(next)}
          />
        }
      />
    </SettingsSection>
  );
}
