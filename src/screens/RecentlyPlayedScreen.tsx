import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackScreenProps } from '@/app/navigation/routes';
import { StationCard } from '@/player/StationCard';
import { useAudioSelector } from '@/playback/AudioProvider';
import type { StationRecord } from '@/playback/records';
import { useTheme } from '@/preferences/ThemeProvider';
import { EmptyState } from '@/ui/EmptyState';
import { MiniPlayerSpace } from '@/ui/MiniPlayerSpace';

/** The history keeps 50 stations; this screen shows the newest of them. */
export const RECENTLY_PLAYED_SHOWN = 40;

const renderStation: ListRenderItem<StationRecord> = ({ item }) => <StationCard station={item} />;
const keyFor = (station: StationRecord) => `recent-${station.id}`;

/**
 * The listening history in full. It leaves the current list alone: a card tapped here plays
 * against whatever list playback already follows.
 */
export function RecentlyPlayedScreen({ navigation }: RootStackScreenProps<'RecentlyPlayed'>) {
  const { colors } = useTheme();
  const recentlyPlayed = useAudioSelector((state) => state.recentlyPlayed);
  const shown = useMemo(() => recentlyPlayed.slice(0, RECENTLY_PLAYED_SHOWN), [recentlyPlayed]);

  return (
    <SafeAreaView edges={['top']} style={[styles.screen, { backgroundColor: colors.background }]}>
      <View
        style={[styles.header, { backgroundColor: colors.card, borderBottomColor: colors.border }]}
      >
        <Pressable
          onPress={() => navigation.goBack()}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel="Back"
          style={styles.backButton}
        >
          <MaterialIcons name="arrow-back" size={24} color={colors.text} />
        </Pressable>
        <View>
          <Text style={[styles.title, { color: colors.text }]}>Recently Played</Text>
          {/* Always "stations", one entry included: the count is a tally, not a phrase. */}
          <Text
            style={[styles.count, { color: colors.subText }]}
          >{`${shown.length} stations`}</Text>
        </View>
      </View>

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
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    gap: 16,
  },
  backButton: {
    padding: 4,
  },
  title: {
    fontSize: 24,
    fontWeight: 'bold',
  },
  count: {
    fontSize: 14,
    marginTop: 2,
  },
  list: {
    paddingHorizontal: 16,
    paddingTop: 8,
  },
});
