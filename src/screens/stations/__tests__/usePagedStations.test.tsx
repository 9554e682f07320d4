import { act, waitFor } from '@testing-library/react-native';

import { loggedMessages } from '../../../../jest/logCapture';
import { genreStations } from '@/backend/catalogueQueries';
import type { StationRow } from '@/backend/database.types';
import { renderWithPlayer } from '@/player/__tests__/playerHarness';
import {
  STATION_LIST_FAILED_TOAST,
  type StationListPager,
  type StationListState,
} from '@/lists/stationListPager';
import { RETRY_DELAYS_MS } from '@/lists/useRetryWhileKept';
import {
  usePagedStations,
  type UsePagedStationsOptions,
} from '@/screens/stations/usePagedStations';
import {
  deferred,
  scriptedCatalogue,
  serverError,
  stationRow,
  stationRows,
  type CatalogueAnswer,
} from '@/playback/__tests__/scriptedCatalogue';

type Filters = { genre: string; search?: string };

const GENRE_LIST: UsePagedStationsOptions<Filters> = {
  query: (client, { genre, search }, range) => genreStations(client, { genre, search, range }),
  logPrefix: 'Error loading genre stations:',
  resetsMoreOnLoad: true,
};

const stationRequests = (requests: readonly string[]) =>
  requests.filter((request) => request.startsWith('stations_all'));
const rangeOf = (request: string | undefined) =>
  /offset=(\d+)&limit=(\d+)/
    .exec(request ?? '')
    ?.slice(1)
    .map(Number);
/** The station a page is read after, or undefined for a page read by its offset. */
const afterOf = (request: string | undefined) =>
  /stationuuid\.gt\."([^"]+)"/.exec(request ?? '')?.[1];

/**
 * The hook inside the real providers, answered by `answer`; `list()` is the hook's state as
 * rendered last and `pager` drives it as a screen would.
 */
async function renderList(
  answer: (request: string) => CatalogueAnswer | Promise<CatalogueAnswer>,
  options: Partial<UsePagedStationsOptions<Filters>> = {},
) {
  const catalogue = scriptedCatalogue(answer);
  const seen: { state: StationListState | null; pager: StationListPager<Filters> | null } = {
    state: null,
    pager: null,
  };
  function Screen() {
    const [state, pager] = usePagedStations<Filters>({ ...GENRE_LIST, ...options });
    seen.state = state;
    seen.pager = pager;
    return null;
  }
  const rendered = await renderWithPlayer(<Screen />, { catalogue: catalogue.service });
  const pager = seen.pager as unknown as StationListPager<Filters>;
  const list = () => seen.state as StationListState;
  const ids = () => list().items.map((item) => item.id);
  const currentIds = () => rendered.audio().currentList.map((item) => item.id);
  const act_ = async (work: () => Promise<void>) => {
    await act(async () => {
      await work();
    });
  };
  return { ...rendered, requests: catalogue.requests, pager, list, ids, currentIds, act: act_ };
}

/** Answers every station query with the page of `rows` that its range asks for. */
const pagesOf =
  (rows: StationRow[]) =>
  (request: string): CatalogueAnswer => {
    const after = afterOf(request);
    const [offset = 0] = rangeOf(request) ?? [];
    const from = after ? rows.findIndex((row) => row.stationuuid === after) + 1 : offset;
    return { rows: request.startsWith('stations_all') ? rows.slice(from, from + 40) : [] };
  };

