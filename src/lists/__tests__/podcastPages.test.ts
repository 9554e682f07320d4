/*
 * Drives the podcast pagers against a scripted catalogue and checks two things: which requests go
 * out, in what order, and what list state the answers leave. A test scripts answers, calls
 * loadFirstPage and then loadNextPage, and compares the recorded requests with getState(). The
 * grid tests shorten requests to a phase and an offset, so a wrong change of phase shows as a
 * wrong sequence even where the row count happens to match. Answers are looked up per request, so
 * a test can change its script between two calls.
 */
import { loggedMessages } from '../../../jest/logCapture';
import type { CatalogueAnswer } from '@/backend/fake';
import { deferred, scriptedCatalogue, serverError } from '@/playback/__tests__/scriptedCatalogue';
import {
  createPodcastGridPager,
  createPopularPodcastsPager,
  createPopularPodcastsRowPager,
  isSearchText,
} from '@/lists/podcastPages';
import { KEPT_PAGES_KEY } from '@/lists/keptPages';
import { createFakeStorage } from '@/platform/storage/fake';

/**
 * Ids are the prefix plus an index, so rows('p', 40) runs from p0 to p39, and pages built with
 * different prefixes can be told apart in the list.
 */
const rows = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: `${prefix}${i}`, title: `${prefix} ${i}` }));

/** Which phase and row range a grid request asks for: "US@0", "other@40", "all@0". */
function describeRequest(request: string): string {
  // A request without an offset is labelled with '?', which matches no scripted key, so it gets no
  // rows and stands out in the compared sequence.
  const offset = /offset=(\d+)/.exec(request)?.[1] ?? '?';
  // The filter on country decides the phase: "country=eq.US" with "offset=40" gives own@40, a
  // "country.neq." filter gives other@40, and a request with neither gives any@40.
  if (request.includes('country=eq.')) return `own@${offset}`;
  if (request.includes('country.neq.')) return `other@${offset}`;
  return `any@${offset}`;
}

/** A catalogue answering each described request with that many rows (none for the rest). */
function catalogueOf(counts: Record<string, number | CatalogueAnswer | Promise<CatalogueAnswer>>) {
  const catalogue = scriptedCatalogue((request) => {
    const key = describeRequest(request);
    // Looked up at request time, not when the catalogue is made, so a test may change an entry to
    // turn a failing page into a working one.
    const answer = counts[key];
    if (answer === undefined) return { rows: [] };
    // A number is short for that many rows; an answer or a promise of one passes through as it is,
    // which is how a test scripts a failure.
    return typeof answer === 'number' ? { rows: rows(key, answer) } : answer;
  });
  // A function, because requests are still being added after this object is returned.
  return { ...catalogue, described: () => catalogue.requests.map(describeRequest) };
}

/**
 * A country, a category and no search: the query that passes through both phases, own pages first
 * and then the others.
 */
const US_NEWS = { countryCode: 'US', category: 'news', search: '' };

/** Asks for next pages until one reads nothing new, as a list at its end keeps doing. */
async function pageToTheEnd(pager: { loadNextPage(): Promise<void> }, sent: () => unknown[]) {
  // Starting at -1 makes the body run at least once, and a call that sends no request ends the
  // loop. With 4 pages scripted, the count goes from 1 to 2, 3 and 4, then stays at 4.
  for (let before = -1; before !== sent().length;) {
    before = sent().length;
    await pager.loadNextPage();
  }
}

