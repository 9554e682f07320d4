/*
 * Shows the front part of the play history as a scrolling list of station cards under a header
 * with a back button. The history comes straight from the audio state, so the screen loads nothing
 * itself and follows the player as that list changes. One shortened copy of it feeds the header's
 * count, the choice between the empty message and the list, and the rows.
 */
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackScreenProps } from '@/app/navigation/routes';
import { StationCard } from '@/player/StationCard';
import { useAudioSelector } from '@/playback/AudioProvider';
import type { StationRecord } from '@/content/records';
import { useTheme } from '@/preferences/ThemeProvider';
import { StackHeader } from '@/ui/StackHeader';
import { EmptyState } from '@/ui/EmptyState';
import { MiniPlayerSpace } from '@/ui/MiniPlayerSpace';
import { countLabel } from '@/ui/text';

/** The history keeps 50 stations; this screen shows the newest of them. */
export const RECENTLY_PLAYED_SHOWN = 40;

const renderStation: ListRenderItem<StationRecord> = ({ item }) => <StationCard station={item} />;
/**
 * Kept outside the component, like the row renderer, so that both stay the same function from one
 * render to the next.
 */
const keyFor = (station: StationRecord) => `recent-${station.id}`;

/**
 * The listening history in full. It leaves the current list alone: a card tapped here plays
 * against whatever list playback already follows.
 */
export function RecentlyPlayedScreen({ navigation }: RootStackScreenProps<'RecentlyPlayed'>) {
  const { colors } = useTheme();
  const recentlyPlayed = useAudioSelector((state) => state.recentlyPlayed);
  // Cutting from the front gives the newest stations only while the history is held newest first.
  // A history of 50 gives 40 rows and the header counts 40, not 50; one of 12 gives all 12. The
  // memo hands the list the same array until the history itself changes, since a slice is a new
  // array each time.
  const shown = useMemo(() => recentlyPlayed.slice(0, RECENTLY_PLAYED_SHOWN), [recentlyPlayed]);

  return (
    <SafeAreaView edges={['top']} style={[styles.screen, { backgroundColor: colors.background }]}>
      <StackHeader
        title="Recently Played"
        subtitle={countLabel(shown.length, 'station')}
        onBack={() => navigation.goBack()}
      />

      {shown.length === 0 ? (
        <EmptyState
          title="No recently played stations"
          message="Start listening to see your history here"
        />
      ) : (
        <FlashList
          testID="recently-played-list"
          data={shown}
          renderItem={renderStation}
          keyExtractor={keyFor}
          contentContainerStyle={styles.list}
          ListFooterComponent={MiniPlayerSpace}
        />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  list: {
    paddingHorizontal: 16,
    paddingTop: 8,
  },
});
