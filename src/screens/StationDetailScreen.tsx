/*
 * Shows one station in full, with its artwork, a like button, a play button and two short
 * selections of other stations. The station arrives whole in the route's parameters, while the
 * like, playing and buffering states and the list behind both selections are read live from the
 * audio state. Taps go back to the player through its operations, and the screen redraws when the
 * state they change comes round again. It holds no state of its own.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useCallback, useMemo } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackScreenProps } from '@/app/navigation/routes';
import { StationCard } from '@/player/StationCard';
import { detailsLine } from '@/player/stationDisplay';
import { useAudioOperations, useAudioSelector, useIsStationLiked } from '@/playback/AudioProvider';
import type { StationRecord } from '@/content/records';
import { StackHeader } from '@/ui/StackHeader';
import { LikeButton } from '@/ui/LikeButton';
import { lightColors } from '@/preferences/palettes';
import { sp } from '@/ui/text';

// The page keeps these light colours in both schemes.
const DETAIL_COLORS = {
  page: '#f5f5f5',
  text: '#333',
  subText: '#666',
  liked: '#FF3B30',
  // Under its white label, where the plain primary blue reads at only 4.0 to 1.
  playButton: lightColors.primaryFill,
} as const;

/**
 * Both limits are applied after filtering, so they count stations that qualify, not stations
 * looked at.
 */
const RELATED_LIMIT = 4;
const POPULAR_LIMIT = 5;
/**
 * The threshold is inclusive: 100 votes qualify, 99 do not.
 */
const POPULAR_MIN_VOTES = 100;
/**
 * Cards in a sideways scroller have no screen edge to stretch to, so each gets a fixed width.
 */
const RELATED_CARD_WIDTH = 300;

/** Other stations of the home list with exactly this station's genre, the empty one included. */
function relatedStations(
  station: StationRecord,
  stations: readonly StationRecord[],
): StationRecord[] {
  // The genre is compared as written, so "Rock" and "rock" are different genres. The station
  // itself is dropped before the cut; cutting first could leave three cards where four were
  // available.
  return stations
    .filter((other) => other.genre === station.genre && other.id !== station.id)
    .slice(0, RELATED_LIMIT);
}

/**
 * Picks by a minimum of votes and does not rank: the stations stay in the order of the given list.
 * With votes of 150, 90 and 5000 the result is the first and the third, in that order.
 */
function popularStations(
  station: StationRecord,
  stations: readonly StationRecord[],
): StationRecord[] {
  // A station without a vote count is taken as having 0 and so falls below the minimum.
  return stations
    .filter((other) => (other.votes ?? 0) >= POPULAR_MIN_VOTES && other.id !== station.id)
    .slice(0, POPULAR_LIMIT);
}

