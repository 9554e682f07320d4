import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { BlurView } from 'expo-blur';
import { Image } from 'expo-image';
import { useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useShallow } from 'zustand/react/shallow';

import { logger } from '@/core/logger';
import { useAudioOperations, useAudioSelector } from '@/playback/AudioProvider';
import { startProgressPolling, seekToShare, type EpisodeProgress } from '@/playback/progress';
import type { EpisodeRecord, StationRecord } from '@/playback/records';
import { useServices } from '@/services/ServicesProvider';
import { toastQueue } from '@/platform/toast';
import { ToastHost } from '@/ui/ToastHost';
import { useTheme } from '@/preferences/ThemeProvider';
import {
  formatPlaybackTime,
  fullPlayerNeighbours,
  isEpisode,
  recentStations,
  relatedStations,
  shareContentFor,
  streamTitleLine,
} from './playerLogic';
import { SleepTimerSheet } from './SleepTimerSheet';
import { LIKED_COLOR, StationCard, UNLIKED_COLOR } from './StationCard';
import { artworkAddress, getFlagEmoji } from './stationDisplay';
import { Ticker } from './Ticker';

const LARGE_PLACEHOLDER = require('../../assets/default-radio.jpeg');

export type PlayerList = 'Recently Played' | 'Related';
const LISTS: readonly PlayerList[] = ['Recently Played', 'Related'];

/** How far a finger travels before the touch counts as the closing drag rather than a tap. */
const DRAG_DISTANCE = 10;
type ShownProgress = EpisodeProgress & { episode: EpisodeRecord | null };
const NO_PROGRESS: ShownProgress = { positionMs: 0, durationMs: 0, episode: null };

/**
 * The expanded player. The mini player that owns it keeps it mounted while it is hidden, so the
 * chosen list, the timer fields and the episode's progress survive closing and reopening.
 */
