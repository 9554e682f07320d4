import type { AudioState } from './audioState';
import type { StationRecord } from '@/content/records';

export type Neighbours = { previous: StationRecord | null; next: StationRecord | null };
export type SkipDirection = keyof Neighbours;

/**
 * What "previous" and "next" play, for the players' buttons and the remote commands (the
 * notification, the lock screen, headsets, the car) alike: the neighbours of the current
 * content in the current list, or in the home list while no list is current.
 *
 * An episode is found by its guid, a station by its id: the lists hold stations, which carry no
 * guid, so an episode is never found in them (an absent guid must not match an absent guid).
 * Outside the list there is no previous and the next is the list's first entry, so skipping
 * forward from something unlisted starts the list.
 */
export function neighboursOf({
  currentContent,
  currentList,
  stations,
}: Pick<AudioState, 'currentContent' | 'currentList' | 'stations'>): Neighbours {
  if (!currentContent) return { previous: null, next: null };
  const list = currentList.length > 0 ? currentList : stations;
  let index: number;
  if (currentContent.type === 'podcast') {
    const guid = currentContent.guid;
    index =
      guid == null ? -1 : list.findIndex((entry) => (entry as { guid?: unknown }).guid === guid);
  } else {
    index = list.findIndex((entry) => entry.id === currentContent.id);
  }
  return {
    previous: index > 0 ? (list[index - 1] ?? null) : null,
    next: index < list.length - 1 ? (list[index + 1] ?? null) : null,
  };
}
