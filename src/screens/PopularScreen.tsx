import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useMemo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackScreenProps } from '@/app/navigation/routes';
import { popularStations } from '@/backend/catalogueQueries';
import { settings } from '@/core/settings';
import {
  usePagedStations,
  type UsePagedStationsOptions,
} from '@/screens/stations/usePagedStations';
import { getFlagEmoji } from '@/player/stationDisplay';
import { isoCodeOf } from '@/preferences/country';
import { useCountry } from '@/preferences/CountryProvider';
import { useTheme } from '@/preferences/ThemeProvider';
import { PagedStationList } from '@/screens/stations/PagedStationList';
import { KeptPageLine } from '@/ui/KeptPageLine';
import { StackHeader } from '@/ui/StackHeader';
import { sp } from '@/ui/text';
import { touchTarget } from '@/ui/touchTarget';

/** The one country the list is narrowed to (an ISO code), or null for the whole world. */
type CountryFilter = { countryCode: string | null };

// A refresh keeps the list and its more flag on screen until the new first page replaces them.
const POPULAR_STATIONS: Omit<UsePagedStationsOptions<CountryFilter>, 'defaultArtworkUrl'> = {
  query: (client, { countryCode }, range) =>
    popularStations(client, countryCode ? { range, countryCode } : { range }),
  logPrefix: 'Error loading popular stations:',
  keptKey: ({ countryCode }) => `popular|${countryCode ?? 'ALL'}`,
};

/** An ISO code as an address may carry it, in any case; anything else is the whole world. */
function countryFilterOf(country: string | undefined): CountryFilter {
  const code = isoCodeOf(country);
  return { countryCode: code && /^[A-Z]{2}$/.test(code) ? code : null };
}

export type PopularScreenProps = RootStackScreenProps<'Popular'> & {
  defaultArtworkUrl?: string;
};

/**
 * The catalogue's most voted stations that play over https, in anything but OGG: of the country
 * the route names (the home screen's popular picks open it for theirs), else of the whole world.
 */
export function PopularScreen({
  navigation,
  route,
  defaultArtworkUrl = settings.defaultArtworkUrl,
}: PopularScreenProps) {
  const { colors } = useTheme();
  const { countries } = useCountry();
  const [list, pager] = usePagedStations<CountryFilter>({
    ...POPULAR_STATIONS,
    defaultArtworkUrl,
  });
  const { countryCode } = countryFilterOf(route.params?.country);
  const country = useMemo(
    () =>
      countryCode ? countries.find((shipped) => isoCodeOf(shipped.code) === countryCode) : null,
    [countries, countryCode],
  );

  useEffect(() => {
    void pager.loadFirstPage({ countryCode });
  }, [pager, countryCode]);

  const refresh = useCallback(() => void pager.refresh(), [pager]);
  // A list showing what was last seen is read again by the list itself until the catalogue
  // answers.
  const keptAt = list.keptAt ?? null;
  const goBack = useCallback(() => navigation.goBack(), [navigation]);

  if (list.isRefreshing && list.items.length === 0) {
    return (
      <View
        testID="popular-screen-loading"
        style={[styles.centred, { backgroundColor: colors.background }]}
      >
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={[styles.loadingText, { color: colors.text }]}>
          Loading popular stations...
        </Text>
      </View>
    );
  }

  return (
    <SafeAreaView edges={['top']} style={[styles.screen, { backgroundColor: colors.background }]}>
      <StackHeader
        title="Popular Stations"
        subtitle={countryCode ? (country?.name ?? countryCode) : undefined}
        leading={
          countryCode ? <Text style={styles.flag}>{getFlagEmoji(countryCode)}</Text> : undefined
        }
        onBack={goBack}
        right={
          <Pressable
            testID="popular-refresh"
            onPress={refresh}
            style={touchTarget}
            accessibilityRole="button"
            accessibilityLabel="Refresh"
          >
            <MaterialIcons name="refresh" size={26} color={colors.primary} />
          </Pressable>
        }
      />
      <KeptPageLine
        keptAt={keptAt}
        isLoading={list.isRefreshing}
        what="stations"
        testID="popular-kept-line"
      />
      <PagedStationList testID="popular-screen-list" state={list} pager={pager} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  loadingText: {
    fontSize: sp(16),
  },
  flag: {
    fontSize: sp(24),
  },
});
