import {
  allLocations,
  countryStateLabels,
  countryStations,
  languageStations,
  stateStations,
} from '@/backend/catalogueQueries';
import type { CatalogueClient } from '@/backend/client';
import { isMissingTableError, stationTableFor } from '@/backend/queries';
import { logger } from '@/core/logger';
import {
  genreChoices,
  REFERENCE_SLICES,
  shippedUsLocations,
  type UsLocationEntry,
} from '@/data/referenceLists';
import type { StationListOptions } from '@/lists/stationListPager';
import { readStationPage } from '@/lists/stationPages';

/**
 * What a place's station list is filtered by: the place itself (a location label, a country's
 * ISO code or a language label, as the route passed it), the chosen genre and state ("" or
 * "all" for none) and the search text.
 */
export type PlaceFilters = { place: string; genre: string; state: string; search: string };

const searchOf = (filters: PlaceFilters) => (filters.search === '' ? null : filters.search);

export const STATE_STATIONS: StationListOptions<PlaceFilters> = {
  query: (client, filters, range) =>
    stateStations(client, {
      state: filters.place,
      genre: filters.genre,
      search: searchOf(filters),
      range,
    }),
  logPrefix: 'Error loading state stations:',
  clearsOnLoad: true,
};

export const LANGUAGE_STATIONS: StationListOptions<PlaceFilters> = {
  query: (client, filters, range) =>
    languageStations(client, {
      language: filters.place,
      genre: filters.genre,
      search: searchOf(filters),
      range,
    }),
  logPrefix: 'Error loading language stations:',
  clearsOnLoad: true,
};

/**
 * Whether a route's country code names one country. Anything else (an address typed by hand)
 * would read every country's stations under one country's title: such a country has none.
 */
const isCountryCode = (code: string) => stationTableFor(code) !== 'stations_all';

/**
 * A country's stations: its own table, and for a country with too few stations for one, the
 * shared table narrowed to the country, so that the list is never empty for want of a table.
 */
export const COUNTRY_STATIONS: StationListOptions<PlaceFilters> = {
  query: async (client, filters, range, isWanted) => ({
    data: !isCountryCode(filters.place)
      ? []
      : await readStationPage(
          filters.place,
          (fallback) =>
            countryStations(client, {
              countryCode: filters.place,
              genre: filters.genre,
              state: filters.state,
              search: searchOf(filters),
              range,
              fallback,
            }),
          isWanted,
        ),
    error: null,
  }),
  logPrefix: 'Error loading country stations:',
  clearsOnLoad: true,
};

/** The detail screens' genre choices; a list that cannot be read offers none. */
export function loadGenres(
  read: () => string[] = () => genreChoices(REFERENCE_SLICES.detailGenreChoices),
): string[] {
  try {
    return read();
  } catch (error) {
    logger.error('Error loading genres:', error);
    return [];
  }
}

/**
 * Location rows from labels: distinct, without empty ones, in plain character-code order
 * (capitals, then lower case, then accented letters), numbered from 1.
 */
export function convertRegionsToObjects(labels: readonly unknown[]): UsLocationEntry[] {
  const distinct = [
    ...new Set(
      labels.filter((label): label is string => typeof label === 'string' && label !== ''),
    ),
  ];
  // Not localeCompare: the order is by character code, whatever the device's language.
  distinct.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return distinct.map((name, index) => ({ id: index + 1, name, num_stations: 0 }));
}

/**
 * The state choices of a country: the shipped US locations for "US", otherwise the labels found
 * among a sample of the country's stations (the shared table's, for a country without a table).
 * Rejects with the catalogue's error.
 */
export async function loadLocations(
  client: () => CatalogueClient,
  countryCode: string,
  usLocations: () => UsLocationEntry[] = shippedUsLocations,
): Promise<UsLocationEntry[]> {
  const code = countryCode.toUpperCase();
  if (code === 'US') return usLocations().slice(0, REFERENCE_SLICES.countryDetailUsStates);
  if (!isCountryCode(code)) return [];
  let answer = await countryStateLabels(client(), code);
  if (isMissingTableError(answer.error)) {
    answer = await countryStateLabels(client(), code, { fallback: true });
  }
  if (answer.error) throw answer.error;
  return convertRegionsToObjects((answer.data ?? []).map((row) => row.state));
}

/** A location of the location list: its label and how many stations carry it. */
export type LocationEntry = { name: string; count: number };

/** Rows per request of the location list, the hosted gateway's usual cap. */
export const LOCATION_PAGE_ROWS = 1000;
/** Enough for a million locations; a gateway that keeps answering cannot hold the screen for ever. */
const MAX_LOCATION_READS = 1000;

/**
 * Every location, most stations first. The gateway caps the rows of one answer, so the list is
 * read in ranges until the total it reports (or, without one, a short or empty answer) says
 * that every row is in. Rejects with the catalogue's error.
 */
export async function readAllLocations(client: () => CatalogueClient): Promise<LocationEntry[]> {
  const entries: LocationEntry[] = [];
  let received = 0;
  for (let read = 0; read < MAX_LOCATION_READS; read += 1) {
    const { data, error, count } = await allLocations(client(), {
      from: received,
      to: received + LOCATION_PAGE_ROWS - 1,
    });
    if (error) throw error;
    const rows = data ?? [];
    received += rows.length;
    for (const row of rows) {
      if (typeof row.name === 'string') entries.push({ name: row.name, count: row.num_stations });
    }
    const isDone =
      rows.length === 0 || (count != null ? received >= count : rows.length < LOCATION_PAGE_ROWS);
    if (isDone) break;
  }
  return entries;
}