export function PlayerModal({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const { colors, isDark } = useTheme();
  const services = useServices();
  const insets = useSafeAreaInsets();
  const {
    currentContent,
    isPlaying,
    isBuffering,
    currentList,
    recentlyPlayed,
    playerArtist,
    playerTitle,
    sleepTimer,
    remainingSleepTime,
  } = useAudioSelector(
    useShallow((state) => ({
      currentContent: state.currentContent,
      isPlaying: state.isPlaying,
      isBuffering: state.isBuffering,
      currentList: state.currentList,
      recentlyPlayed: state.recentlyPlayed,
      playerArtist: state.playerArtist,
      playerTitle: state.playerTitle,
      sleepTimer: state.sleepTimer,
      remainingSleepTime: state.remainingSleepTime,
    })),
  );
  // Compared by id, whatever the kind: an episode sits in the liked stations like a station.
  const isLiked = useAudioSelector(({ currentContent: content, likedStations }) =>
    content ? likedStations.some((station) => station.id === content.id) : false,
  );
  const { playContent, pauseStation, toggleLike } = useAudioOperations();

  const [isSleepSheetOpen, setSleepSheetOpen] = useState(false);
  const [hoursText, setHoursText] = useState('0');
  const [minutesText, setMinutesText] = useState('0');
  const [progress, setProgress] = useState<ShownProgress>(NO_PROGRESS);
  const [barWidth, setBarWidth] = useState(0);
  const [selectedList, setSelectedList] = useState<PlayerList>('Recently Played');

  const episode = currentContent && isEpisode(currentContent) ? currentContent : null;
  useEffect(() => {
    if (!episode) return undefined;
    return startProgressPolling(services.audio, (answer) => setProgress({ ...answer, episode }));
  }, [episode, services.audio]);
  // Kept with the episode it was asked for: a new episode reads 0:00 until its own first answer
  // instead of showing the last one's position.
  const shownProgress = progress.episode === episode ? progress : NO_PROGRESS;

  const closingDrag = useMemo(
    () =>
      PanResponder.create({
        // Taps are left to the buttons; any drag, in any direction, becomes the closing gesture.
        // A list that scrolls natively takes its own drags and ends this one without closing.
        onMoveShouldSetPanResponder: (_event, { dx, dy }) => Math.hypot(dx, dy) > DRAG_DISTANCE,
        // Once it is the closing drag it stays one, also when the finger crosses the list (the
        // web's scroll view would otherwise take it over and the release would never come).
        onPanResponderTerminationRequest: () => false,
        onPanResponderRelease: () => onClose(),
      }),
    [onClose],
  );

  if (!currentContent) return null;

  const { previous, next } = fullPlayerNeighbours(currentContent, currentList);
  const listed =
    selectedList === 'Recently Played'
      ? recentStations(recentlyPlayed)
      : relatedStations(currentContent, currentList);

  const togglePlayback = () => {
    if (isPlaying) void pauseStation();
    else void playContent(currentContent);
  };

  const share = async () => {
    try {
      await services.links.share(shareContentFor(currentContent.name));
    } catch (error) {
      logger.error('Error sharing:', error);
    }
  };

  const seek = (event: GestureResponderEvent) => {
    // react-native-web hands press handlers the browser's mouse event, which has offsetX but no
    // locationX; both are the tap's offset inside the bar.
    const native = event.nativeEvent as GestureResponderEvent['nativeEvent'] & { offsetX?: number };
    const x = typeof native.locationX === 'number' ? native.locationX : native.offsetX;
    void seekToShare(services, (x ?? Number.NaN) / barWidth, shownProgress.durationMs / 1000);
  };

  const fill =
    shownProgress.durationMs > 0
      ? Math.min(shownProgress.positionMs / shownProgress.durationMs, 1)
      : 0;

  return (
    <Modal
      visible={visible}
      animationType="slide"
      onRequestClose={onClose}
      statusBarTranslucent
      navigationBarTranslucent
    >
      <View
        testID="player-modal"
        style={[styles.screen, { backgroundColor: colors.background }]}
        {...closingDrag.panHandlers}
      >
        <BlurView
          testID="player-backdrop"
          tint={isDark ? 'dark' : 'light'}
          intensity={isDark ? 60 : 90}
          style={styles.blur}
        >
          <View
            testID="player-backdrop-wash"
            style={[
              StyleSheet.absoluteFill,
              { backgroundColor: isDark ? 'rgba(0,0,0,0.7)' : 'rgba(255, 255, 255, 0.76)' },
            ]}
          />
        </BlurView>

        <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
          <Pressable
            testID="player-close"
            accessibilityRole="button"
            accessibilityLabel="Close player"
            onPress={onClose}
            hitSlop={8}
          >
            <MaterialIcons name="close" size={32} color={colors.primary} />
          </Pressable>
          <View style={styles.headerActions}>
            <Pressable
              testID="player-sleep-timer"
              accessibilityRole="button"
              accessibilityLabel="Sleep timer"
              onPress={() => setSleepSheetOpen(true)}
              hitSlop={8}
              style={styles.timer}
            >
              <MaterialIcons
                name="timer"
                size={28}
                color={sleepTimer ? colors.primary : UNLIKED_COLOR}
              />
              {remainingSleepTime ? (
                <Text style={[styles.timerText, { color: colors.primary }]}>
                  {remainingSleepTime}
                </Text>
              ) : null}
            </Pressable>
            <Pressable
              testID="player-share"
              accessibilityRole="button"
              accessibilityLabel="Share"
              onPress={() => void share()}
              hitSlop={8}
            >
              <MaterialIcons name="share" size={28} color={UNLIKED_COLOR} />
            </Pressable>
            <Pressable
              testID="player-like"
              accessibilityRole="button"
              accessibilityLabel={isLiked ? 'Remove from favourites' : 'Add to favourites'}
              aria-checked={isLiked}
              // An episode is liked into the favourite stations as it is.
              onPress={() => void toggleLike(currentContent as StationRecord)}
              hitSlop={8}
            >
              <MaterialIcons
                name={isLiked ? 'favorite' : 'favorite-border'}
                size={28}
                color={isLiked ? LIKED_COLOR : UNLIKED_COLOR}
              />
            </Pressable>
          </View>
        </View>

        <View style={[styles.nowPlaying, { backgroundColor: colors.cardBackground }]}>
          <View style={styles.artworkShadow}>
            {/* Touches pass through the picture (a browser would start dragging the image), so a
                drag that starts on it is the player's closing drag. */}
            <Image
              testID="player-artwork"
              pointerEvents="none"
              style={styles.artwork}
              source={{ uri: artworkAddress(currentContent.imageUrl) }}
              placeholder={LARGE_PLACEHOLDER}
              contentFit="contain"
              placeholderContentFit="contain"
              recyclingKey={String(currentContent.id)}
              priority="high"
              cachePolicy="disk"
            />
          </View>
          {/* Not selectable, so that a drag over the text closes the player instead of selecting it. */}
          <Text numberOfLines={2} selectable={false} style={[styles.name, { color: colors.text }]}>
            {currentContent.name}
          </Text>
          {isEpisode(currentContent) ? (
            <View style={styles.seek}>
              <View style={styles.times}>
                <Text testID="player-position" style={[styles.time, { color: colors.subText }]}>
                  {formatPlaybackTime(shownProgress.positionMs)}
                </Text>
                <Text testID="player-duration" style={[styles.time, { color: colors.subText }]}>
                  {formatPlaybackTime(shownProgress.durationMs)}
                </Text>
              </View>
              {/* The track and fill ignore touches, so every tap's offset is measured from the bar's own left edge. */}
              <Pressable
                testID="player-seek-bar"
                accessibilityRole="adjustable"
                accessibilityLabel="Seek"
                onPress={seek}
                onLayout={(event: LayoutChangeEvent) => setBarWidth(event.nativeEvent.layout.width)}
                style={styles.seekTouch}
              >
                <View
                  pointerEvents="none"
                  style={[styles.track, { backgroundColor: colors.border }]}
                >
                  <View
                    testID="player-seek-fill"
                    style={[
                      styles.trackFill,
                      { backgroundColor: colors.primary, width: `${fill * 100}%` },
                    ]}
                  />
                </View>
              </Pressable>
            </View>
          ) : (
            <>
              <Text selectable={false} style={[styles.details, { color: colors.subText }]}>
                {`${getFlagEmoji(currentContent.countryCode)} ${currentContent.countryCode} • ${currentContent.genre}`}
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
                </View>
              ) : null}
            </>
          )}
        </View>

        <View style={[styles.segments, { backgroundColor: colors.border }]}>
          {LISTS.map((list) => {
            const isSelected = list === selectedList;
            return (
              <Pressable
                key={list}
                accessibilityRole="tab"
                aria-selected={isSelected}
                onPress={() => setSelectedList(list)}
                style={[
                  styles.segment,
                  isSelected && { backgroundColor: colors.surfaceBackground },
                ]}
              >
                <Text
                  style={[
                    styles.segmentLabel,
                    isSelected
                      ? { color: colors.text, fontWeight: '600' }
                      : { color: colors.secondary },
                  ]}
                >
                  {list}
                </Text>
              </Pressable>
            );
          })}
        </View>

        <ScrollView
          style={[styles.list, { backgroundColor: colors.background }]}
          contentContainerStyle={styles.listContent}
        >
          {listed.length > 0 ? (
            listed.map((station, index) => (
              <StationCard key={`${station.id}_${index}`} station={station} />
            ))
          ) : (
            <View style={styles.empty}>
              <MaterialIcons
                name={selectedList === 'Recently Played' ? 'history' : 'radio'}
                size={48}
                color={colors.secondary}
              />
              <Text style={[styles.emptyText, { color: colors.subText }]}>
                {selectedList === 'Recently Played'
                  ? 'No recently played stations'
                  : 'No related stations found'}
              </Text>
            </View>
          )}
        </ScrollView>

        <View
          style={[
            styles.controls,
            {
              backgroundColor: colors.cardBackground,
              borderTopColor: colors.border,
              paddingBottom: insets.bottom + 12,
            },
          ]}
        >
          <SkipButton
            icon="skip-previous"
            label="Previous station"
            target={previous}
            onSkip={playContent}
            enabledColor={colors.text}
            disabledColor={colors.border}
          />
          <Pressable
            testID="player-play"
            accessibilityRole="button"
            accessibilityLabel={isPlaying ? 'Pause' : 'Play'}
            onPress={togglePlayback}
            style={styles.play}
          >
            {isBuffering ? (
              <ActivityIndicator testID="player-buffering" size="large" color={colors.primary} />
            ) : (
              <MaterialIcons
                name={isPlaying ? 'pause-circle-filled' : 'play-circle-filled'}
                size={60}
                color={colors.primary}
              />
            )}
          </Pressable>
          <SkipButton
            icon="skip-next"
            label="Next station"
            target={next}
            onSkip={playContent}
            enabledColor={colors.text}
            disabledColor={colors.border}
          />
        </View>
      </View>

      {/* A modal is a layer of its own above the app's toast host (a window of its own on
          Android), so the toasts shown while the player is open (timer set, seek failed, liked)
          are drawn here too. Outside the dragged view, like the sheet: a touch on a toast must
          not close the player. */}
      <ToastHost queue={toastQueue} />
      {/* Outside the dragged view: touches in the sheet must not close the player. */}
      <SleepTimerSheet
        visible={isSleepSheetOpen}
        onClose={() => setSleepSheetOpen(false)}
        fields={{ hoursText, minutesText, setHoursText, setMinutesText }}
      />
    </Modal>
  );
}

