import type { Unsubscribe } from '@/platform/types';

/** One page as read: the items to show, and whether the page was full. */
export type Page<T, K = unknown> = {
  items: T[];
  /** A full page means another may follow. Counted before any row was dropped. */
  isFull: boolean;
  /**
   * Where the page after this one starts (the sort key of its last row as read, before any row
   * was dropped), handed to the read of that page.
   */
  next?: K;
};

export type PagerState<T> = {
  items: T[];
  /** How many pages the items hold; 0 until a first page lands. */
  pages: number;
  /** A first page is on its way. */
  isLoading: boolean;
  /** A next page is on its way. */
  isAppending: boolean;
  /** The last page was full, so another may follow. */
  hasMore: boolean;
  /**
   * When the items on screen were saved, while they are a kept page shown in place of the
   * first page (null or absent once a page read now has landed).
   */
  keptAt?: number | null;
  /**
   * The newest first page failed with no kept page to stand in, and no first page has landed
   * since: the list says it could not load. It stays while the page is read again, so a read
   * that fails once more changes nothing on screen.
   */
  hasFirstPageFailed?: boolean;
};

const EMPTY_PAGER_STATE: PagerState<never> = Object.freeze({
  items: [],
  pages: 0,
  isLoading: false,
  isAppending: false,
  hasMore: true,
});

/** A first page as last seen on this device, and when it arrived. */
export type KeptFirstPage<T> = Page<T> & { savedAt: number };

/** Where a list's first pages are kept between opens, by a key of its query. */
export type KeptFirstPages<Q, T> = {
  /** The key a first page of `query` is kept under; null keeps none. */
  keyOf(query: Q): string | null;
  /** Never rejects: nothing kept (or nothing usable) is null. */
  read(key: string): Promise<KeptFirstPage<T> | null>;
  write(key: string, page: Page<T>): void;
};

/** What a page that landed did: the items it brought, and whether they were appended. */
export type Landed<T> = { items: T[]; isAppend: boolean };

/**
 * Where a pager keeps its state. Its own unless given: a service that already has a store
 * (the home list, the search results) keeps the paged list in it under its own names, and
 * `landed` lets it update what follows the list (the player's queue) in the same write.
 */
export type PagerSlot<T> = {
  read(): PagerState<T>;
  write(next: PagerState<T>, landed: Landed<T> | null): void;
};

export type PagerOptions<Q, T, K = unknown> = {
  /**
   * Reads page `pageIndex` (0 is the first) of `query`. May reject; the pager catches it.
   * `isWanted` turns false once the answer would be dropped, so a read of several requests can
   * stop early. `after` is the `next` of the page before (undefined for a first page, or when
   * that page gave none).
   */
  readPage(
    query: Q,
    pageIndex: number,
    isWanted: () => boolean,
    after: K | undefined,
  ): Promise<Page<T, K>>;
  /**
   * A read that failed for the newest request (a superseded one is dropped silently). The caller
   * logs it with its own prefix; the items stay unless this answers "clear".
   */
  onError(error: unknown, isAppend: boolean, context?: { isShowingKept: boolean }): void | 'clear';
  slot?: PagerSlot<T>;
  /** Called with each page that lands, once the state holds it. */
  onPage?(landed: Landed<T>): void;
  /** A first page empties the list as it starts, instead of when it lands. */
  clearsOnLoad?: boolean;
  /**
   * A first page turns the more flag on as it starts, so that a list shown during a refresh
   * keeps its footer until the new first page says whether more may follow.
   */
  resetsMoreOnLoad?: boolean;
  /**
   * A first page shows the one kept from last time while it is read, and one that lands is
   * kept. The kept page never replaces a page read now, and it stays when the read fails.
   */
  kept?: KeptFirstPages<Q, T>;
};

export type Pager<Q, T> = {
  getState(): PagerState<T>;
  /** Called after every change of the pager's own state (not of a slot it was given). */
  subscribe(listener: () => void): Unsubscribe;
  /** The first page of `query`, replacing the items when it lands. The newest call wins. */
  loadFirstPage(query: Q): Promise<void>;
  /**
   * The page after the last one of the list on screen, appended. While any page is on its way
   * this returns that load instead of starting another; before a first page has landed, or
   * after a short one, it reads nothing.
   */
  loadNextPage(): Promise<void>;
  /** Drops whatever is on its way: its answer will change nothing. */
  cancel(): void;
  /** Drops whatever is on its way and shows `items` as the whole list. */
  replace(items: T[]): void;
};

/**
 * Paging for every paged list: first page, append, the newest request wins, one append at a
 * time, a late answer dropped. Every first page (and every cancel) opens a new generation; a
 * page that arrives for an older one changes nothing, so two quick changes of filter always end
 * with the second one's list, and a next page of the old list never lands on the new one.
 * Appends continue the query of the list on screen: after a failed first page the old list
 * stays, and its next page is the one after it.
 */
