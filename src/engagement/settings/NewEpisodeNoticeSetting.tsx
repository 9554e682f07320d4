import { useEffect, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { logger } from '@/core/logger';
import { useTheme } from '@/preferences/ThemeProvider';
import { useServices } from '@/services/ServicesProvider';
import { isNoticeOn, NEW_EPISODE_NOTICE_KEY } from '@/engagement/newEpisodeNotice';

/**
 * The switch of the daily new-episode notification, off until turned on; turning it on asks
 * for permission. Where the platform delivers no notifications of the app's own, it is not shown.
 */
export function NewEpisodeNoticeSetting() {
  const { colors } = useTheme();
  const { notifications, storage, toast } = useServices();
  const [isOn, setOn] = useState(false);

  useEffect(() => {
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
      if (next && (await notifications.requestPermission()) !== 'granted') {
        toast.show({
          kind: 'error',
          title: 'Notifications are off for Wavora',
          description: 'Allow them in the system settings to hear of new episodes.',
        });
        return;
      }
      setOn(next);
      await storage.setItem(NEW_EPISODE_NOTICE_KEY, String(next));
    } catch (error) {
      logger.error('Error saving the new episodes setting:', error);
    }
  }

  if (!notifications.isAvailable) return null;
  return (
    <View style={styles.section}>
      <Text style={[styles.sectionTitle, { color: colors.secondary }]}>Podcasts</Text>
      <View style={[styles.row, { backgroundColor: colors.cardBackground }]}>
        <View style={styles.texts}>
          <Text style={[styles.label, { color: colors.text }]}>New episode notifications</Text>
          <Text style={[styles.description, { color: colors.subText }]}>
            Once a day, the liked podcasts with new episodes
          </Text>
        </View>
        <Switch
          testID="new-episode-notifications"
          accessibilityLabel="New episode notifications"
          value={isOn}
          onValueChange={(next) => void change(next)}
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
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 16,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  texts: {
    flex: 1,
  },
  label: {
    fontSize: 16,
  },
  description: {
    fontSize: 13,
    marginTop: 2,
  },
});