function SkipButton({
  icon,
  label,
  target,
  onSkip,
  enabledColor,
  disabledColor,
}: {
  icon: 'skip-previous' | 'skip-next';
  label: string;
  target: StationRecord | null;
  onSkip: (station: StationRecord) => Promise<void>;
  enabledColor: string;
  disabledColor: string;
}) {
  return (
    <Pressable
      testID={`player-${icon}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={!target}
      onPress={() => {
        if (target) void onSkip(target);
      }}
      hitSlop={8}
      style={!target && styles.disabled}
    >
      <MaterialIcons name={icon} size={35} color={target ? enabledColor : disabledColor} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  blur: {
    position: 'absolute',
    top: '4%',
    left: 0,
    right: 0,
    bottom: 0,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingBottom: 16,
  },
  headerActions: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 20,
  },
  timer: {
    alignItems: 'center',
  },
  // Hung below the glyph, outside the row's own height, so the header does not jump when a
  // timer starts or ends.
  timerText: {
    position: 'absolute',
    top: 28,
    fontSize: 10,
    fontWeight: '600',
  },
  nowPlaying: {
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
    fontSize: 20,
    fontWeight: '700',
    textAlign: 'center',
  },
  details: {
    fontSize: 14,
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
    fontSize: 14,
  },
  seek: {
    alignSelf: 'stretch',
    gap: 4,
  },
  times: {
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  time: {
    fontSize: 12,
  },
  seekTouch: {
    paddingVertical: 10,
  },
  track: {
    height: 4,
    borderRadius: 2,
    overflow: 'hidden',
  },
  trackFill: {
    height: '100%',
  },
  segments: {
    flexDirection: 'row',
    marginHorizontal: 16,
    marginTop: 16,
    padding: 3,
    borderRadius: 10,
  },
  segment: {
    flex: 1,
    paddingVertical: 8,
    borderRadius: 8,
    alignItems: 'center',
  },
  segmentLabel: {
    fontSize: 14,
  },
  list: {
    flex: 1,
    marginTop: 12,
  },
  listContent: {
    paddingHorizontal: 16,
    paddingBottom: 16,
  },
  empty: {
    alignItems: 'center',
    paddingVertical: 32,
    gap: 8,
  },
  emptyText: {
    fontSize: 15,
  },
  controls: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingTop: 12,
  },
  play: {
    width: 64,
    height: 64,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: {
    opacity: 0.5,
  },
});
