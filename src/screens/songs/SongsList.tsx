/*
 * Shows the heard songs kept in the audio state, narrowed by the search text, and opens one of
 * three menus over them. A row press stores the song's id, from which the open song and its
 * actions are worked out on each render; the toolbar opens the export or the clear menu. Likes,
 * removals and clearing go through the audio operations and come back as a new `heardSongs`, while
 * copying, web search and export go through `createSongActions`. The component's own state is just
 * which menu is open.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { foldSearchText, normaliseSearchText } from '@/core/searchText';
import { songText, type HeardSong } from '@/library/songList';
import { useAudioOperations, useAudioSelector } from '@/playback/AudioProvider';
import { useTheme } from '@/preferences/ThemeProvider';
import { useServices } from '@/services/ServicesProvider';
import { EmptyState, NoSearchMatches } from '@/ui/EmptyState';
import { MiniPlayerSpace } from '@/ui/MiniPlayerSpace';
import { sp } from '@/ui/text';
import { ActionMenu, type MenuAction } from './ActionMenu';
import { createSongActions, heardTimeText } from './songActions';
import { MIN_TOUCH_TARGET } from '@/ui/touchTarget';

/**
 * Said when no song was heard at all; a search that finds nothing shows `NoSearchMatches` inside
 * the list instead.
 */
export const SONGS_EMPTY_TEXTS = {
  title: 'No songs yet',
  message: 'The songs your stations play show up here',
} as const;

/** The songs whose artist, title or station holds the search text, in the list's order. */
export function matchingSongs(songs: readonly HeardSong[], searchText: string): HeardSong[] {
  const text = normaliseSearchText(searchText);
  // A copy, so that the caller gets a new array here as it does from `filter`, and can change it
  // without touching the audio state.
  if (text === '') return [...songs];
  // Folded once: the list is searched on every keystroke, up to its 500 songs and more.
  const folded = foldSearchText(text);
  // The fields are folded and tested one at a time, so the text must lie within a single field:
  // "soul" finds a song by its station "Soul Radio", but "davis so" does not find artist "Miles
  // Davis" with title "So What".
  return songs.filter((song) =>
    [song.artist, song.title, song.station.name].some((field) =>
      foldSearchText(field).includes(folded),
    ),
  );
}

/**
 * Held outside the component so that the list gets the same object on each render.
 */
const NEWEST_IN_VIEW = { disabled: true } as const;

// Memoised with one stable press handler from the list, so that a song heard (a new head of the
// list) or a like re-renders only the rows whose entry changed.
const SongRow = memo(function SongRow({
  song,
  onOpen,
}: {
  /**
   * Compared by identity in `memo`: a changed song has to arrive as a new object, for one altered
   * in place would leave the row as it was.
   */
  song: HeardSong;
  onOpen: (song: HeardSong) => void;
}) {
  const { colors } = useTheme();
  const text = songText(song);
  // The present time is passed in so that a song heard today shows its time without a date.
  const time = heardTimeText(song.heardAt, new Date());
  return (
    // Named by its two lines and the heart, as it shows them: a label of its own would have to
    // repeat every line word for word.
    <Pressable
      testID={`song-row-${song.id}`}
      accessibilityRole="button"
      onPress={() => onOpen(song)}
      style={[styles.row, { backgroundColor: colors.cardBackground, borderColor: colors.border }]}
    >
      <MaterialIcons aria-hidden name="music-note" size={22} color={colors.secondary} />
      <View style={styles.rowText}>
        <Text testID="song-text" numberOfLines={1} style={[styles.song, { color: colors.text }]}>
          {text}
        </Text>
        <Text numberOfLines={1} style={[styles.details, { color: colors.subText }]}>
          {`${song.station.name} · ${time}`}
        </Text>
      </View>
      {song.likedAt !== undefined ? (
        <MaterialIcons
          testID="song-liked"
          role="img"
          accessibilityLabel="Liked"
          name="favorite"
          size={20}
          color={colors.accent}
        />
      ) : null}
    </Pressable>
  );
});

