/*
 * Checks the pager's own rules: pages are appended in order, the newest request wins, and a
 * failure leaves a list that can still be paged. Tests answer each read by hand, before or after
 * the pager asks for it, so they decide which of several reads lands first. They then compare the
 * list, the flags and the recorded reads, since a read that should not have started shows up
 * there. Later groups put the state in a slot outside the pager and follow the key that one page
 * hands to the next.
 */
import { deferred } from '@/playback/__tests__/scriptedCatalogue';
import { createPager, type Landed, type Page, type PagerOptions } from '@/lists/pager';

const EMPTY = { items: [], pages: 0, isLoading: false, isAppending: false, hasMore: true };

/** Items `{query}:{page}:{n}`, so a test can tell which read brought each one. */
const itemsOf = (query: string, pageIndex: number, count: number) =>
  Array.from({ length: count }, (_, n) => `${query}:${pageIndex}:${n}`);

/**
 * The size of a full page: an answer with this many items says there may be more, a smaller one
 * ends the list.
 */
const PAGE = 3;

/**
 * A pager over a catalogue the test answers by hand: every read waits until `answer` (or
 * `fail`) is called for its query and page. Reads are recorded as `query@page`.
 */
function setUp(options: Partial<PagerOptions<string, string>> = {}) {
  const reads: string[] = [];
  const waiting = new Map<string, ReturnType<typeof deferred<Page<string>>>>();
  // Makes the entry on first use, from either side, so `answer` may be called before the pager has
  // asked for the page.
  const entry = (key: string) => {
    let found = waiting.get(key);
    if (!found) {
      found = deferred<Page<string>>();
      waiting.set(key, found);
    }
    return found;
  };
  const errors: [unknown, boolean][] = [];
  const wanted: Record<string, () => boolean> = {};
  const pager = createPager<string, string>({
    readPage(query, pageIndex, isWanted) {
      const key = `${query}@${pageIndex}`;
      reads.push(key);
      // Keeps the check handed to each read, so a test can ask later whether that read is still
      // wanted.
      wanted[key] = isWanted;
      return entry(key).promise;
    },
    onError(error, isAppend) {
      errors.push([error, isAppend]);
    },
    ...options,
  });
  return {
    pager,
    reads,
    errors,
    wanted,
    /** Answers the read of `key` with `count` items (a full page is 3). */
    answer(key: string, count = PAGE) {
      const [query = '', page = '0'] = key.split('@');
      // 'jazz@1' with 3 items gives jazz:1:0 to jazz:1:2 and a full page; with 1 item it gives
      // jazz:1:0 and a short one.
      entry(key).resolve({ items: itemsOf(query, Number(page), count), isFull: count === PAGE });
    },
    // Call it before the pager reads the page: it puts a new entry in the map, and a read already
    // waiting would keep its old promise.
    fail(key: string) {
      // A rejected read: the deferred helper only resolves, so a failing promise stands in.
      waiting.set(key, { promise: Promise.reject(new Error(`${key} failed`)), resolve: () => {} });
    },
    items: () => pager.getState().items,
  };
}

