import { isNonEmptyText, isObject } from '@/core/guards';
import { logger } from '@/core/logger';
import type { PodcastRecord, StationRecord } from '@/content/records';
import type { KeyValueStore } from '@/platform/storage/types';
import type { KeptFirstPages } from './pager';

/** The storage key of the kept first pages. */
export const KEPT_PAGES_KEY = 'keptPages';
/** The form written now; a value of another (newer) form is read as no pages at all. */
export const KEPT_PAGES_VERSION = 1;
/**
 * All kept pages together stay under this many characters of JSON, the oldest dropped first:
 * a few first pages of stations and podcasts, small beside the web's 5 MB of local storage,
 * which the library shares.
 */
export const KEPT_PAGES_MAX_CHARS = 300_000;
/** A page older than this says too little about the catalogue now to be shown. */
export const KEPT_PAGE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

/** A first page as last seen: its items, whether it was full, and when it arrived. */
export type KeptPage<T> = { items: T[]; isFull: boolean; savedAt: number };

type StoredPage = { key: string; savedAt: number; isFull: boolean; items: unknown[] };

export type KeptPages = {
  /** The page kept under `key` if it is young enough, with only its usable items. Never rejects. */
  read<T>(key: string, isItem: (value: unknown) => value is T): Promise<KeptPage<T> | null>;
  /** Keeps `items` as the page under `key`, replacing the one before. Never rejects. */
  write<T>(key: string, page: { items: T[]; isFull: boolean }): Promise<void>;
};

function isStoredPage(value: unknown): value is StoredPage {
  return (
    isObject(value) &&
    isNonEmptyText(value.key) &&
    typeof value.savedAt === 'number' &&
    Number.isFinite(value.savedAt) &&
    typeof value.isFull === 'boolean' &&
    Array.isArray(value.items)
  );
}

/** The pages of a stored value; anything damaged, or of another form, gives none. */
function parseKept(text: string | null): StoredPage[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!isObject(value) || value.version !== KEPT_PAGES_VERSION || !Array.isArray(value.pages)) {
      return [];
    }
    return value.pages.filter(isStoredPage);
  } catch {
    return [];
  }
}

const serialise = (pages: readonly StoredPage[]) =>
  JSON.stringify({ version: KEPT_PAGES_VERSION, pages });

/**
 * The newest pages that fit in `maxChars`, newest first. A single page bigger than the whole
 * bound is not kept at all rather than crowding out every other.
 */
export function boundPages(pages: readonly StoredPage[], maxChars: number): StoredPage[] {
  const newestFirst = [...pages].sort((a, b) => b.savedAt - a.savedAt);
  const kept: StoredPage[] = [];
  let size = serialise([]).length;
  for (const page of newestFirst) {
    const pageSize = JSON.stringify(page).length + 1;
    if (size + pageSize > maxChars) continue;
    kept.push(page);
    size += pageSize;
  }
  return kept;
}

export type KeptPagesOptions = {
  now?: () => number;
  maxChars?: number;
};

/**
 * The first pages of the lists the app opens on, kept on the device so that the next open, or
 * a time without the catalogue, shows what was last seen instead of a spinner. One stored value
 * holds them all, read once and then kept in memory; each write stores the whole value.
 */
