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
import type { PlayableRecord } from '@/content/records';
import { sp } from '@/ui/text';
import { MIN_TOUCH_TARGET } from '@/ui/touchTarget';
import { HdBadge } from './HdBadge';
import { JumpButton } from './JumpButton';
import { PlayerModal } from './PlayerModal';
import { episodeArtwork, isEpisode, miniPlayerSubtitle } from './playerLogic';
import { artworkAddress, isHighQuality } from './stationDisplay';
import { Ticker } from './Ticker';
import { usePlaybackAnnouncements } from './usePlaybackAnnouncements';
import { DECORATIVE_PICTURE } from '@/ui/semantics';

const STATION_PLACEHOLDER = require('../../assets/radio-default_50.png');
const PODCAST_PLACEHOLDER = require('../../assets/default-podcast_60.png');

export const MINI_PLAYER_BLUE = '#354FED';
export const MINI_PLAYER_HEIGHT = 60;
/** The bar in car mode: its details above a row of controls a driver can hit. */
export const CAR_MINI_PLAYER_HEIGHT = 168;
const DISABLED_CONTROL = 'rgba(255,255,255,0.3)';
/**
 * The failure line sits on a chip of its own: red text on the blue bar is unreadable (1.7:1),
 * white on this deep red is well above 4.5:1, and it reads as an error in either theme.
 */
export const ERROR_CHIP_FILL = '#B3261E';
export const ERROR_CHIP_TEXT = '#FFFFFF';
/** Softer than the name, and still 4.5:1 on the bar. */
export const BUFFERING_TEXT = 'rgba(255,255,255,0.85)';

export type MiniPlayerSize = 'regular' | 'car';

/** Glyph and touch sizes of the controls; in car mode none is smaller than 64 points. */
const CONTROL_SIZES: Record<MiniPlayerSize, { glyph: number; box: number; disc: number }> = {
  // The glyph is drawn smaller than the box that takes the finger.
  regular: { glyph: 30, box: MIN_TOUCH_TARGET, disc: 48 },
  car: { glyph: 40, box: 64, disc: 72 },
};

function artworkOf(content: PlayableRecord) {
  if (isEpisode(content)) {
    const cover = episodeArtwork(content);
    // An episode without any picture shows the podcast's own stand-in, not the radio's.
    return cover ? { uri: artworkAddress(cover) } : PODCAST_PLACEHOLDER;
  }
  return { uri: stationArtwork(content) };
}