describe('createPager: pages in order', () => {
  it('appends each next page to the list, counting pages, until a short page ends it', async () => {
    const { pager, reads, answer, items } = setUp();
    // All three pages are answered ahead, so each load finishes without a step in between. The
    // last has 1 item of 3, which ends the list at seven items.
    answer('jazz@0');
    answer('jazz@1');
    answer('jazz@2', 1);
    await pager.loadFirstPage('jazz');
    await pager.loadNextPage();
    await pager.loadNextPage();
    expect(pager.getState()).toMatchObject({ pages: 3, hasMore: false, isLoading: false });
    expect(items()).toEqual([
      ...itemsOf('jazz', 0, 3),
      ...itemsOf('jazz', 1, 3),
      ...itemsOf('jazz', 2, 1),
    ]);

    // The list has ended, so this call must return without reading 'jazz@3'.
    await pager.loadNextPage();
    expect(reads).toEqual(['jazz@0', 'jazz@1', 'jazz@2']);
  });

  it('reads no next page before a first page has landed, nor while one is on its way', async () => {
    const { pager, reads, answer } = setUp();
    await pager.loadNextPage();
    const first = pager.loadFirstPage('jazz');
    // The list reports its end while still empty: that is not a request for page 2.
    const early = pager.loadNextPage();
    answer('jazz@0');
    // The early call has to finish as well. Had it started a read of 'jazz@1', nothing would
    // answer it and this would hang.
    await Promise.all([first, early]);
    expect(reads).toEqual(['jazz@0']);
  });

  it('starts the next page when the list asks for it as the first page lands', async () => {
    // A short list is at its end the moment it is drawn: the ask comes from inside the write.
    let pager: ReturnType<typeof setUp>['pager'] | null = null;
    let held = { ...EMPTY, items: [] as string[] };
    let asked: Promise<void> | null = null;
    const t = setUp({
      slot: {
        read: () => held,
        write(next, landed) {
          held = next;
          // `landed` is null for writes that bring no page, such as a change of a flag. Only the
          // first page asks for more; without the second check the appended page would ask again.
          if (landed && !landed.isAppend) asked = pager!.loadNextPage();
        },
      },
    });
    // The slot is handed over before the pager exists, so its `write` reaches the pager through
    // this variable. It has to be set before the first load.
    pager = t.pager;
    t.answer('jazz@0');
    t.answer('jazz@1', 1);
    await pager.loadFirstPage('jazz');
    // This promise was made inside the write, so the test waits for it separately before counting
    // the 3 + 1 items.
    await asked;
    expect(t.reads).toEqual(['jazz@0', 'jazz@1']);
    expect(held.items).toHaveLength(4);
  });

  it('runs one next page at a time however many times its end is reached', async () => {
    const { pager, reads, answer, items } = setUp();
    answer('jazz@0');
    await pager.loadFirstPage('jazz');
    const burst = Array.from({ length: 20 }, () => pager.loadNextPage());
    // No await stands between the burst and this check, so the flag has to go up within the call
    // itself and not when the read answers.
    expect(pager.getState().isAppending).toBe(true);
    answer('jazz@1');
    await Promise.all(burst);
    expect(reads).toEqual(['jazz@0', 'jazz@1']);
    // Two full pages make 3 + 3 items, so the twenty calls together appended one page.
    expect(items()).toHaveLength(6);
    expect(pager.getState().isAppending).toBe(false);
  });

  it('replaces the list with a new first page only when it lands, unless told to clear it at once', async () => {
    const keeping = setUp();
    keeping.answer('jazz@0');
    await keeping.pager.loadFirstPage('jazz');
    const reload = keeping.pager.loadFirstPage('rock');
    // The count still belongs to the jazz list, which stays on screen while rock is read.
    expect(keeping.pager.getState()).toMatchObject({ isLoading: true, pages: 1 });
    expect(keeping.items()).toEqual(itemsOf('jazz', 0, 3));
    keeping.answer('rock@0', 2);
    await reload;
    expect(keeping.items()).toEqual(itemsOf('rock', 0, 2));

    const clearing = setUp({ clearsOnLoad: true });
    clearing.answer('jazz@0');
    await clearing.pager.loadFirstPage('jazz');
    // Never answered and not awaited: the list must be empty as soon as the load starts, before
    // anything lands.
    void clearing.pager.loadFirstPage('rock');
    expect(clearing.pager.getState()).toMatchObject({ items: [], pages: 0, isLoading: true });
  });
});

