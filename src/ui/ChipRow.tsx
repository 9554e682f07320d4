import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useEffect, useRef } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { chipGlyph, type InterestEntry, type MaterialIconName } from '@/data/interests';
import { inkOn } from '@/preferences/contrast';
import { useTheme } from '@/preferences/ThemeProvider';
import { choiceSemantics } from './semantics';
import { sp } from './text';
import { MIN_TOUCH_TARGET } from './touchTarget';
import { useServices } from '@/services/ServicesProvider';
import { rovingTabIndex, type RovingItemHandlers } from './keyboardFocus';
import { useRovingFocus } from './useRovingFocus';

const SELECTED_INK = '#fff';

/** Each chip's own colour by label, for the light and the dark scheme. */
export type ChipColorTables = Readonly<Record<'light' | 'dark', Readonly<Record<string, string>>>>;

/** A chip label's own colour in the scheme, or undefined when it has none. */
export function chipColorIn(
  tables: ChipColorTables,
  label: string,
  isDark: boolean,
): string | undefined {
  const table = tables[isDark ? 'dark' : 'light'];
  return Object.prototype.hasOwnProperty.call(table, label) ? table[label] : undefined;
}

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

/** A name as a chip shows it: its first character raised ("top 40" reads "Top 40"). */
export function chipLabelOf(name: string): string {
  return name.charAt(0).toUpperCase() + name.slice(1);
}

/**
 * The entry a row leads with for a selection that none of its chips stands for (a genre chosen
 * in a picker sheet), or null when a chip shows it already or nothing is chosen.
 */
export function chosenEntry(
  entries: readonly InterestEntry[],
  selectedId: string,
  clearedId: string | undefined,
): InterestEntry | null {
  const selected = selectedId.toLowerCase();
  if (clearedId === undefined || selected === '' || selected === clearedId.toLowerCase())
    return null;
  if (entries.some((entry) => entry.id === selected)) return null;
  return { id: selected, label: chipLabelOf(selected), icon: 'filter-list' };
}

/**
 * A sideways row of interest chips (the home screen's genres, the podcasts screen's categories).
 * The selected chip is filled with its own colour (the palette's primary without one) and drawn
 * in white; the others show their own colour in the glyph only. The selected chip is scrolled
 * into view whenever the selection changes, also when it was chosen elsewhere (a picker sheet).
 * With `clearedId`, a selection that no chip stands for still shows: a selected chip of its own
 * leads the row, with a close mark, and a tap on it goes back to `clearedId`. On the web the row
 * is one Tab stop, the selected chip, with the arrow keys moving along it.
 */
export function ChipRow({
  entries,
  selectedId,
  onSelect,
  colorTables,
  testID,
  chipTestIDPrefix,
  clearedId,
}: {
  entries: readonly InterestEntry[];
  /** Compared with each entry's id, lower-cased. */
  selectedId: string;
  onSelect: (id: string) => void;
  colorTables: ChipColorTables;
  testID: string;
  chipTestIDPrefix: string;
  /** The id that means nothing is chosen ("all"). */
  clearedId?: string;
}) {
  const selected = selectedId.toLowerCase();
  const chosen = chosenEntry(entries, selectedId, clearedId);
  const scrollRef = useRef<ScrollView>(null);
  const chips = useRef(new Map<string, Span>());
  const view = useRef<Span>({ x: 0, width: 0 });
  const contentWidth = useRef(0);
  // Read by the layout callbacks, which stay the same so that the memoised chips do too.
  const selectedRef = useRef(selected);
  const { accessibility } = useServices();
  // The chosen chip, when there is one, leads the row and is the selected one.
  const leading = chosen && clearedId !== undefined ? 1 : 0;
  const roving = useRovingFocus(
    entries.length + leading,
    leading === 1 ? 0 : entries.findIndex((entry) => entry.id === selected),
  );

  const reveal = useCallback(() => {
    const chip = chips.current.get(selectedRef.current);
    if (!chip) return;
    const offset = offsetToReveal(chip, view.current, contentWidth.current);
    if (offset === null) return;
    scrollRef.current?.scrollTo({
      x: offset,
      y: 0,
      animated: !accessibility.isReduceMotionEnabled(),
    });
  }, [accessibility]);

  useEffect(() => {
    selectedRef.current = selected;
    reveal();
  }, [reveal, selected]);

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
      testID={testID}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.row}
      onLayout={onLayout}
      onScroll={onScroll}
      scrollEventThrottle={16}
      onContentSizeChange={onContentSizeChange}
    >
      {chosen && clearedId !== undefined ? (
        <ChosenChip
          label={chosen.label}
          glyph={chipGlyph(chosen)}
          onClear={() => onSelect(clearedId)}
          onLayout={(event) => {
            const { x, width } = event.nativeEvent.layout;
            placeChip(chosen.id, { x, width });
          }}
          testID={`${chipTestIDPrefix}chosen`}
          focusHandlers={roving.handlersOf(0)}
          tabIndex={rovingTabIndex(roving, 0)}
        />
      ) : null}
      {entries.map((entry, index) => (
        <Chip
          key={entry.id}
          focusHandlers={roving.handlersOf(index + leading)}
          tabIndex={rovingTabIndex(roving, index + leading)}
          entry={entry}
          isSelected={entry.id === selected}
          onSelect={onSelect}
          onPlace={placeChip}
          colorTables={colorTables}
          testID={`${chipTestIDPrefix}${entry.id}`}
        />
      ))}
    </ScrollView>
  );
}

