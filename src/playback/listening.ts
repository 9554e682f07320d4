import { logger } from '@/core/logger';
import type { PlaybackProgress, PlaybackState } from '@/platform/audio/types';
import type { AudioDependencies } from './dependencies';
import type {
  EpisodePosition,
  EpisodePositions,
  EpisodeRecord,
  PlayableRecord,
} from '@/content/records';

export const EPISODE_POSITIONS_KEY = 'episodePositions';
export const PLAYBACK_SPEED_KEY = 'playbackSpeed';
/** Enough for every episode of a busy listener's last months, small enough to write often. */
export const EPISODE_POSITIONS_LIMIT = 300;
/** How often the position of an episode that plays is kept, so a killed app loses little. */
export const POSITION_SAVE_INTERVAL_MS = 10_000;
export const PLAYBACK_SPEEDS = [0.8, 1, 1.25, 1.5, 1.75, 2] as const;
export const NORMAL_SPEED = 1;

/**
 * An episode counts as heard to the end this near it: outros and credits are rarely listened
 * to, and an episode stopped a few seconds short should not resume there.
 */
export function isFinished({ position, duration }: Pick<EpisodePosition, 'position' | 'duration'>) {
  return duration > 0 && duration - position <= Math.min(10, duration * 0.05);
}

/** The share of an episode heard, 0 to 1. */
export function heardShare(entry: EpisodePosition | undefined): number {
  if (!entry) return 0;
  return isFinished(entry) ? 1 : Math.min(Math.max(entry.position / entry.duration, 0), 1);
}

/** Where an episode starts: where it was left, or the beginning for a new or finished one. */
export function startingPoint(entry: EpisodePosition | undefined): number {
  return entry && !isFinished(entry) ? entry.position : 0;
}

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The most recent `limit` entries, newest first. */
function newest(entries: [string, EpisodePosition][], limit: number): [string, EpisodePosition][] {
  return [...entries].sort(([, a], [, b]) => b.updatedAt - a.updatedAt).slice(0, limit);
}

/**
 * The stored positions. A value that is not JSON or not a list throws (the caller's failure
 * path applies); a single entry that cannot be a position is dropped: a position that is not a
 * number or is negative, a length that is not more than 0. A position beyond the length (a file
 * replaced by a shorter one) is taken as the end.
 */
export function parseEpisodePositions(
  text: string,
  limit: number = EPISODE_POSITIONS_LIMIT,
): Record<string, EpisodePosition> {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new TypeError('stored episode positions are not a list');
  const kept: [string, EpisodePosition][] = [];
  const seen = new Set<string>();
  for (const entry of value as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { id, position, duration, updatedAt } = entry as Record<string, unknown>;
    if (typeof id !== 'string' || id === '' || seen.has(id)) continue;
    if (!isNumber(position) || position < 0 || !isNumber(duration) || duration <= 0) continue;
    seen.add(id);
    kept.push([
      id,
      {
        position: Math.min(position, duration),
        duration,
        updatedAt: isNumber(updatedAt) ? updatedAt : 0,
      },
    ]);
  }
  return Object.fromEntries(newest(kept, limit));
}

export function serialiseEpisodePositions(positions: EpisodePositions): string {
  return JSON.stringify(
    newest(Object.entries(positions), EPISODE_POSITIONS_LIMIT).map(([id, entry]) => ({
      id,
      ...entry,
    })),
  );
}

/** The positions with one more kept, the oldest forgotten beyond the limit. */
export function withPosition(
  positions: EpisodePositions,
  id: string,
  entry: EpisodePosition,
  limit: number = EPISODE_POSITIONS_LIMIT,
): Record<string, EpisodePosition> {
  const next = { ...positions, [id]: entry };
  const ids = Object.keys(next);
  if (ids.length <= limit) return next;
  return Object.fromEntries(newest(Object.entries(next), limit));
}

/** A stored speed counts only when it is one the control offers. */
export function parsePlaybackSpeed(text: string): number {
  const value: unknown = JSON.parse(text);
  return PLAYBACK_SPEEDS.find((speed) => speed === value) ?? NORMAL_SPEED;
}

/** The speed after `speed` on the control, round again after the fastest. */
export function nextPlaybackSpeed(speed: number): number {
  const index = PLAYBACK_SPEEDS.findIndex((offered) => offered === speed);
  return PLAYBACK_SPEEDS[(index + 1) % PLAYBACK_SPEEDS.length] ?? NORMAL_SPEED;
}

export type Listening = {
  loadEpisodePositions(): Promise<void>;
  loadPlaybackSpeed(): Promise<void>;
  /** Keeps the speed for episodes and plays the current one at it. Never rejects. */
  setPlaybackSpeed(speed: number): Promise<void>;
  /** Seconds from which an episode starts. */
  startingPointOf(episode: EpisodeRecord): number;
  /** Asks the player where it is in `episode` and keeps it. Never rejects. */
  checkpoint(episode: PlayableRecord | null): Promise<void>;
  /** Plays a record at its speed: the chosen one for episodes, normal for stations. */
  applySpeedFor(record: PlayableRecord): Promise<void>;
  /** Follows the player: keeps the position on a pause or the end. */
  followState(state: PlaybackState, content: PlayableRecord | null): void;
  /**
   * The player's own progress while it plays: the episode's position is kept every
   * `POSITION_SAVE_INTERVAL_MS`. It comes from the player's service, which the app's paused
   * timers in the background do not hold up.
   */
  followProgress(progress: PlaybackProgress): void;
};

