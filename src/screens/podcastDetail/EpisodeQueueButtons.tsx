import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useIsInUpNext, useUpNextOperations } from '@/playback/AudioProvider';
import type { EpisodeRecord } from '@/content/records';
import type { Palette } from '@/preferences/palettes';
import { toggleSemantics, type Semantics } from '@/ui/semantics';
import { touchTarget } from '@/ui/touchTarget';

/**
 * An episode row's two ways into Up Next. Reads only whether its own episode is queued, so a
 * change to the queue redraws the rows it concerns.
 */
export const EpisodeQueueButtons = memo(function EpisodeQueueButtons({
  episode,
  colors,
  semantics,
}: {
  episode: EpisodeRecord;
  colors: Palette;
  /** Laid over each button's own: a row read as one element reaches them as actions instead. */
  semantics?: Semantics;
}) {
  const isQueued = useIsInUpNext(episode.id);
  const { playNext, addToUpNext } = useUpNextOperations();
  return (
    <View style={styles.buttons}>
      <Pressable
        testID={`episode-play-next-${episode.id}`}
        accessibilityRole="button"
        accessibilityLabel="Play next"
        {...semantics}
        onPress={() => playNext(episode)}
        hitSlop={6}
        style={styles.button}
      >
        <MaterialIcons name="playlist-play" size={24} color={colors.text} />
      </Pressable>
      <Pressable
        testID={`episode-add-up-next-${episode.id}`}
        // A toggle that stays on once queued: a second press says "Already in Up Next".
        {...toggleSemantics(isQueued)}
        accessibilityLabel="Add to Up Next"
        {...semantics}
        onPress={() => addToUpNext(episode)}
        hitSlop={6}
        style={styles.button}
      >
        <MaterialIcons
          name={isQueued ? 'playlist-add-check' : 'playlist-add'}
          size={24}
          color={isQueued ? colors.primary : colors.text}
        />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  buttons: {
    flexDirection: 'row',
  },
  button: touchTarget,
});
