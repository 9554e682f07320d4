/*
 * Shows the downloaded and still downloading episodes, and lets the listener play them, remove
 * one, or remove all that were heard to the end. The download entries feed everything drawn: the
 * sorted list, the episode count, the bytes used and, together with the stored listening
 * positions, the ids behind "Remove all played". Rows hold no state and report taps through
 * callbacks; the screen hands these to the audio operations or to the download service. Both kinds
 * of removal end in the same `remove` call, which takes a list of episode ids.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { memo, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackScreenProps } from '@/app/navigation/routes';
import type { EpisodeRecord } from '@/content/records';
import type { DownloadEntry } from '@/library/downloads/downloadIndex';
import { sizeText } from '@/library/downloads/downloadState';
import { usedBytesOf } from '@/library/downloads/downloads';
import { useDownloadEntries, useDownloads } from '@/library/downloads/useDownloads';
import { useAudioOperations, useAudioSelector } from '@/playback/AudioProvider';
import { isFinished } from '@/playback/listening';
import { DownloadButton } from '@/player/DownloadButton';
import type { Palette } from '@/preferences/palettes';
import { useTheme } from '@/preferences/ThemeProvider';
import { EmptyState } from '@/ui/EmptyState';
import { MiniPlayerSpace } from '@/ui/MiniPlayerSpace';
import { StackHeader } from '@/ui/StackHeader';
import { countLabel, sp } from '@/ui/text';
import { MIN_TOUCH_TARGET } from '@/ui/touchTarget';

/**
 * Taken from the entry and not from its place in the list, so a row keeps its identity when one
 * above it is removed.
 */
const keyFor = (entry: DownloadEntry) => `download-${entry.key}`;

/** Newest first, as a listener looks for what they just saved. */
function newestFirst(entries: Record<string, DownloadEntry>): DownloadEntry[] {
  // Object.values builds a new array, so sorting in place leaves the entries record untouched.
  // Entries with the same addedAt keep the order in which the record lists them.
  return Object.values(entries).sort((a, b) => b.addedAt - a.addedAt);
}

/** The ids of the kept episodes heard to their end. */
export function playedIds(
  entries: readonly DownloadEntry[],
  positions: Readonly<Record<string, { position: number; duration: number }>>,
): string[] {
  // The ids come out in the order of `entries`, as strings, and an empty list means that there is
  // nothing to remove.
  return entries
    .filter((entry) => {
      // Positions are keyed by the id as text, hence the String().
      const position = positions[String(entry.episode.id)];
      // An episode that is still downloading is never counted, even if it was already heard to its
      // end. The undefined check must stand before isFinished, because an episode that was never
      // started has no position.
      return entry.status.state === 'downloaded' && position !== undefined && isFinished(position);
    })
    .map((entry) => String(entry.episode.id));
}

/**
 * memo skips a row whose props are all unchanged. This works only while the screen passes the same
 * callbacks and palette from one render to the next, so an inline function there would redraw
 * every row.
 */
const DownloadRow = memo(function DownloadRow({
  entry,
  colors,
  onPlay,
  onRemove,
}: {
  entry: DownloadEntry;
  colors: Palette;
  onPlay: (episode: EpisodeRecord) => void;
  onRemove: (entry: DownloadEntry) => void;
}) {
  const { episode, status } = entry;
  // Decides two things below: the size is shown only for a finished download, the state in which
  // status.bytes is read, and the DownloadButton gives way once the episode is kept. The remove
  // button stays in either state, so an unfinished download can be dropped too.
  const isKept = status.state === 'downloaded';
  return (
    <View style={[styles.row, { backgroundColor: colors.card }]}>
      <Pressable
        testID={`downloaded-${episode.id}`}
        accessibilityRole="button"
        accessibilityLabel={`Play ${episode.name}`}
        onPress={() => onPlay(episode)}
        style={styles.texts}
      >
        <Text numberOfLines={2} style={[styles.name, { color: colors.text }]}>
          {episode.name}
        </Text>
        <Text numberOfLines={1} style={[styles.details, { color: colors.subText }]}>
          {isKept ? `${episode.podcastName} · ${sizeText(status.bytes)}` : episode.podcastName}
        </Text>
      </Pressable>
      {isKept ? null : <DownloadButton episode={episode} feedId={entry.feedId} />}
      <Pressable
        testID={`remove-download-${episode.id}`}
        accessibilityRole="button"
        accessibilityLabel={`Remove ${episode.name}`}
        onPress={() => onRemove(entry)}
        hitSlop={8}
      >
        <MaterialIcons name="delete-outline" size={24} color={colors.text} />
      </Pressable>
    </View>
  );
});