/** The songs heard, searched by the library's field, with each song's menu, export and clearing. */
export function SongsList({ searchText }: { searchText: string }) {
  const { colors } = useTheme();
  const { clipboard, links, files, toast } = useServices();
  const { playContent, toggleLikeSong, removeSong, clearSongs } = useAudioOperations();
  const heardSongs = useAudioSelector((state) => state.heardSongs);
  // Rebuilt only when a service changes, not on each keystroke in the search field.
  const actions = useMemo(
    () => createSongActions({ clipboard, links, files, toast }),
    [clipboard, links, files, toast],
  );

  // An id rather than the song itself. When that song leaves the list, the lookup below finds
  // nothing and the menu hides without further work.
  const [openId, setOpenId] = useState<string | null>(null);
  // One state for both toolbar menus, so that they can't be open together.
  const [menu, setMenu] = useState<'export' | 'clear' | null>(null);
  // The open song is read from the list, so a like made from its menu shows when it opens again.
  const openSong = heardSongs.find((song) => song.id === openId) ?? null;
  // Searched again only when the songs or the text change; opening or closing a menu reuses the
  // last result.
  const songs = useMemo(() => matchingSongs(heardSongs, searchText), [heardSongs, searchText]);

  // Must keep its identity between renders, or the rows' memo would fail and the visible rows
  // would all render again.
  const onOpen = useCallback((song: HeardSong) => setOpenId(song.id), []);
  const renderSong = useCallback<ListRenderItem<HeardSong>>(
    ({ item }) => <SongRow song={item} onOpen={onOpen} />,
    [onOpen],
  );
  const closeSong = useCallback(() => setOpenId(null), []);
  const closeMenu = useCallback(() => setMenu(null), []);

  // Each handler holds the `openSong` of the render that made it. The menu calls `closeSong`
  // before the handler, and the handler still has its song although `openId` is being reset.
  const songActions: MenuAction[] = openSong
    ? [
        { label: 'Copy', testID: 'song-copy', onPress: () => void actions.copySong(openSong) },
        {
          label: 'Search the web',
          testID: 'song-search',
          // The promise can be dropped: `searchSong` catches its own failure and shows it as a
          // toast.
          onPress: () => void actions.searchSong(openSong),
        },
        {
          label: `Play ${openSong.station.name}`,
          testID: 'song-play-station',
          // Plays the station record kept in the song's entry, with no lookup by id.
          onPress: () => void playContent(openSong.station),
        },
        {
          label: openSong.likedAt === undefined ? 'Like' : 'Unlike',
          testID: 'song-like',
          // The same call likes and unlikes; the label above tells from `likedAt` which of the two
          // it will be.
          onPress: () => void toggleLikeSong(openSong.id),
        },
        {
          label: 'Remove',
          testID: 'song-remove',
          isDestructive: true,
          // Runs at once without asking, unlike "Clear all", which has a menu of its own to
          // confirm it.
          onPress: () => void removeSong(openSong.id),
        },
      ]
    : [];

  // Stays below the hooks, which must run in the same order on each render. It tests the whole
  // list and not the search result, so a search without matches keeps the toolbar and its count.
  if (heardSongs.length === 0) return <EmptyState {...SONGS_EMPTY_TEXTS} />;

  return (
    <View style={styles.container}>
      <View style={styles.toolbar}>
        <Text testID="songs-count" style={[styles.count, { color: colors.subText }]}>
          {heardSongs.length === 1 ? '1 song' : `${heardSongs.length} songs`}
        </Text>
        <ToolbarButton label="Export" testID="songs-export" onPress={() => setMenu('export')} />
        <ToolbarButton label="Clear all" testID="songs-clear" onPress={() => setMenu('clear')} />
      </View>
      <FlashList
        testID="songs-list"
        data={songs}
        renderItem={renderSong}
        keyExtractor={(song) => song.id}
        // A song heard joins at the top: by default the list would scroll to keep the rows in
        // view where they were, and the newest song would sit above the top, out of sight.
        maintainVisibleContentPosition={NEWEST_IN_VIEW}
        contentContainerStyle={styles.list}
        ListEmptyComponent={<NoSearchMatches />}
        ListFooterComponent={MiniPlayerSpace}
        keyboardShouldPersistTaps="handled"
      />
      <ActionMenu
        testID="song-menu"
        visible={openSong !== null}
        title={openSong ? songText(openSong) : ''}
        message={openSong ? openSong.station.name : undefined}
        actions={songActions}
        onClose={closeSong}
      />
      <ActionMenu
        testID="songs-export-menu"
        visible={menu === 'export'}
        title="Export songs"
        actions={[
          {
            label: 'Plain text',
            testID: 'songs-export-text',
            // Passes the whole list, not the rows a search has left: with 3 songs heard and 1
            // shown, 3 are exported.
            onPress: () => void actions.exportSongs(heardSongs, 'text'),
          },
          {
            label: 'CSV',
            testID: 'songs-export-csv',
            onPress: () => void actions.exportSongs(heardSongs, 'csv'),
          },
        ]}
        onClose={closeMenu}
      />
      <ActionMenu
        testID="songs-clear-menu"
        visible={menu === 'clear'}
        title="Clear all songs?"
        message="Every song leaves the list, liked songs too."
        actions={[
          {
            label: 'Clear all',
            testID: 'songs-clear-confirm',
            isDestructive: true,
            // The one place that clears the list. A search in force doesn't limit it, as the
            // menu's message warns.
            onPress: () => void clearSongs(),
          },
        ]}
        onClose={closeMenu}
      />
    </View>
  );
}

/**
 * A bordered text button of the toolbar. Its `hitSlop` widens the touch area by 6 on each side,
 * within the gap of 8 between neighbours only in part, so the areas of two buttons meet there.
 */
function ToolbarButton({
  label,
  testID,
  onPress,
}: {
  label: string;
  testID: string;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={6}
      style={[styles.toolbarButton, { borderColor: colors.border }]}
    >
      <Text style={[styles.toolbarText, { color: colors.primaryText }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * `count` and `rowText` take the free width: the first pushes the toolbar buttons to the right
 * edge, the second makes a long song text cut off at one line instead of pushing the heart out of
 * the row.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
  },
  toolbar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 4,
  },
  count: {
    flex: 1,
    fontSize: sp(14),
  },
  toolbarButton: {
    minHeight: MIN_TOUCH_TARGET,
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 5,
  },
  toolbarText: {
    fontSize: sp(14),
    fontWeight: '600',
  },
  list: {
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 8,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
  },
  rowText: {
    flex: 1,
  },
  song: {
    fontSize: sp(16),
    fontWeight: '600',
  },
  details: {
    fontSize: sp(13),
    marginTop: 2,
  },
});
