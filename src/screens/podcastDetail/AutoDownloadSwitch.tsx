import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Switch, Text, View } from 'react-native';

import type { PodcastRecord } from '@/content/records';
import { AUTO_DOWNLOADS_PER_CHECK } from '@/library/downloads/autoDownloads';
import { useAutoDownloads, useIsAutoDownloaded } from '@/library/downloads/useDownloads';
import { useIsPodcastLiked } from '@/playback/AudioProvider';
import { useTheme } from '@/preferences/ThemeProvider';
import { useServices } from '@/services/ServicesProvider';
import { feedIdOf } from './episodePagers';

const LABEL = 'Download new episodes';

/**
 * The switch that has a liked show's new episodes fetched on their own. New episodes are
 * looked for only for the liked shows, so an unliked one shows no switch (and its setting is
 * forgotten as it is unliked).
 */
export function AutoDownloadSwitch({ podcast }: { podcast: PodcastRecord }) {
  const isLiked = useIsPodcastLiked(podcast.id);
  const feedId = feedIdOf(podcast);
  if (!isLiked || feedId === '') return null;
  return <FeedSwitch feedId={feedId} />;
}

function FeedSwitch({ feedId }: { feedId: string }) {
  const { colors } = useTheme();
  const autoDownloads = useAutoDownloads();
  const isOn = useIsAutoDownloaded(feedId);
  // Where the platform cannot tell Wi-Fi from mobile data (the browser), the line claims
  // nothing about it.
  const tellsConnectionKind = useServices().networkStatus.isMetered() !== null;
  const newest = `The newest ${AUTO_DOWNLOADS_PER_CHECK} each time new ones come out`;
  return (
    <View style={[styles.row, { borderTopColor: colors.border }]}>
      <MaterialIcons name="download-for-offline" size={22} color={colors.primary} />
      <View style={styles.text}>
        <Text style={[styles.label, { color: colors.text }]}>{LABEL}</Text>
        <Text style={[styles.description, { color: colors.subText }]}>
          {tellsConnectionKind ? `${newest}, on Wi-Fi only` : newest}
        </Text>
      </View>
      <Switch
        testID="podcast-auto-download"
        accessibilityLabel={LABEL}
        value={isOn}
        onValueChange={(value) => void autoDownloads.setChosen(feedId, value)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    gap: 12,
    marginTop: 14,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  text: { flex: 1 },
  label: { fontSize: 16, fontWeight: '600' },
  description: { fontSize: 13, marginTop: 2 },
});