/**
 * Listening that resumes: each episode's last position and the playback speed, kept in the
 * store for the rows and the player and written under their own keys.
 */
export function createListening(
  deps: Pick<AudioDependencies, 'store' | 'services'>,
  now: () => number = Date.now,
): Listening {
  const { store } = deps;
  const { storage, audio } = deps.services;
  // The speed the player was last set to: stations and episodes alternate, and only a change
  // needs telling the player.
  let appliedRate = NORMAL_SPEED;
  // When the position of the playing episode was last kept, or its playing began.
  let keptAt = 0;
  let writes: Promise<void> = Promise.resolve();

  function writePositions(): void {
    writes = writes.then(async () => {
      try {
        await storage.setItem(
          EPISODE_POSITIONS_KEY,
          serialiseEpisodePositions(store.getState().episodePositions),
        );
      } catch (error) {
        logger.error('Error saving episode positions:', error);
      }
    });
  }

  function keep(id: string, position: number, duration: number): void {
    if (!isNumber(position) || !isNumber(duration) || duration <= 0) return;
    keptAt = now();
    const entry = {
      position: Math.min(Math.max(position, 0), duration),
      duration,
      updatedAt: keptAt,
    };
    store.setState({
      episodePositions: withPosition(store.getState().episodePositions, id, entry),
    });
    writePositions();
  }

  async function setRate(rate: number): Promise<void> {
    if (rate === appliedRate) return;
    await audio.setRate(rate);
    appliedRate = rate;
  }

  async function checkpoint(episode: PlayableRecord | null): Promise<void> {
    if (episode?.type !== 'podcast') return;
    try {
      const { position, duration } = await audio.getProgress();
      // Before its metadata the player knows no length (and no position worth keeping).
      if (duration > 0) keep(String(episode.id), position, duration);
    } catch (error) {
      logger.error('Error getting track position:', error);
    }
  }

  return {
    async loadEpisodePositions() {
      try {
        const text = await storage.getItem(EPISODE_POSITIONS_KEY);
        if (text === null) return;
        const loaded = parseEpisodePositions(text);
        // Positions kept while the store was being read are newer than the stored ones.
        const merged = { ...loaded, ...store.getState().episodePositions };
        store.setState({
          episodePositions: Object.fromEntries(
            newest(Object.entries(merged), EPISODE_POSITIONS_LIMIT),
          ),
        });
      } catch (error) {
        logger.error('Error loading episode positions:', error);
      }
    },
    async loadPlaybackSpeed() {
      try {
        const text = await storage.getItem(PLAYBACK_SPEED_KEY);
        if (text !== null) store.setState({ playbackSpeed: parsePlaybackSpeed(text) });
      } catch (error) {
        logger.error('Error loading playback speed:', error);
      }
    },
    async setPlaybackSpeed(speed) {
      if (!PLAYBACK_SPEEDS.some((offered) => offered === speed)) return;
      store.setState({ playbackSpeed: speed });
      const { currentContent } = store.getState();
      try {
        if (currentContent?.type === 'podcast') await setRate(speed);
      } catch (error) {
        logger.error('Error setting playback speed:', error);
      }
      try {
        await storage.setItem(PLAYBACK_SPEED_KEY, JSON.stringify(speed));
      } catch (error) {
        logger.error('Error saving playback speed:', error);
      }
    },
    startingPointOf(episode) {
      return startingPoint(store.getState().episodePositions[String(episode.id)]);
    },
    checkpoint,
    async applySpeedFor(record) {
      try {
        await setRate(record.type === 'podcast' ? store.getState().playbackSpeed : NORMAL_SPEED);
      } catch (error) {
        // Playing at the wrong speed is better than not playing at all.
        logger.error('Error setting playback speed:', error);
      }
    },
    followState(state, content) {
      if (content?.type !== 'podcast') return;
      if (state === 'playing') {
        // The first keep comes a whole interval after playing begins.
        keptAt = now();
        return;
      }
      // While a start is under way the player's position is not yet the new episode's.
      if (store.getState().loadingStationId !== null) return;
      if (state === 'paused') void checkpoint(content);
      if (state === 'ended') {
        const known = store.getState().episodePositions[String(content.id)];
        void (async () => {
          try {
            const { duration } = await audio.getProgress();
            const length = duration > 0 ? duration : (known?.duration ?? 0);
            keep(String(content.id), length, length);
          } catch (error) {
            logger.error('Error getting track position:', error);
          }
        })();
      }
    },
    followProgress({ position, duration }) {
      const { currentContent, loadingStationId } = store.getState();
      // While a start is under way the player's position is not yet the new episode's.
      if (currentContent?.type !== 'podcast' || loadingStationId !== null) return;
      if (now() - keptAt < POSITION_SAVE_INTERVAL_MS) return;
      // Before its metadata the player knows no length (and no position worth keeping).
      if (duration > 0) keep(String(currentContent.id), position, duration);
    },
  };
}