export function createKeptPages(storage: KeyValueStore, options: KeptPagesOptions = {}): KeptPages {
  const now = options.now ?? Date.now;
  const maxChars = options.maxChars ?? KEPT_PAGES_MAX_CHARS;
  let loaded: Promise<StoredPage[]> | null = null;
  // Writes run one after another, each over the pages the one before left.
  let writing: Promise<void> = Promise.resolve();

  function pages(): Promise<StoredPage[]> {
    loaded ??= storage.getItem(KEPT_PAGES_KEY).then(parseKept, (error: unknown) => {
      logger.error('Error reading kept pages:', error);
      return [];
    });
    return loaded;
  }

  async function store(next: StoredPage[]): Promise<void> {
    try {
      await storage.setItem(KEPT_PAGES_KEY, serialise(next));
    } catch (error) {
      // A full store: keeping only the newest page is better than keeping none, and leaves the
      // room to the library's own values.
      const newest = next.slice(0, 1);
      logger.error('Error keeping pages:', error);
      if (next.length > 1) {
        loaded = Promise.resolve(newest);
        await storage.setItem(KEPT_PAGES_KEY, serialise(newest)).catch(() => undefined);
      }
    }
  }

  return {
    async read(key, isItem) {
      const page = (await pages()).find((candidate) => candidate.key === key);
      if (!page) return null;
      const age = now() - page.savedAt;
      // A page "from the future" comes from a clock set back: its age is unknown, so not shown.
      if (age < 0 || age > KEPT_PAGE_MAX_AGE_MS) return null;
      const items = page.items.filter(isItem);
      return items.length > 0 ? { items, isFull: page.isFull, savedAt: page.savedAt } : null;
    },
    write(key, page) {
      writing = writing.then(async () => {
        const others = (await pages()).filter(
          (candidate) => candidate.key !== key && now() - candidate.savedAt <= KEPT_PAGE_MAX_AGE_MS,
        );
        const entry: StoredPage = { key, savedAt: now(), isFull: page.isFull, items: page.items };
        const next = boundPages([entry, ...others], maxChars);
        loaded = Promise.resolve(next);
        await store(next);
      });
      return writing;
    },
  };
}

const sharedByStorage = new WeakMap<KeyValueStore, KeptPages>();

/** The kept pages of one set of services: every list of the app shares them. */
export function keptPagesFor(storage: KeyValueStore): KeptPages {
  let kept = sharedByStorage.get(storage);
  if (!kept) {
    kept = createKeptPages(storage);
    sharedByStorage.set(storage, kept);
  }
  return kept;
}

/** A station as a list shows and plays it: it needs an id and something to play. */
export function isKeptStation(value: unknown): value is StationRecord {
  return (
    isObject(value) &&
    value.type === 'station' &&
    isNonEmptyText(value.id) &&
    isNonEmptyText(value.streamUrl) &&
    typeof value.name === 'string'
  );
}

/** A podcast needs an id to be told apart (keys, likes, its detail screen). */
export function isKeptPodcast(value: unknown): value is PodcastRecord {
  return (
    isObject(value) &&
    (isNonEmptyText(value.id) || (typeof value.id === 'number' && Number.isFinite(value.id)))
  );
}

function keptFirstPages<Q, T>(
  storage: KeyValueStore,
  keyOf: (query: Q) => string | null,
  isItem: (value: unknown) => value is T,
): KeptFirstPages<Q, T> {
  const kept = keptPagesFor(storage);
  return {
    keyOf,
    read: (key) => kept.read(key, isItem),
    write: (key, page) => void kept.write(key, page),
  };
}

/** A station list's first pages, kept on the device by `keyOf` of the list's query. */
export const keptStationPages = <Q>(storage: KeyValueStore, keyOf: (query: Q) => string | null) =>
  keptFirstPages(storage, keyOf, isKeptStation);

/** A podcast list's first pages, kept on the device by `keyOf` of the list's query. */
export const keptPodcastPages = <Q>(storage: KeyValueStore, keyOf: (query: Q) => string | null) =>
  keptFirstPages(storage, keyOf, isKeptPodcast);

/**
 * The status the web app's offline worker gives an answer it took from its own cache when the
 * catalogue was away or slow ("non-authoritative").
 */
export const CACHED_ANSWER_STATUS = 203;

/**
 * A list that keeps its own first page takes an answer from the offline worker's cache for the
 * failure it stands for: its kept page then shows, marked with its age, and the list keeps
 * asking until the catalogue itself answers. Lists that keep nothing use such answers as they
 * come.
 */
export function refuseCachedAnswer<A extends object>(answer: A): A {
  // Typed answers may leave the status out; the client's answers always carry it.
  if ((answer as { status?: unknown }).status === CACHED_ANSWER_STATUS) {
    throw new Error('The catalogue did not answer: the offline cache did');
  }
  return answer;
}
