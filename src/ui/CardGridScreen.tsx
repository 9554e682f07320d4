import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { searchMatches } from '@/core/searchText';
import { useTheme } from '@/preferences/ThemeProvider';
import { CARD_SECOND_LINE_OPACITY } from '@/ui/cardArt';
import { CARD_INK, GradientCard } from '@/ui/GradientCard';
import { StackHeader } from '@/ui/StackHeader';
import { FadeIn, useFadeInGrid } from '@/ui/FadeIn';
import { MiniPlayerSpace } from '@/ui/MiniPlayerSpace';
import { SearchField } from '@/ui/SearchField';
import { countLabel, sp } from '@/ui/text';
import { EmptyState, NoSearchMatches, retryAction } from '@/ui/EmptyState';

const FADE_IN_STAGGER_MS = 100;
const CARD_HEIGHT = 130;
const CELL_PADDING = 6;

/** The items whose name holds the text, as the catalogue's search matches it, in list order. */
export function matchingByName<Item>(
  items: readonly Item[],
  nameOf: (item: Item) => string,
  text: string,
): Item[] {
  return items.filter((item) => searchMatches(nameOf(item), text));
}

export type CardGridScreenProps<Item> = {
  testID: string;
  title: string;
  placeholder: string;
  loadingText: string;
  isLoading: boolean;
  items: readonly Item[];
  /** What the search matches, and what keeps the cards apart. */
  nameOf: (item: Item) => string;
  /** The items a search text finds, in the order shown; those whose name holds it unless told. */
  matching?: (items: readonly Item[], text: string) => Item[];
  onBack: () => void;
  onOpen: (item: Item) => void;
  /** The card's mark: a glyph at its top, or a picture above its texts when centred. */
  renderMark: (item: Item) => ReactNode;
  /** The card's name as shown. */
  labelOf: (item: Item) => string;
  /** What assistive technology reads for a card; its name as shown unless told. */
  accessibilityLabelOf?: (item: Item) => string;
  countOf: (item: Item) => number;
  /** Mark, name and count centred down the card, rather than the mark apart at its top. */
  isCentred?: boolean;
  /** What the grid says when the list itself is empty, such as "No locations found". */
  emptyText: { title: string; message: string };
  /** The list could not be read: the grid says so, with a retry when there is one. */
  failure?: { title: string; message: string; onRetry?: () => void } | null;
};

/**
 * A screen of coloured cards (genres, locations, countries, languages) searched on the device:
 * a spinner while the list loads, then the header with its search field over the grid.
 */
export function CardGridScreen<Item>(props: CardGridScreenProps<Item>) {
  const { testID, loadingText, isLoading } = props;
  const { colors } = useTheme();
  if (isLoading) {
    return (
      <SafeAreaView edges={['top']} style={[styles.screen, { backgroundColor: colors.background }]}>
        <View testID={`${testID}-loading`} style={styles.loading}>
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={[styles.loadingText, { color: colors.subText }]}>{loadingText}</Text>
        </View>
        <MiniPlayerSpace />
      </SafeAreaView>
    );
  }
  return <Grid {...props} />;
}

/** Mounted once the list is in, so that the cards fade in from that moment. */
function Grid<Item>({
  testID,
  title,
  placeholder,
  items,
  nameOf,
  matching,
  onBack,
  onOpen,
  renderMark,
  labelOf,
  accessibilityLabelOf = labelOf,
  countOf,
  isCentred = false,
  emptyText,
  failure,
}: CardGridScreenProps<Item>) {
  const { colors } = useTheme();
  const [searchText, setSearchText] = useState('');
  const clearSearch = useCallback(() => setSearchText(''), []);
  // The cards fade in from when the grid is first drawn, not from when each cell mounts.
  const fadeIn = useFadeInGrid({
    rowHeight: CARD_HEIGHT + 2 * CELL_PADDING,
    stagger: FADE_IN_STAGGER_MS,
  });
  const shown = useMemo(
    () => (matching ? matching(items, searchText) : matchingByName(items, nameOf, searchText)),
    [items, nameOf, matching, searchText],
  );
  return (
    <SafeAreaView edges={['top']} style={[styles.screen, { backgroundColor: colors.background }]}>
      <StackHeader title={title} onBack={onBack}>
        <SearchField value={searchText} onChangeText={setSearchText} placeholder={placeholder} />
      </StackHeader>
      <FlatList
        testID={testID}
        data={shown}
        keyExtractor={nameOf}
        numColumns={2}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={12}
        contentContainerStyle={styles.grid}
        renderItem={({ item, index }) => (
          <FadeIn index={index} {...fadeIn} style={styles.cell}>
            <GradientCard
              position={index}
              testID={`${testID}-card-${nameOf(item)}`}
              accessibilityLabel={accessibilityLabelOf(item)}
              onPress={() => onOpen(item)}
              style={isCentred ? styles.centredCard : styles.card}
            >
              {isCentred ? renderMark(item) : <View style={styles.mark}>{renderMark(item)}</View>}
              <View style={isCentred && styles.centredTexts}>
                <Text numberOfLines={2} style={[styles.cardName, isCentred && styles.centred]}>
                  {labelOf(item)}
                </Text>
                <Text style={[styles.cardCount, isCentred ? styles.centred : styles.countBelow]}>
                  {countLabel(countOf(item), 'station')}
                </Text>
              </View>
            </GradientCard>
          </FadeIn>
        )}
        ListEmptyComponent={
          <GridEmpty
            testID={`${testID}-empty`}
            isSearched={items.length > 0}
            onClearSearch={clearSearch}
            emptyText={emptyText}
            failure={failure}
          />
        }
        ListFooterComponent={MiniPlayerSpace}
      />
    </SafeAreaView>
  );
}

/**
 * An empty grid: the list could not be read, the search left nothing of a list that has cards,
 * or the list has none at all.
 */
function GridEmpty({
  testID,
  isSearched,
  onClearSearch,
  emptyText,
  failure,
}: {
  testID: string;
  isSearched: boolean;
  onClearSearch: () => void;
  emptyText: { title: string; message: string };
  failure?: CardGridScreenProps<unknown>['failure'];
}) {
  if (failure) {
    const { onRetry, ...texts } = failure;
    return (
      <View testID={testID}>
        <EmptyState {...texts} actions={onRetry ? [retryAction(onRetry)] : []} />
      </View>
    );
  }
  return (
    <View testID={testID}>
      {isSearched ? <NoSearchMatches onClear={onClearSearch} /> : <EmptyState {...emptyText} />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  loadingText: {
    fontSize: sp(16),
  },
  grid: {
    padding: 10,
  },
  cell: {
    width: '50%',
    padding: CELL_PADDING,
  },
  card: {
    minHeight: CARD_HEIGHT,
    borderRadius: 16,
    padding: 12,
    justifyContent: 'space-between',
  },
  centredCard: {
    minHeight: CARD_HEIGHT,
    borderRadius: 16,
    padding: 12,
    justifyContent: 'center',
    gap: 6,
  },
  centredTexts: {
    gap: 6,
  },
  centred: {
    textAlign: 'center',
  },
  mark: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  cardName: {
    color: CARD_INK,
    fontSize: sp(16),
    fontWeight: '600',
  },
  cardCount: {
    color: CARD_INK,
    fontSize: sp(12),
    opacity: CARD_SECOND_LINE_OPACITY,
  },
  countBelow: {
    marginTop: 2,
  },
});
