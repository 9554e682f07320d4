import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useEffect, useRef } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { chipGlyph, type InterestEntry } from '@/data/interests';
import { radioChipOrder } from '@/data/listeningPreferences';
import { useTheme } from '@/preferences/ThemeProvider';
import { useListeningPreferences } from '@/preferences/useListeningPreferences';
import { genreChipColor } from './genreChipColors';

const SELECTED_INK = '#fff';

/** Where a chip sits in the row, and the part of the row on screen. */
type Span = { x: number; width: number };

/** Room left beside a chip scrolled into view, so that its neighbour shows there is more. */
const REVEAL_MARGIN = 16;

/**
 * The offset that brings `chip` fully into `view` (its `x` is the offset scrolled to), or null
 * when it is already whole on screen: a chip tapped in view stays under the finger.
 */
export function offsetToReveal(chip: Span, view: Span, contentWidth: number): number | null {
  if (view.width <= 0) return null;
  if (chip.x >= view.x && chip.x + chip.width <= view.x + view.width) return null;
  const wanted =
    chip.x < view.x ? chip.x - REVEAL_MARGIN : chip.x + chip.width + REVEAL_MARGIN - view.width;
  return Math.max(0, Math.min(wanted, contentWidth - view.width));
}

/**
 * The row of genre chips, the user's interests first once their preferences are read. The
 * selected chip is scrolled into view whenever the selection changes, also when it was chosen
 * elsewhere (the genre picker).
 */
export function GenreChips({
  selectedGenre,
  onSelectGenre,
}: {
  selectedGenre: string;
  onSelectGenre: (id: string) => void;
}) {
  const preferences = useListeningPreferences();
  const scrollRef = useRef<ScrollView>(null);
  const chips = useRef(new Map<string, Span>());
  const view = useRef<Span>({ x: 0, width: 0 });
  const contentWidth = useRef(0);

  const selectedId = selectedGenre.toLowerCase();
  // Read by the layout callbacks, which stay the same so that the memoised chips do too.
  const selectedRef = useRef(selectedId);

  const reveal = useCallback(() => {
    const chip = chips.current.get(selectedRef.current);
    if (!chip) return;
    const offset = offsetToReveal(chip, view.current, contentWidth.current);
    if (offset !== null) scrollRef.current?.scrollTo({ x: offset, y: 0, animated: true });
  }, []);

  useEffect(() => {
    selectedRef.current = selectedId;
    reveal();
  }, [reveal, selectedId]);

  const placeChip = useCallback(
    (id: string, span: Span) => {
      chips.current.set(id, span);
      if (id === selectedRef.current) reveal();
    },
    [reveal],
  );

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      view.current = { ...view.current, width: event.nativeEvent.layout.width };
      reveal();
    },
    [reveal],
  );
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    view.current = { ...view.current, x: event.nativeEvent.contentOffset.x };
  }, []);
  const onContentSizeChange = useCallback((width: number) => {
    contentWidth.current = width;
  }, []);

  return (
    <ScrollView
      ref={scrollRef}
      testID="genre-chips"
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.row}
      onLayout={onLayout}
      onScroll={onScroll}
      scrollEventThrottle={16}
      onContentSizeChange={onContentSizeChange}
    >
      {radioChipOrder(preferences).map((entry) => (
        <GenreChip
          key={entry.id}
          entry={entry}
          isSelected={entry.id === selectedId}
          onSelect={onSelectGenre}
          onPlace={placeChip}
        />
      ))}
    </ScrollView>
  );
}

const GenreChip = memo(function GenreChip({
  entry,
  isSelected,
  onSelect,
  onPlace,
}: {
  entry: InterestEntry;
  isSelected: boolean;
  onSelect: (id: string) => void;
  /** Told where the chip sits in the row whenever it is laid out. */
  onPlace: (id: string, span: Span) => void;
}) {
  const { colors, isDark } = useTheme();
  const own = genreChipColor(entry.label, isDark);
  const fill = isSelected ? (own ?? colors.primary) : colors.surfaceBackground;
  const glyphColor = isSelected ? SELECTED_INK : (own ?? colors.text);
  const labelColor = isSelected ? SELECTED_INK : colors.text;
  return (
    <Pressable
      testID={`genre-chip-${entry.id}`}
      accessibilityRole="button"
      accessibilityLabel={entry.label}
      aria-selected={isSelected}
      onPress={() => onSelect(entry.id)}
      onLayout={(event) => {
        const { x, width } = event.nativeEvent.layout;
        onPlace(entry.id, { x, width });
      }}
      style={[styles.chip, { backgroundColor: fill, borderColor: colors.border }]}
    >
      <MaterialIcons name={chipGlyph(entry)} size={16} color={glyphColor} />
      <Text style={[styles.label, { color: labelColor }]}>{entry.label}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  strip: {
    height: 50,
    flexGrow: 0,
  },
  row: {
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 8,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 34,
    paddingHorizontal: 14,
    borderRadius: 17,
    borderWidth: StyleSheet.hairlineWidth,
    gap: 6,
  },
  label: {
    fontSize: 14,
    fontWeight: '500',
  },
});
