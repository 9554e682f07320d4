import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { loadPopularStations, readKeptPopularStations } from '@/lists/popularPicks';
import { useRetryWhileKept } from '@/lists/useRetryWhileKept';
import type { StationRecord } from '@/content/records';
import { useSelectedCountryCode } from '@/preferences/CountryProvider';
import { useTheme } from '@/preferences/ThemeProvider';
import { useServices } from '@/services/ServicesProvider';
import { StationTileRow } from './StationTileRow';

/**
 * A random few popular stations of the selected country. Mounted only while no genre filter is
 * on, so each return to "all" brings a fresh selection.
 */
export function PopularStations({
  defaultArtworkUrl,
  onSeeAll,
}: {
  defaultArtworkUrl: string;
  onSeeAll: () => void;
}) {
  const { catalogue, storage } = useServices();
  const { colors } = useTheme();
  const countryCode = useSelectedCountryCode();
  // The picks shown and the country they were asked for: while that is not the selected
  // country, the section is loading.
  const [shown, setShown] = useState<{ forCode: string | null; stations: StationRecord[] }>({
    forCode: null,
    stations: [],
  });

  // Which country's picks came from the catalogue, so the picks kept from last time no longer
  // stand in for them once they have.
  const answeredFor = useRef<string | null>(null);
  useEffect(() => {
    // Start-up decides the country within moments; asking before then would fetch picks that
    // the country's own would replace at once.
    if (!countryCode) return;
    // Once the section is gone or the country has changed again, this answer is no one's.
    let isWanted = true;
    // The picks of last time stand in until the new ones come, and after a failure.
    void readKeptPopularStations(storage, countryCode).then((kept) => {
      if (!isWanted || answeredFor.current === countryCode || !kept) return;
      setShown({ forCode: countryCode, stations: kept.items });
    });
    return () => {
      isWanted = false;
    };
  }, [storage, countryCode]);

  // Picks the catalogue did not give are asked for again by themselves (each attempt a new
  // read), while the home tab is shown; the section shows what it has meanwhile.
  const [attempt, setAttempt] = useState(0);
  const [settled, setSettled] = useState<{ key: string; hasFailed: boolean } | null>(null);
  const readKey = `${countryCode ?? ''}#${attempt}`;
  useEffect(() => {
    if (!countryCode) return;
    let isWanted = true;
    void loadPopularStations(catalogue, countryCode, defaultArtworkUrl, storage).then((loaded) => {
      if (!isWanted) return;
      if (loaded) answeredFor.current = countryCode;
      setSettled({ key: readKey, hasFailed: loaded === null });
      // After a failure the previous selection stays.
      setShown((previous) => ({ forCode: countryCode, stations: loaded ?? previous.stations }));
    });
    return () => {
      isWanted = false;
    };
  }, [catalogue, storage, countryCode, defaultArtworkUrl, readKey]);
  const askAgain = useCallback(() => setAttempt((count) => count + 1), []);
  useRetryWhileKept(
    settled?.key === readKey && settled.hasFailed,
    countryCode !== null && settled?.key !== readKey,
    askAgain,
    useIsFocused(),
  );

  const isLoading = !countryCode || shown.forCode !== countryCode;
  const { stations } = shown;

  if (isLoading) {
    return (
      <View
        testID="popular-loading"
        style={[styles.loading, { backgroundColor: colors.cardBackground }]}
      >
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }
  if (stations.length === 0) return null;
  return (
    <StationTileRow
      testID="popular-stations"
      title="Popular Stations"
      onSeeAll={onSeeAll}
      stations={stations}
      showsGenre={false}
      tileTestIDPrefix="popular-tile"
      style={styles.section}
    />
  );
}

const styles = StyleSheet.create({
  loading: {
    height: 40,
    marginTop: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  section: {
    paddingBottom: 4,
  },
});