describe('usePagedStations', () => {
  it('opens refreshing, before any page is asked for', async () => {
    const view = await renderList(pagesOf([]));
    expect(view.list().isRefreshing).toBe(true);
    expect(view.list().items).toEqual([]);
  });

  it('pages by 40 and hands the whole, growing list to playback', async () => {
    const view = await renderList(pagesOf(stationRows('s', 90)));

    await view.act(() => view.pager.loadFirstPage({ genre: 'jazz', search: 'jazz' }));
    expect(view.ids()).toHaveLength(40);
    expect(view.currentIds()).toEqual(view.ids());

    await view.act(() => view.pager.loadNextPage());
    await view.act(() => view.pager.loadNextPage());

    const sent = stationRequests(view.requests);
    expect(sent.map((request) => rangeOf(request) ?? afterOf(request))).toEqual([
      [0, 40],
      's39',
      's79',
    ]);
    // The next pages keep the search of the list on screen.
    expect(sent.every((request) => request.includes('or=(name_folded.like."%jazz%"'))).toBe(true);
    expect(view.ids()).toHaveLength(90);
    expect(view.currentIds()).toEqual(view.ids());
    expect(view.list().hasMore).toBe(false);
  });

  it.each([
    ['40 rows, 3 without a resolved address', 40, { url_resolved: null }, 3, 37, true],
    ['40 rows, 2 without a name', 40, { name: '' }, 2, 38, true],
    ['39 rows', 39, {}, 0, 39, false],
    ['no rows', 0, {}, 0, 0, false],
  ] as const)(
    'counts the more flag from the raw rows: %s',
    async (_case, count, broken, brokenCount, shown, hasMore) => {
      const rows = stationRows('r', count).map((row, index) =>
        index < brokenCount ? { ...row, ...broken } : row,
      );
      const view = await renderList(() => ({ rows }));

      await view.act(() => view.pager.loadFirstPage({ genre: 'pop' }));

      expect(view.ids()).toHaveLength(shown);
      expect(view.list().hasMore).toBe(hasMore);
      expect(view.currentIds()).toEqual(view.ids());
    },
  );

  it.each([
    ['a comma', 'rock,pop', '"%rock,pop%"'],
    ['parentheses', 'x)y(z', '"%x)y(z%"'],
    ['quotes', 'say "hi"', '"%say \\"hi\\"%"'],
    ['a backslash', 'back\\slash', '"%back\\\\\\\\slash%"'],
    ['a percent sign', '100%', '"%100\\\\%%"'],
    ['an underscore', 'a_b', '"%a\\\\_b%"'],
    ['a dot', 'radio.fm', '"%radio.fm%"'],
  ])('sends search text with %s as one quoted value', async (_case, text, quoted) => {
    const view = await renderList(pagesOf([]));

    await view.act(() => view.pager.loadFirstPage({ genre: 'pop', search: text }));

    const [request] = stationRequests(view.requests);
    expect(request).toContain(`or=(name_folded.like.${quoted},tags_folded.like.${quoted})&`);
  });

  it('keeps the newest first page when an older one answers last', async () => {
    const slow = deferred<CatalogueAnswer>();
    const view = await renderList((request) =>
      request.includes('%jazz%') ? slow.promise : { rows: stationRows('rock-', 3) },
    );

    let first: Promise<void> = Promise.resolve();
    await view.act(async () => {
      first = view.pager.loadFirstPage({ genre: 'jazz' });
    });
    await view.act(() => view.pager.loadFirstPage({ genre: 'rock' }));
    await view.act(async () => {
      slow.resolve({ rows: stationRows('jazz-', 40) });
      await first;
    });

    expect(view.ids()).toEqual(['rock-0', 'rock-1', 'rock-2']);
    expect(view.currentIds()).toEqual(view.ids());
  });

  it('drops an append that lands after a newer first page began, and asks for one append at a time', async () => {
    const slowAppend = deferred<CatalogueAnswer>();
    const view = await renderList((request) => {
      if (afterOf(request) === 'pop-39') return slowAppend.promise;
      return { rows: stationRows(request.includes('%news%') ? 'news-' : 'pop-', 40) };
    });
    await view.act(() => view.pager.loadFirstPage({ genre: 'pop' }));

    let append: Promise<void> = Promise.resolve();
    await view.act(async () => {
      append = view.pager.loadNextPage();
      // A burst of end-reached events while the page is on its way.
      void view.pager.loadNextPage();
      void view.pager.loadNextPage();
    });
    expect(stationRequests(view.requests).filter((r) => afterOf(r) === 'pop-39')).toHaveLength(1);

    await view.act(() => view.pager.loadFirstPage({ genre: 'news' }));
    await view.act(async () => {
      slowAppend.resolve({ rows: stationRows('late-', 40) });
      await append;
    });

    expect(view.ids()).toHaveLength(40);
    expect(view.ids().every((id) => id.startsWith('news-'))).toBe(true);
    expect(view.currentIds()).toEqual(view.ids());
  });

  describe('when the catalogue fails', () => {
    it.each([
      ['answers an error', (): CatalogueAnswer | Promise<CatalogueAnswer> => serverError],
      [
        'is unreachable',
        (): CatalogueAnswer | Promise<CatalogueAnswer> => Promise.reject(new TypeError('offline')),
      ],
    ])(
      'keeps the list through a failed refresh and append when it %s, and the next pull recovers',
      async (_case, failure) => {
        let isDown = false;
        const view = await renderList((request) =>
          isDown ? failure() : pagesOf(stationRows('s', 100))(request),
        );
        await view.act(() => view.pager.loadFirstPage({ genre: 'pop' }));
        const shown = view.ids();

        isDown = true;
        await view.act(() => view.pager.refresh());
        await view.act(() => view.pager.loadNextPage());

        expect(view.ids()).toEqual(shown);
        expect(view.currentIds()).toEqual(shown);
        expect(view.list().hasMore).toBe(true);
        expect(view.list().isRefreshing).toBe(false);
        expect(loggedMessages().filter((m) => m === 'Error loading genre stations:')).toHaveLength(
          2,
        );

        isDown = false;
        await view.act(() => view.pager.refresh());
        await view.act(() => view.pager.loadNextPage());
        expect(view.ids()).toHaveLength(80);
        expect(view.ids()[40]).toBe('s40');
      },
    );

    describe('read again by itself', () => {
      afterEach(() => jest.useRealTimers());

      it('while its first page failed: the failure stays said during each read, and the answer fills it', async () => {
        jest.useFakeTimers();
        let answer: () => CatalogueAnswer | Promise<CatalogueAnswer> = () => serverError;
        const view = await renderList(() => answer());
        await view.act(() => view.pager.loadFirstPage({ genre: 'pop' }));
        expect(view.list()).toMatchObject({ failed: 'first', isRefreshing: false });

        const onItsWay = deferred<CatalogueAnswer>();
        answer = () => onItsWay.promise;
        await act(async () => jest.advanceTimersByTime(RETRY_DELAYS_MS[0]));
        expect(stationRequests(view.requests)).toHaveLength(2);
        // What the screen draws during that read: the failure, not a list loading.
        expect(view.list()).toMatchObject({ failed: 'first', isRefreshing: false, items: [] });
        await act(async () => onItsWay.resolve({ rows: stationRows('s', 3) }));
        expect(view.ids()).toEqual(['s0', 's1', 's2']);
        expect(view.list()).toMatchObject({ failed: null, hasFirstPageFailed: false });
        await act(async () => jest.advanceTimersByTime(10 * 60_000));
        expect(stationRequests(view.requests)).toHaveLength(2);
      });

      it('while a refresh failed under the rows on screen, with one toast for the whole outage', async () => {
        jest.useFakeTimers();
        let isDown = false;
        const view = await renderList((request) =>
          isDown ? serverError : pagesOf(stationRows('s', 100))(request),
        );
        await view.act(() => view.pager.loadFirstPage({ genre: 'pop' }));
        isDown = true;
        await view.act(() => view.pager.refresh());
        for (const delay of RETRY_DELAYS_MS.slice(0, 3)) {
          await act(async () => jest.advanceTimersByTime(delay));
        }
        expect(stationRequests(view.requests)).toHaveLength(5);
        expect(view.ids()).toHaveLength(40);
        expect(view.services.toast.shown.map((toast) => toast.title)).toEqual([
          STATION_LIST_FAILED_TOAST,
        ]);
        // Other filters failing are news again.
        await view.act(() => view.pager.loadFirstPage({ genre: 'jazz' }));
        expect(view.services.toast.shown).toHaveLength(2);
      });
    });

    it('ends a first page that fails before any list was shown with an empty list', async () => {
      const view = await renderList(() => serverError);
      await view.act(() => view.pager.loadFirstPage({ genre: 'pop' }));
      expect(view.list()).toMatchObject({ items: [], isRefreshing: false });
      expect(view.currentIds()).toEqual([]);
    });
  });

  it.each([
    [{ clearsOnLoad: true }, [], true],
    [{ resetsMoreOnLoad: false }, ['s0'], false],
    [{ resetsMoreOnLoad: true }, ['s0'], true],
  ])('during a refresh with %p shows %p with the more flag %p', async (options, during, more) => {
    const next = deferred<CatalogueAnswer>();
    let calls = 0;
    const view = await renderList(
      () => (calls++ === 0 ? { rows: [stationRow('s0')] } : next.promise),
      options,
    );
    await view.act(() => view.pager.loadFirstPage({ genre: 'pop' }));
    expect(view.list().hasMore).toBe(false);

    await view.act(async () => {
      void view.pager.refresh();
    });
    await waitFor(() => expect(view.list().isRefreshing).toBe(true));
    expect(view.ids()).toEqual(during);
    expect(view.list().hasMore).toBe(more);
    await view.act(async () => next.resolve({ rows: [] }));
  });
});
