/**
 * Radio Browser station import: the public API's JSON (a file or a live API address) into
 * stations_all, then the derived tables, in one transaction.
 */
import { readFile } from 'node:fs/promises';

import type pg from 'pg';

import type { StationRow as CatalogueStationRow } from '../../src/backend/database.types';

import { cleanText, countryCode, isRecord, toCount } from './normalise';
import { COUNTRY_TABLE_THRESHOLD, refreshDerivedTables, type RefreshReport } from './refresh';
import { withTransaction } from './transaction';

/** A row of stations_all as the importer writes it: what the app reads plus the click count. */
export type StationRow = CatalogueStationRow & { clickcount: number };

export type StationSkipReason =
  'not an object' | 'no stationuuid' | 'no name' | 'no stream address';

export type SkippedStation = {
  /** Position in the input list, from 0. */
  index: number;
  stationuuid: string | null;
  reason: StationSkipReason;
};

export type DuplicateStation = {
  stationuuid: string;
  /** Every position the id appeared at, and the one whose row was kept. */
  indexes: number[];
  keptIndex: number;
};

export type StationFixes = {
  namesTrimmed: number;
  /** Country codes that were not two letters and were stored as null. */
  countryCodesDropped: number;
  /** Rows without a vote figure, stored with 0 votes. */
  votesMissing: number;
};

export type NormalisedStations = {
  rows: StationRow[];
  skipped: SkippedStation[];
  duplicates: DuplicateStation[];
  fixes: StationFixes;
};

const OPTIONAL_TEXT = [
  'url_resolved',
  'favicon',
  'homepage',
  'tags',
  'language',
  'country',
  'state',
  'codec',
] as const;

/** How much a row tells: the better of two rows with one id is the one that tells more. */
function completeness(row: StationRow, hasVotes: boolean): number {
  return OPTIONAL_TEXT.filter((key) => row[key] !== null).length + (hasVotes ? 1 : 0);
}

/**
 * Turns Radio Browser's station objects into rows the table accepts, and says what it dropped or
 * changed. Two rows are the same station only when their ids match: many real stations share one
 * stream address (relays, regional variants), so addresses never merge rows.
 */
export function normaliseStations(input: readonly unknown[]): NormalisedStations {
  const skipped: SkippedStation[] = [];
  const fixes: StationFixes = { namesTrimmed: 0, countryCodesDropped: 0, votesMissing: 0 };
  const kept = new Map<
    string,
    { row: StationRow; index: number; score: number; indexes: number[] }
  >();

  input.forEach((raw, index) => {
    if (!isRecord(raw)) {
      skipped.push({ index, stationuuid: null, reason: 'not an object' });
      return;
    }
    const stationuuid = cleanText(raw.stationuuid);
    if (stationuuid === null) {
      skipped.push({ index, stationuuid: null, reason: 'no stationuuid' });
      return;
    }
    const name = cleanText(raw.name);
    if (name === null) {
      skipped.push({ index, stationuuid, reason: 'no name' });
      return;
    }
    const urlResolved = cleanText(raw.url_resolved);
    // The stored address may be a playlist that the API resolved for us; either one lets the
    // station be listed, and the app plays url_resolved.
    const url = cleanText(raw.url) ?? urlResolved;
    if (url === null) {
      skipped.push({ index, stationuuid, reason: 'no stream address' });
      return;
    }
    const code = countryCode(raw.countrycode);
    const hasVotes = raw.votes !== undefined && raw.votes !== null;
    const row: StationRow = {
      stationuuid,
      name,
      url,
      url_resolved: urlResolved,
      favicon: cleanText(raw.favicon),
      homepage: cleanText(raw.homepage),
      tags: cleanText(raw.tags),
      language: cleanText(raw.language),
      country: cleanText(raw.country),
      countrycode: code,
      state: cleanText(raw.state),
      votes: toCount(raw.votes),
      bitrate: toCount(raw.bitrate),
      codec: cleanText(raw.codec),
      clickcount: toCount(raw.clickcount),
    };
    if (typeof raw.name === 'string' && raw.name !== name) fixes.namesTrimmed += 1;
    if (code === null && cleanText(raw.countrycode) !== null) fixes.countryCodesDropped += 1;
    if (!hasVotes) fixes.votesMissing += 1;

    const score = completeness(row, hasVotes);
    const earlier = kept.get(stationuuid);
    if (earlier === undefined) {
      kept.set(stationuuid, { row, index, score, indexes: [index] });
    } else {
      earlier.indexes.push(index);
      // On a tie the later row wins: an export lists a station's newer state after its older one.
      if (score >= earlier.score) Object.assign(earlier, { row, index, score });
    }
  });

  const duplicates: DuplicateStation[] = [];
  for (const [stationuuid, entry] of kept) {
    if (entry.indexes.length > 1)
      duplicates.push({ stationuuid, indexes: entry.indexes, keptIndex: entry.index });
  }
  return { rows: [...kept.values()].map((entry) => entry.row), skipped, duplicates, fixes };
}

// Column order shared by the insert list, the unnest arrays and their SQL types.
export const STATION_COLUMNS = [
  ['stationuuid', 'text'],
  ['name', 'text'],
  ['url', 'text'],
  ['url_resolved', 'text'],
  ['favicon', 'text'],
  ['homepage', 'text'],
  ['tags', 'text'],
  ['language', 'text'],
  ['country', 'text'],
  ['countrycode', 'text'],
  ['state', 'text'],
  ['votes', 'integer'],
  ['bitrate', 'integer'],
  ['codec', 'text'],
  ['clickcount', 'integer'],
] as const satisfies readonly (readonly [keyof StationRow, string])[];