describe('createPager: the newest request wins', () => {
  it('keeps the newer list when the older answer arrives last, and stays loading until the newer one lands', async () => {
    const { pager, answer, items } = setUp();
    const older = pager.loadFirstPage('ja');
    const newer = pager.loadFirstPage('jazz');
    // The older read is answered while the newer one is still waiting. Its items are dropped, and
    // it must not switch off the loading flag, which now belongs to the newer request.
    answer('ja@0');
    await older;
    expect(pager.getState().isLoading).toBe(true);
    expect(items()).toEqual([]);
    answer('jazz@0', 2);
    await newer;
    expect(items()).toEqual(itemsOf('jazz', 0, 2));
    expect(pager.getState()).toMatchObject({ isLoading: false, pages: 1, hasMore: false });
  });

  it('drops a next page of the old list that lands after a new first page began', async () => {
    const { pager, answer, items, reads } = setUp();
    answer('rock@0');
    await pager.loadFirstPage('rock');
    // Left waiting on purpose, so that a page of the rock list is still on its way when the pop
    // list replaces it.
    const olderPage = pager.loadNextPage();
    const newer = pager.loadFirstPage('pop');
    answer('pop@0');
    await newer;
    // The new list's own next page is not held up by the old one still on its way.
    const popNext = pager.loadNextPage();
    expect(reads).toEqual(['rock@0', 'rock@1', 'pop@0', 'pop@1']);
    // Lands while 'pop@1' is being read. The rock items must not join the pop list, nor may their
    // arrival stop pop's own append from landing afterwards.
    answer('rock@1');
    await olderPage;
    expect(items()).toEqual(itemsOf('pop', 0, 3));
    answer('pop@1', 1);
    await popNext;
    expect(items()).toEqual([...itemsOf('pop', 0, 3), ...itemsOf('pop', 1, 1)]);
    expect(pager.getState().pages).toBe(2);
  });

  it('tells a read of several requests that it is no longer wanted once superseded', async () => {
    const { pager, wanted } = setUp();
    void pager.loadFirstPage('ja');
    expect(wanted['ja@0']?.()).toBe(true);
    void pager.loadFirstPage('jazz');
    expect(wanted['ja@0']?.()).toBe(false);
    expect(wanted['jazz@0']?.()).toBe(true);
    // Cancelling starts no new request, yet it makes the running one unwanted just as a newer load
    // would.
    pager.cancel();
    expect(wanted['jazz@0']?.()).toBe(false);
  });

  it.each<[string, (pager: ReturnType<typeof setUp>['pager']) => void, string[]]>([
    ['cancel', (pager) => pager.cancel(), []],
    ['replace', (pager) => pager.replace(['chosen']), ['chosen']],
  ])('after %s, nothing on its way changes the list', async (_case, supersede, expected) => {
    const { pager, answer, items } = setUp();
    const running = pager.loadFirstPage('jazz');
    supersede(pager);
    // Checked before the read is answered: the flags go down at once, without waiting for a read
    // whose result will be dropped.
    expect(pager.getState()).toMatchObject({ isLoading: false, isAppending: false });
    answer('jazz@0');
    // The load of a superseded read still resolves once that read is answered, so a caller
    // awaiting it is not left hanging.
    await running;
    expect(items()).toEqual(expected);
  });
});

describe('createPager: failures', () => {
  it('keeps the list and its page count, reports once, and the next page follows the list on screen', async () => {
    const { pager, answer, fail, errors, items, reads } = setUp();
    answer('jazz@0');
    await pager.loadFirstPage('jazz');
    fail('rock@0');
    // A failed read does not reject the load: the error goes to `onError` alone, and callers need
    // no catch of their own.
    await expect(pager.loadFirstPage('rock')).resolves.toBeUndefined();

    expect(errors).toEqual([[expect.objectContaining({ message: 'rock@0 failed' }), false]]);
    expect(pager.getState()).toMatchObject({ pages: 1, isLoading: false, hasMore: true });
    expect(items()).toEqual(itemsOf('jazz', 0, 3));

    // The jazz list is still what the user sees, so its second page comes next.
    answer('jazz@1');
    await pager.loadNextPage();
    // The next page is read for jazz and not for rock: a query that failed to load does not become
    // the one being paged.
    expect(reads).toEqual(['jazz@0', 'rock@0', 'jazz@1']);
    expect(items()).toHaveLength(6);
  });

  it('empties the list when the caller asks for it, keeping the page count', async () => {
    // Options are spread last in `setUp`, so this handler takes the place of the recording one and
    // `errors` stays empty here.
    const { pager, answer, fail, items } = setUp({ onError: () => 'clear' });
    answer('jazz@0');
    await pager.loadFirstPage('jazz');
    fail('jazz@1');
    await pager.loadNextPage();
    expect(items()).toEqual([]);
    // The count stays at 1 although no item is left, so it does not tell whether the list has
    // content.
    expect(pager.getState()).toMatchObject({ pages: 1, isAppending: false });
  });

  it('reads no next page into a list it emptied, until a first page lands again', async () => {
    const { pager, answer, fail, reads, items } = setUp({ onError: () => 'clear' });
    answer('jazz@0');
    await pager.loadFirstPage('jazz');
    fail('rock@0');
    await pager.loadFirstPage('rock');
    // The emptied list is at its end at once; jazz's second page must not become its content.
    await pager.loadNextPage();
    expect(reads).toEqual(['jazz@0', 'rock@0']);
    expect(items()).toEqual([]);

    answer('pop@0');
    await pager.loadFirstPage('pop');
    answer('pop@1');
    await pager.loadNextPage();
    // A landed first page makes paging possible again, and the list holds pop's items alone.
    expect(items()).toEqual([...itemsOf('pop', 0, 3), ...itemsOf('pop', 1, 3)]);
  });

  it('reports nothing for a superseded read that fails', async () => {
    const { pager, answer, fail, errors, items } = setUp();
    fail('ja@0');
    const older = pager.loadFirstPage('ja');
    const newer = pager.loadFirstPage('jazz');
    await older;
    answer('jazz@0');
    await newer;
    // The read of 'ja' failed after 'jazz' had been asked for, so its error concerns a list nobody
    // is waiting for.
    expect(errors).toEqual([]);
    expect(items()).toEqual(itemsOf('jazz', 0, 3));
  });
});

