import type { ReactElement } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { BlurredSheet, SheetSearchField, type SheetCloseButton } from '@/ui/BlurredSheet';
import { NoSearchMatches } from '@/ui/EmptyState';
import { FadeIn, useFadeInGrid } from '@/ui/FadeIn';
import { sp, useTextScale } from './text';
import { MIN_TOUCH_TARGET } from './touchTarget';

/**
 * The two-column grid of a picker sheet (one column at a large text size). Each opening of the sheet mounts it afresh, so the
 * cards fade in from that moment. A plain FlatList rather than a recycling list: recycled cells
 * would carry one card's finished fade over to another.
 */
export function PickerGrid<Item>({
  testID,
  data,
  keyOf,
  renderCard,
  empty = null,
}: {
  testID?: string;
  data: readonly Item[];
  keyOf: (item: Item) => string;
  renderCard: (item: Item) => ReactElement;
  /** Shown in place of the cards while there are none. */
  empty?: ReactElement | null;
}) {
  const fadeIn = useFadeInGrid({ rowHeight: CARD_HEIGHT + 2 * CELL_PADDING });
  // Half a phone's width leaves a large name a few letters: from one and a half times the
  // default text size the cards take the whole width. A list cannot change its columns in
  // place, so each count is a list of its own.
  const columns = useTextScale() >= ONE_COLUMN_TEXT_SCALE ? 1 : 2;
  return (
    <FlatList
      key={columns}
      testID={testID}
      data={data}
      keyExtractor={keyOf}
      numColumns={columns}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={24}
      contentContainerStyle={styles.content}
      ListEmptyComponent={empty}
      renderItem={({ item, index }) => (
        <FadeIn index={index} {...fadeIn} style={columns === 1 ? styles.wholeCell : styles.cell}>
          {renderCard(item)}
        </FadeIn>
      )}
    />
  );
}

const CARD_HEIGHT = MIN_TOUCH_TARGET;
const ONE_COLUMN_TEXT_SCALE = 1.5;
const CELL_PADDING = 5;

/** The card of both picker grids: a glyph or flag, a one-line label and the selection mark. */
export const pickerCardStyles = StyleSheet.create({
  card: {
    height: CARD_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    paddingHorizontal: 10,
    gap: 8,
  },
  label: {
    flex: 1,
    fontSize: sp(14),
  },
});

const styles = StyleSheet.create({
  content: {
    paddingHorizontal: 11,
    paddingBottom: 24,
  },
  // Half the width each, so that a lone card in the last row keeps its size.
  cell: {
    width: '50%',
    padding: CELL_PADDING,
  },
  wholeCell: {
    width: '100%',
    padding: CELL_PADDING,
  },
});

/**
 * A picker's whole sheet: the blurred sheet, its search field and the grid. The search text is
 * the caller's, so that it outlives the sheet's closing for as long as the hosting screen does.
 */
export function PickerSheet<Item>({
  testID,
  gridTestID,
  visible,
  onClose,
  title,
  closeButton,
  placeholder,
  searchText,
  onChangeSearchText,
  data,
  keyOf,
  renderCard,
}: {
  testID: string;
  gridTestID: string;
  visible: boolean;
  onClose: () => void;
  title: string;
  closeButton: SheetCloseButton;
  placeholder: string;
  searchText: string;
  onChangeSearchText: (text: string) => void;
  data: readonly Item[];
  keyOf: (item: Item) => string;
  renderCard: (item: Item) => ReactElement;
}) {
  return (
    <BlurredSheet
      testID={testID}
      visible={visible}
      onClose={onClose}
      title={title}
      closeButton={closeButton}
    >
      <SheetSearchField
        value={searchText}
        onChangeText={onChangeSearchText}
        placeholder={placeholder}
      />
      <PickerGrid
        testID={gridTestID}
        data={data}
        keyOf={keyOf}
        renderCard={renderCard}
        // An unbuilt list is empty too, and shows nothing; only a search that misses says so.
        empty={
          searchText === '' ? null : <NoSearchMatches onClear={() => onChangeSearchText('')} />
        }
      />
    </BlurredSheet>
  );
}
