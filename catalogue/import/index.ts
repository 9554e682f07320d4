/**
 * The catalogue import: stations, RSS feeds and Podcast Index responses into the catalogue
 * database, each part in its own transaction. A part that fails is logged and reported and the
 * others still run, so one bad file never leaves the whole catalogue empty.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import type pg from 'pg';

import { logger } from '../../src/core/logger';
import {
  importPodcastIndex,
  readPodcastIndexDirectory,
  type PodcastIndexReport,
} from './podcastIndex';
import {
  importStations,
  loadStationJson,
  type StationImportOptions,
  type StationImportReport,
} from './radioBrowser';
import {
  fetchFeeds,
  importRssFeeds,
  readFeedDirectory,
  type RawFeed,
  type RssImportReport,
} from './rss';
import { plural } from './normalise';
import { errorMessage } from './transaction';

export { COUNTRY_TABLE_THRESHOLD, refreshDerivedTables } from './refresh';
export { importStations, loadStationJson, normaliseStations } from './radioBrowser';
export { importRssFeeds, parseFeed, readFeedDirectory, rssFeedId } from './rss';
export { importPodcastIndex, readPodcastIndexDirectory } from './podcastIndex';
export type { StationImportReport, RssImportReport, PodcastIndexReport };

export const SEED_DIR = path.resolve(__dirname, '..', 'seed');

/** Where each part of the seed lives inside a seed folder. */
export const SEED_LAYOUT = {
  stations: 'stations.json',
  rss: 'rss',
  podcastIndex: 'podcastindex',
} as const;

export type ImportSources = {
  /** A station JSON file or an http(s) address of the Radio Browser API. */
  stations?: string;
  /** A folder of .xml, .rss and .atom feed files (searched recursively). */
  rssDir?: string;
  /** Feed addresses to fetch. */
  feedUrls?: readonly string[];
  /** A folder of Podcast Index API responses (.json). */
  podcastIndexDir?: string;
};

export type ImportPart = 'stations' | 'rss' | 'podcastIndex';

export type ImportReport = {
  stations: StationImportReport | null;
  rss: RssImportReport | null;
  podcastIndex: PodcastIndexReport | null;
  errors: { part: ImportPart; message: string }[];
  durationMs: { [part in ImportPart]?: number } & { total: number };
  /** One line for a log: what came in, what was left out. */
  summary: string;
};

export type ImportOptions = StationImportOptions;

const ERROR_PREFIX: Record<ImportPart, string> = {
  stations: 'Error importing stations:',
  rss: 'Error importing RSS feeds:',
  podcastIndex: 'Error importing Podcast Index responses:',
};

/** Imports what `sources` names; parts it does not name are left as they are. */
export async function importSources(
  client: pg.ClientBase,
  sources: ImportSources,
  options: ImportOptions = {},
): Promise<ImportReport> {
  const started = performance.now();
  const report: ImportReport = {
    stations: null,
    rss: null,
    podcastIndex: null,
    errors: [],
    durationMs: { total: 0 },
    summary: '',
  };

  const run = async <T>(part: ImportPart, work: () => Promise<T>): Promise<T | null> => {
    const partStarted = performance.now();
    try {
      return await work();
    } catch (error) {
      logger.error(ERROR_PREFIX[part], error);
      report.errors.push({ part, message: errorMessage(error) });
      return null;
    } finally {
      report.durationMs[part] = Math.round(performance.now() - partStarted);
    }
  };

  const { stations, rssDir, feedUrls, podcastIndexDir } = sources;
  if (stations !== undefined) {
    report.stations = await run('stations', async () =>
      importStations(client, await loadStationJson(stations), options),
    );
  }
  if (rssDir !== undefined || (feedUrls?.length ?? 0) > 0) {
    report.rss = await run('rss', async () => {
      const feeds: RawFeed[] = rssDir === undefined ? [] : await readFeedDirectory(rssDir);
      const fetched = await fetchFeeds(feedUrls ?? []);
      const result = await importRssFeeds(client, [...feeds, ...fetched.feeds]);
      return { ...result, rejected: [...fetched.rejected, ...result.rejected] };
    });
  }
  if (podcastIndexDir !== undefined) {
    report.podcastIndex = await run('podcastIndex', async () =>
      importPodcastIndex(client, await readPodcastIndexDirectory(podcastIndexDir)),
    );
  }
  report.durationMs.total = Math.round(performance.now() - started);
  report.summary = summarise(report);
  return report;
}

function summarise(report: ImportReport): string {
  const parts: string[] = [];
  const { stations, rss, podcastIndex } = report;
  if (stations) parts.push(`${stations.imported} stations (${stations.skipped.length} skipped)`);
  if (rss) {
    const episodes = rss.feeds.reduce((sum, feed) => sum + feed.episodes, 0);
    parts.push(
      `${rss.feeds.length} RSS feeds with ${episodes} episodes (${rss.rejected.length} rejected)`,
    );
  }
  if (podcastIndex) {
    const episodes = podcastIndex.podcasts.reduce((sum, podcast) => sum + podcast.episodes, 0);
    parts.push(`${podcastIndex.podcasts.length} Podcast Index podcasts with ${episodes} episodes`);
  }
  for (const error of report.errors) parts.push(`${error.part} failed: ${error.message}`);
  return `${parts.join(', ')} in ${report.durationMs.total} ms`;
}

