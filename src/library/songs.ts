import { logger } from '@/core/logger';
import type { StationRecord } from '@/content/records';
import type { StateDependencies } from '@/services/stateDependencies';
import {
  MIN_SONG_PLAY_MS,
  isSameSong,
  parseHeardSongs,
  songOnAir,
  withHeardSong,
  withImportedSongs,
  type HeardSong,
  type SongOnAir,
} from './songList';

export const SONGS_KEY = 'heardSongs';

/** The songs' part of AudioProvider's state. */
export type SongsState = {
  /** Newest first. */
  heardSongs: HeardSong[];
  /** The song the station playing now names, once it is one (no ad, no station id). */
  songOnAir: (SongOnAir & { stationId: string }) | null;
};

export type Songs = {
  loadSongs(): Promise<void>;
  /** A title the station playing now announced: kept once it has played `MIN_SONG_PLAY_MS`. */
  hearTitle(station: StationRecord, metadata: { artist?: string; title?: string }): void;
  /** Playback paused, stopped or moved on: the title not yet kept is not. */
  stopHearing(): void;
  /** Likes or unlikes the song on air, keeping it at once when it was not yet. */
  toggleLikeSongOnAir(): Promise<void>;
  toggleLikeSong(id: string): Promise<void>;
  removeSong(id: string): Promise<void>;
  clearSongs(): Promise<void>;
  /** Adds an imported library's liked songs; resolves how many were new. Rejects when not stored. */
  importLikedSongs(songs: readonly HeardSong[]): Promise<number>;
  /** Cancels the wait of a title not yet kept. */
  dispose(): void;
};

const noop = () => undefined;

let counter = 0;

/** A kept song: the station copied without its favourite's own mark. */
function newSong(station: StationRecord, song: SongOnAir, heardAt: Date): HeardSong {
  counter += 1;
  const { likedAt: _liked, ...record } = station;
  return {
    // Not built from the station's id, which may be a long address: a few random characters
    // keep two runs of the app that hear a song in the same millisecond apart.
    id: `${heardAt.getTime().toString(36)}-${counter.toString(36)}-${Math.random().toString(36).slice(2, 8)}`,
    artist: song.artist,
    title: song.title,
    heardAt: heardAt.toISOString(),
    station: record,
  };
}

/** The song liked, or unliked when it was. */
function likedCopy(song: HeardSong): HeardSong {
  if (song.likedAt === undefined) return { ...song, likedAt: new Date().toISOString() };
  const { likedAt: _liked, ...unliked } = song;
  return unliked;
}

export function createSongs(deps: StateDependencies<SongsState>): Songs {
  const { store } = deps;
  const { storage, toast } = deps.services;

  let tail: Promise<void> = Promise.resolve();
  /** Writes run one after another, each the list at its own moment, so the last is the latest. */
  function save(list: HeardSong[]): Promise<void> {
    store.setState({ heardSongs: list });
    const text = JSON.stringify(list);
    const write = tail.then(() => storage.setItem(SONGS_KEY, text));
    tail = write.then(noop, noop);
    return write;
  }

  // A song heard while the stored list is still being read waits for it, or it would be lost
  // under what the read brings back.
  let loading: Promise<void> | null = null;

  function afterLoad(task: () => void): void {
    if (loading) void loading.then(task);
    else task();
  }

  async function readSongs(): Promise<void> {
    try {
      const text = await storage.getItem(SONGS_KEY);
      store.setState({ heardSongs: parseHeardSongs(text) });
    } catch (error) {
      logger.error('Error loading songs:', error);
    }
  }

  function loadSongs(): Promise<void> {
    const reading = readSongs();
    loading = reading;
    void reading.then(() => {
      if (loading === reading) loading = null;
    });
    return reading;
  }

  let pending: ReturnType<typeof setTimeout> | null = null;

  function cancelPending(): void {
    if (pending !== null) clearTimeout(pending);
    pending = null;
  }

  function keep(song: HeardSong): void {
    afterLoad(() => {
      save(withHeardSong(store.getState().heardSongs, song)).catch((error: unknown) => {
        logger.error('Error saving songs:', error);
      });
    });
  }

  /** The kept entry of the song on air: the newest of its station, when it is that song. */
  function keptEntryOnAir(): HeardSong | null {
    const onAir = store.getState().songOnAir;
    const newest = store.getState().heardSongs[0];
    if (!onAir || !newest) return null;
    return newest.station.id === onAir.stationId && isSameSong(newest, onAir) ? newest : null;
  }

  let stationOnAir: StationRecord | null = null;
  let firstHeard = new Date(0);

  function hearTitle(station: StationRecord, metadata: { artist?: string; title?: string }) {
    const song = songOnAir(metadata, station.name);
    const held = store.getState().songOnAir;
    if (song && held && held.stationId === station.id && isSameSong(held, song)) return;
    cancelPending();
    store.setState({ songOnAir: song ? { ...song, stationId: station.id } : null });
    if (!song) return;
    stationOnAir = station;
    firstHeard = new Date();
    const heardAt = firstHeard;
    pending = setTimeout(() => {
      pending = null;
      keep(newSong(station, song, heardAt));
    }, MIN_SONG_PLAY_MS);
  }

  function stopHearing(): void {
    cancelPending();
    if (store.getState().songOnAir !== null) store.setState({ songOnAir: null });
  }

  async function change(list: HeardSong[], prefix: string): Promise<void> {
    try {
      await save(list);
    } catch (error) {
      logger.error(prefix, error);
      toast.show({ kind: 'error', title: "Couldn't save your songs" });
    }
  }

  async function toggleLikeSong(id: string): Promise<void> {
    if (loading) await loading;
    const list = store.getState().heardSongs;
    const song = list.find((entry) => entry.id === id);
    if (!song) return;
    const next = likedCopy(song);
    toast.show({
      kind: 'success',
      title: next.likedAt ? '💖 Song liked' : 'Song unliked',
    });
    await change(
      list.map((entry) => (entry.id === id ? next : entry)),
      'Error toggling song like:',
    );
  }

  async function toggleLikeSongOnAir(): Promise<void> {
    if (loading) await loading;
    const kept = keptEntryOnAir();
    if (kept) {
      await toggleLikeSong(kept.id);
      return;
    }
    const onAir = store.getState().songOnAir;
    const station = stationOnAir;
    if (!onAir || !station || station.id !== onAir.stationId) return;
    // Liked before its ten seconds were up: kept now, and the wait would only add it again.
    cancelPending();
    const song = { ...newSong(station, onAir, firstHeard), likedAt: new Date().toISOString() };
    toast.show({ kind: 'success', title: '💖 Song liked' });
    await change(withHeardSong(store.getState().heardSongs, song), 'Error toggling song like:');
  }

  async function removeSong(id: string): Promise<void> {
    if (loading) await loading;
    const list = store.getState().heardSongs;
    if (!list.some((entry) => entry.id === id)) return;
    await change(
      list.filter((entry) => entry.id !== id),
      'Error removing song:',
    );
  }

  async function clearSongs(): Promise<void> {
    if (loading) await loading;
    await change([], 'Error clearing songs:');
  }

  async function importLikedSongs(songs: readonly HeardSong[]): Promise<number> {
    if (loading) await loading;
    const { list, added } = withImportedSongs(store.getState().heardSongs, songs);
    await save(list);
    return added;
  }

  return {
    loadSongs,
    hearTitle,
    stopHearing,
    toggleLikeSongOnAir,
    toggleLikeSong,
    removeSong,
    clearSongs,
    importLikedSongs,
    dispose: cancelPending,
  };
}
