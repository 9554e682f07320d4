import { isObject } from '@/core/guards';
import { OWN_STATION_ID_PREFIX, isOwnStationId, type StationRecord } from '@/content/records';

/**
 * The rules of the stations the listener adds by address: how one becomes a record, which
 * addresses count as the same station, and the cap. Storing them is the library's.
 */

export const OWN_STATIONS_LIMIT = 500;
export const OWN_STATIONS_FULL_MESSAGE = `You have added ${OWN_STATIONS_LIMIT} stations, the most there can be. Remove one to add another.`;
/** Longer names, genres or countries are someone's paste gone wrong, not a station's. */
export const MAX_FIELD_LENGTH = 200;

/** What the listener may change, before saving and later. */
export type OwnStationFields = { name: string; genre: string; country: string };

export type OwnStationSource = {
  /** The address the listener gave. */
  address: string;
  /** What the station plays from. */
  streamUrl: string;
  bitrate: number | null;
  codec: string | null;
};

/** Unique without a shared counter: the time and a random part, in base 36. */
export function newOwnStationId(
  now: number = Date.now(),
  random: () => number = Math.random,
): string {
  const randomPart = Array.from({ length: 3 }, () =>
    Math.floor(random() * 36 ** 4)
      .toString(36)
      .padStart(4, '0'),
  ).join('');
  return `${OWN_STATION_ID_PREFIX}${now.toString(36)}-${randomPart}`;
}

export function cleanField(text: string): string {
  return text.replace(/\s+/g, ' ').trim().slice(0, MAX_FIELD_LENGTH);
}

export function ownStationRecord(
  id: string,
  source: OwnStationSource,
  fields: OwnStationFields,
  defaultArtworkUrl: string,
): StationRecord {
  return {
    id,
    name: cleanField(fields.name),
    genre: cleanField(fields.genre),
    language: '',
    country: cleanField(fields.country),
    countryCode: '',
    state: '',
    imageUrl: defaultArtworkUrl,
    streamUrl: source.streamUrl,
    url: source.address,
    url_resolved: source.streamUrl,
    bitrate: source.bitrate,
    codec: source.codec,
    type: 'station',
  };
}

/**
 * One form of an address for telling two apart: scheme and host in lower case, the default
 * port and a trailing slash left out. Query and path keep their case: servers tell them apart.
 */
export function addressKey(address: string): string {
  try {
    const url = new URL(address.trim());
    const path = url.pathname.replace(/\/+$/, '');
    return `${url.protocol}//${url.host.toLowerCase()}${path}${url.search}`;
  } catch {
    return address.trim();
  }
}

function addressesOf(station: StationRecord): string[] {
  return [station.streamUrl, station.url, station.url_resolved].filter(
    (address): address is string => typeof address === 'string' && address !== '',
  );
}

/** The station among `stations` that plays from any of `addresses`, if one does. */
export function stationWithAddress(
  stations: readonly StationRecord[],
  addresses: readonly string[],
): StationRecord | null {
  const keys = new Set(addresses.map(addressKey));
  return (
    stations.find((station) => addressesOf(station).some((a) => keys.has(addressKey(a)))) ?? null
  );
}

/** Stored own stations: only entries with an own id and an address survive a damaged value. */
export function keepOwnStations(entries: readonly unknown[]): StationRecord[] {
  return entries
    .filter(
      (entry): entry is StationRecord =>
        isObject(entry) &&
        isOwnStationId(entry.id) &&
        typeof entry.streamUrl === 'string' &&
        /^https?:\/\//i.test(entry.streamUrl),
    )
    .slice(0, OWN_STATIONS_LIMIT);
}