describe('createPager: where the list lives', () => {
  it('writes through a given slot, with each landed page in the same write, and tells onPage', async () => {
    let held = {
      items: [] as string[],
      pages: 0,
      isLoading: false,
      isAppending: false,
      hasMore: true,
    };
    // One entry for each write: the page that came with it, or null when the write changed state
    // alone.
    const writes: (Landed<string> | null)[] = [];
    const pages: Landed<string>[] = [];
    const { pager, answer } = setUp({
      slot: {
        read: () => held,
        write(next, landed) {
          held = next;
          writes.push(landed);
        },
      },
      onPage: (landed) => pages.push(landed),
    });
    const listener = jest.fn();
    pager.subscribe(listener);
    answer('jazz@0');
    answer('jazz@1', 1);
    await pager.loadFirstPage('jazz');
    await pager.loadNextPage();

    expect(held.items).toEqual([...itemsOf('jazz', 0, 3), ...itemsOf('jazz', 1, 1)]);
    // Leaving out the null writes, the slot and `onPage` were given equal pages in the same order,
    // so either can be used to follow what lands.
    expect(writes.filter((landed) => landed !== null)).toEqual(pages);
    expect(pages).toEqual([
      { items: itemsOf('jazz', 0, 3), isAppend: false },
      { items: itemsOf('jazz', 1, 1), isAppend: true },
    ]);
    // Subscribers hear of the pager's own state only; a slot tells its own listeners.
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('createPager: where the next page starts', () => {
  /** A pager whose pages say where the next starts: after their last item, or nowhere. */
  function keyed(pages: Record<string, { items: string[]; next?: string } | Error>) {
    const reads: [string, string | undefined][] = [];
    const pager = createPager<string, string, string>({
      async readPage(query, pageIndex, _isWanted, after) {
        reads.push([`${query}@${pageIndex}`, after]);
        const page = pages[`${query}@${pageIndex}`];
        if (page === undefined || page instanceof Error) throw page ?? new Error('no such page');
        // Says full whatever the number of items, so the list does not end by itself and the key
        // passed on is all that differs.
        return { items: page.items, isFull: true, next: page.next };
      },
      onError: () => undefined,
    });
    return { pager, reads };
  }

  it('hands each read the key the page before gave, a first page none', async () => {
    const { pager, reads } = keyed({
      'a@0': { items: ['a1', 'a2'], next: 'a2' },
      'a@1': { items: ['a3'], next: 'a3' },
      'a@2': { items: ['a4'] },
      'a@3': { items: [] },
    });
    await pager.loadFirstPage('a');
    // Awaited one by one, since calls made while a next page is on its way start no read of their
    // own.
    for (let i = 0; i < 3; i += 1) await pager.loadNextPage();
    expect(reads).toEqual([
      ['a@0', undefined],
      ['a@1', 'a2'],
      ['a@2', 'a3'],
      // A page that gave no key leaves the next read to find its place by its index.
      ['a@3', undefined],
    ]);
  });

  it('follows the list on screen: a new first page’s key, and the same key again after a failed append', async () => {
    const pages: Parameters<typeof keyed>[0] = {
      'a@0': { items: ['a1'], next: 'a1' },
      'b@0': { items: ['b1'], next: 'b1' },
      'b@1': new Error('offline'),
    };
    const { pager, reads } = keyed(pages);
    await pager.loadFirstPage('a');
    await pager.loadFirstPage('b');
    await pager.loadNextPage();
    // The first try at 'b@1' has failed by now; replacing its entry lets the second try succeed.
    pages['b@1'] = { items: ['b2'], next: 'b2' };
    await pager.loadNextPage();
    // Leaves out the two first-page reads. Both tries start after b1: the failure did not use up
    // the key, and a1 went away with the list it came from.
    expect(reads.slice(2)).toEqual([
      ['b@1', 'b1'],
      ['b@1', 'b1'],
    ]);
    // The failed try added nothing, so b2 follows b1 once, with no gap and no double.
    expect(pager.getState().items).toEqual(['b1', 'b2']);
  });
});