describe('the podcasts grid pager', () => {
  // The row counts turn on a page of 40: a full page means more may follow, a short one ends its
  // phase. In the first case 40 + 5 own rows and 40 + 3 others make the 88 shown.
  it.each([
    [
      "a country's pages, then the other countries' after its short page",
      US_NEWS,
      { 'own@0': 40, 'own@40': 5, 'other@0': 40, 'other@40': 3 },
      ['own@0', 'own@40', 'other@0', 'other@40'],
      88,
    ],
    [
      'a country with no podcasts in the category: the other countries at once',
      US_NEWS,
      { 'own@0': 0, 'other@0': 2 },
      ['own@0', 'other@0'],
      2,
    ],
    [
      'every country: its own last page ends it',
      { countryCode: 'ALL', category: 'all', search: '' },
      { 'any@0': 40, 'any@40': 1 },
      ['any@0', 'any@40'],
      41,
    ],
    [
      'a search: over all countries, its own last page ends it',
      { countryCode: 'US', category: 'all', search: 'abc' },
      { 'any@0': 7 },
      ['any@0'],
      7,
    ],
  ] as const)('%s', async (_case, query, counts, expected, shown) => {
    const catalogue = catalogueOf(counts);
    const pager = createPodcastGridPager(catalogue.service);
    await pager.loadFirstPage(query);
    await pageToTheEnd(pager, () => catalogue.requests);
    // Comparing the whole sequence also rules out a request sent after the last short page.
    expect(catalogue.described()).toEqual(expected);
    expect(pager.getState().items).toHaveLength(shown);
    expect(pager.getState().hasMore).toBe(false);
  });

  it.each([
    ['  abc ', 'any@0', '%abc%'],
    ['swiss  jazz', 'any@0', '%swiss jazz%'],
    // Two letters among blanks are no search: the country's grid.
    [' ab  ', 'own@0', null],
    ['   ', 'own@0', null],
  ])(
    'reads the grid for %j as for the text without its extra blanks',
    async (search, read, pattern) => {
      // With nothing scripted the country's page comes back empty, yet a single request is
      // expected: the step to the other countries waits for loadNextPage.
      const catalogue = catalogueOf({});
      const pager = createPodcastGridPager(catalogue.service);
      await pager.loadFirstPage({ ...US_NEWS, search });
      expect(catalogue.described()).toEqual([read]);
      const [request] = catalogue.requests;
      // Takes the quoted pattern out of the title filter; a request without that filter gives
      // null, as the table has it for texts that are no search.
      expect(/title_folded\.like\."(.*?)"/.exec(request ?? '')?.[1] ?? null).toBe(pattern);
    },
  );

  // Outer blanks do not count towards the length, so '  ab  ' fails despite its six characters,
  // while the blank inside 'a  b' does count and lets it pass.
  it.each([
    ['ab', false],
    ['  ab  ', false],
    ['a  b', true],
    ['abc', true],
    [' abc ', true],
  ])('isSearchText(%j) is %s', (text, expected) => {
    expect(isSearchText(text)).toBe(expected);
  });

  it('drops the answers of an older grid: a late first page, and a next page after a reload', async () => {
    const slowNews = deferred<CatalogueAnswer>();
    const slowSecond = deferred<CatalogueAnswer>();
    // Handed out one per request, so this order must match the calls below: the first grid, its
    // next page, the news grid, the comedy grid.
    const answers: (CatalogueAnswer | Promise<CatalogueAnswer>)[] = [
      { rows: rows('all-', 40) },
      slowSecond.promise,
      slowNews.promise,
      { rows: rows('comedy-', 3) },
    ];
    const catalogue = scriptedCatalogue(() => answers.shift() ?? { rows: [] });
    const pager = createPodcastGridPager(catalogue.service);
    await pager.loadFirstPage({ countryCode: 'US', category: 'all', search: '' });
    // Not awaited, since this read and the news one hang on promises that are resolved only after
    // the comedy grid has landed.
    const append = pager.loadNextPage();
    const news = pager.loadFirstPage({ ...US_NEWS });
    await pager.loadFirstPage({ countryCode: 'US', category: 'comedy', search: '' });

    slowSecond.resolve({ rows: rows('late-second-', 40) });
    slowNews.resolve({ rows: rows('late-news-', 40) });
    // Waits until both overtaken calls have settled, so the check sees the list after their late
    // answers came in; it also shows that a dropped load still resolves.
    await Promise.all([append, news]);
    expect(pager.getState().items.map((item) => item.id)).toEqual([
      'comedy-0',
      'comedy-1',
      'comedy-2',
    ]);
  });

  it("starts every reload in the country's own pages, whatever phase the last grid reached", async () => {
    const catalogue = catalogueOf({ 'own@0': 40, 'own@40': 2, 'other@0': 40 });
    const pager = createPodcastGridPager(catalogue.service);
    await pager.loadFirstPage(US_NEWS);
    await pager.loadNextPage();
    await pager.loadNextPage();
    await pager.loadFirstPage({ ...US_NEWS, category: 'comedy' });
    // Both phase and offset must start over: keeping the old ones would ask for other@40 here
    // instead of own@40.
    await pager.loadNextPage();
    expect(catalogue.described()).toEqual(['own@0', 'own@40', 'other@0', 'own@0', 'own@40']);
  });

  it('empties the grid for a failed reload and keeps it for a failed next page, which is read again', async () => {
    const script: Record<string, number | CatalogueAnswer> = { 'own@0': 40, 'own@40': serverError };
    const catalogue = catalogueOf(script);
    const pager = createPodcastGridPager(catalogue.service);
    await pager.loadFirstPage(US_NEWS);
    await pager.loadNextPage();
    expect(pager.getState().items).toHaveLength(40);
    expect(loggedMessages()).toEqual(['Error fetching podcasts:']);

    script['own@40'] = 40;
    // The failed page left the position alone, so own@40 is asked for again and its 40 rows join
    // the first 40.
    await pager.loadNextPage();
    expect(pager.getState().items).toHaveLength(80);

    script['own@0'] = serverError;
    await pager.loadFirstPage({ ...US_NEWS, search: 'xyz' });
    expect(pager.getState().items).toEqual([]);
    // Nothing of the old grid is read into the emptied one.
    await pager.loadNextPage();
    expect(catalogue.described()).toEqual(['own@0', 'own@40', 'own@40', 'any@0']);
  });

  it('leaves out rows without an id, yet a full page still means more may follow', async () => {
    // Two of the 40 rows lose their id, one to null and one to an empty text, which leaves 38 to
    // show. Judging fullness by those 38 would end the list too early.
    const page = rows('p', 40).map((row, i) =>
      i === 0 ? { ...row, id: null } : i === 1 ? { ...row, id: '' } : row,
    );
    const catalogue = scriptedCatalogue(() => ({ rows: page }));
    const pager = createPodcastGridPager(catalogue.service);
    await pager.loadFirstPage({ countryCode: 'ALL', category: 'all', search: '' });
    expect(pager.getState()).toMatchObject({ hasMore: true });
    expect(pager.getState().items).toHaveLength(38);
  });
});

