/*
 * Loads the catalogue's locations and shows them as searchable cards that open the station screen
 * of one location. A read is driven by the attempt number: raising it runs the effect again, and
 * the settled number shows when that read has finished. Two paths raise it, the automatic one that
 * keeps the failure on screen and the Retry button that goes back to the loading state. Results
 * and failures of a stale read do not touch the state.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { View } from 'react-native';

import type { RootStackScreenProps } from '@/app/navigation/routes';
import { logger } from '@/core/logger';
import { useRetryWhileKept } from '@/lists/useRetryWhileKept';
import { useServices } from '@/services/ServicesProvider';
import { CARD_INK } from '@/ui/GradientCard';
import { CardGridScreen } from '@/ui/CardGridScreen';
import { readAllLocations, type LocationEntry } from './placeQueries';

const nameOf = (entry: LocationEntry) => entry.name;
const countOf = (entry: LocationEntry) => entry.count;

const NO_LOCATIONS = {
  title: 'No locations found',
  message: 'The catalogue lists no locations yet',
};
const LOAD_FAILED_TEXT = {
  title: "Couldn't load locations",
  message: 'Check your connection and try again',
};

function LocationMark() {
  return (
    <>
      <MaterialIcons name="location-on" size={24} color={CARD_INK} />
      <View style={{ opacity: 0.8 }}>
        <FontAwesome5 name="broadcast-tower" size={18} color={CARD_INK} />
      </View>
    </>
  );
}

/** Every location the catalogue knows, most stations first, searched on the device. */
export function StateListScreen({ navigation }: RootStackScreenProps<'StateList'>) {
  const { catalogue } = useServices();
  const [locations, setLocations] = useState<LocationEntry[]>([]);
  const [isLoading, setLoading] = useState(true);
  const [hasFailed, setFailed] = useState(false);
  // Each read takes a number; a retry makes the one before it stale.
  const [attempt, setAttempt] = useState(0);
  // Starts at -1, below the first attempt 0, so the first read already counts as under way.
  const [settledAttempt, setSettledAttempt] = useState(-1);

  useEffect(() => {
    let isCurrent = true;
    readAllLocations(() => catalogue.client())
      .then((entries) => {
        if (!isCurrent) return;
        setLocations(entries);
        setFailed(false);
      })
      .catch((error: unknown) => {
        // Logged even when the read is stale; only the visible failure depends on isCurrent.
        logger.error('Error loading states:', error);
        if (isCurrent) setFailed(true);
      })
      .finally(() => {
        if (!isCurrent) return;
        setLoading(false);
        setSettledAttempt(attempt);
      });
    return () => {
      isCurrent = false;
    };
  }, [catalogue, attempt]);

  // A list that failed is read again by itself while it is shown; the failure stays on screen
  // until an answer replaces it.
  const askAgain = useCallback(() => setAttempt((previous) => previous + 1), []);
  // The second argument is true while a read is under way: after askAgain raises attempt from 0 to
  // 1, settledAttempt stays 0 until that read ends.
  useRetryWhileKept(hasFailed, settledAttempt !== attempt, askAgain, useIsFocused());

  // Unlike askAgain, clears the failure and brings back the loading state at once, so the press
  // has a visible effect.
  const retry = useCallback(() => {
    setFailed(false);
    setLoading(true);
    setAttempt((previous) => previous + 1);
  }, []);
  const failure = useMemo(
    () => (hasFailed ? { ...LOAD_FAILED_TEXT, onRetry: retry } : null),
    [hasFailed, retry],
  );

  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  // Passes the name untouched, since the detail screen matches the label exactly.
  const openLocation = useCallback(
    (entry: LocationEntry) => navigation.navigate('StateDetail', { state: entry.name }),
    [navigation],
  );

  return (
    <CardGridScreen
      emptyText={NO_LOCATIONS}
      failure={failure}
      testID="state-list"
      title="Browse Locations"
      placeholder="Search locations..."
      loadingText="Loading locations..."
      isLoading={isLoading}
      items={locations}
      nameOf={nameOf}
      labelOf={nameOf}
      countOf={countOf}
      renderMark={LocationMark}
      onBack={goBack}
      onOpen={openLocation}
    />
  );
}