/** The sources of a seed folder laid out as catalogue/seed/ is; a part whose file is absent is not imported. */
export function seedSources(seedDir: string): ImportSources {
  const at = (name: string) => {
    const full = path.join(seedDir, name);
    return existsSync(full) ? full : undefined;
  };
  return {
    stations: at(SEED_LAYOUT.stations),
    rssDir: at(SEED_LAYOUT.rss),
    podcastIndexDir: at(SEED_LAYOUT.podcastIndex),
  };
}

/** Imports everything in a seed folder (catalogue/seed/ by default). Running it again changes nothing. */
export async function importSeed(
  client: pg.ClientBase,
  seedDir: string = SEED_DIR,
  options: ImportOptions = {},
): Promise<ImportReport> {
  return importSources(client, seedSources(seedDir), options);
}

/** The report as text for a terminal. */
export function formatReport(report: ImportReport): string {
  const lines: string[] = [];
  const { stations, rss, podcastIndex } = report;
  if (stations) {
    const { fixes, derived } = stations;
    lines.push(
      `Stations: ${stations.received} read, ${stations.imported} imported ` +
        `(${stations.inserted} new, ${stations.updated} changed, ${stations.unchanged} unchanged, ${stations.deleted} deleted), ` +
        `${stations.skipped.length} skipped, ${stations.duplicates.length} duplicate ids`,
      `  fixed: ${fixes.namesTrimmed} names trimmed, ${fixes.countryCodesDropped} country codes dropped, ` +
        `${fixes.votesMissing} without votes (stored as 0)`,
    );
    for (const skip of stations.skipped) {
      lines.push(
        `  skipped row ${skip.index}${skip.stationuuid ? ` (${skip.stationuuid})` : ''}: ${skip.reason}`,
      );
    }
    for (const duplicate of stations.duplicates) {
      lines.push(
        `  duplicate ${duplicate.stationuuid} at rows ${duplicate.indexes.join(', ')}: kept row ${duplicate.keptIndex}`,
      );
    }
    lines.push(
      `  derived: ${derived.countryTables.length} country tables (${derived.countryTables.join(', ')}), ` +
        `${derived.locations} locations, ${derived.genres} genres`,
    );
  }
  if (rss) {
    const episodes = rss.feeds.reduce((sum, feed) => sum + feed.episodes, 0);
    lines.push(
      `RSS: ${rss.feeds.length} feeds imported with ${episodes} episodes ` +
        `(${rss.episodes.inserted} new, ${rss.episodes.updated} changed, ${rss.episodes.unchanged} unchanged, ` +
        `${rss.episodes.deleted} removed), ` +
        `${rss.rejected.length} rejected`,
    );
    for (const feed of rss.feeds) {
      if (feed.leniency.length > 0)
        lines.push(`  read leniently ${feed.source}: ${feed.leniency.join('; ')}`);
      if (feed.format !== 'RSS') lines.push(`  ${feed.source}: an ${feed.format} feed`);
      if (feed.itemsWithoutAudio > 0)
        lines.push(
          `  ${feed.source}: ${plural(feed.itemsWithoutAudio, 'item')} without an audio enclosure skipped`,
        );
      if (feed.removedEpisodes > 0)
        lines.push(
          `  ${feed.source}: ${plural(feed.removedEpisodes, 'episode')} no longer in the feed removed`,
        );
      if (feed.duplicateEpisodes > 0)
        lines.push(`  ${feed.source}: ${plural(feed.duplicateEpisodes, 'repeated guid')} skipped`);
    }
    for (const rejected of rss.rejected)
      lines.push(`  rejected ${rejected.source}: ${rejected.reason}`);
  }
  if (podcastIndex) {
    const trending = podcastIndex.podcasts.filter((podcast) => podcast.always_show).length;
    const episodes = podcastIndex.podcasts.reduce((sum, podcast) => sum + podcast.episodes, 0);
    lines.push(
      `Podcast Index: ${podcastIndex.podcasts.length} podcasts (${trending} trending, always shown) with ${episodes} episodes, ` +
        `${podcastIndex.categories} categories known, ${podcastIndex.skipped.length} skipped, ` +
        `${podcastIndex.episodes.deleted} episodes beyond their feed's episode count removed`,
    );
    for (const file of podcastIndex.files) lines.push(`  ${file.file}: ${file.contents}`);
    for (const skip of podcastIndex.skipped) lines.push(`  skipped ${skip.source}: ${skip.reason}`);
  }
  for (const error of report.errors) lines.push(`FAILED ${error.part}: ${error.message}`);
  const parts = (['stations', 'rss', 'podcastIndex'] as const)
    .filter((part) => report.durationMs[part] !== undefined)
    .map((part) => `${part} ${report.durationMs[part]} ms`);
  lines.push(`Took ${report.durationMs.total} ms (${parts.join(', ')})`);
  return lines.join('\n');
}
