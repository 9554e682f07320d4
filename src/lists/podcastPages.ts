import { featuredPodcasts, podcastsPage } from '@/backend/catalogueQueries';
import type { CatalogueService } from '@/backend/catalogue';
import { PAGE_SIZE, isFullPage } from '@/backend/queries';
import { logger } from '@/core/logger';
import { normaliseSearchText, searchTextLength } from '@/core/searchText';
import { createPager, type Page, type Pager } from './pager';
import type { PodcastRecord } from '@/content/records';
import type { KeyValueStore } from '@/platform/storage/types';
import { keptPodcastPages, refuseCachedAnswer } from './keptPages';

/** A search starts at this many characters; shorter texts list the country instead. */
export const PODCAST_SEARCH_MIN_LENGTH = 3;

/** What the podcasts grid shows: a country's ISO code ("ALL" for every one), a category, a text. */
export type PodcastGridQuery = {
  countryCode: string;
  category: string;
  search: string;
};

/** Whether a typed text searches: counted as it is searched for, blanks normalised. */
export const isSearchText = (text: string) => searchTextLength(text) >= PODCAST_SEARCH_MIN_LENGTH;

/** The grid is narrowed to the selected country (and then goes on with the others). */
export function isFilteredByCountry(query: PodcastGridQuery): boolean {
  return !isSearchText(query.search) && query.countryCode.toUpperCase() !== 'ALL';
}

/**
 * Rows the grid can show: a record needs an id to be told apart (keys, likes, the detail
 * screen). Everything else a card reads it checks itself.
 */
function podcastRecords(rows: readonly unknown[] | null): PodcastRecord[] {
  return (rows ?? []).filter(
    (row): row is PodcastRecord =>
      typeof row === 'object' &&
      row !== null &&
      (typeof (row as PodcastRecord).id === 'number' ||
        (typeof (row as PodcastRecord).id === 'string' && (row as PodcastRecord).id !== '')),
  );
}

/**
 * The pager's query with where the selected country's own pages ended, once that is known. Each
 * first page gets a fresh one, so a page of an older grid can never move the boundary of the
 * grid on screen.
 */
type GridRead = PodcastGridQuery & { ownPages: { count: number | null } };

/** The grid of a country and category is kept; a search's results are not. */
function gridKeyOf(query: GridRead): string | null {
  return isSearchText(query.search) ? null : `podcasts|${query.countryCode}|${query.category}`;
}

/**
 * The podcasts grid: the selected country's podcasts, then, once they run out, those of every
 * other country, as one list of pages. The page after the country's short last page is the
 * other countries' first, so the pager's own rules (one append at a time, the newest request
 * wins, a page of an older grid dropped, a failed page read again) hold across both phases.
 */
export function createPodcastGridPager(
  catalogue: CatalogueService,
  /** Where the grid's first pages are kept between opens; none kept without it. */
  storage?: KeyValueStore,
): Pager<PodcastGridQuery, PodcastRecord> {
  const pager = createPager<GridRead, PodcastRecord>({
    ...(storage ? { kept: keptPodcastPages(storage, gridKeyOf) } : {}),
    async readPage(query, pageIndex): Promise<Page<PodcastRecord>> {
      const boundary = query.ownPages.count;
      const isOtherCountries = boundary !== null && pageIndex >= boundary;
      const answer = await podcastsPage(catalogue.client(), {
        countryCode: query.countryCode,
        category: query.category,
        search: query.search,
        page: isOtherCountries ? pageIndex - boundary + 1 : pageIndex + 1,
        phase: isOtherCountries ? 'otherCountries' : 'ownCountry',
      });
      // A grid with its first page kept shows that, marked, rather than the worker's copy.
      const { data, error } = storage && pageIndex === 0 ? refuseCachedAnswer(answer) : answer;
      if (error) throw error;
      const isFull = isFullPage(data, PAGE_SIZE.podcasts);
      if (!isFull && !isOtherCountries && isFilteredByCountry(query)) {
        // The country's last page: the other countries' podcasts follow it.
        query.ownPages.count = pageIndex + 1;
        return { items: podcastRecords(data), isFull: true };
      }
      return { items: podcastRecords(data), isFull };
    },
    onError(error, isAppend) {
      logger.error('Error fetching podcasts:', error);
      // A new grid that failed shows its empty text; a failed next page leaves the grid be.
      return isAppend ? undefined : 'clear';
    },
  });
  return {
    ...pager,
    loadFirstPage: (query) =>
      pager.loadFirstPage({
        ...query,
        search: normaliseSearchText(query.search),
        ownPages: { count: null },
      }),
  };
}

/**
 * The popular podcasts, 20 at a time. The page index is the pager's count of pages that
 * arrived, so a page that failed is asked for again at the next request, never skipped.
 */
export function createPopularPodcastsPager(
  catalogue: CatalogueService,
): Pager<null, PodcastRecord> {
  return createPager<null, PodcastRecord>({
    async readPage(_query, pageIndex) {
      const { data, error } = await featuredPodcasts(catalogue.client(), { page: pageIndex });
      if (error) throw error;
      return {
        items: podcastRecords(data),
        isFull: isFullPage(data, PAGE_SIZE.popularPodcasts),
      };
    },
    onError(error) {
      logger.error('Error fetching podcasts:', error);
    },
  });
}

/** How many podcasts the "Popular Podcasts" row shows. */
export const POPULAR_ROW_SIZE = 12;

/** The row is the same wherever the listener is: one kept page. */
const POPULAR_ROW_KEY = 'popularPodcasts';

/**
 * The "Popular Podcasts" row: at most 12 of them, as one page that is never followed by
 * another. Kept like the grid's first page, so the row shows what was last seen while the
 * catalogue is away.
 */
export function createPopularPodcastsRowPager(
  catalogue: CatalogueService,
  /** Where the row is kept between opens; none kept without it. */
  storage?: KeyValueStore,
): Pager<null, PodcastRecord> {
  return createPager<null, PodcastRecord>({
    ...(storage ? { kept: keptPodcastPages<null>(storage, () => POPULAR_ROW_KEY) } : {}),
    async readPage() {
      const answer = await featuredPodcasts(catalogue.client(), { limit: POPULAR_ROW_SIZE });
      const { data, error } = storage ? refuseCachedAnswer(answer) : answer;
      if (error) throw error;
      return { items: podcastRecords(data), isFull: false };
    },
    onError(error) {
      logger.error('Error fetching popular podcasts:', error);
    },
  });
}
