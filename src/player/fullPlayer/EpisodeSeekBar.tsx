import { useEffect, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { startProgressPolling, seekToShare, type EpisodeProgress } from '@/playback/progress';
import type { EpisodeRecord } from '@/content/records';
import { useServices } from '@/services/ServicesProvider';
import { useTheme } from '@/preferences/ThemeProvider';
import { formatPlaybackTime } from '@/player/playerLogic';
import { sp } from '@/ui/text';

type ShownProgress = EpisodeProgress & { episode: EpisodeRecord | null };
const NO_PROGRESS: ShownProgress = { positionMs: 0, durationMs: 0, episode: null };

/** One arrow key's step, and one Page Up or Page Down's. */
const STEP_MS = 10_000;
const PAGE_MS = 60_000;

/**
 * Where a key moves the position to (ms), kept inside the episode, or null for a key the bar
 * leaves alone or while the length is not known yet.
 */
export function keySeekTarget(key: string, positionMs: number, durationMs: number): number | null {
  if (!(durationMs > 0)) return null;
  const by: Record<string, number> = {
    ArrowRight: STEP_MS,
    ArrowUp: STEP_MS,
    ArrowLeft: -STEP_MS,
    ArrowDown: -STEP_MS,
    PageUp: PAGE_MS,
    PageDown: -PAGE_MS,
  };
  const target =
    key === 'Home' ? 0 : key === 'End' ? durationMs : key in by ? positionMs + by[key]! : null;
  return target === null ? null : Math.min(Math.max(target, 0), durationMs);
}

/**
 * The episode's position and length over a bar that seeks where it is tapped. It asks the player
 * for the position for as long as it is mounted, which is only while the full player shows: the
 * ticking position is read here and nowhere else, so nothing else redraws every second.
 */
export function EpisodeSeekBar({ episode }: { episode: EpisodeRecord }) {
  const { colors } = useTheme();
  const services = useServices();
  const [progress, setProgress] = useState<ShownProgress>(NO_PROGRESS);
  const [barWidth, setBarWidth] = useState(0);

  useEffect(
    () =>
      // Asked at once as well: on reopening the player the position is the real one straight
      // away, not what it was when the player was last open.
      startProgressPolling(services.audio, (answer) => setProgress({ ...answer, episode }), {
        isAskedAtOnce: true,
      }),
    [episode, services.audio],
  );
  // Kept with the episode it was asked for: a new episode reads 0:00 until its own first answer
  // instead of showing the last one's position.
  const shown = progress.episode === episode ? progress : NO_PROGRESS;

  const seek = (event: GestureResponderEvent) => {
    // react-native-web hands press handlers the browser's mouse event, which has offsetX but no
    // locationX; both are the tap's offset inside the bar.
    const native = event.nativeEvent as GestureResponderEvent['nativeEvent'] & { offsetX?: number };
    const x = typeof native.locationX === 'number' ? native.locationX : native.offsetX;
    void seekToShare(services, (x ?? Number.NaN) / barWidth, shown.durationMs / 1000);
  };

  const fill = shown.durationMs > 0 ? Math.min(shown.positionMs / shown.durationMs, 1) : 0;

  // Shown at once, before the player's next answer, so that a key held down or pressed again
  // goes on from where the last one went.
  const seekToMs = (targetMs: number) => {
    setProgress({ ...shown, episode, positionMs: targetMs });
    void seekToShare(services, targetMs / shown.durationMs, shown.durationMs / 1000);
  };
  const keyboard = {
    onKeyDown: (event: { key?: string; preventDefault(): void }) => {
      const target = keySeekTarget(event.key ?? '', shown.positionMs, shown.durationMs);
      if (target === null) return;
      event.preventDefault();
      seekToMs(target);
    },
  };
  const stepBy = (deltaMs: number) => {
    const target = keySeekTarget(
      deltaMs > 0 ? 'ArrowRight' : 'ArrowLeft',
      shown.positionMs,
      shown.durationMs,
    );
    if (target !== null) seekToMs(target);
  };

  return (
    <View style={styles.seek}>
      <View style={styles.times}>
        <Text testID="player-position" style={[styles.time, { color: colors.subText }]}>
          {formatPlaybackTime(shown.positionMs)}
        </Text>
        <Text testID="player-duration" style={[styles.time, { color: colors.subText }]}>
          {formatPlaybackTime(shown.durationMs)}
        </Text>
      </View>
      {/* The track and fill ignore touches, so every tap's offset is measured from the bar's own left edge. */}
      {/* A slider: the arrow keys on the web, and the reader's swipes up and down, move it. */}
      <Pressable
        testID="player-seek-bar"
        accessibilityRole="adjustable"
        accessibilityLabel="Seek"
        aria-valuemin={0}
        aria-valuemax={Math.round(shown.durationMs / 1000)}
        aria-valuenow={Math.round(shown.positionMs / 1000)}
        aria-valuetext={`${formatPlaybackTime(shown.positionMs)} of ${formatPlaybackTime(shown.durationMs)}`}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={({ nativeEvent }) => {
          if (nativeEvent.actionName === 'increment') stepBy(STEP_MS);
          if (nativeEvent.actionName === 'decrement') stepBy(-STEP_MS);
        }}
        {...keyboard}
        onPress={seek}
        onLayout={(event: LayoutChangeEvent) => setBarWidth(event.nativeEvent.layout.width)}
        style={styles.touch}
      >
        <View pointerEvents="none" style={[styles.track, { backgroundColor: colors.border }]}>
          <View
            testID="player-seek-fill"
            style={[styles.fill, { backgroundColor: colors.primary, width: `${fill * 100}%` }]}
          />
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  seek: {
    alignSelf: 'stretch',
    gap: 4,
  },
  times: {
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  time: {
    fontSize: sp(12),
  },
  touch: {
    paddingVertical: 10,
  },
  track: {
    height: 4,
    borderRadius: 2,
    overflow: 'hidden',
  },
  fill: {
    height: '100%',
  },
});
