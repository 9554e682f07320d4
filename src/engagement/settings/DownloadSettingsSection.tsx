import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { sizeText } from '@/library/downloads/downloadState';
import { useDownloadSettings, useDownloads } from '@/library/downloads/useDownloads';
import { useTheme } from '@/preferences/ThemeProvider';
import { useServices } from '@/services/ServicesProvider';

const GB = 1024 * 1024 * 1024;
/** The limits offered, in the order a press steps through them; null is none of the app's own. */
export const STORAGE_LIMITS: readonly (number | null)[] = [null, 1 * GB, 2 * GB, 5 * GB, 10 * GB];

export function nextStorageLimit(current: number | null): number | null {
  const index = STORAGE_LIMITS.indexOf(current);
  return STORAGE_LIMITS[(index + 1) % STORAGE_LIMITS.length] ?? null;
}

export const limitText = (limit: number | null) => (limit === null ? 'No limit' : sizeText(limit));

function SettingRow({
  icon,
  label,
  description,
  onPress,
  right,
}: {
  icon: keyof typeof MaterialIcons.glyphMap;
  label: string;
  description?: string;
  onPress?: () => void;
  right?: ReactNode;
}) {
  const { colors } = useTheme();
  const body = (
    <>
      <View style={styles.rowIcon}>
        <MaterialIcons name={icon} size={24} color={colors.primary} />
      </View>
      <View style={styles.rowText}>
        <Text style={[styles.rowLabel, { color: colors.text }]}>{label}</Text>
        {description ? (
          <Text style={[styles.rowDescription, { color: colors.subText }]}>{description}</Text>
        ) : null}
      </View>
      {right}
    </>
  );
  const style = [styles.row, { borderBottomColor: colors.border }];
  return onPress ? (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={style}
    >
      {body}
    </Pressable>
  ) : (
    <View style={style}>{body}</View>
  );
}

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
    <View style={styles.section}>
      <Text style={[styles.sectionTitle, { color: colors.secondary }]}>Downloads</Text>
      <View style={[styles.sectionBody, { backgroundColor: colors.cardBackground }]}>
        <SettingRow
          icon="download-for-offline"
          label="Downloads"
          description="Episodes kept for listening offline"
          onPress={onOpenDownloads}
        />
        <SettingRow
          icon="delete-sweep"
          label="Delete once finished"
          description="Remove an episode's download when it has been heard to the end"
          right={
            <Switch
              testID="setting-delete-finished"
              accessibilityLabel="Delete once finished"
              value={deleteWhenFinished}
              onValueChange={(value) => void downloads.setSettings({ deleteWhenFinished: value })}
            />
          }
        />
        {tellsConnectionKind ? (
          <SettingRow
            icon="wifi"
            label="Download only on Wi-Fi"
            right={
              <Switch
                testID="setting-wifi-only"
                accessibilityLabel="Download only on Wi-Fi"
                value={wifiOnly}
                onValueChange={(value) => void downloads.setSettings({ wifiOnly: value })}
              />
            }
          />
        ) : null}
        <SettingRow
          icon="sd-storage"
          label="Storage limit"
          description={limitText(limitBytes)}
          onPress={() => void downloads.setSettings({ limitBytes: nextStorageLimit(limitBytes) })}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: {
    marginBottom: 24,
  },
  sectionTitle: {
    fontSize: 13,
    fontWeight: '600',
    marginHorizontal: 16,
    marginBottom: 8,
  },
  sectionBody: {
    marginHorizontal: 16,
    borderRadius: 12,
    overflow: 'hidden',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    gap: 14,
  },
  rowIcon: {
    width: 28,
    alignItems: 'center',
  },
  rowText: {
    flex: 1,
  },
  rowLabel: {
    fontSize: 16,
  },
  rowDescription: {
    fontSize: 13,
    marginTop: 2,
  },
});
