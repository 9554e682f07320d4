/*
 * Lays out the browse tab and owns its data, while the sections draw what they are handed. The
 * lists are read during the first render and again on a pull, where a timer lets the spinners
 * appear before the reading takes the thread. Taps travel the other way: a section calls back with
 * its item, and the screen turns that into route parameters for openIfRegistered. One loading flag
 * serves the pull indicator and all four sections.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { TabScreenProps } from '@/app/navigation/routes';
import type { CountryEntry, LanguageEntry } from '@/data/referenceLists';
import { isoCodeOf } from '@/preferences/country';
import { useTheme } from '@/preferences/ThemeProvider';
import { openIfRegistered } from '@/app/navigation/openRoute';
import { MiniPlayerSpace } from '@/ui/MiniPlayerSpace';
import { sp } from '@/ui/text';
import {
  BrowseByCountry,
  BrowseByGenre,
  BrowseByLanguage,
  BrowseByLocation,
} from './BrowseSections';
import { INITIAL_BROWSE_DATA, loadInitialData, type ShippedDocuments } from './browseData';

export type BrowseScreenProps = TabScreenProps<'Browse'> & {
  /** The shipped documents; tests hand damaged ones. */
  documents?: ShippedDocuments;
};

/**
 * The browse tab: four rows of cards into the catalogue by genre, location, country and
 * language, all from the lists that ship with the app. As a tab it stays mounted, so coming
 * back to it reads nothing again.
 */
export function BrowseScreen({ navigation, documents }: BrowseScreenProps) {
  const { colors } = useTheme();
  // Reading the shipped lists is local and quick: the first frame already has them.
  const [data, setData] = useState(() => loadInitialData(INITIAL_BROWSE_DATA, documents));
  // Starts false because the data is already there when the first frame is drawn; only a pull
  // raises it.
  const [isLoading, setLoading] = useState(false);
  // Handle of the waiting reload, or null when none waits. It is a ref because changing it should
  // draw nothing, and because the unmount cleanup, created once, must still see the latest timer.
  const pendingReload = useRef<ReturnType<typeof setTimeout> | null>(null);

  // A pull shows the section spinners for a moment: the reading runs after they are drawn.
  const refresh = useCallback(() => {
    setLoading(true);
    // A second pull before the timer has fired takes the first one's place, so two quick pulls
    // lead to one reading.
    if (pendingReload.current) clearTimeout(pendingReload.current);
    pendingReload.current = setTimeout(() => {
      // Cleared as soon as the timer fires, so the ref never points at one that is already spent.
      pendingReload.current = null;
      // The updater form passes in the data currently held, so refresh need not depend on it and
      // stays the same function between reads. The new lists are set before the flag drops, so the
      // rows come back with them.
      setData((previous) => loadInitialData(previous, documents));
      setLoading(false);
    }, 0);
  }, [documents]);
  // Leaving with a reload still waiting cancels it, so no lists are read for a screen that is
  // gone.
  useEffect(
    () => () => {
      if (pendingReload.current) clearTimeout(pendingReload.current);
    },
    [],
  );

  // The openers here and below keep their identity between renders because the sections are
  // memoised: a new function each time would make every section draw again.
  const openGenre = useCallback(
    (genre: string) => openIfRegistered(navigation, 'GenreDetail', { genre }),
    [navigation],
  );
  const openLocation = useCallback(
    (state: string) => openIfRegistered(navigation, 'StateDetail', { state }),
    [navigation],
  );
  // The section returns the whole row, since the route needs both name and code. Where isoCodeOf
  // finds no code the route gets an empty string, so countryCode is a string either way.
  const openCountry = useCallback(
    (row: CountryEntry) =>
      openIfRegistered(navigation, 'CountryDetail', {
        country: row.country,
        countryCode: isoCodeOf(row.code) ?? '',
      }),
    [navigation],
  );
  // Only the language name goes into the route; the rest of the row serves the card.
  const openLanguage = useCallback(
    (row: LanguageEntry) =>
      openIfRegistered(navigation, 'LanguageDetail', { language: row.language }),
    [navigation],
  );
  const openGenreList = useCallback(() => openIfRegistered(navigation, 'GenreList'), [navigation]);
  const openStateList = useCallback(() => openIfRegistered(navigation, 'StateList'), [navigation]);
  const openCountryList = useCallback(
    () => openIfRegistered(navigation, 'CountryList'),
    [navigation],
  );
  const openLanguageList = useCallback(
    () => openIfRegistered(navigation, 'LanguageList'),
    [navigation],
  );

  return (
    <SafeAreaView edges={['top']} style={[styles.screen, { backgroundColor: colors.background }]}>
      <ScrollView
        testID="browse-page"
        refreshControl={
          <RefreshControl
            refreshing={isLoading}
            onRefresh={refresh}
            tintColor={colors.primary}
            colors={[colors.primary]}
          />
        }
      >
        <Text style={[styles.title, { color: colors.text }]}>Browse</Text>
        <BrowseByGenre
          items={data.genres}
          isLoading={isLoading}
          onSeeAll={openGenreList}
          onOpen={openGenre}
        />
        <BrowseByLocation
          items={data.locations}
          isLoading={isLoading}
          onSeeAll={openStateList}
          onOpen={openLocation}
        />
        <BrowseByCountry
          items={data.countries}
          isLoading={isLoading}
          onSeeAll={openCountryList}
          onOpen={openCountry}
        />
        <BrowseByLanguage
          items={data.languages}
          isLoading={isLoading}
          onSeeAll={openLanguageList}
          onOpen={openLanguage}
        />
        <MiniPlayerSpace />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  title: {
    fontSize: sp(32),
    fontWeight: 'bold',
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 16,
  },
});