/** What is kept for listening offline: each with its size, the total, and ways to free room. */
export function DownloadsScreen({ navigation }: RootStackScreenProps<'Downloads'>) {
  const { colors } = useTheme();
  const downloads = useDownloads();
  const entries = useDownloadEntries();
  const positions = useAudioSelector((state) => state.episodePositions);
  const { playContent } = useAudioOperations();
  // Memoized so that a render caused by a new position or theme hands the list the same array
  // instead of sorting again.
  const shown = useMemo(() => newestFirst(entries), [entries]);
  // Depends on both inputs: an episode can become played without any change to the downloads. An
  // empty result disables "Remove all played".
  const played = useMemo(() => playedIds(shown, positions), [shown, positions]);
  // Covers unfinished downloads as well: two episodes of 1.5 MB and one with 512 KB received so
  // far give 3.5 MB.
  const used = usedBytesOf(entries);

  // `void` drops the promise, so nothing here waits for playback to start.
  const play = useCallback((episode: EpisodeRecord) => void playContent(episode), [playContent]);
  // Removes a single episode as a list of one. The row disappears when the entries change, not
  // through anything done here.
  const remove = useCallback(
    (entry: DownloadEntry) => void downloads.remove([entry.episode.id]),
    [downloads],
  );
  // `colors` is a dependency so that a change of theme yields a new renderer and the visible rows
  // take the new palette.
  const renderEntry = useCallback<ListRenderItem<DownloadEntry>>(
    ({ item }) => <DownloadRow entry={item} colors={colors} onPlay={play} onRemove={remove} />,
    [colors, play, remove],
  );

  return (
    <SafeAreaView edges={['top']} style={[styles.screen, { backgroundColor: colors.background }]}>
      <StackHeader
        title="Downloads"
        subtitle={countLabel(shown.length, 'episode')}
        onBack={() => navigation.goBack()}
      />
      <View style={styles.summary}>
        <Text testID="downloads-used" style={[styles.used, { color: colors.text }]}>
          {`${sizeText(used)} used`}
        </Text>
        <Pressable
          testID="remove-played-downloads"
          accessibilityRole="button"
          accessibilityLabel="Remove all played"
          accessibilityState={{ disabled: played.length === 0 }}
          disabled={played.length === 0}
          onPress={() => void downloads.remove(played)}
          style={[styles.removePlayed, { borderColor: colors.border }]}
        >
          <Text
            style={{
              color: played.length === 0 ? colors.subText : colors.primary,
              fontSize: sp(14),
            }}
          >
            Remove all played
          </Text>
        </Pressable>
      </View>
      {shown.length === 0 ? (
        <EmptyState
          testID="downloads-empty"
          title="No downloads"
          message="Episodes you download play here without a connection."
        />
      ) : (
        <FlashList
          testID="downloads-list"
          data={shown}
          renderItem={renderEntry}
          keyExtractor={keyFor}
          contentContainerStyle={styles.list}
          ListFooterComponent={MiniPlayerSpace}
        />
      )}
    </SafeAreaView>
  );
}

/**
 * In a row, `texts` takes whatever width the buttons leave, so a long name is cut within its two
 * lines instead of pushing the remove button off the edge. `summary` and `list` share the same
 * side padding, which keeps their contents aligned.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  used: {
    fontSize: sp(15),
    fontWeight: '600',
  },
  // The pill is drawn at its size; its box is a finger's height.
  removePlayed: {
    minHeight: MIN_TOUCH_TARGET,
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  list: {
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    padding: 12,
    marginBottom: 10,
    gap: 12,
  },
  texts: {
    flex: 1,
    gap: 3,
  },
  name: {
    fontSize: sp(15),
    fontWeight: '600',
  },
  details: {
    fontSize: sp(13),
  },
});
