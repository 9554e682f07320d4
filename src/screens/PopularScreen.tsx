import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackScreenProps } from '@/app/navigation/routes';
import { popularStations } from '@/backend/catalogueQueries';
import { settings } from '@/core/settings';
import {
  usePagedStations,
  type UsePagedStationsOptions,
} from '@/screens/stations/usePagedStations';
import { useTheme } from '@/preferences/ThemeProvider';
import { PagedStationList } from '@/screens/stations/PagedStationList';
import { StackHeader } from '@/ui/StackHeader';

/** No filters of the user's: one query, paged. */
type NoFilters = Record<string, never>;
const NO_FILTERS: NoFilters = {};

// A refresh keeps the list and its more flag on screen until the new first page replaces them.
const POPULAR_STATIONS: Omit<UsePagedStationsOptions<NoFilters>, 'defaultArtworkUrl'> = {
  query: (client, _filters, range) => popularStations(client, { range }),
  logPrefix: 'Error loading popular stations:',
};

export type PopularScreenProps = RootStackScreenProps<'Popular'> & {
  defaultArtworkUrl?: string;
};

/** The catalogue's most voted stations that play over https, in anything but OGG. */
export function PopularScreen({
  navigation,
  defaultArtworkUrl = settings.defaultArtworkUrl,
}: PopularScreenProps) {
  const { colors } = useTheme();
  const [list, pager] = usePagedStations<NoFilters>({ ...POPULAR_STATIONS, defaultArtworkUrl });

  useEffect(() => {
    void pager.loadFirstPage(NO_FILTERS);
  }, [pager]);

  const refresh = useCallback(() => void pager.refresh(), [pager]);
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
        onBack={goBack}
        right={
          <Pressable
            testID="popular-refresh"
            onPress={refresh}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel="Refresh"
          >
            <MaterialIcons name="refresh" size={26} color={colors.primary} />
          </Pressable>
        }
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
    fontSize: 16,
  },
});