const COLUMN_LIST = STATION_COLUMNS.map(([name]) => name).join(', ');
const UPDATABLE = STATION_COLUMNS.slice(1).map(([name]) => name);

// Unchanged rows are left alone, so that updated_at tells when a station last changed and a
// second import of the same data writes nothing. They are filtered out before the insert, not
// by the update's condition: ON CONFLICT locks the row it skips, and a lock is a write.
const UPSERT_SQL = `
  insert into public.stations_all as s (${COLUMN_LIST})
  select * from unnest(${STATION_COLUMNS.map(([, type], i) => `$${i + 1}::${type}[]`).join(', ')})
    as n(${COLUMN_LIST})
  where not exists (
    select 1 from public.stations_all o
    where o.stationuuid = n.stationuuid
      and (${UPDATABLE.map((name) => `o.${name}`).join(', ')})
        is not distinct from (${UPDATABLE.map((name) => `n.${name}`).join(', ')}))
  on conflict (stationuuid) do update set
    ${UPDATABLE.map((name) => `${name} = excluded.${name}`).join(',\n    ')},
    updated_at = now()
  where (${UPDATABLE.map((name) => `s.${name}`).join(', ')})
    is distinct from (${UPDATABLE.map((name) => `excluded.${name}`).join(', ')})
  returning (xmax = 0) as inserted`;

/** One statement carries this many rows: large enough to be fast, small enough to stay light. */
const BATCH_SIZE = 2000;

export type UpsertCounts = {
  inserted: number;
  updated: number;
  unchanged: number;
  deleted: number;
};

/**
 * Writes the rows by stationuuid in the caller's transaction. With `prune`, stations that are not
 * in `rows` are deleted (their counters go with them): only for a full import, never a partial one.
 */
export async function upsertStations(
  client: pg.ClientBase,
  rows: readonly StationRow[],
  options: { prune?: boolean; allowSmaller?: boolean } = {},
): Promise<UpsertCounts> {
  let inserted = 0;
  let updated = 0;
  for (let start = 0; start < rows.length; start += BATCH_SIZE) {
    const batch = rows.slice(start, start + BATCH_SIZE);
    const result = await client.query<{ inserted: boolean }>(
      UPSERT_SQL,
      STATION_COLUMNS.map(([name]) => batch.map((row) => row[name])),
    );
    for (const row of result.rows) {
      if (row.inserted) inserted += 1;
      else updated += 1;
    }
  }
  let deleted = 0;
  if (options.prune) {
    // An empty list would wipe the catalogue; that is never what a full import means.
    if (rows.length === 0)
      throw new Error('Refusing to prune the station catalogue with an empty import');
    const { rows: before } = await client.query<{ n: number }>(
      'select count(*)::integer as n from public.stations_all',
    );
    const result = await client.query(
      'delete from public.stations_all where not (stationuuid = any($1::text[]))',
      [rows.map((row) => row.stationuuid)],
    );
    deleted = result.rowCount ?? 0;
    // A list cut short (an API answering a fraction of its stations) would otherwise take most
    // of the catalogue, and every counter of it, with it.
    const total = before[0]?.n ?? 0;
    if (!options.allowSmaller && deleted > total / 2) {
      throw new Error(
        `Refusing to prune ${deleted} of ${total} stations: the list holds only ${rows.length} ` +
          '(allow it with --allow-smaller when that is meant)',
      );
    }
  }
  return { inserted, updated, unchanged: rows.length - inserted - updated, deleted };
}

export type StationImportOptions = {
  /** Delete stations that are not in this import (a full import). Off by default. */
  prune?: boolean;
  /** Let a prune delete more than half of the catalogue. */
  allowSmaller?: boolean;
  countryTableThreshold?: number;
};

export type StationImportReport = UpsertCounts & {
  received: number;
  imported: number;
  skipped: SkippedStation[];
  duplicates: DuplicateStation[];
  fixes: StationFixes;
  derived: RefreshReport;
};

/**
 * Imports a station list and refreshes the derived tables in one transaction, so that the
 * per-country tables, locations and genres never disagree with stations_all. The client must not
 * be inside a transaction.
 */
export async function importStations(
  client: pg.ClientBase,
  input: unknown,
  options: StationImportOptions = {},
): Promise<StationImportReport> {
  if (!Array.isArray(input))
    throw new Error('A station list must be a JSON array of station objects');
  const normalised = normaliseStations(input);
  return withTransaction(client, async () => {
    const counts = await upsertStations(client, normalised.rows, options);
    const derived = await refreshDerivedTables(
      client,
      options.countryTableThreshold ?? COUNTRY_TABLE_THRESHOLD,
    );
    return {
      received: input.length,
      imported: normalised.rows.length,
      ...counts,
      skipped: normalised.skipped,
      duplicates: normalised.duplicates,
      fixes: normalised.fixes,
      derived,
    };
  });
}

const FETCH_TIMEOUT_MS = 60_000;

/**
 * Reads station JSON from a file, or from an http(s) address such as the public API's
 * `/json/stations/topclick/5000`.
 */
export async function loadStationJson(source: string): Promise<unknown> {
  if (/^https?:\/\//i.test(source)) {
    const response = await fetch(source, {
      headers: { Accept: 'application/json', 'User-Agent': 'wavora-catalogue-import/1' },
      signal: AbortSignal.timeout(FETCH_TIMEOUT_MS),
    });
    if (!response.ok) throw new Error(`${source} answered ${response.status}`);
    return response.json();
  }
  return JSON.parse(await readFile(source, 'utf8'));
}