describe('the popular podcasts pager', () => {
  it('reads 20, 40, 45 and then nothing more; a failed page is read again, never skipped', async () => {
    // Keyed by offset for pages of 20: a full page, a failure, then a short page of 5 that ends
    // the list.
    const script: Record<string, CatalogueAnswer> = {
      '0': { rows: rows('a', 20) },
      '20': serverError,
      '40': { rows: rows('c', 5) },
    };
    const catalogue = scriptedCatalogue(
      (request) => script[/offset=(\d+)/.exec(request)?.[1] ?? ''] ?? { rows: [] },
    );
    const offsets = () => catalogue.requests.map((request) => /offset=(\d+)/.exec(request)?.[1]);
    const pager = createPopularPodcastsPager(catalogue.service);
    await pager.loadFirstPage(null);
    await pager.loadNextPage();
    expect(pager.getState().items).toHaveLength(20);

    script['20'] = { rows: rows('b', 20) };
    await pageToTheEnd(pager, () => catalogue.requests);
    // Offset 20 appears twice, once for the failure and once for the repeat, and the items add up
    // to 20 + 20 + 5 = 45.
    expect(offsets()).toEqual(['0', '20', '20', '40']);
    expect(pager.getState().items).toHaveLength(45);
    expect(catalogue.requests[0]).toContain('always_show=eq.true');
    expect(catalogue.requests[0]).toContain('order=votes.desc');
  });

  it('gives the row 12 podcasts, or a failure with its own log line when the catalogue fails', async () => {
    // Twelve rows fill the limit of 12, so hasMore must be false by the row's own rule and not
    // because the page came up short.
    const working = scriptedCatalogue(() => ({ rows: rows('p', 12) }));
    const row = createPopularPodcastsRowPager(working.service);
    await row.loadFirstPage(null);
    await row.loadNextPage();
    expect(row.getState()).toMatchObject({ hasFirstPageFailed: false, hasMore: false });
    expect(row.getState().items).toHaveLength(12);
    // One page only: the row is never followed by more.
    expect(working.requests).toHaveLength(1);
    expect(working.requests[0]).toContain('limit=12');

    const failing = createPopularPodcastsRowPager(scriptedCatalogue(() => serverError).service);
    await failing.loadFirstPage(null);
    expect(failing.getState()).toMatchObject({ items: [], hasFirstPageFailed: true });
    expect(loggedMessages()).toEqual(['Error fetching popular podcasts:']);
  });
});

describe('the popular podcasts row, kept', () => {
  const featured = rows('f', 12);
  // The second failure carries status 203 and twelve usable rows, so the row has to refuse it by
  // its status; taking it as an answer would show the 'stale' ids.
  it.each([
    ['an error', serverError],
    ["the offline worker's copy", { status: 203, body: rows('stale', 12) }],
  ])('shows the row last seen, marked with its age, after %s', async (_what, failure) => {
    const storage = createFakeStorage();
    let answer: CatalogueAnswer = { rows: featured };
    const catalogue = scriptedCatalogue(() => answer);
    await createPopularPodcastsRowPager(catalogue.service, storage).loadFirstPage(null);
    // Loading does not wait for the page to be stored, so one timer turn lets the pending write
    // finish before the storage is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await storage.getItem(KEPT_PAGES_KEY)).toContain('f11');

    // The next open, with the catalogue away.
    answer = failure;
    // A new pager has no items of its own, so what it shows after the failure can only come from
    // the kept page.
    const row = createPopularPodcastsRowPager(catalogue.service, storage);
    await row.loadFirstPage(null);
    expect(row.getState().items.map((podcast) => podcast.id)).toEqual(featured.map((f) => f.id));
    expect(row.getState()).toMatchObject({ hasFirstPageFailed: false });
    expect(row.getState().keptAt).toEqual(expect.any(Number));

    // The catalogue back: the fresh row replaces the kept one and clears the mark.
    answer = { rows: rows('n', 3) };
    await row.loadFirstPage(null);
    expect(row.getState()).toMatchObject({ keptAt: null, hasFirstPageFailed: false });
    expect(row.getState().items.map((podcast) => podcast.id)).toEqual(['n0', 'n1', 'n2']);
  });
});
