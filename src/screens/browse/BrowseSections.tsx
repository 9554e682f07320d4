/*
 * Draws the browse tab's four sections as sideways rows of cards. Each exported section settles
 * what its items are, how they are keyed and what a card looks like, and the generic Section adds
 * the spinner, header and list around them. Long lists are cut to a short row here, with See All
 * leading to the rest. A press hands back the item itself, a plain string or a whole entry, and
 * the parent decides where it leads.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlashList } from '@shopify/flash-list';
import { memo, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { CountryEntry, LanguageEntry } from '@/data/referenceLists';
import { flagOf } from '@/preferences/country';
import { useTheme } from '@/preferences/ThemeProvider';
import { SectionTitle } from '@/ui/SectionTitle';
import { genreDisplayLabel } from '@/screens/pickers/pickerLists';
import { CARD_INK, GenreImage, GradientCard } from '@/ui/GradientCard';
import { sp, useTextScale } from '@/ui/text';

/**
 * Used as the end of a slice, so a shorter list simply gives fewer cards. An empty one leaves the
 * title standing over an empty row.
 */
const CARDS_SHOWN = 20;

/** One section: a spinner box while loading, else its title, "See All" and a row of cards. */
function Section<Item>({
  testID,
  title,
  isLoading,
  onSeeAll,
  items,
  keyOf,
  renderCard,
}: {
  testID: string;
  title: string;
  isLoading: boolean;
  onSeeAll: () => void;
  items: readonly Item[];
  /**
   * Must give a different key for each item of a row, since the list tells its cards apart by it.
   */
  keyOf: (item: Item) => string;
  /**
   * Position counts from 0 within the row as cut, not within the full list.
   */
  renderCard: (item: Item, position: number) => ReactElement;
}) {
  const { colors } = useTheme();
  // Stands after useTheme because a hook may not be skipped when isLoading changes. The spinner
  // takes the place of the list as well as the title, so the list is unmounted and a row that was
  // scrolled sideways starts from its beginning after a refresh.
  if (isLoading) {
    return (
      <View
        testID={`${testID}-loading`}
        style={[styles.loadingBox, { backgroundColor: colors.cardBackground }]}
      >
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }
  return (
    <View testID={testID} style={styles.section}>
      <View style={styles.sectionHeader}>
        <SectionTitle title={title} onSeeAll={onSeeAll} />
      </View>
      {/* Rows recycle their cards, so each card keys its picture by what it shows. */}
      <FlashList
        testID={`${testID}-row`}
        horizontal
        showsHorizontalScrollIndicator={false}
        data={items as Item[]}
        keyExtractor={keyOf}
        renderItem={({ item, index }) => renderCard(item, index)}
        contentContainerStyle={styles.row}
        ItemSeparatorComponent={Gap}
      />
    </View>
  );
}

/**
 * Drawn between cards only, so the two ends of the row keep just its own padding. Being declared
 * at module level, it is the same component on every render; one written inline would be a new
 * type each time and its views would be rebuilt.
 */
function Gap() {
  return <View style={styles.gap} />;
}

function CountPill({ count }: { count: number }) {
  return (
    <View style={styles.pill}>
      <Text style={styles.pillText}>{count}</Text>
    </View>
  );
}

/**
 * Item is a string for genres and locations and an entry for countries and languages. items may be
 * far longer than the row, as each section does its own cutting.
 */
type SectionProps<Item> = {
  items: readonly Item[];
  isLoading: boolean;
  onSeeAll: () => void;
  onOpen: (item: Item) => void;
};

/**
 * memo compares props one by one, so a redraw is spared only when the parent passes the same array
 * and the same callbacks. The key, test id, spoken label and press all use the genre as listed;
 * only the printed name goes through genreDisplayLabel.
 */
export const BrowseByGenre = memo(function BrowseByGenre({
  items,
  isLoading,
  onSeeAll,
  onOpen,
}: SectionProps<string>) {
  // At the largest scale of 1.5 the card is 180 × 1.5 = 270 wide. This width comes after genreCard
  // in the style array and so overrides the fixed one there.
  const width = GENRE_CARD_WIDTH * useTextScale(CARD_MAX_SCALE);
  return (
    <Section
      testID="browse-genres"
      title="Browse by Genre"
      isLoading={isLoading}
      onSeeAll={onSeeAll}
      items={items.slice(0, CARDS_SHOWN)}
      keyOf={(genre) => genre}
      renderCard={(genre, position) => (
        <GradientCard
          position={position}
          testID={`browse-genre-${genre}`}
          accessibilityLabel={genre}
          onPress={() => onOpen(genre)}
          style={[styles.genreCard, { width }]}
        >
          <GenreImage genre={genre} size={40} />
          <Text numberOfLines={2} style={styles.genreName}>
            {genreDisplayLabel(genre)}
          </Text>
        </GradientCard>
      )}
    />
  );
});

/**
 * The first entry is dropped by its place and not by its name, so the list must keep its leading
 * entry. Slicing from 1 to 20 leaves at most 19 cards, and the card at position 0 is the second
 * entry of the list.
 */
export const BrowseByLocation = memo(function BrowseByLocation({
  items,
  isLoading,
  onSeeAll,
  onOpen,
}: SectionProps<string>) {
  // Read on every render, so a change of text size reaches the cards although the section is
  // memoised: a hook's own update is not held back by memo.
  const width = CARD_WIDTH * useTextScale(CARD_MAX_SCALE);
  return (
    <Section
      testID="browse-locations"
      title="Browse by Location"
      isLoading={isLoading}
      onSeeAll={onSeeAll}
      // "All" leads the list but is never a card.
      items={items.slice(1, CARDS_SHOWN)}
      keyOf={(state) => state}
      renderCard={(state, position) => (
        <GradientCard
          position={position}
          testID={`browse-location-${state}`}
          accessibilityLabel={state}
          onPress={() => onOpen(state)}
          style={[styles.card, { width }]}
        >
          <MaterialIcons name="location-on" size={24} color={CARD_INK} />
          <Text numberOfLines={2} style={styles.cardLabel}>
            {state}
          </Text>
        </GradientCard>
      )}
    />
  );
});

/**
 * The key joins code and name, as in NO|Norway, so rows that share only one of the two stay apart.
 * The whole row goes to onOpen because the parent needs its code as well as its name.
 */
export const BrowseByCountry = memo(function BrowseByCountry({
  items,
  isLoading,
  onSeeAll,
  onOpen,
}: SectionProps<CountryEntry>) {
  const width = CARD_WIDTH * useTextScale(CARD_MAX_SCALE);
  return (
    <Section
      testID="browse-countries"
      title="Browse by Country"
      isLoading={isLoading}
      onSeeAll={onSeeAll}
      items={items.slice(0, CARDS_SHOWN)}
      keyOf={(row) => `${row.code}|${row.country}`}
      renderCard={(row, position) => (
        <GradientCard
          position={position}
          testID={`browse-country-${row.country}`}
          accessibilityLabel={row.country}
          onPress={() => onOpen(row)}
          style={[styles.card, { width }]}
        >
          <View style={styles.cardTop}>
            <Text style={styles.flag}>{flagOf(row.code)}</Text>
            <CountPill count={row.count} />
          </View>
          <Text numberOfLines={2} style={styles.cardLabel}>
            {row.country}
          </Text>
        </GradientCard>
      )}
    />
  );
});

/**
 * The language alone is the key, so the list must name each language once. The printed name passes
 * through the same label helper as the genres, while the test id, the spoken label and the press
 * keep the listed form.
 */
export const BrowseByLanguage = memo(function BrowseByLanguage({
  items,
  isLoading,
  onSeeAll,
  onOpen,
}: SectionProps<LanguageEntry>) {
  const width = CARD_WIDTH * useTextScale(CARD_MAX_SCALE);
  return (
    <Section
      testID="browse-languages"
      title="Browse by Language"
      isLoading={isLoading}
      onSeeAll={onSeeAll}
      items={items.slice(0, CARDS_SHOWN)}
      keyOf={(row) => row.language}
      renderCard={(row, position) => (
        <GradientCard
          position={position}
          testID={`browse-language-${row.language}`}
          accessibilityLabel={row.language}
          onPress={() => onOpen(row)}
          style={[styles.card, { width }]}
        >
          <View style={styles.cardTop}>
            <MaterialIcons name="translate" size={22} color={CARD_INK} />
            <CountPill count={row.count} />
          </View>
          <Text numberOfLines={2} style={styles.cardLabel}>
            {genreDisplayLabel(row.language)}
          </Text>
        </GradientCard>
      )}
    />
  );
});

/**
 * The cards' widths at the default text size. They grow with the reader's text, by half at
 * most, so that a name's longest word still fits a line.
 */
const GENRE_CARD_WIDTH = 180;
/**
 * For locations, countries and languages: 140 at the default text size, 168 at a scale of 1.2, and
 * 210 at most.
 */
const CARD_WIDTH = 140;
/**
 * Shared by all four sections, so genre cards and the narrower ones stop growing at the same text
 * size.
 */
const CARD_MAX_SCALE = 1.5;

/**
 * Has to stay below the width constants: this runs as the module loads and reads them at once,
 * whereas the components above read them only when drawn, by which time they are set. The cards
 * have a least height and not a fixed one, so a second line of large text makes them taller
 * instead of being cut off.
 */
const styles = StyleSheet.create({
  section: {
    marginBottom: 20,
  },
  loadingBox: {
    height: 120,
    marginHorizontal: 16,
    marginBottom: 20,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sectionHeader: {
    paddingHorizontal: 16,
  },
  row: {
    paddingHorizontal: 16,
  },
  gap: {
    width: 12,
  },
  genreCard: {
    width: GENRE_CARD_WIDTH,
    minHeight: 80,
    borderRadius: 16,
    paddingHorizontal: 10,
    paddingVertical: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  genreName: {
    color: CARD_INK,
    fontSize: sp(14),
    fontWeight: '600',
    textAlign: 'center',
  },
  card: {
    width: CARD_WIDTH,
    minHeight: 100,
    borderRadius: 12,
    padding: 10,
    justifyContent: 'space-between',
  },
  cardTop: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  cardLabel: {
    color: CARD_INK,
    fontSize: sp(14),
    fontWeight: '600',
  },
  flag: {
    fontSize: sp(22),
  },
  pill: {
    backgroundColor: 'rgba(0, 0, 0, 0.2)',
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  pillText: {
    color: CARD_INK,
    fontSize: sp(12),
    fontWeight: '600',
  },
});
