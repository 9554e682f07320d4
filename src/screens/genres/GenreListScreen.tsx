import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackScreenProps } from '@/app/navigation/routes';
import { logger } from '@/core/logger';
import { genreListEntries, type GenreEntry } from '@/data/referenceLists';
import { useTheme } from '@/preferences/ThemeProvider';
import { CARD_INK, GenreImage, GradientCard } from '@/screens/browse/BrowseCards';
import { genreDisplayLabel } from '@/screens/pickers/pickerLists';
import { matchingPlaces } from '@/screens/places/PlaceGrid';
import { StackHeader } from '@/screens/stations/StackHeader';
import { FadeIn, useFadeInGrid } from '@/ui/FadeIn';
import { MiniPlayerSpace } from '@/ui/MiniPlayerSpace';
import { SearchField } from '@/ui/SearchField';

const FADE_IN_STAGGER_MS = 100;
const CARD_HEIGHT = 130;
const CELL_PADDING = 6;

/** The entries whose name holds the text, ignoring case, in full-list order. */
export function matchingGenres(entries: readonly GenreEntry[], text: string): GenreEntry[] {
  return matchingPlaces(entries, (entry) => entry.name, text);
}

/** The genre list's rows; a list that cannot be read leaves the grid empty. */
export function loadAllGenres(readGenres: () => GenreEntry[]): GenreEntry[] {
  try {
    return readGenres();
  } catch (error) {
    logger.error('Error loading genres:', error);
    return [];
  }
}

export type GenreListScreenProps = RootStackScreenProps<'GenreList'> & {
  /** The genre rows; the shipped list unless a test hands others. */
  readGenres?: () => GenreEntry[];
};

/** Every genre of the shipped list as a grid of coloured cards, searched on the device. */
export function GenreListScreen({
  navigation,
  readGenres = genreListEntries,
}: GenreListScreenProps) {
  const { colors } = useTheme();
  // The shipped list is read on the device at once, so the grid is there on the first frame.
  const [allGenres] = useState(() => loadAllGenres(readGenres));
  const [searchText, setSearchText] = useState('');
  // The grid's cards fade in from when it is first drawn, not from when each cell mounts.
  const fadeIn = useFadeInGrid({
    rowHeight: CARD_HEIGHT + 2 * CELL_PADDING,
    stagger: FADE_IN_STAGGER_MS,
  });

  const shown = useMemo(() => matchingGenres(allGenres, searchText), [allGenres, searchText]);
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const openGenre = useCallback(
    (genre: string) => navigation.navigate('GenreDetail', { genre }),
    [navigation],
  );

  return (
    <SafeAreaView edges={['top']} style={[styles.screen, { backgroundColor: colors.background }]}>
      <StackHeader title="Browse Genres" onBack={goBack}>
        <SearchField
          value={searchText}
          onChangeText={setSearchText}
          placeholder="Search genres..."
        />
      </StackHeader>
      <FlatList
        testID="genre-list-grid"
        data={shown}
        keyExtractor={(entry) => entry.name}
        numColumns={2}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.grid}
        renderItem={({ item, index }) => (
          <FadeIn index={index} {...fadeIn} style={styles.cell}>
            <GradientCard
              position={index}
              testID={`genre-list-card-${item.name}`}
              accessibilityLabel={item.name}
              onPress={() => openGenre(item.name)}
              style={styles.card}
            >
              <GenreImage genre={item.name} size={40} />
              <Text numberOfLines={2} style={styles.cardName}>
                {genreDisplayLabel(item.name)}
              </Text>
              <Text style={styles.cardCount}>{`${item.count} stations`}</Text>
            </GradientCard>
          </FadeIn>
        )}
        ListFooterComponent={MiniPlayerSpace}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  grid: {
    padding: 10,
  },
  cell: {
    width: '50%',
    padding: CELL_PADDING,
  },
  card: {
    height: CARD_HEIGHT,
    borderRadius: 16,
    padding: 12,
    justifyContent: 'center',
    gap: 6,
  },
  cardName: {
    color: CARD_INK,
    fontSize: 16,
    fontWeight: '600',
    textAlign: 'center',
  },
  cardCount: {
    color: CARD_INK,
    fontSize: 12,
    opacity: 0.9,
    textAlign: 'center',
  },
});
