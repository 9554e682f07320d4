import { StyleSheet, View } from 'react-native';

import type { EpisodeRecord } from '@/content/records';
import { DownloadButton } from '@/player/DownloadButton';

/** The full player's download control for the episode playing, with its progress beside it. */
export function EpisodeDownload({ episode }: { episode: EpisodeRecord }) {
  const { feedId } = episode;
  return (
    <View testID="player-download" style={styles.row}>
      <DownloadButton episode={episode} feedId={typeof feedId === 'string' ? feedId : null} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    alignSelf: 'center',
    marginTop: 8,
  },
});
