import { isNonEmptyText, isObject } from '@/core/guards';
import type { PodcastRecord, StationRecord } from '@/content/records';

/**
 * Reading the library's stored lists. A value that is not JSON or not a list throws, so that the
 * caller's own failure path (its log line and the state it leaves) handles it. A single entry
 * that is not a usable record is dropped instead: one damaged favourite should not cost the
 * user all the others.
 */

export function parseStoredList(text: string): unknown[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) {
    throw new TypeError(`stored value is not a list (${value === null ? 'null' : typeof value})`);
  }
  return value;
}

/** Only the id is checked: every other field is shown or played with its own fall-back. */
export function keepStations(entries: readonly unknown[]): StationRecord[] {
  return entries.filter(
    (entry): entry is StationRecord => isObject(entry) && isNonEmptyText(entry.id),
  );
}

/** Podcast ids come from the catalogue as text or numbers; a podcast needs a title or a name. */
export function keepPodcasts(entries: readonly unknown[]): PodcastRecord[] {
  return entries.filter(
    (entry): entry is PodcastRecord =>
      isObject(entry) &&
      (isNonEmptyText(entry.id) || (typeof entry.id === 'number' && Number.isFinite(entry.id))) &&
      (isNonEmptyText(entry.title) || isNonEmptyText(entry.name)),
  );
}

function likedTime(entry: { likedAt?: unknown }): number | null {
  if (typeof entry.likedAt !== 'string') return null;
  const time = Date.parse(entry.likedAt);
  return Number.isNaN(time) ? null : time;
}

/**
 * Newest like first; entries without a readable `likedAt` (saved by older versions) follow in
 * their stored order. The sort is stable, so equal times keep their stored order too.
 */
export function orderByLikedAt<T extends { likedAt?: unknown }>(entries: readonly T[]): T[] {
  const dated: { entry: T; time: number }[] = [];
  const undated: T[] = [];
  for (const entry of entries) {
    const time = likedTime(entry);
    if (time === null) undated.push(entry);
    else dated.push({ entry, time });
  }
  dated.sort((a, b) => b.time - a.time);
  return [...dated.map(({ entry }) => entry), ...undated];
}
