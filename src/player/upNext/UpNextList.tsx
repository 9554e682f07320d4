/*
 * Draws the Up Next queue as a header with a count, then either a hint or a scrolling list of
 * equally tall rows. The list component holds the one drag in progress and hands each row its
 * place, its drag distance or null, and one shared set of actions. A row's gesture reports its
 * movement up to that state, and on release its distance becomes a queue index through the pure
 * height and drop functions. Moves go to the queue's operations by episode id, and the order on
 * screen changes when the queue comes back changed.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { memo, useMemo, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { useAudioOperations, useUpNext, useUpNextOperations } from '@/playback/AudioProvider';
import type { EpisodeRecord } from '@/content/records';
import type { Palette } from '@/preferences/palettes';
import { useTheme } from '@/preferences/ThemeProvider';
import { DECORATIVE, DECORATIVE_PICTURE } from '@/ui/semantics';
import { countLabel, sp, useTextScale } from '@/ui/text';
import { MIN_TOUCH_TARGET, touchTarget } from '@/ui/touchTarget';

/** Every row is this tall, so a drag's distance tells the place it is dropped at. */
export const UP_NEXT_ROW_HEIGHT = 68;
/** The space below each row, within its height. */
const ROW_GAP = 6;
/**
 * Stands in for the artwork of an episode that has no image URL, and shows while a real image
 * loads.
 */
const PODCAST_PLACEHOLDER = require('../../../assets/default-podcast_60.png');

/**
 * How tall every row is at a text scale: its two lines of text grow with the reader's text, and
 * the rows all stay one height.
 */
export function upNextRowHeight(textScale: number): number {
  // Only half of a default row's height grows with the text, so scale 1.5 gives 68 + 17 = 85 and
  // scale 2 gives 102. Below scale 1 the sum drops (0.85 gives 63), and the maximum holds the row
  // at 68 so that the artwork and buttons still fit.
  return Math.max(UP_NEXT_ROW_HEIGHT, Math.round(UP_NEXT_ROW_HEIGHT + 34 * (textScale - 1)));
}

/** Where a row dragged by `distance` from `from` lands, within a list of `count` rows this tall. */
export function dropIndex(
  from: number,
  distance: number,
  count: number,
  rowHeight = UP_NEXT_ROW_HEIGHT,
): number {
  // Rounding makes half a row the turning point: with 68 high rows, 27 down rounds to 0 places and
  // the row stays, while 109 up is -1.6 rows, which rounds to -2 and takes row 3 to row 1.
  const to = from + Math.round(distance / rowHeight);
  // A drag past either end lands on the first or last place. The inner maximum keeps the upper
  // bound at 0 for an empty list, where count - 1 would give -1.
  return Math.min(Math.max(to, 0), Math.max(count - 1, 0));
}

/**
 * What a row can ask of the list. Each call names its episode, so a single object serves all rows
 * and their memoisation is not defeated by fresh closures.
 */
type RowActions = {
  onPlay(episode: EpisodeRecord): void;
  /**
   * The index is the place to end up at, counted from 0: the buttons pass a neighbour's place, a
   * drag passes the one from dropIndex.
   */
  onMove(episode: EpisodeRecord, toIndex: number): void;
  onRemove(episode: EpisodeRecord): void;
  /**
   * Called with an id while that row follows the finger, and with null once the gesture is over.
   */
  onDrag(id: EpisodeRecord['id'] | null, distance: number): void;
};

/**
 * A disabled button is faded, ignores presses and is reported as disabled to the screen reader; it
 * keeps its place, so the row's layout does not shift at the ends of the queue.
 */
function IconButton({
  glyph,
  label,
  color,
  isEnabled = true,
  onPress,
}: {
  glyph: 'keyboard-arrow-up' | 'keyboard-arrow-down' | 'close';
  label: string;
  color: string;
  isEnabled?: boolean;
  onPress(): void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !isEnabled }}
      disabled={!isEnabled}
      onPress={onPress}
      hitSlop={4}
      style={[styles.iconButton, !isEnabled && styles.disabled]}
    >
      <MaterialIcons name={glyph} size={22} color={color} />
    </Pressable>
  );
}

/**
 * One queued episode. Memoised on its place, so a drag redraws the row that moves and not the
 * other two hundred.
 */
