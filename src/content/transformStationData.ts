import { settings } from '@/core/settings';
import type { StationRow } from '@/backend/database.types';
import type { StationRecord } from './records';

/** A station row as any query or procedure returns it: any column may be missing or null. */
export type StationRowLike = { [K in keyof StationRow]?: StationRow[K] | null | undefined };

/** Whether a row can become a card that plays: it has a name and a stream address. */
export function isPlayableRow(row: StationRowLike): boolean {
  return !!row.name && !!row.url_resolved;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function present<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null && value !== '';
}

/**
 * The one conversion from a catalogue station row to a Station record. Never throws: a missing
 * column takes its fall-back, so rows from procedures (without votes, bitrate or codec) and from
 * older tables convert alike.
 */
export function transformStationData(
  row: StationRowLike,
  defaultArtworkUrl: string = settings.defaultArtworkUrl,
): StationRecord {
  const tags = text(row.tags);
  const comma = tags.indexOf(',');
  // Optional columns stay absent when the row lacks them (procedure rows have no votes, bitrate
  // or codec), and the fields keep the record's documented order, which stored JSON shows.
  return {
    id: text(row.stationuuid),
    name: text(row.name),
    genre: comma === -1 ? tags : tags.slice(0, comma),
    language: text(row.language),
    country: text(row.country),
    countryCode: text(row.countrycode),
    state: text(row.state),
    imageUrl: present(row.favicon) ? row.favicon : defaultArtworkUrl,
    streamUrl: present(row.url_resolved) ? row.url_resolved : text(row.url),
    ...(row.url !== undefined ? { url: row.url } : {}),
    ...(row.url_resolved !== undefined ? { url_resolved: row.url_resolved } : {}),
    ...(row.votes !== undefined ? { votes: row.votes } : {}),
    ...(row.bitrate !== undefined ? { bitrate: row.bitrate } : {}),
    ...(row.codec !== undefined ? { codec: row.codec } : {}),
    type: 'station',
  };
}