export function StationDetailScreen({ navigation, route }: RootStackScreenProps<'StationDetail'>) {
  // The record is used as it was handed over and is not looked up again, so the name, artwork and
  // details stay as they were when the page was opened.
  const { station } = route.params;
  const { playContent, pauseStation, toggleLike } = useAudioOperations();
  // Asked by id, apart from the route's record, so the heart can change after a tap while that
  // record stays the same.
  const isLiked = useIsStationLiked(station.id);
  const isPlaying = useAudioSelector((state) => state.isPlaying);
  const isBuffering = useAudioSelector((state) => state.isBuffering);
  const stations = useAudioSelector((state) => state.stations);

  // Playing and buffering changes redraw this screen often; the memos keep those redraws from
  // filtering the whole list again. Both selections are worked out anew when the route brings
  // another station or the list is replaced.
  const related = useMemo(() => relatedStations(station, stations), [station, stations]);
  const popular = useMemo(() => popularStations(station, stations), [station, stations]);

  // The button follows the player as a whole, not this station: while another station plays it
  // pauses that one, and only the next tap starts this one.
  const playOrPause = useCallback(() => {
    // Buffering plays no part in the choice: it changes only what the button shows, and a tap
    // during "Loading..." still goes by whether the player is playing.
    void (isPlaying ? pauseStation() : playContent(station));
  }, [isPlaying, pauseStation, playContent, station]);

  // The related section disappears when nothing shares the genre, while the popular heading stays
  // even above an empty selection. The related keys add the position to the id, so they stay
  // distinct even if an id occurs twice. The artwork's recycling key is the station's id, so that
  // a picture left from another station is cleared instead of showing until the new one loads.
  return (
    <SafeAreaView testID="station-detail" edges={['top']} style={styles.screen}>
      <ScrollView contentContainerStyle={styles.page}>
        <StackHeader
          plain
          color={DETAIL_COLORS.text}
          onBack={() => navigation.goBack()}
          right={
            <LikeButton
              testID="detail-like"
              isLiked={isLiked}
              onPress={() => void toggleLike(station)}
              size={28}
              likedColor={DETAIL_COLORS.liked}
              color={DETAIL_COLORS.text}
            />
          }
        />

        <View style={styles.stationBlock}>
          <Image
            // The station's name beside it says what it shows: the picture is decoration to a reader.
            accessibilityLabel=""
            testID="detail-artwork"
            style={styles.artwork}
            source={{ uri: station.imageUrl }}
            contentFit="cover"
            recyclingKey={station.id}
            cachePolicy="disk"
          />
          <Text style={styles.name}>{station.name}</Text>
          <Text style={styles.details}>{detailsLine(station)}</Text>
        </View>

        <Pressable
          testID="detail-play"
          onPress={playOrPause}
          accessibilityRole="button"
          style={styles.playButton}
        >
          {isBuffering ? (
            <>
              <ActivityIndicator size="small" color="#fff" />
              <Text style={styles.playLabel}>Loading...</Text>
            </>
          ) : (
            <>
              <MaterialIcons name={isPlaying ? 'pause' : 'play-arrow'} size={24} color="#fff" />
              <Text style={styles.playLabel}>{isPlaying ? 'Pause' : 'Play'}</Text>
            </>
          )}
        </Pressable>

        {related.length > 0 && (
          <View style={styles.section}>
            <Text style={styles.sectionTitle}>Related Stations</Text>
            <ScrollView
              testID="related-stations"
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.relatedRow}
            >
              {related.map((other, index) => (
                <View key={`${other.id}_${index}`} style={styles.relatedCard}>
                  <StationCard station={other} />
                </View>
              ))}
            </ScrollView>
          </View>
        )}

        <View style={styles.section}>
          <Text style={styles.sectionTitle}>Popular Stations</Text>
          <View testID="popular-stations">
            {popular.map((other) => (
              <StationCard key={other.id} station={other} />
            ))}
          </View>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * These styles can be fixed here, without the theme, because the page has one set of colours. The
 * grey behind the artwork fills its square until the picture arrives. The play button's radius is
 * far more than half its height, which rounds its ends fully, and its minimum width keeps a short
 * label such as "Play" from shrinking it.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: DETAIL_COLORS.page,
  },
  page: {
    paddingHorizontal: 16,
    paddingBottom: 32,
  },
  stationBlock: {
    alignItems: 'center',
    marginTop: 8,
  },
  artwork: {
    width: 200,
    height: 200,
    borderRadius: 16,
    backgroundColor: '#e0e0e0',
  },
  name: {
    marginTop: 16,
    fontSize: sp(24),
    fontWeight: 'bold',
    color: DETAIL_COLORS.text,
    textAlign: 'center',
  },
  details: {
    marginTop: 6,
    fontSize: sp(14),
    color: DETAIL_COLORS.subText,
    textAlign: 'center',
  },
  playButton: {
    flexDirection: 'row',
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 20,
    paddingHorizontal: 32,
    paddingVertical: 12,
    borderRadius: 999,
    backgroundColor: DETAIL_COLORS.playButton,
    minWidth: 160,
  },
  playLabel: {
    color: '#fff',
    fontSize: sp(16),
    fontWeight: '600',
  },
  section: {
    marginTop: 28,
  },
  sectionTitle: {
    fontSize: sp(20),
    fontWeight: 'bold',
    color: DETAIL_COLORS.text,
    marginBottom: 8,
  },
  relatedRow: {
    gap: 12,
  },
  relatedCard: {
    width: RELATED_CARD_WIDTH,
  },
});
