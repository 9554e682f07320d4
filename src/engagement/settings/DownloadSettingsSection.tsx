/*
 * Renders the downloads block of a settings screen and holds the rule for stepping through storage
 * limits. Current values come from the download settings hook and no copy is kept here, so a
 * switch or the limit text changes only when that hook returns something new. A press goes the
 * other way, through `setSettings`, carrying just the one field that changed.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useTranslation } from '@/i18n/LanguageProvider';
import type { Translate } from '@/i18n/translate';
import { sizeText } from '@/library/downloads/downloadState';
import { useDownloadSettings, useDownloads } from '@/library/downloads/useDownloads';
import { useTheme } from '@/preferences/ThemeProvider';
import { useServices } from '@/services/ServicesProvider';
import { Toggle } from '@/ui/Toggle';
import { SettingsRow, SettingsSection } from './SettingsParts';

/**
 * Counted in steps of 1024, so 1 GB is 1,073,741,824 bytes; limits are plain byte counts
 * throughout.
 */
const GB = 1024 * 1024 * 1024;
/** The limits offered, in the order a press steps through them; null is none of the app's own. */
export const STORAGE_LIMITS: readonly (number | null)[] = [null, 1 * GB, 2 * GB, 5 * GB, 10 * GB];

/**
 * Wraps round: null sits at index 0 and gives 1 GB, while 10 GB at index 4 gives (4 + 1) % 5 = 0,
 * which is null again. A limit that is not in the list has index -1, so it also steps to null
 * first and joins the cycle from there.
 */
export function nextStorageLimit(current: number | null): number | null {
  const index = STORAGE_LIMITS.indexOf(current);
  return STORAGE_LIMITS[(index + 1) % STORAGE_LIMITS.length] ?? null;
}

export const limitText = (limit: number | null, t: Translate) =>
  limit === null ? t('settings.downloads.noLimit') : sizeText(limit);

/**
 * The settings of downloads: the screen that lists them, deleting a finished episode, Wi-Fi
 * only (where the device tells which connection it is on) and the storage limit.
 */
export function DownloadSettingsSection({ onOpenDownloads }: { onOpenDownloads: () => void }) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const downloads = useDownloads();
  const { deleteWhenFinished, wifiOnly, limitBytes } = useDownloadSettings();
  const { networkStatus } = useServices();
  // Compared with null because false is a real answer: a device on an unmetered connection must
  // still get the Wi-Fi row.
  const tellsConnectionKind = networkStatus.isMetered() !== null;
  return (
    <SettingsSection title={t('settings.downloads.title')}>
      <SettingsRow
        icon={<MaterialIcons name="download-for-offline" size={24} color={colors.primary} />}
        label={t('settings.downloads.open')}
        description={t('settings.downloads.openDescription')}
        onPress={onOpenDownloads}
      />
      <SettingsRow
        icon={<MaterialIcons name="delete-sweep" size={24} color={colors.primary} />}
        label={t('settings.downloads.deleteFinished')}
        description={t('settings.downloads.deleteFinishedDescription')}
        right={
          <Toggle
            testID="setting-delete-finished"
            accessibilityLabel={t('settings.downloads.deleteFinished')}
            value={deleteWhenFinished}
            onValueChange={(value) => void downloads.setSettings({ deleteWhenFinished: value })}
          />
        }
      />
      {tellsConnectionKind ? (
        <SettingsRow
          icon={<MaterialIcons name="wifi" size={24} color={colors.primary} />}
          label={t('settings.downloads.wifiOnly')}
          right={
            <Toggle
              testID="setting-wifi-only"
              accessibilityLabel={t('settings.downloads.wifiOnly')}
              value={wifiOnly}
              onValueChange={(value) => void downloads.setSettings({ wifiOnly: value })}
            />
          }
        />
      ) : null}
      <SettingsRow
        icon={<MaterialIcons name="sd-storage" size={24} color={colors.primary} />}
        label={t('settings.downloads.storageLimit')}
        description={limitText(limitBytes, t)}
        onPress={() => void downloads.setSettings({ limitBytes: nextStorageLimit(limitBytes) })}
      />
    </SettingsSection>
  );
}
