import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import {
  useAudioOperations,
  useAudioSelector,
  useNeighbours,
  usePlayNeighbour,
} from '@/playback/AudioProvider';
import type { SkipDirection } from '@/playback/neighbours';
import { RECONNECTING_TEXT } from '@/playback/reconnect';
import { HdBadge } from './HdBadge';
import { PlayerModal } from './PlayerModal';
import { isEpisode, miniPlayerSubtitle } from './playerLogic';
import { artworkAddress, isHighQuality } from './stationDisplay';
import { Ticker } from './Ticker';

const STATION_PLACEHOLDER = require('../../assets/radio-default_50.png');

export const MINI_PLAYER_BLUE = '#354FED';
export const MINI_PLAYER_HEIGHT = 60;
const DISABLED_CONTROL = 'rgba(255,255,255,0.3)';
const ERROR_RED = '#FF3B30';

function artworkOf(content: { imageUrl?: unknown; image?: unknown }): string {
  const own = typeof content.imageUrl === 'string' ? content.imageUrl : '';
  const image = typeof content.image === 'string' ? content.image : '';
  return artworkAddress(own || image);
}

/**
 * The time left on the sleep timer. Under ten minutes it changes every second, so it reads the
 * store itself and a tick redraws only this chip, not the bar and its tickers.
 */
function SleepTimerChip() {
  const remainingSleepTime = useAudioSelector((state) => state.remainingSleepTime);
  if (!remainingSleepTime) return null;
  return (
    <View style={styles.sleepChip} testID="mini-player-sleep">
      <MaterialIcons name="timer" size={12} color="#FFFFFF" />
      <Text style={styles.sleepText}>{remainingSleepTime}</Text>
    </View>
  );
}

/**
 * The bar pinned to the bottom of the browsing screens while something is current, mounted once
 * for the whole interface over whichever screen is on top. It selects the few values it shows,
 * so a change elsewhere in the player state (search results, the liked lists) does not redraw
 * it, and it owns the full player's open flag.
 */
export function MiniPlayer() {
  const {
    currentContent,
    isPlaying,
    isBuffering,
    playbackError,
    playerArtist,
    playerTitle,
    isReconnecting,
  } = useAudioSelector(
    useShallow((state) => ({
      currentContent: state.currentContent,
      isPlaying: state.isPlaying,
      isBuffering: state.isBuffering,
      playbackError: state.playbackError,
      playerArtist: state.playerArtist,
      playerTitle: state.playerTitle,
      isReconnecting: state.isReconnecting,
    })),
  );
  const { previous, next } = useNeighbours();
  const playNeighbour = usePlayNeighbour();
  const { playContent, pauseStation, closePlayer } = useAudioOperations();
  const [isPlayerOpen, setPlayerOpen] = useState(false);
  // Stable, so the full player may call it from a tap handler or at the end of its drag gesture.
  const closeFullPlayer = useCallback(() => setPlayerOpen(false), []);

  if (!currentContent) return null;

  const showsBadge = !isEpisode(currentContent) && isHighQuality(currentContent);

  // While a dropped stream is being tried again the user hears nothing but still means to
  // listen: the control stops the retries, as it would stop playback.
  const isListening = isPlaying || isReconnecting;
  const togglePlayback = () => {
    if (isListening) void pauseStation();
    else void playContent(currentContent);
  };

  return (
    <>
      <Pressable
        testID="mini-player"
        accessibilityRole="button"
        accessibilityLabel={`Open player for ${currentContent.name}`}
        onPress={() => setPlayerOpen(true)}
        style={styles.bar}
      >
        <View style={styles.artworkTile}>
          <Image
            testID="mini-player-artwork"
            style={styles.artwork}
            source={{ uri: artworkOf(currentContent) }}
            placeholder={STATION_PLACEHOLDER}
            contentFit="cover"
            placeholderContentFit="cover"
            recyclingKey={String(currentContent.id)}
            priority="high"
            cachePolicy="disk"
          />
          {showsBadge ? <HdBadge style={styles.badge} /> : null}
        </View>

        <View style={styles.texts}>
          <Ticker
            testID="mini-player-name"
            text={currentContent.name}
            durationMs={10000}
            spacing={50}
            style={styles.name}
          />
          <SleepTimerChip />
          <Ticker
            testID="mini-player-subtitle"
            text={miniPlayerSubtitle(currentContent, playerArtist, playerTitle)}
            durationMs={10000}
            spacing={50}
            style={styles.subtitle}
          />
          {isReconnecting ? (
            <Text testID="mini-player-reconnecting" style={styles.buffering}>
              {RECONNECTING_TEXT}
            </Text>
          ) : isBuffering ? (
            <Text style={styles.buffering}>Buffering...</Text>
          ) : null}
          {playbackError ? <Text style={styles.error}>Station unavailable</Text> : null}
        </View>

        <View style={styles.controls}>
          <SkipButton
            icon="skip-previous"
            label="Previous station"
            direction="previous"
            isEnabled={previous !== null}
            onSkip={playNeighbour}
          />
          <Pressable
            testID="mini-player-play"
            accessibilityRole="button"
            accessibilityLabel={isListening ? 'Pause' : 'Play'}
            onPress={togglePlayback}
            style={styles.playDisc}
          >
            {/* Not the spinner: waiting for a stream to come back is not the same as loading it. */}
            {isReconnecting ? (
              <MaterialIcons name="sync" size={30} color={MINI_PLAYER_BLUE} />
            ) : isBuffering ? (
              <ActivityIndicator size="small" color={MINI_PLAYER_BLUE} />
            ) : (
              <MaterialIcons
                name={isPlaying ? 'pause' : 'play-arrow'}
                size={30}
                color={MINI_PLAYER_BLUE}
              />
            )}
          </Pressable>
          <SkipButton
            icon="skip-next"
            label="Next station"
            direction="next"
            isEnabled={next !== null}
            onSkip={playNeighbour}
          />
          <Pressable
            testID="mini-player-stop"
            accessibilityRole="button"
            accessibilityLabel="Stop"
            onPress={() => void closePlayer()}
            hitSlop={6}
          >
            <MaterialIcons name="stop" size={30} color="#FFFFFF" />
          </Pressable>
        </View>
      </Pressable>

      {/* Beside the bar, not inside it: a touch in the player must not reach the bar's own press. */}
      <PlayerModal visible={isPlayerOpen} onClose={closeFullPlayer} />
    </>
  );
}