const UpNextRow = memo(function UpNextRow({
  episode,
  index,
  count,
  colors,
  canDrag,
  dragDistance,
  actions,
}: {
  episode: EpisodeRecord;
  /**
   * The row's place in the queue from 0. It decides which move buttons are enabled and is where a
   * drop is counted from, so it must match the order drawn.
   */
  index: number;
  count: number;
  colors: Palette;
  /**
   * When false the handle is left out along with its gesture; the move buttons still reorder the
   * row.
   */
  canDrag: boolean;
  /** How far this row is being dragged, or null while it is not. */
  dragDistance: number | null;
  actions: RowActions;
}) {
  // The same height draws the row and divides the drag distance. If the two differed, a row would
  // land somewhere other than where the finger left it.
  const rowHeight = upNextRowHeight(useTextScale());
  // The drag distance is not a dependency, so the gesture object stays the same while the row
  // follows the finger. A changed index or count builds a new one, since a drop counted from an
  // old place would go wrong. The move is asked for in onEnd, and onFinalize, which comes after it
  // and also runs for a gesture that never became active, clears the drag.
  const drag = useMemo(
    () =>
      Gesture.Pan()
        // The moves are few and the list is short: no worklets are needed to follow them.
        .runOnJS(true)
        .onStart(() => actions.onDrag(episode.id, 0))
        .onUpdate(({ translationY }) => actions.onDrag(episode.id, translationY))
        .onEnd(({ translationY }) =>
          actions.onMove(episode, dropIndex(index, translationY, count, rowHeight)),
        )
        .onFinalize(() => actions.onDrag(null, 0)),
    [actions, episode, index, count, rowHeight],
  );
  // Compared with null because a drag starts at distance 0, which must already lift the row.
  const isDragged = dragDistance !== null;
  return (
    <View
      testID={`up-next-row-${episode.id}`}
      style={[
        styles.row,
        { height: rowHeight - ROW_GAP, backgroundColor: colors.card, borderColor: colors.border },
        isDragged && [styles.dragged, { transform: [{ translateY: dragDistance }] }],
      ]}
    >
      {canDrag && (
        <GestureDetector gesture={drag}>
          {/* A finger's handle: the reader moves a row by its move up and move down buttons. */}
          <View testID={`up-next-drag-${episode.id}`} {...DECORATIVE} style={styles.handle}>
            <MaterialIcons name="drag-indicator" size={24} color={colors.secondary} />
          </View>
        </GestureDetector>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Play ${episode.name}`}
        onPress={() => actions.onPlay(episode)}
        style={styles.main}
      >
        <Image
          {...DECORATIVE_PICTURE}
          style={styles.artwork}
          source={episode.imageUrl ? { uri: episode.imageUrl } : PODCAST_PLACEHOLDER}
          placeholder={PODCAST_PLACEHOLDER}
          contentFit="cover"
          recyclingKey={String(episode.id)}
        />
        <View style={styles.texts}>
          <Text numberOfLines={1} style={[styles.name, { color: colors.text }]}>
            {episode.name}
          </Text>
          <Text numberOfLines={1} style={[styles.podcast, { color: colors.subText }]}>
            {episode.podcastName}
          </Text>
        </View>
      </Pressable>
      <IconButton
        glyph="keyboard-arrow-up"
        label={`Move ${episode.name} up`}
        color={colors.text}
        isEnabled={index > 0}
        onPress={() => actions.onMove(episode, index - 1)}
      />
      <IconButton
        glyph="keyboard-arrow-down"
        label={`Move ${episode.name} down`}
        color={colors.text}
        isEnabled={index < count - 1}
        onPress={() => actions.onMove(episode, index + 1)}
      />
      <IconButton
        glyph="close"
        label={`Remove ${episode.name} from Up Next`}
        color={colors.text}
        onPress={() => actions.onRemove(episode)}
      />
    </View>
  );
});

/**
 * The Up Next queue with its actions: play one now, move it up or down, drag it (where the
 * list is not inside a view that takes drags for itself), remove it, clear them all.
 */
export function UpNextList({ canDrag = true, footer }: { canDrag?: boolean; footer?: ReactNode }) {
  const { colors } = useTheme();
  const queue = useUpNext();
  const { playContent } = useAudioOperations();
  const { moveInUpNext, removeFromUpNext, clearUpNext } = useUpNextOperations();
  // Held here and not in the row, because the scroll view must stop scrolling during a drag. Every
  // movement redraws this component, but rows other than the dragged one still receive null and
  // are skipped by their memo.
  const [drag, setDrag] = useState<{ id: EpisodeRecord['id']; distance: number } | null>(null);

  // Kept the same object across redraws: a new one on each drag movement would redraw all rows and
  // rebuild their gestures in the middle of the drag.
  const actions = useMemo<RowActions>(
    () => ({
      onPlay: (episode) => void playContent(episode),
      onMove: (episode, toIndex) => moveInUpNext(episode.id, toIndex),
      onRemove: (episode) => removeFromUpNext(episode.id),
      // A null id ends the drag whatever the distance says; that also turns scrolling back on.
      onDrag: (id, distance) => setDrag(id === null ? null : { id, distance }),
    }),
    [playContent, moveInUpNext, removeFromUpNext],
  );

  // Rows are keyed by episode id, so a moved row keeps its view instead of being redrawn as
  // another episode. The footer is scroll content after the last row.
  return (
    <View style={styles.container} testID="up-next-list">
      <View style={styles.header}>
        <Text style={[styles.title, { color: colors.text }]} accessibilityRole="header">
          Up Next
        </Text>
        <Text style={[styles.count, { color: colors.subText }]}>
          {countLabel(queue.length, 'episode')}
        </Text>
        {queue.length > 0 && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear Up Next"
            onPress={clearUpNext}
            hitSlop={8}
            style={styles.clearButton}
          >
            <Text style={[styles.clear, { color: colors.primaryText }]}>Clear</Text>
          </Pressable>
        )}
      </View>
      {queue.length === 0 ? (
        <View style={styles.empty}>
          <View {...DECORATIVE}>
            <MaterialIcons name="queue-music" size={40} color={colors.secondary} />
          </View>
          <Text style={[styles.emptyText, { color: colors.subText }]}>
            Nothing in Up Next. Add episodes with &quot;Add to Up Next&quot; or &quot;Play
            next&quot;.
          </Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.rows} scrollEnabled={drag === null}>
          {queue.map((episode, index) => (
            <UpNextRow
              key={String(episode.id)}
              episode={episode}
              index={index}
              count={queue.length}
              colors={colors}
              canDrag={canDrag}
              dragDistance={drag?.id === episode.id ? drag.distance : null}
              actions={actions}
            />
          ))}
          {footer}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * ROW_GAP is taken off the drawn height and given back as the margin, so 62 + 6 keeps the 68 pitch
 * that dropIndex divides by. The dragged row needs its zIndex and elevation to pass over its
 * neighbours. The clear button's negative margins let it reach into the header's padding without
 * making the header taller.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'baseline',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  title: {
    fontSize: sp(18),
    fontWeight: '700',
  },
  count: {
    flex: 1,
    fontSize: sp(13),
  },
  clear: {
    fontSize: sp(15),
    fontWeight: '600',
  },
  rows: {
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  row: {
    marginBottom: ROW_GAP,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    paddingRight: 4,
  },
  dragged: {
    zIndex: 1,
    opacity: 0.9,
    elevation: 4,
  },
  handle: {
    minWidth: MIN_TOUCH_TARGET,
    alignItems: 'center',
    alignSelf: 'stretch',
    justifyContent: 'center',
  },
  main: {
    flex: 1,
    alignSelf: 'stretch',
    minHeight: MIN_TOUCH_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingLeft: 6,
  },
  artwork: {
    width: 44,
    height: 44,
    borderRadius: 6,
  },
  texts: {
    flex: 1,
  },
  name: {
    fontSize: sp(14),
    fontWeight: '600',
  },
  podcast: {
    fontSize: sp(12),
  },
  iconButton: touchTarget,
  clearButton: { ...touchTarget, marginVertical: -8 },
  disabled: {
    opacity: 0.3,
  },
  empty: {
    alignItems: 'center',
    gap: 8,
    padding: 24,
  },
  emptyText: {
    fontSize: sp(14),
    textAlign: 'center',
  },
});
