/** Writing podcasts and their episodes, whichever source they came from (RSS or Podcast Index). */
import type pg from 'pg';

import { cleanText } from './normalise';

export type PodcastRecord = {
  feed_id: string;
  title: string | null;
  author: string | null;
  categories: string | null;
  description: string | null;
  image: string | null;
  votes: number;
  always_show: boolean;
  country: string | null;
  language: string | null;
  feed_url: string | null;
};

export type EpisodeRecord = {
  title: string | null;
  description: string | null;
  enclosure_url: string | null;
  image: string | null;
  /** ISO 8601 instant, or null when the source gives no usable date. */
  published_at: string | null;
  guid: string;
  duration_seconds: number | null;
};

// A language without a region says nothing about where its listeners are; these are the
// languages whose home country is clear enough to place a podcast there. Others get no country
// and are listed after the selected country's own podcasts.
const LANGUAGE_HOME: Readonly<Record<string, string>> = {
  en: 'US',
  de: 'DE',
  fr: 'FR',
  es: 'ES',
  it: 'IT',
  pt: 'BR',
  nl: 'NL',
  sv: 'SE',
  da: 'DK',
  nb: 'NO',
  no: 'NO',
  fi: 'FI',
  pl: 'PL',
  cs: 'CZ',
  ru: 'RU',
  uk: 'UA',
  tr: 'TR',
  ja: 'JP',
  ko: 'KR',
  zh: 'CN',
};

/** Lower-case BCP 47 form of a feed's language ("en_US " → "en-us"), or null. */
export function normaliseLanguage(language: string | null): string | null {
  const tag = language?.trim().toLowerCase().replace(/_/g, '-') ?? '';
  return /^[a-z]{2,3}(-[a-z0-9]{1,8})*$/.test(tag) ? tag : null;
}

/**
 * The country a podcast is listed under, from its language: the region when the language names
 * one ("en-gb" → GB, "pt-br" → BR), otherwise the language's home country ("en" → US, "de" → DE),
 * otherwise none. Numeric regions ("es-419", Latin America) name no single country.
 */
export function countryFromLanguage(language: string | null): string | null {
  const tag = normaliseLanguage(language);
  if (tag === null) return null;
  const [primary = '', ...subtags] = tag.split('-');
  const region = subtags.find((subtag) => /^[a-z]{2}$/.test(subtag));
  if (region !== undefined) return region.toUpperCase();
  if (subtags.some((subtag) => /^\d{3}$/.test(subtag))) return null;
  return LANGUAGE_HOME[primary] ?? null;
}

// A figure over a day is not a podcast episode's length: feeds that write milliseconds where
// seconds belong give such figures, and a wrong length would mislead the player's resume.
const MAX_DURATION_SECONDS = 24 * 60 * 60;

/**
 * An episode's length in whole seconds, from the forms feeds use for itunes:duration: "H:MM:SS",
 * "MM:SS" (minutes may exceed 59: "75:30") and plain seconds ("3723", "3723.4"); the API's
 * numbers too. Null for anything else: text ("1h 5m"), a part of 60 or more after the first,
 * and 0, which feeds write when they do not know.
 */
export function parseDuration(value: unknown): number | null {
  let seconds: number;
  if (typeof value === 'number') seconds = value;
  else {
    const match = /^(?:(?:(\d+):)?(\d+):)?(\d+(?:\.\d+)?)$/.exec(cleanText(value) ?? '');
    if (match === null) return null;
    const [, hours, minutes, rest] = match;
    if (minutes !== undefined && Number(rest) >= 60) return null;
    if (hours !== undefined && Number(minutes) >= 60) return null;
    seconds = Number(hours ?? 0) * 3600 + Number(minutes ?? 0) * 60 + Number(rest);
  }
  if (!Number.isFinite(seconds)) return null;
  const whole = Math.round(seconds);
  return whole >= 1 && whole <= MAX_DURATION_SECONDS ? whole : null;
}

const AUDIO_EXTENSION = /\.(mp3|m4a|m4b|aac|oga|ogg|opus|wav|flac|mp2|aiff?|wma)$/i;

/**
 * Whether an enclosure is audio, the only kind of file that is an episode here. The declared
 * type decides: audio/* (and "x-audio/mp3", which real feeds write) is audio, any other named
 * type is not: artwork, video, HLS video playlists, documents. Only a missing or generic type
 * ("application/octet-stream") leaves it to the file's extension. The address must be an
 * absolute http(s) one: it goes to the player as it is, and a feed is outside input, so a
 * file:, data: or relative address is no episode.
 */
export function isAudioEnclosure(url: string, type: string | null): boolean {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return false;
  }
  if (address.protocol !== 'https:' && address.protocol !== 'http:') return false;
  const mime = type?.split(';')[0]?.trim().toLowerCase() ?? '';
  if (/^(x-)?audio\//.test(mime)) return true;
  if (mime !== '' && !/^(application|binary)\/octet-stream$/.test(mime)) return false;
  return AUDIO_EXTENSION.test(address.pathname);
}

