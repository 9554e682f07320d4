/*
 * Draws a station through the catalogue client, starts it unless it is already playing, and shows
 * it above related and popular stations picked from the home list. A finished draw is kept
 * together with the content that was current at that moment, and each render compares the two to
 * decide between the drawn station and the player's own. Playback state comes from the audio store
 * by selectors and playback commands go back through the audio operations, so a play or pause made
 * elsewhere shows here too. The number counter must move before a draw starts waiting, since that
 * is how a late answer is recognised.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { OfflineLine } from '@/screens/offline/OfflineLine';

import type { RootStackScreenProps } from '@/app/navigation/routes';
import { settings } from '@/core/settings';
import { StationCard } from '@/player/StationCard';
import { artworkAddress, detailsLine } from '@/player/stationDisplay';
import { useAudioOperations, useAudioSelector } from '@/playback/AudioProvider';
import type { StationRecord } from '@/content/records';
import {
  drawSurpriseStation,
  isHomeListUnread,
  popularStations,
  relatedStations,
} from '@/lists/surprise';
import { useSelectedCountryCode } from '@/preferences/CountryProvider';
import { useTheme } from '@/preferences/ThemeProvider';
import { useServices } from '@/services/ServicesProvider';
import { StackHeader } from '@/ui/StackHeader';
import { MiniPlayerSpace } from '@/ui/MiniPlayerSpace';
import { sp } from '@/ui/text';
import { touchTarget } from '@/ui/touchTarget';

/**
 * Colours the loading spinner; the pills carry white text and take the darker PILL_FILL instead.
 */
const ACCENT = '#007AFF';
/** The pills' fill: the accent darkened until their white label reads on it. */
export const PILL_FILL = '#0062CC';
/**
 * Cells in a horizontal ScrollView have no bounded width to fill, so each related card is given
 * one.
 */
const RELATED_CARD_WIDTH = 300;
/**
 * Bundled with the app, so it can be shown without a network while the artwork is still loading.
 */
const STATION_PLACEHOLDER = require('../../assets/radio-default_50.png');

/**
 * When defaultArtworkUrl is left out, the one from settings is used. It is a dependency of
 * drawStation, so a changed value makes a new callback and with it a new draw.
 */
