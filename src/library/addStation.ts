import type { CatalogueService } from '@/backend/catalogue';
import { stationsByAddress } from '@/backend/catalogueQueries';
import { logger } from '@/core/logger';
import type { StationRecord } from '@/content/records';
import { transformStationData } from '@/content/transformStationData';
import type { StreamReader } from '@/platform/network/streamTypes';
import {
  fallbackStationName,
  parseStationAddress,
  PROBE_MESSAGES,
  probeStream,
  type StreamDetails,
} from './streamProbe';
import {
  cleanField,
  OWN_STATIONS_FULL_MESSAGE,
  OWN_STATIONS_LIMIT,
  stationWithAddress,
  type OwnStationFields,
} from './ownStations';

export const ALREADY_ADDED_MESSAGE = 'You have already added this station.';
export const IN_CATALOGUE_MESSAGE = 'This station is already in the catalogue.';
export const DETAILS_UNREAD_MESSAGE =
  "This stream's details could not be read here, but it plays. Fill in its name below.";

/** What checking an address came to: a form to fill, or why nothing can be saved. */
export type AddressCheck =
  | { kind: 'ready'; address: string; details: StreamDetails; fields: OwnStationFields }
  | { kind: 'failed'; message: string }
  /** The station is there already: the listener is offered that one instead. */
  | { kind: 'known'; message: string; station: StationRecord; isOwn: boolean };

export type AddressCheckDependencies = {
  streams: StreamReader;
  ownStations: () => readonly StationRecord[];
  catalogue: CatalogueService;
  defaultArtworkUrl: string;
};

/** The catalogue station that plays from one of the addresses; null when none does or it cannot be asked. */
async function catalogueStationAt(
  addresses: readonly string[],
  catalogue: CatalogueService,
  defaultArtworkUrl: string,
): Promise<StationRecord | null> {
  try {
    const { data, error } = await stationsByAddress(catalogue.client(), addresses);
    if (error) throw error;
    const row = data?.[0];
    return row ? transformStationData(row, defaultArtworkUrl) : null;
  } catch (error) {
    // Offline, the station is still the listener's to add: a duplicate costs little.
    logger.warn('Station address not looked up in the catalogue:', error);
    return null;
  }
}

/**
 * Checks a typed address the way the add form needs it: the cap and the listener's own
 * stations first (no network for those), then the stream itself, then the catalogue. Never
 * rejects.
 */
export async function checkStationAddress(
  text: string,
  deps: AddressCheckDependencies,
): Promise<AddressCheck> {
  const own = deps.ownStations();
  if (own.length >= OWN_STATIONS_LIMIT)
    return { kind: 'failed', message: OWN_STATIONS_FULL_MESSAGE };
  const parsed = parseStationAddress(text);
  if (!parsed.ok) return { kind: 'failed', message: PROBE_MESSAGES[parsed.failure] };
  const address = parsed.url.href;
  const ownAtTyped = stationWithAddress(own, [address]);
  if (ownAtTyped)
    return { kind: 'known', message: ALREADY_ADDED_MESSAGE, station: ownAtTyped, isOwn: true };

  const probed = await probeStream(address, deps.streams);
  if (!probed.ok) return { kind: 'failed', message: probed.message };
  const { details } = probed;
  const addresses = [...new Set([address, details.streamUrl, details.resolvedUrl])];
  const ownAtStream = stationWithAddress(own, addresses);
  if (ownAtStream)
    return { kind: 'known', message: ALREADY_ADDED_MESSAGE, station: ownAtStream, isOwn: true };
  const known = await catalogueStationAt(addresses, deps.catalogue, deps.defaultArtworkUrl);
  if (known) return { kind: 'known', message: IN_CATALOGUE_MESSAGE, station: known, isOwn: false };

  return {
    kind: 'ready',
    address,
    details,
    fields: {
      name: cleanField(details.name) || fallbackStationName(address),
      genre: cleanField(details.genre),
      country: '',
    },
  };
}

/** The line under the form that says what the stream is: "MP3 · 128 kbit/s · audio/mpeg". */
export function streamSummary(details: StreamDetails): string {
  return [
    details.isHls ? 'HLS' : null,
    details.codec,
    details.bitrate ? `${details.bitrate} kbit/s` : null,
    details.contentType || null,
  ]
    .filter((part): part is string => part !== null)
    .join(' · ');
}