/**
 * Keeps the first episode of each guid: feeds list newest first, and a repeated guid is a
 * re-post whose older copy must not overwrite the current one (nor fail the batch).
 */
export function dedupeEpisodes(episodes: readonly EpisodeRecord[]): {
  episodes: EpisodeRecord[];
  duplicates: number;
} {
  const seen = new Set<string>();
  const kept: EpisodeRecord[] = [];
  for (const episode of episodes) {
    if (seen.has(episode.guid)) continue;
    seen.add(episode.guid);
    kept.push(episode);
  }
  return { episodes: kept, duplicates: episodes.length - kept.length };
}

/**
 * A feed address as the catalogue keeps it: the scheme and the host in lower case, which name
 * the same feed in any case (the path keeps its own). A feed list imported on a device is then
 * found with a case-sensitive match, several times cheaper over the whole catalogue than one
 * that folds the case of every address.
 */
export function storedFeedUrl(url: string | null): string | null {
  if (url === null) return null;
  return url.replace(
    /^([a-z][a-z0-9+.-]*:\/\/)([^/?#]*)/i,
    (_whole, scheme: string, authority: string) =>
      scheme.toLowerCase() + authority.replace(/[^@]*$/, (host) => host.toLowerCase()),
  );
}

export type StoredPodcast = { id: string; feed_id: string; title: string | null };

// Feed podcasts only: a Podcast Index podcast (a decimal feed_id) of the same address is kept up
// by its own source, whose popularity figures a feed would reset. Oldest first: the oldest is the
// one listeners have had longest to like. Both conditions are answered by an index (the feed_id
// key, podcasts_feed_url_idx), so a feed costs one lookup however large the catalogue.
const STORED_FEED_SQL = `
  select p.id::text as id, p.feed_id, p.title from public.podcasts p
  where (p.feed_id = any($1::text[]) or p.feed_url = any($2::text[]))
    and p.feed_id ~ '^[0-9a-f]{16}$'
  order by p.id`;

/**
 * The feed podcasts the catalogue already holds under any of a feed's ids or addresses, oldest
 * first. Addresses are compared as they are stored (storedFeedUrl).
 */
export async function findStoredFeed(
  client: pg.ClientBase,
  ids: readonly string[],
  addresses: readonly string[],
): Promise<StoredPodcast[]> {
  const stored = addresses.map(storedFeedUrl).filter((url): url is string => url !== null);
  const found = await client.query<StoredPodcast>(STORED_FEED_SQL, [ids, stored]);
  return found.rows;
}

/** A title for a feed that has none, from its link: "show.example/podcast". */
export function titleFromLink(link: string | null): string | null {
  if (link === null) return null;
  try {
    const address = new URL(link);
    if (address.host === '') return null;
    return `${address.host}${address.pathname}`.replace(/\/+$/, '');
  } catch {
    return null;
  }
}

/** Why a podcast is not stored: a podcast without a title is never listed. */
export const NO_TITLE = 'no title: neither the feed nor its link names the podcast';

/** Removes podcasts, their episodes with them. */
export async function deletePodcasts(client: pg.ClientBase, ids: readonly string[]): Promise<void> {
  if (ids.length === 0) return;
  await client.query('delete from public.podcasts where id = any($1::bigint[])', [ids]);
}

const PODCAST_COLUMNS = [
  'title',
  'author',
  'categories',
  'description',
  'image',
  'votes',
  'always_show',
  'country',
  'language',
  'feed_url',
] as const satisfies readonly (keyof PodcastRecord)[];

// Unchanged rows are not rewritten, so updated_at tells when a podcast last changed. The second
// branch finds the id when nothing was written: a row the upsert leaves alone returns nothing.
const PODCAST_UPSERT_SQL = `
  with written as (
    insert into public.podcasts as p (feed_id, ${PODCAST_COLUMNS.join(', ')})
    values ($1, ${PODCAST_COLUMNS.map((_, i) => `$${i + 2}`).join(', ')})
    on conflict (feed_id) do update set
      ${PODCAST_COLUMNS.map((name) => `${name} = excluded.${name}`).join(', ')},
      updated_at = now()
    where (${PODCAST_COLUMNS.map((name) => `p.${name}`).join(', ')})
      is distinct from (${PODCAST_COLUMNS.map((name) => `excluded.${name}`).join(', ')})
    returning id
  )
  select id::text as id from written
  union all
  select id::text from public.podcasts where feed_id = $1 and not exists (select 1 from written)`;

const EPISODE_COLUMNS = [
  ['title', 'text'],
  ['description', 'text'],
  ['enclosure_url', 'text'],
  ['image', 'text'],
  ['published_at', 'timestamptz'],
  ['guid', 'text'],
  ['duration_seconds', 'integer'],
] as const satisfies readonly (readonly [keyof EpisodeRecord, string])[];

const EPISODE_UPDATABLE = EPISODE_COLUMNS.filter(([name]) => name !== 'guid').map(([name]) => name);

const EPISODE_UPSERT_SQL = `
  insert into public.episodes as e (feed_id, ${EPISODE_COLUMNS.map(([name]) => name).join(', ')})
  select $1::text, u.* from unnest(${EPISODE_COLUMNS.map(([, type], i) => `$${i + 2}::${type}[]`).join(', ')}) as u
  on conflict (feed_id, guid) do update set
    ${EPISODE_UPDATABLE.map((name) => `${name} = excluded.${name}`).join(', ')}
  where (${EPISODE_UPDATABLE.map((name) => `e.${name}`).join(', ')})
    is distinct from (${EPISODE_UPDATABLE.map((name) => `excluded.${name}`).join(', ')})
  returning (xmax = 0) as inserted`;

const EPISODE_BATCH_SIZE = 1000;

export type EpisodeCounts = {
  inserted: number;
  updated: number;
  unchanged: number;
  /** Stored episodes the source no longer lists (see EpisodeRetention). */
  deleted: number;
};

export const NO_EPISODES: EpisodeCounts = { inserted: 0, updated: 0, unchanged: 0, deleted: 0 };

export function addCounts(into: EpisodeCounts, from: EpisodeCounts): void {
  for (const key of ['inserted', 'updated', 'unchanged', 'deleted'] as const)
    into[key] += from[key];
}

/**
 * Which stored episodes of a podcast stay after its source has been written, so that a podcast
 * never holds more than its source says it has:
 *   - `listed`: a feed read whole lists every episode the show offers; the others are gone.
 *   - `newest`: a source that gives only some episodes but says how many there are (the Podcast
 *     Index episode count) keeps that many, newest first.
 *   - `all`: the source cannot tell (a truncated feed, no count): nothing is removed.
 */
export type EpisodeRetention =
  { kind: 'listed' } | { kind: 'newest'; count: number } | { kind: 'all' };

const DELETE_UNLISTED_SQL = `
  delete from public.episodes where feed_id = $1 and not (guid = any($2::text[]))`;

// The app lists episodes by published_at desc (nulls first) then id desc; the ones it would show
// last are the ones dropped.
const DELETE_BEYOND_NEWEST_SQL = `
  delete from public.episodes where id in (
    select id from public.episodes where feed_id = $1
    order by published_at desc, id desc offset $2)`;

/** Writes one podcast by feed_id and its episodes by guid, in the caller's transaction. */
export async function upsertPodcast(
  client: pg.ClientBase,
  podcast: PodcastRecord,
  episodes: readonly EpisodeRecord[],
  retention: EpisodeRetention = { kind: 'all' },
): Promise<{ id: string; episodes: EpisodeCounts }> {
  const stored: PodcastRecord = { ...podcast, feed_url: storedFeedUrl(podcast.feed_url) };
  const written = await client.query<{ id: string }>(PODCAST_UPSERT_SQL, [
    podcast.feed_id,
    ...PODCAST_COLUMNS.map((name) => stored[name]),
  ]);
  const id = written.rows[0]?.id;
  if (id === undefined) throw new Error(`Podcast ${podcast.feed_id} was neither written nor found`);
  const unique = dedupeEpisodes(episodes).episodes;
  const counts: EpisodeCounts = { ...NO_EPISODES };
  for (let start = 0; start < unique.length; start += EPISODE_BATCH_SIZE) {
    const batch = unique.slice(start, start + EPISODE_BATCH_SIZE);
    const result = await client.query<{ inserted: boolean }>(EPISODE_UPSERT_SQL, [
      podcast.feed_id,
      ...EPISODE_COLUMNS.map(([name]) => batch.map((episode) => episode[name])),
    ]);
    for (const row of result.rows) {
      if (row.inserted) counts.inserted += 1;
      else counts.updated += 1;
    }
  }
  counts.unchanged = unique.length - counts.inserted - counts.updated;
  if (retention.kind === 'listed') {
    const deleted = await client.query(DELETE_UNLISTED_SQL, [
      podcast.feed_id,
      unique.map((episode) => episode.guid),
    ]);
    counts.deleted = deleted.rowCount ?? 0;
  } else if (retention.kind === 'newest') {
    const keep = Math.max(retention.count, unique.length);
    const deleted = await client.query(DELETE_BEYOND_NEWEST_SQL, [podcast.feed_id, keep]);
    counts.deleted = deleted.rowCount ?? 0;
  }
  return { id, episodes: counts };
}
