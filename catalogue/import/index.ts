/**
 * The catalogue import: stations, RSS feeds and Podcast Index responses into the catalogue
 * database, each part in its own transaction. A part that fails is logged and reported and the
 * others still run, so one bad file never leaves the whole catalogue empty.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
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
import { fetchFeeds, importRssFeeds, readFeedDirectory, type RssImportReport } from './rss';
import { plural } from './normalise';
import { errorMessage, withTransaction } from './transaction';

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
  /** False when an all-or-nothing import failed and wrote nothing. */
  committed: boolean;
  durationMs: { [part in ImportPart]?: number } & { total: number };
  /** One line for a log: what came in, what was left out. */
  summary: string;
};

export type ImportOptions = StationImportOptions & {
  /**
   * Write every part in one transaction, after every source has been read, and keep none of it
   * when any part fails: a scheduled refresh that fails half-way leaves the previous catalogue
   * as it was. Feeds that are rejected and rows that are skipped are no failure.
   */
  allOrNothing?: boolean;
};

const ERROR_PREFIX: Record<ImportPart, string> = {
  stations: 'Error importing stations:',
  rss: 'Error importing RSS feeds:',
  podcastIndex: 'Error importing Podcast Index responses:',
};

/** A part of an import: its sources read first, then written. */
type Part<Input, Report> = {
  name: ImportPart;
  load(): Promise<Input>;
  write(input: Input): Promise<Report>;
  keep(report: Report): void;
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
    committed: true,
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
      report.durationMs[part] =
        Math.round(performance.now() - partStarted) + (report.durationMs[part] ?? 0);
    }
  };

  const { stations, rssDir, feedUrls, podcastIndexDir } = sources;
  const parts: Part<never, never>[] = [];
  const add = <Input, Report>(part: Part<Input, Report>) =>
    parts.push(part as unknown as Part<never, never>);
  // Podcasts before stations: the stations' refresh of the derived tables is then the last
  // write of an all-or-nothing import, so a per-country table it drops stays locked only
  // until the commit.
  if (rssDir !== undefined || (feedUrls?.length ?? 0) > 0) {
    add({
      name: 'rss',
      load: async () => {
        const read =
          rssDir === undefined ? { feeds: [], rejected: [] } : await readFeedDirectory(rssDir);
        const fetched = await fetchFeeds(feedUrls ?? []);
        return {
          feeds: [...read.feeds, ...fetched.feeds],
          rejected: [...read.rejected, ...fetched.rejected],
        };
      },
      write: async ({ feeds, rejected }) => {
        const result = await importRssFeeds(client, feeds);
        return { ...result, rejected: [...rejected, ...result.rejected] };
      },
      keep: (result) => (report.rss = result),
    });
  }
  if (podcastIndexDir !== undefined) {
    add({
      name: 'podcastIndex',
      load: () => readPodcastIndexDirectory(podcastIndexDir),
      write: (responses) => importPodcastIndex(client, responses),
      keep: (result) => (report.podcastIndex = result),
    });
  }
  if (stations !== undefined) {
    add({
      name: 'stations',
      load: () => loadStationJson(stations),
      write: (input) => importStations(client, input, options),
      keep: (result) => (report.stations = result),
    });
  }

  if (options.allOrNothing) {
    const inputs = new Map<ImportPart, unknown>();
    for (const part of parts) {
      const input = await run(part.name, () => part.load());
      if (input !== null) inputs.set(part.name, input);
    }
    if (report.errors.length > 0) {
      report.committed = false;
    } else {
      const failed = new Error('a part failed');
      try {
        await withTransaction(client, async () => {
          for (const part of parts) {
            const result = await run(part.name, () => part.write(inputs.get(part.name) as never));
            // The rest would be rolled back with it.
            if (result === null) throw failed;
            part.keep(result);
          }
        });
      } catch (error) {
        // The connection may be gone: what failed is already in the report, or is this.
        if (error !== failed) {
          logger.error('Error committing the import:', error);
          const part = parts[parts.length - 1]?.name ?? 'stations';
          report.errors.push({ part, message: errorMessage(error) });
        }
        report.committed = false;
      }
    }
  } else {
    for (const part of parts) {
      const result = await run(part.name, async () => part.write(await part.load()));
      if (result !== null) part.keep(result);
    }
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
  if (!report.committed) parts.push('nothing written');
  return `${parts.join(', ')} in ${report.durationMs.total} ms`;
}

/** The feed addresses of a list file: one a line; blank lines and # comments are ignored. */
export async function readFeedList(file: string): Promise<string[]> {
  return (await readFile(file, 'utf8'))
    .split(/\r?\n/)
    .map((line) => line.replace(/#.*$/, '').trim())
    .filter((line) => line !== '');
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
      for (const same of feed.merged)
        lines.push(
          `  ${feed.source}: podcast ${same.feed_id} ("${same.title ?? ''}") was the same feed as ${feed.feed_id}, the older, and was removed with its episodes`,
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
    for (const podcast of podcastIndex.podcasts)
      if (podcast.note !== undefined) lines.push(`  feed ${podcast.feed_id}: ${podcast.note}`);
    for (const skip of podcastIndex.skipped) lines.push(`  skipped ${skip.source}: ${skip.reason}`);
  }
  for (const error of report.errors) lines.push(`FAILED ${error.part}: ${error.message}`);
  if (!report.committed)
    lines.push('Nothing was written: the catalogue is as it was before this import.');
  const parts = (['stations', 'rss', 'podcastIndex'] as const)
    .filter((part) => report.durationMs[part] !== undefined)
    .map((part) => `${part} ${report.durationMs[part]} ms`);
  lines.push(`Took ${report.durationMs.total} ms (${parts.join(', ')})`);
  return lines.join('\n');
}
