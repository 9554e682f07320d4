import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import { useAudioSelector } from '@/playback/AudioProvider';
import type { PlayableRecord, StationRecord } from '@/content/records';
import { useTheme } from '@/preferences/ThemeProvider';
import { episodeArtwork, isEpisode, streamTitleLine } from '@/player/playerLogic';
import { artworkAddress, DETAIL_SEPARATOR, getFlagEmoji } from '@/player/stationDisplay';
import { joinParts, sp } from '@/ui/text';
import { Ticker } from '@/player/Ticker';
import { RECONNECTING_TEXT } from '@/playback/reconnect';
import { EpisodeSeekBar } from './EpisodeSeekBar';
import { EpisodeDownload } from './EpisodeDownload';
import { PlaybackSpeedButton } from './PlaybackSpeedButton';
import { SongLikeButton } from './SongLikeButton';
import { DECORATIVE_PICTURE } from '@/ui/semantics';

const LARGE_PLACEHOLDER = require('../../../assets/default-radio.jpeg');
const PODCAST_PLACEHOLDER = require('../../../assets/default-podcast.jpg');

/** A station's own picture; an episode's podcast cover, or the podcast stand-in without one. */
function artworkOf(content: PlayableRecord) {
  if (!isEpisode(content)) return { uri: artworkAddress(content.imageUrl) };
  const cover = episodeArtwork(content);
  return cover ? { uri: artworkAddress(cover) } : PODCAST_PLACEHOLDER;
}

/**
 * The current content large: artwork and name, then for an episode its podcast, the seek bar
 * and the speed, for a station where it is from and what is on air.
 */
export function NowPlaying({ content }: { content: PlayableRecord }) {
  const { colors } = useTheme();
  const isReconnecting = useAudioSelector((state) => state.isReconnecting);
  return (
    <View style={[styles.panel, { backgroundColor: colors.cardBackground }]}>
      <View style={styles.artworkShadow}>
        {/* Touches pass through the picture (a browser would start dragging the image), so a
            drag that starts on it is the player's closing drag. */}
        <Image
          {...DECORATIVE_PICTURE}
          testID="player-artwork"
          pointerEvents="none"
          style={styles.artwork}
          source={artworkOf(content)}
          placeholder={isEpisode(content) ? PODCAST_PLACEHOLDER : LARGE_PLACEHOLDER}
          contentFit="contain"
          placeholderContentFit="contain"
          recyclingKey={String(content.id)}
          priority="high"
          cachePolicy="disk"
        />
      </View>
      {/* Not selectable, so that a drag over the text closes the player instead of selecting it. */}
      <Text
        numberOfLines={2}
        selectable={false}
        accessibilityRole="header"
        style={[styles.name, { color: colors.text }]}
      >
        {content.name}
      </Text>
      {isReconnecting ? (
        <Text
          testID="player-reconnecting"
          selectable={false}
          style={[styles.reconnecting, { color: colors.secondaryText }]}
        >
          {RECONNECTING_TEXT}
        </Text>
      ) : null}
      {isEpisode(content) ? (
        <>
          {content.podcastName ? (
            <Text
              testID="player-podcast-name"
              numberOfLines={1}
              selectable={false}
              style={[styles.details, { color: colors.subText }]}
            >
              {content.podcastName}
            </Text>
          ) : null}
          <EpisodeSeekBar episode={content} />
          <PlaybackSpeedButton />
          <EpisodeDownload episode={content} />
        </>
      ) : (
        <StationLines station={content} />
      )}
    </View>
  );
}

/** Where the station is from and, while the stream names it, what is on air. */
function StationLines({ station }: { station: StationRecord }) {
  const { colors } = useTheme();
  const playerArtist = useAudioSelector((state) => state.playerArtist);
  const playerTitle = useAudioSelector((state) => state.playerTitle);
  return (
    <>
      {/* Read with the country's name: its flag and code would be read as letters. */}
      <Text
        selectable={false}
        accessibilityLabel={joinParts(
          [station.country || station.countryCode, station.genre],
          ', ',
        )}
        style={[styles.details, { color: colors.subText }]}
      >
        {joinParts(
          [
            getFlagEmoji(station.countryCode),
            joinParts([station.countryCode, station.genre], DETAIL_SEPARATOR),
          ],
          ' ',
        )}
      </Text>
      {playerTitle ? (
        <View style={styles.onAir}>
          <MaterialIcons name="music-note" size={16} color={colors.secondary} />
          <Ticker
            testID="player-stream-title"
            text={streamTitleLine(playerArtist, playerTitle)}
            durationMs={16000}
            spacing={100}
            style={[styles.onAirText, { color: colors.subText }]}
            containerStyle={styles.onAirTicker}
          />
          <SongLikeButton />
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  panel: {
    alignItems: 'center',
    marginHorizontal: 16,
    padding: 16,
    borderRadius: 16,
    gap: 8,
  },
  artworkShadow: {
    width: 150,
    height: 150,
    borderRadius: 16,
    backgroundColor: '#f5f5f5',
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  artwork: {
    width: 150,
    height: 150,
    borderRadius: 16,
  },
  name: {
    fontSize: sp(20),
    fontWeight: '700',
    textAlign: 'center',
  },
  details: {
    fontSize: sp(14),
  },
  reconnecting: {
    fontSize: sp(13),
    fontWeight: '600',
  },
  onAir: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    maxWidth: '100%',
  },
  onAirTicker: {
    flexShrink: 1,
  },
  onAirText: {
    fontSize: sp(14),
  },
});