function SkipButton({
  icon,
  label,
  direction,
  isEnabled,
  onSkip,
}: {
  icon: 'skip-previous' | 'skip-next';
  label: string;
  direction: SkipDirection;
  isEnabled: boolean;
  onSkip: (direction: SkipDirection) => Promise<void>;
}) {
  // Never `disabled`: a disabled pressable lets the touch through to the bar, which would open
  // the full player. Without a target the button takes the tap and does nothing.
  return (
    <Pressable
      testID={`mini-player-${icon}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={!isEnabled}
      onPress={() => {
        if (isEnabled) void onSkip(direction);
      }}
      hitSlop={6}
    >
      <MaterialIcons name={icon} size={30} color={isEnabled ? '#FFFFFF' : DISABLED_CONTROL} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    minHeight: MINI_PLAYER_HEIGHT,
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: MINI_PLAYER_BLUE,
    paddingHorizontal: 10,
    paddingVertical: 6,
    gap: 10,
  },
  artworkTile: {
    width: 48,
    height: 48,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: '#f5f5f5',
  },
  artwork: {
    width: '100%',
    height: '100%',
  },
  badge: {
    position: 'absolute',
    top: 2,
    right: 2,
  },
  // 160 points where the phone has them; on a narrow one (360 points) the column gives way so the
  // four controls keep their size, and its tickers scroll what no longer fits.
  texts: {
    width: 160,
    flexShrink: 1,
    minWidth: 0,
    justifyContent: 'center',
    gap: 1,
  },
  name: {
    color: '#FFFFFF',
    fontSize: 15,
    fontWeight: '600',
  },
  sleepChip: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 8,
    backgroundColor: 'rgba(255,255,255,0.2)',
  },
  sleepText: {
    color: '#FFFFFF',
    fontSize: 11,
  },
  subtitle: {
    color: '#f6f6f6',
    fontSize: 12,
  },
  buffering: {
    color: 'rgba(255,255,255,0.7)',
    fontSize: 11,
  },
  error: {
    color: ERROR_RED,
    fontSize: 11,
  },
  controls: {
    flexGrow: 1,
    flexShrink: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 6,
  },
  playDisc: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