export function SurpriseScreen({
  navigation,
  defaultArtworkUrl = settings.defaultArtworkUrl,
}: RootStackScreenProps<'Surprise'> & { defaultArtworkUrl?: string }) {
  const { colors } = useTheme();
  const { catalogue } = useServices();
  const { playContent, pauseStation, loadStations } = useAudioOperations();
  const currentContent = useAudioSelector((state) => state.currentContent);
  const stations = useAudioSelector((state) => state.stations);
  const isHomeListMissing = useAudioSelector(isHomeListUnread);
  const countryCode = useSelectedCountryCode();

  // The related and popular stations come from the home list, which the home tab reads when it
  // is first shown. An app opened on another tab (the search tab's address) has not read it, so
  // the screen reads it itself, as the home tab would, once the country is known.
  useEffect(() => {
    // Without a country nothing is read; its arrival runs the effect again. Once the home list no
    // longer counts as unread, further runs do nothing.
    if (isHomeListMissing && countryCode) void loadStations(false, undefined, countryCode);
  }, [isHomeListMissing, countryCode, loadStations]);

  // The drawn station with the content current when it was drawn: once the current content
  // moves on (the drawn station taken up by the player, or anything the user plays next, here or
  // elsewhere), the screen follows it.
  const [draw, setDraw] = useState<{ station: StationRecord; contentAtDraw: unknown } | null>(null);
  // Starts true so that the first render shows the spinner. With no draw yet and no current
  // station, false would show the "Couldn't find a station" message before anything had been
  // tried.
  const [isLoading, setLoading] = useState(true);

  // Each draw takes a number; only the newest one's answer counts, and leaving the screen
  // retires them all, so a draw that arrives late never starts playback behind the user's back.
  const drawNumber = useRef(0);
  const isPlaying = useAudioSelector((state) => state.isPlaying);
  // Lets drawStation see the playback state at the moment its answer arrives without depending on
  // it. As dependencies, these values would give drawStation a new identity on a play or pause,
  // and the effect that calls it would then draw another station.
  const latest = useRef({ currentContent, isPlaying });
  useEffect(() => {
    // Copied after the render is committed, so the ref holds what the screen last showed and not a
    // render that was thrown away.
    latest.current = { currentContent, isPlaying };
  }, [currentContent, isPlaying]);
  // Waits for a station, drops the answer if a newer draw has begun, and otherwise records it and
  // asks the player to play it. It does not turn loading on itself: the first draw starts with it
  // on, and loadSurpriseStation sets it for later ones.
  const drawStation = useCallback(async () => {
    // Taken before the await. If draw 1 is still waiting when a tap starts draw 2, the counter
    // stands at 2, so the answer to draw 1 fails the check below and is ignored.
    const number = ++drawNumber.current;
    const drawn = await drawSurpriseStation(catalogue.client, defaultArtworkUrl);
    // Loading is left on here, because the newer draw will turn it off when its own answer comes.
    if (number !== drawNumber.current) return;
    // A draw that finds nothing leaves the earlier one in place, so the screen goes back to that
    // station. The empty message with its Retry button appears when there is neither an earlier
    // draw nor a current station.
    if (drawn) {
      const playing = latest.current;
      // The content is noted before playContent is called, so it is what was on before this draw.
      // When the player then takes up the drawn station, the two differ and the screen begins to
      // follow the player.
      setDraw({ station: drawn, contentAtDraw: playing.currentContent });
      // A tap on the station that plays pauses it; drawing that station again must not.
      const isAlreadyOn = playing.isPlaying && playing.currentContent?.id === drawn.id;
      // Not awaited, so the spinner gives way to the station without waiting for the stream to
      // start.
      if (!isAlreadyOn) void playContent(drawn);
    }
    setLoading(false);
  }, [catalogue, defaultArtworkUrl, playContent]);

  // Loading is already on for the first draw.
  useEffect(() => {
    void drawStation();
    return () => {
      // Moves the counter past the waiting draw: with draw 1 under way it becomes 2, and the late
      // answer neither sets state nor plays. This also happens before the effect runs again for a
      // changed drawStation.
      drawNumber.current += 1;
    };
  }, [drawStation]);

  // Shared by the refresh button and Retry. Loading goes on first, and since the render tests it
  // before the station, the spinner replaces the details until the draw ends.
  const loadSurpriseStation = useCallback(() => {
    setLoading(true);
    void drawStation();
  }, [drawStation]);

  // Episodes have no station to show: the station drawn stays.
  const currentStation = currentContent?.type === 'station' ? currentContent : null;
  // Say X is current when A is drawn: the content still equals contentAtDraw, so A is shown. When
  // A becomes current the content has changed and the player's station is shown, and a later play
  // of B shows B. If an episode becomes current, currentStation is null and A stays. The
  // comparison is by object identity, not by id.
  const shown =
    draw && (currentContent === draw.contentAtDraw || !currentStation)
      ? draw.station
      : currentStation;

  return (
    <SafeAreaView
      testID="surprise-screen"
      edges={['top']}
      style={[styles.screen, { backgroundColor: colors.background }]}
    >
      <ScrollView contentContainerStyle={styles.content}>
        <StackHeader
          plain
          onBack={() => navigation.goBack()}
          right={
            <Pressable
              testID="surprise-refresh"
              onPress={loadSurpriseStation}
              style={touchTarget}
              accessibilityRole="button"
              accessibilityLabel="Draw another station"
            >
              <MaterialIcons name="refresh" size={26} color={colors.text} />
            </Pressable>
          }
        />
        <OfflineLine what="surprise" />

        {isLoading ? (
          <View testID="surprise-loading" style={styles.centred}>
            <ActivityIndicator size="large" color={ACCENT} />
            <Text style={[styles.note, { color: colors.text }]}>Finding a surprise station...</Text>
          </View>
        ) : shown ? (
          <SurpriseDetails
            station={shown}
            related={relatedStations(stations, shown)}
            popular={popularStations(stations, shown)}
            onPlay={playContent}
            onPause={pauseStation}
          />
        ) : (
          <View testID="surprise-empty" style={styles.centred}>
            <Text style={[styles.note, { color: colors.text }]}>
              {"Couldn't find a station. Try again?"}
            </Text>
            <Pressable
              onPress={loadSurpriseStation}
              accessibilityRole="button"
              style={[styles.pill, { backgroundColor: PILL_FILL }]}
            >
              <Text style={styles.pillText}>Retry</Text>
            </Pressable>
          </View>
        )}
        <MiniPlayerSpace />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Lays out one station with what surrounds it; both lists arrive ready picked, so nothing is
 * filtered here. The image's recyclingKey is the station id, so a change of station clears the old
 * picture instead of leaving it above the new name until the next one loads.
 */
function SurpriseDetails({
  station,
  related,
  popular,
  onPlay,
  onPause,
}: {
  station: StationRecord;
  /**
   * When empty, the whole section goes, heading included.
   */
  related: StationRecord[];
  /**
   * When empty, the heading still stands, with no cards under it.
   */
  popular: StationRecord[];
  onPlay: (station: StationRecord) => Promise<void>;
  onPause: () => Promise<void>;
}) {
  const { colors } = useTheme();
  return (
    <View testID="surprise-station">
      <View style={styles.hero}>
        <Image
          // The station's name under it says what it shows: the picture is decoration to a reader.
          accessibilityLabel=""
          source={{ uri: artworkAddress(station.imageUrl) }}
          placeholder={STATION_PLACEHOLDER}
          placeholderContentFit="contain"
          style={styles.artwork}
          contentFit="cover"
          recyclingKey={station.id}
          cachePolicy="disk"
          priority="high"
        />
        <Text testID="surprise-name" style={[styles.name, { color: colors.text }]}>
          {station.name}
        </Text>
        <Text testID="surprise-details" style={[styles.origin, { color: colors.subText }]}>
          {detailsLine(station)}
        </Text>
        <NowPlayingLine />
        <PlayPill station={station} onPlay={onPlay} onPause={onPause} />
      </View>

      {related.length > 0 ? (
        <View testID="surprise-related" style={styles.section}>
          <Text style={[styles.sectionTitle, { color: colors.text }]}>Related Stations</Text>
          <ScrollView horizontal showsHorizontalScrollIndicator={false}>
            {related.map((item) => (
              <View key={item.id} style={styles.relatedCell}>
                <StationCard station={item} />
              </View>
            ))}
          </ScrollView>
        </View>
      ) : null}

      <View testID="surprise-popular" style={styles.section}>
        <Text style={[styles.sectionTitle, { color: colors.text }]}>Popular Stations</Text>
        {popular.map((item) => (
          <StationCard key={item.id} station={item} />
        ))}
      </View>
    </View>
  );
}

/** The stream's own now-playing text; a separate piece, so a new title redraws only this line. */
function NowPlayingLine() {
  const { colors } = useTheme();
  const title = useAudioSelector((state) => state.playerTitle);
  const artist = useAudioSelector((state) => state.playerArtist);
  // With a null or empty title the whole row goes, icon included.
  if (!title) return null;
  return (
    <View testID="surprise-now-playing" style={styles.nowPlaying}>
      <MaterialIcons name="music-note" size={18} color={colors.subText} />
      <Text style={[styles.origin, { color: colors.subText }]} numberOfLines={1}>
        {`${artist ?? ''} - ${title}`}
      </Text>
    </View>
  );
}

/**
 * Isolates the playing and buffering selectors, so a change in either need not redraw the details
 * around the pill.
 */
function PlayPill({
  station,
  onPlay,
  onPause,
}: {
  station: StationRecord;
  onPlay: (station: StationRecord) => Promise<void>;
  onPause: () => Promise<void>;
}) {
  // This is the player's state and is not compared with the station given, so the pill offers
  // Pause whenever something is playing.
  const isPlaying = useAudioSelector((state) => state.isPlaying);
  const isBuffering = useAudioSelector((state) => state.isBuffering);
  // The label looks at buffering first, but the press looks at isPlaying alone. While "Loading..."
  // shows, a tap therefore still pauses or plays.
  return (
    <Pressable
      testID="surprise-play"
      accessibilityRole="button"
      onPress={() => void (isPlaying ? onPause() : onPlay(station))}
      style={[styles.pill, { backgroundColor: PILL_FILL }]}
    >
      {isBuffering ? (
        <>
          <ActivityIndicator size="small" color="#FFFFFF" />
          <Text style={styles.pillText}>Loading...</Text>
        </>
      ) : (
        <>
          <MaterialIcons name={isPlaying ? 'pause' : 'play-arrow'} size={24} color="#FFFFFF" />
          <Text style={styles.pillText}>{isPlaying ? 'Pause' : 'Play'}</Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * Text sizes pass through sp, while boxes and gaps are plain numbers. The artwork's grey
 * background fills its 200 by 200 square wherever the picture has not been painted.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  content: {
    paddingHorizontal: 16,
    paddingBottom: 16,
  },
  centred: {
    alignItems: 'center',
    paddingVertical: 64,
    gap: 16,
  },
  note: {
    fontSize: sp(16),
    textAlign: 'center',
  },
  hero: {
    alignItems: 'center',
    gap: 10,
    paddingVertical: 8,
  },
  artwork: {
    width: 200,
    height: 200,
    borderRadius: 20,
    backgroundColor: '#f5f5f5',
  },
  name: {
    fontSize: sp(26),
    fontWeight: 'bold',
    textAlign: 'center',
  },
  origin: {
    fontSize: sp(15),
    textAlign: 'center',
  },
  nowPlaying: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    maxWidth: '90%',
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 28,
    paddingVertical: 12,
    borderRadius: 30,
    minWidth: 140,
  },
  pillText: {
    color: '#FFFFFF',
    fontSize: sp(17),
    fontWeight: '600',
  },
  section: {
    marginTop: 24,
    gap: 10,
  },
  sectionTitle: {
    fontSize: sp(20),
    fontWeight: 'bold',
  },
  relatedCell: {
    width: RELATED_CARD_WIDTH,
    marginRight: 12,
  },
});
