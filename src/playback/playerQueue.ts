import type { AudioService, AudioTrack } from '@/platform/audio/types';
import type { ToastMessage } from '@/platform/toast/types';
import type { AudioStore } from './audioState';
import type { StationRecord } from '@/content/records';
import { stationTrack, UnplayableRecordError } from './tracks';

/** What putting a record into the player's queue works with. */
export type QueueDependencies = {
  store: AudioStore;
  audio: AudioService;
  /** Shows a toast about playback (each replaces the one before it). */
  tell(message: ToastMessage): void;
  /** The picture of a track whose record has none. */
  defaultArtworkUrl: string;
};

/** The queue of a list; an entry that has no stream address is left out instead of failing every start. */
function listTracks(list: readonly StationRecord[], defaultArtworkUrl: string): AudioTrack[] {
  return list.flatMap((station) => {
    try {
      return [stationTrack(station, defaultArtworkUrl)];
    } catch (error) {
      if (error instanceof UnplayableRecordError) return [];
      throw error;
    }
  });
}

/** Plays one track as the whole queue: an episode, or a station of no list on screen. */
export async function playAlone(
  { audio, tell }: QueueDependencies,
  name: string,
  track: () => AudioTrack,
): Promise<void> {
  await audio.reset();
  await audio.add(track());
  await audio.skip(0);
  await audio.play();
  tell({ kind: 'success', title: `Now playing ${name} 🎶` });
}

/**
 * Plays a station within the current list's queue: a skip when the queue already is that list,
 * else the list is queued first; a station of no list on screen plays alone.
 */
export async function playStation(deps: QueueDependencies, record: StationRecord): Promise<void> {
  const { audio, store } = deps;
  const queue = await audio.getQueue();
  const { currentList } = store.getState();
  const isListed = currentList.some((station) => station.id === record.id);

  const queued = isListed ? queue.findIndex((track) => track.id === record.id) : -1;
  if (queued !== -1) {
    await audio.skip(queued);
    await audio.play();
  } else if (isListed) {
    // A listed station that is missing from the queue means the queue is some other list's:
    // the whole list goes in, so that moving on to a neighbour (by a button, a remote command
    // or the fail-over) is a skip within the queue.
    const tracks = listTracks(currentList, deps.defaultArtworkUrl);
    await audio.reset();
    await audio.add(tracks);
    const index = tracks.findIndex((track) => track.id === record.id);
    if (index === -1) {
      await playAlone(deps, record.name, () => stationTrack(record, deps.defaultArtworkUrl));
    } else {
      await audio.skip(index);
      await audio.play();
    }
  } else {
    await playAlone(deps, record.name, () => stationTrack(record, deps.defaultArtworkUrl));
  }
}