const Chip = memo(function Chip({
  entry,
  isSelected,
  onSelect,
  onPlace,
  colorTables,
  testID,
  focusHandlers,
  tabIndex,
}: {
  entry: InterestEntry;
  isSelected: boolean;
  onSelect: (id: string) => void;
  /** Told where the chip sits in the row whenever it is laid out. */
  onPlace: (id: string, span: Span) => void;
  colorTables: ChipColorTables;
  testID: string;
  focusHandlers: RovingItemHandlers;
  tabIndex: 0 | -1 | undefined;
}) {
  const { colors, isDark } = useTheme();
  const own = chipColorIn(colorTables, entry.label, isDark);
  // A chip's own colour stays its fill when chosen, and only a glyph's colour otherwise (the
  // label says what it is); the label on the fill is white where white reads, else black.
  const fill = isSelected ? (own ?? colors.primaryFill) : colors.surfaceBackground;
  const selectedInk = inkOn(fill);
  const glyphColor = isSelected ? selectedInk : (own ?? colors.text);
  const labelColor = isSelected ? selectedInk : colors.text;
  return (
    <Pressable
      {...focusHandlers}
      tabIndex={tabIndex}
      testID={testID}
      {...choiceSemantics(isSelected)}
      accessibilityLabel={entry.label}
      onPress={() => onSelect(entry.id)}
      onLayout={(event) => {
        const { x, width } = event.nativeEvent.layout;
        onPlace(entry.id, { x, width });
      }}
      style={styles.target}
    >
      <View style={[styles.chip, { backgroundColor: fill, borderColor: colors.border }]}>
        <MaterialIcons name={chipGlyph(entry)} size={16} color={glyphColor} />
        <Text style={[styles.label, { color: labelColor }]}>{entry.label}</Text>
      </View>
    </Pressable>
  );
});

/**
 * A choice in force drawn as a selected chip, with a close mark: a tap lifts it. The row of
 * chips leads with one for a choice made elsewhere; a filtered list shows one per filter.
 */
export const ChosenChip = memo(function ChosenChip({
  label,
  glyph,
  onClear,
  onLayout,
  testID,
  clearLabel = `Clear ${label}`,
  focusHandlers,
  tabIndex,
}: {
  label: string;
  glyph?: MaterialIconName;
  onClear: () => void;
  onLayout?: (event: LayoutChangeEvent) => void;
  testID: string;
  /** What assistive technology reads: what a tap does. */
  clearLabel?: string;
  /** Its part in a row that is one Tab stop. */
  focusHandlers?: RovingItemHandlers;
  tabIndex?: 0 | -1;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      {...focusHandlers}
      tabIndex={tabIndex}
      testID={testID}
      // The choice in force: pressed on the web, where the press lifts it.
      {...choiceSemantics(true)}
      accessibilityLabel={clearLabel}
      onPress={onClear}
      onLayout={onLayout}
      hitSlop={4}
      style={styles.target}
    >
      <View
        style={[
          styles.chip,
          { backgroundColor: colors.primaryFill, borderColor: colors.primaryFill },
        ]}
      >
        {glyph ? <MaterialIcons name={glyph} size={16} color={SELECTED_INK} /> : null}
        <Text style={[styles.label, { color: SELECTED_INK }]} numberOfLines={1}>
          {label}
        </Text>
        <MaterialIcons name="close" size={16} color={SELECTED_INK} />
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  strip: {
    minHeight: 50,
    flexGrow: 0,
  },
  row: {
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 8,
  },
  // A chip is drawn smaller than the finger-sized target that takes its taps.
  target: {
    minWidth: MIN_TOUCH_TARGET,
    minHeight: MIN_TOUCH_TARGET,
    justifyContent: 'center',
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 34,
    paddingVertical: 4,
    paddingHorizontal: 14,
    borderRadius: 17,
    borderWidth: StyleSheet.hairlineWidth,
    gap: 6,
  },
  label: {
    fontSize: sp(14),
    fontWeight: '500',
  },
});