function stationArtwork(content: { imageUrl?: unknown; image?: unknown }): string {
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
 * it, and it owns the full player's open flag. In car mode (`size` "car") it is the driver's
 * transport: the same bar, with every control large enough to hit without looking twice.
 */
export function MiniPlayer({ size = 'regular' }: { size?: MiniPlayerSize }) {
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
  usePlaybackAnnouncements();
  const [isPlayerOpen, setPlayerOpen] = useState(false);
  // Stable, so the full player may call it from a tap handler or at the end of its drag gesture.
  const closeFullPlayer = useCallback(() => setPlayerOpen(false), []);

  if (!currentContent) return null;

  const isCar = size === 'car';
  const showsBadge = !isEpisode(currentContent) && isHighQuality(currentContent);

  const details = (
    <>
      <View style={styles.artworkTile}>
        <Image
          {...DECORATIVE_PICTURE}
          testID="mini-player-artwork"
          style={styles.artwork}
          source={artworkOf(currentContent)}
          placeholder={isEpisode(currentContent) ? PODCAST_PLACEHOLDER : STATION_PLACEHOLDER}
          contentFit="cover"
          placeholderContentFit="cover"
          recyclingKey={String(currentContent.id)}
          priority="high"
          cachePolicy="disk"
        />
        {showsBadge ? <HdBadge style={styles.badge} /> : null}
      </View>

      <View style={[styles.texts, isCar && styles.carTexts]}>
        <Ticker
          testID="mini-player-name"
          text={currentContent.name}
          durationMs={10000}
          spacing={50}
          style={[styles.name, isCar && styles.carName]}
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
        {playbackError ? <FailureLine text={playbackError} /> : null}
      </View>
    </>
  );

  const openPlayer = () => setPlayerOpen(true);

  // The whole bar opens the player at a touch, but to the screen reader and the keyboard it is
  // no button: a button's own controls would be lost inside it (on the web, and to iOS's reader).
  // Its details are the button that opens the player, beside the controls.
  return (
    <>
      <Pressable
        testID="mini-player"
        accessible={false}
        // A tab stop of its own would be a stop with no name: its details are the stop.
        tabIndex={-1}
        onPress={openPlayer}
        style={[styles.bar, isCar && styles.carBar]}
      >
        <Pressable
          testID="mini-player-open"
          accessibilityRole="button"
          accessibilityLabel={`Open player for ${currentContent.name}`}
          onPress={openPlayer}
          style={isCar ? styles.carDetails : styles.details}
        >
          {details}
        </Pressable>

        <Controls
          content={currentContent}
          size={size}
          isPlaying={isPlaying}
          isBuffering={isBuffering}
          isReconnecting={isReconnecting}
        />
      </Pressable>

      {/* Beside the bar, not inside it: a touch in the player must not reach the bar's own press. */}
      <PlayerModal visible={isPlayerOpen} onClose={closeFullPlayer} />
    </>
  );
}

/** Previous, play or pause, next and stop; for an episode, back and forward in it instead. */
function Controls({
  content,
  size,
  isPlaying,
  isBuffering,
  isReconnecting,
}: {
  content: PlayableRecord;
  size: MiniPlayerSize;
  isPlaying: boolean;
  isBuffering: boolean;
  isReconnecting: boolean;
}) {
  const { previous, next } = useNeighbours();
  const playNeighbour = usePlayNeighbour();
  const { playContent, pauseStation, closePlayer } = useAudioOperations();
  const isCar = size === 'car';
  const sizes = CONTROL_SIZES[size];
  const controlBox = { width: sizes.box, height: sizes.box };

  // While a dropped stream is being tried again the user hears nothing but still means to
  // listen: the control stops the retries, as it would stop playback.
  const isListening = isPlaying || isReconnecting;
  const togglePlayback = () => {
    if (isListening) void pauseStation();
    else void playContent(content);
  };

  return (
    <View style={[styles.controls, isCar && styles.carControls]}>
      {isEpisode(content) ? (
        <JumpButton
          direction="back"
          testID="mini-player-jump-back"
          size={sizes.glyph}
          color="#FFFFFF"
          hitSlop={6}
          style={controlBox}
        />
      ) : (
        <SkipButton
          icon="skip-previous"
          label="Previous station"
          direction="previous"
          isEnabled={previous !== null}
          onSkip={playNeighbour}
          size={sizes}
        />
      )}
      <Pressable
        testID="mini-player-play"
        accessibilityRole="button"
        accessibilityLabel={isListening ? 'Pause' : 'Play'}
        aria-busy={isBuffering && !isReconnecting}
        onPress={togglePlayback}
        style={[
          styles.playDisc,
          { width: sizes.disc, height: sizes.disc, borderRadius: sizes.disc / 2 },
        ]}
      >
        {/* Not the spinner: waiting for a stream to come back is not the same as loading it. */}
        {isReconnecting ? (
          <MaterialIcons name="sync" size={sizes.glyph} color={MINI_PLAYER_BLUE} />
        ) : isBuffering ? (
          <ActivityIndicator size={isCar ? 'large' : 'small'} color={MINI_PLAYER_BLUE} />
        ) : (
          <MaterialIcons
            name={isPlaying ? 'pause' : 'play-arrow'}
            size={sizes.glyph}
            color={MINI_PLAYER_BLUE}
          />
        )}
      </Pressable>
      {isEpisode(content) ? (
        <JumpButton
          direction="forward"
          testID="mini-player-jump-forward"
          size={sizes.glyph}
          color="#FFFFFF"
          hitSlop={6}
          style={controlBox}
        />
      ) : (
        <SkipButton
          icon="skip-next"
          label="Next station"
          direction="next"
          isEnabled={next !== null}
          onSkip={playNeighbour}
          size={sizes}
        />
      )}
      <Pressable
        testID="mini-player-stop"
        accessibilityRole="button"
        accessibilityLabel="Stop"
        onPress={() => void closePlayer()}
        hitSlop={6}
        style={[styles.control, controlBox]}
      >
        <MaterialIcons name="stop" size={sizes.glyph} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

/** What failed, on its own chip so that it reads on the blue bar. */
function FailureLine({ text }: { text: string }) {
  return (
    <View testID="mini-player-error" style={styles.errorChip}>
      <MaterialIcons name="error-outline" size={12} color={ERROR_CHIP_TEXT} />
      {/* A long name scrolls, like the name above it: the line is there to say which one failed. */}
      <Ticker
        text={text}
        durationMs={10000}
        spacing={50}
        style={styles.errorText}
        containerStyle={styles.errorTicker}
      />
    </View>
  );
}

function SkipButton({
  icon,
  label,
  direction,
  isEnabled,
  onSkip,
  size,
}: {
  icon: 'skip-previous' | 'skip-next';
  label: string;
  direction: SkipDirection;
  isEnabled: boolean;
  onSkip: (direction: SkipDirection) => Promise<void>;
  size: { glyph: number; box: number };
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
      style={[styles.control, { width: size.box, height: size.box }]}
    >
      <MaterialIcons
        name={icon}
        size={size.glyph}
        color={isEnabled ? '#FFFFFF' : DISABLED_CONTROL}
      />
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
  carBar: {
    height: CAR_MINI_PLAYER_HEIGHT,
    flexDirection: 'column',
    alignItems: 'stretch',
    gap: 6,
  },
  details: {
    flexShrink: 1,
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
  },
  carDetails: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    overflow: 'hidden',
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
  carTexts: {
    width: 'auto',
    flex: 1,
  },
  name: {
    color: '#FFFFFF',
    fontSize: sp(15),
    fontWeight: '600',
  },
  carName: {
    fontSize: sp(18),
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
    fontSize: sp(11),
  },
  subtitle: {
    color: '#f6f6f6',
    fontSize: sp(12),
  },
  buffering: {
    color: BUFFERING_TEXT,
    fontSize: sp(11),
  },
  errorChip: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    marginTop: 2,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 8,
    backgroundColor: ERROR_CHIP_FILL,
  },
  errorTicker: {
    flexShrink: 1,
  },
  errorText: {
    color: ERROR_CHIP_TEXT,
    fontSize: sp(12),
    fontWeight: '600',
  },
  controls: {
    flexGrow: 1,
    flexShrink: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 0,
  },
  carControls: {
    flexGrow: 0,
    justifyContent: 'space-evenly',
  },
  control: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  playDisc: {
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
