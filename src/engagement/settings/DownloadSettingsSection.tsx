import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { sizeText } from '@/library/downloads/downloadState';
import { useDownloadSettings, useDownloads } from '@/library/downloads/useDownloads';
import { useTheme } from '@/preferences/ThemeProvider';
import { useServices } from '@/services/ServicesProvider';
import { Toggle } from '@/ui/Toggle';
import { SettingsRow, SettingsSection } from './SettingsParts';

const GB = 1024 * 1024 * 1024;
/** The limits offered, in the order a press steps through them; null is none of the app's own. */
export const STORAGE_LIMITS: readonly (number | null)[] = [null, 1 * GB, 2 * GB, 5 * GB, 10 * GB];

export function nextStorageLimit(current: number | null): number | null {
  const index = STORAGE_LIMITS.indexOf(current);
  return STORAGE_LIMITS[(index + 1) % STORAGE_LIMITS.length] ?? null;
}

export const limitText = (limit: number | null) => (limit === null ? 'No limit' : sizeText(limit));

/**
 * The settings of downloads: the screen that lists them, deleting a finished episode, Wi-Fi
 * only (where the device tells which connection it is on) and the storage limit.
 */
export function DownloadSettingsSection({ onOpenDownloads }: { onOpenDownloads: () => void }) {
  const { colors } = useTheme();
  const downloads = useDownloads();
  const { deleteWhenFinished, wifiOnly, limitBytes } = useDownloadSettings();
  const { networkStatus } = useServices();
  const tellsConnectionKind = networkStatus.isMetered() !== null;
  return (
    <SettingsSection title="Downloads">
      <SettingsRow
        icon={<MaterialIcons name="download-for-offline" size={24} color={colors.primary} />}
        label="Downloads"
        description="Episodes kept for listening offline"
        onPress={onOpenDownloads}
      />
      <SettingsRow
        icon={<MaterialIcons name="delete-sweep" size={24} color={colors.primary} />}
        label="Delete once finished"
        description="Remove an episode's download when it has been heard to the end"
        right={
          <Toggle
            testID="setting-delete-finished"
            accessibilityLabel="Delete once finished"
            value={deleteWhenFinished}
            onValueChange={(value) => void downloads.setSettings({ deleteWhenFinished: value })}
          />
        }
      />
      {tellsConnectionKind ? (
        <SettingsRow
          icon={<MaterialIcons name="wifi" size={24} color={colors.primary} />}
          label="Download only on Wi-Fi"
          right={
            <Toggle
              testID="setting-wifi-only"
              accessibilityLabel="Download only on Wi-Fi"
              value={wifiOnly}
              onValueChange={(value) => void downloads.setSettings({ wifiOnly: value })}
            />
          }
        />
      ) : null}
      <SettingsRow
        icon={<MaterialIcons name="sd-storage" size={24} color={colors.primary} />}
        label="Storage limit"
        description={limitText(limitBytes)}
        onPress={() => void downloads.setSettings({ limitBytes: nextStorageLimit(limitBytes) })}
      />
    </SettingsSection>
  );
}