export function createPager<Q, T, K = unknown>(options: PagerOptions<Q, T, K>): Pager<Q, T> {
  const listeners = new Set<() => void>();
  let own: PagerState<T> = EMPTY_PAGER_STATE;
  const slot: PagerSlot<T> = options.slot ?? {
    read: () => own,
    write(next) {
      own = next;
      for (const listener of listeners) listener();
    },
  };
  const update = (patch: Partial<PagerState<T>>, landed: Landed<T> | null = null) =>
    slot.write({ ...slot.read(), ...patch }, landed);

  let generation = 0;
  // The query of the items on screen, null until a first page lands, with where its next page
  // starts.
  let shownQuery: { value: Q; next: K | undefined } | null = null;
  let running: Promise<void> | null = null;
  // The kept key of the first page read now that is on screen, and the generation whose first
  // page has landed: a kept page comes second to both.
  let freshKey: string | null = null;
  let landedGeneration = -1;
  // The kept page's read for the newest first page, and the generation whose kept page shows.
  let keptRead: Promise<void> = Promise.resolve();
  let keptGeneration = -1;

  function showKept(query: Q, ownGeneration: number): Promise<void> {
    const key = options.kept?.keyOf(query) ?? null;
    if (!options.kept || key === null || key === freshKey) return Promise.resolve();
    return options.kept.read(key).then(
      (page) => {
        if (!page || ownGeneration !== generation || landedGeneration === ownGeneration) return;
        // A kept page has no next page to read: the pages after it follow a page read now.
        shownQuery = null;
        freshKey = null;
        keptGeneration = ownGeneration;
        update({ items: page.items, pages: 0, hasMore: false, keptAt: page.savedAt });
      },
      () => undefined,
    );
  }

  async function load(
    query: Q,
    pageIndex: number,
    after: K | undefined,
    isAppend: boolean,
    ownGeneration: number,
  ) {
    const isCurrent = () => ownGeneration === generation;
    try {
      const page = await options.readPage(query, pageIndex, isCurrent, after);
      if (!isCurrent()) return;
      // Done before the page is shown: a list that finds itself at its end as the page lands
      // asks for the next one at once, and that ask must start it, not join this finished load.
      running = null;
      const before = slot.read();
      shownQuery = { value: query, next: page.next };
      if (!isAppend) {
        landedGeneration = ownGeneration;
        freshKey = options.kept?.keyOf(query) ?? null;
        if (freshKey !== null) options.kept?.write(freshKey, page);
      }
      update(
        {
          items: isAppend ? [...before.items, ...page.items] : page.items,
          pages: pageIndex + 1,
          hasMore: page.isFull,
          isLoading: false,
          isAppending: false,
          ...(isAppend ? {} : { keptAt: null, hasFirstPageFailed: false }),
        },
        { items: page.items, isAppend },
      );
      options.onPage?.({ items: page.items, isAppend });
    } catch (error) {
      // The kept page, where there is one, is what the failure leaves on screen.
      if (!isAppend) await keptRead;
      if (!isCurrent()) return;
      running = null;
      const isShowingKept = !isAppend && keptGeneration === ownGeneration;
      const reported = options.onError(error, isAppend, { isShowingKept });
      const outcome = isShowingKept ? undefined : reported;
      // An emptied list has no page to follow: a next page of the query it held would land in
      // the empty list as if it were the first.
      if (outcome === 'clear') {
        shownQuery = null;
        freshKey = null;
      }
      update({
        isLoading: false,
        isAppending: false,
        ...(outcome === 'clear' ? { items: [] } : {}),
        ...(isAppend ? {} : { hasFirstPageFailed: !isShowingKept }),
      });
    }
  }

  function start(
    query: Q,
    pageIndex: number,
    after: K | undefined,
    isAppend: boolean,
  ): Promise<void> {
    const ownGeneration = generation;
    const task = load(query, pageIndex, after, isAppend, ownGeneration).finally(() => {
      if (running === task) running = null;
    });
    running = task;
    return task;
  }

  function supersede(): void {
    generation += 1;
    running = null;
  }

  return {
    getState: () => slot.read(),
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    loadFirstPage(query) {
      supersede();
      update({
        isLoading: true,
        isAppending: false,
        ...(options.clearsOnLoad ? { items: [], pages: 0 } : {}),
        ...(options.resetsMoreOnLoad ? { hasMore: true } : {}),
      });
      if (options.clearsOnLoad) freshKey = null;
      keptRead = showKept(query, generation);
      return start(query, 0, undefined, false);
    },
    loadNextPage() {
      // Scroll events near the end come in bursts, and the next page is only known once the
      // running load has counted its page.
      if (running) return running;
      const state = slot.read();
      if (!shownQuery || !state.hasMore) return Promise.resolve();
      update({ isAppending: true });
      return start(shownQuery.value, state.pages, shownQuery.next, true);
    },
    cancel() {
      supersede();
      const state = slot.read();
      if (state.isLoading || state.isAppending) update({ isLoading: false, isAppending: false });
    },
    replace(items) {
      supersede();
      freshKey = null;
      update({
        items,
        isLoading: false,
        isAppending: false,
        ...(options.kept ? { keptAt: null } : {}),
        ...(slot.read().hasFirstPageFailed ? { hasFirstPageFailed: false } : {}),
      });
    },
  };
}
