/*
 * Checks how a pager uses a kept first page while the same page is being read again. Each test
 * builds its own pager with `setUp`, starts a load, then settles the read and the kept read in the
 * order it wants to examine. After each answer it lets waiting promise callbacks run and looks at
 * the pager's state, at what was written back and at what was reported as an error. The two reads
 * race, so the order of the `resolve` and `reject` calls in a test is the case being tested.
 */
import { createPager, type KeptFirstPage, type KeptFirstPages, type Page } from '@/lists/pager';

/** A promise settled by hand, either way. */
function settleable<T>() {
  // Placeholders until the promise is built. The executor runs synchronously inside `new Promise`,
  // so both names hold the real functions by the time they are returned.
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<T>((onResolve, onReject) => {
    resolve = onResolve;
    reject = onReject;
  });
  return { promise, resolve, reject };
}

const SAVED_AT = 1_700_000_000_000;
const page = (items: string[], isFull = true): Page<string> => ({ items, isFull });

/**
 * A pager whose reads and kept reads the test settles by hand: `reads[query]` is the read of a
 * query's first page (its next pages are `query@n`), `keptReads[query]` its kept page's read.
 */
function setUp(options: { clearsOnError?: boolean } = {}) {
  const reads = new Map<string, ReturnType<typeof settleable<Page<string>>>>();
  const keptReads = new Map<string, ReturnType<typeof settleable<KeptFirstPage<string> | null>>>();
  const written: [string, Page<string>][] = [];
  const errors: { isAppend: boolean; isShowingKept: boolean | undefined }[] = [];
  // Gets the entry for a key or makes it on first use, so the test and the pager may ask in either
  // order and still share one promise. An entry stays after it settles: a second read of the same
  // key would get the old answer at once.
  const take = <V>(map: Map<string, V>, key: string, make: () => V) => {
    let found = map.get(key);
    if (!found) {
      found = make();
      map.set(key, found);
    }
    return found;
  };
  const kept: KeptFirstPages<string, string> = {
    // 'pop' gives 'list|pop', while 'search:jazz' gives null, which means the query has no kept
    // page.
    keyOf: (query) => (query.startsWith('search:') ? null : `list|${query}`),
    // Takes the prefix off again, so 'list|pop' is filed under 'pop', the name `keptOf` looks up.
    read: (key) => take(keptReads, key.replace('list|', ''), settleable).promise,
    write: (key, value) => void written.push([key, value]),
  };
  const pager = createPager<string, string>({
    // Page 0 of 'pop' waits under 'pop', page 1 under 'pop@1'.
    readPage: (query, pageIndex) =>
      take(reads, pageIndex === 0 ? query : `${query}@${pageIndex}`, settleable).promise,
    onError(_error, isAppend, context) {
      errors.push({ isAppend, isShowingKept: context?.isShowingKept });
      // Asks for an emptied list only when a first page fails; a failed append leaves the list
      // alone even with `clearsOnError`.
      return options.clearsOnError && !isAppend ? 'clear' : undefined;
    },
    kept,
  });
  // A zero timeout fires after the promise callbacks already queued, so an answer given just
  // before has worked its way through the pager when this resolves.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    pager,
    written,
    errors,
    flush,
    fresh: (key: string) => take(reads, key, settleable),
    /** The next reads of `key` and of its kept page wait for answers of their own. */
    forget: (key: string) => reads.delete(key) && keptReads.delete(key),
    keptOf: (query: string) => take(keptReads, query, settleable),
    state: () => pager.getState(),
  };
}

describe('a kept first page', () => {
  it('shows at once, marked with its age, and gives way to the page read now', async () => {
    const t = setUp();
    const load = t.pager.loadFirstPage('pop');
    // The kept page is full, yet `hasMore` is expected to be false below: while a kept page is on
    // screen its fullness does not count.
    t.keptOf('pop').resolve({ ...page(['k1', 'k2']), savedAt: SAVED_AT });
    await t.flush();
    expect(t.state()).toMatchObject({
      items: ['k1', 'k2'],
      keptAt: SAVED_AT,
      isLoading: true,
      // A kept page reads no next page: the scroll's end must wait for the page read now.
      hasMore: false,
    });
    t.fresh('pop').resolve(page(['f1', 'f2', 'f3']));
    await load;
    expect(t.state()).toMatchObject({ items: ['f1', 'f2', 'f3'], keptAt: null, hasMore: true });
    // What is written back is the page just read, under the key from `keyOf`; the kept rows k1 and
    // k2 are not written again.
    expect(t.written).toEqual([['list|pop', page(['f1', 'f2', 'f3'])]]);
  });

  it('that arrives after the page read now is dropped', async () => {
    const t = setUp();
    const load = t.pager.loadFirstPage('pop');
    t.fresh('pop').resolve(page(['f1']));
    await load;
    t.keptOf('pop').resolve({ ...page(['k1']), savedAt: SAVED_AT });
    await t.flush();
    expect(t.state()).toMatchObject({ items: ['f1'], keptAt: null });
  });

  it('is not read over the same list read now: a refresh keeps the fresh rows on screen', async () => {
    const t = setUp();
    const first = t.pager.loadFirstPage('pop');
    // The first load finds nothing kept, so f1 can only have come from the read.
    t.keptOf('pop').resolve(null);
    t.fresh('pop').resolve(page(['f1']));
    await first;
    t.forget('pop');
    // The kept page now holds what was just shown; it must not stand in for it while refreshing.
    const refresh = t.pager.loadFirstPage('pop');
    // `keptOf` makes the entry if the pager never asked for it, so this line works whether the
    // kept page goes unread or its answer is ignored.
    t.keptOf('pop').resolve({ ...page(['old']), savedAt: SAVED_AT });
    await t.flush();
    expect(t.state()).toMatchObject({ items: ['f1'], keptAt: null, isLoading: true });
    t.fresh('pop').resolve(page(['f1', 'f2']));
    await refresh;
    expect(t.state().items).toEqual(['f1', 'f2']);
  });

  it('of an older query never lands on the newer one', async () => {
    const t = setUp();
    // Neither load is awaited: the read of 'jazz' is never answered here, so waiting for it would
    // hang.
    void t.pager.loadFirstPage('pop');
    void t.pager.loadFirstPage('jazz');
    t.keptOf('pop').resolve({ ...page(['pop-kept']), savedAt: SAVED_AT });
    await t.flush();
    expect(t.state().items).toEqual([]);
    t.keptOf('jazz').resolve({ ...page(['jazz-kept']), savedAt: SAVED_AT });
    await t.flush();
    expect(t.state().items).toEqual(['jazz-kept']);
    // And a late fresh answer of the older query is still dropped.
    t.fresh('pop').resolve(page(['pop-fresh']));
    await t.flush();
    expect(t.state().items).toEqual(['jazz-kept']);
  });

  it.each([
    ['leaves the list as it was', false],
    ['is not cleared by a list that empties on failure', true],
  ])('stays when the read now fails, and %s', async (_name, clearsOnError) => {
    const t = setUp({ clearsOnError });
    const load = t.pager.loadFirstPage('pop');
    // The read fails before the kept page is out of storage: the failure waits for it.
    t.fresh('pop').reject(new Error('offline'));
    await t.flush();
    t.keptOf('pop').resolve({ ...page(['k1']), savedAt: SAVED_AT });
    await load;
    expect(t.state()).toMatchObject({ items: ['k1'], keptAt: SAVED_AT, isLoading: false });
    // Reported once, and with the kept page counted as showing, because the report comes after the
    // kept read has been answered.
    expect(t.errors).toEqual([{ isAppend: false, isShowingKept: true }]);
    // No next page of a kept page.
    await t.pager.loadNextPage();
    // Nothing answers 'pop@1', so if the call above had started a read, its await would hang and
    // the test would time out.
    expect(t.state().isAppending).toBe(false);
  });

  it('is told apart from a failure with nothing kept', async () => {
    const t = setUp({ clearsOnError: true });
    const load = t.pager.loadFirstPage('pop');
    t.keptOf('pop').resolve(null);
    t.fresh('pop').reject(new Error('offline'));
    await load;
    // `isShowingKept` is false here and true in the test before, which lets a caller word the two
    // failures differently.
    expect(t.errors).toEqual([{ isAppend: false, isShowingKept: false }]);
    expect(t.state()).toMatchObject({ items: [], isLoading: false });
  });

  it('is neither read nor written for a query without a key', async () => {
    const t = setUp();
    const load = t.pager.loadFirstPage('search:jazz');
    // No answer is given for a kept page, so the load has to finish on this read alone.
    t.fresh('search:jazz').resolve(page(['r1']));
    await load;
    expect(t.written).toEqual([]);
    expect(t.state()).toMatchObject({ items: ['r1'], keptAt: null });
  });

  it('is written only for first pages, and a read after the kept page appends to it', async () => {
    const t = setUp();
    const load = t.pager.loadFirstPage('pop');
    t.keptOf('pop').resolve({ ...page(['k1']), savedAt: SAVED_AT });
    await t.flush();
    t.fresh('pop').resolve(page(['f1', 'f2', 'f3']));
    await load;
    // Settled before it is asked for, so the next page lands as soon as it is read. It is not
    // full, which ends the list.
    t.fresh('pop@1').resolve(page(['f4'], false));
    await t.pager.loadNextPage();
    // Two pages are counted, the fresh first one and its append; the kept page that was shown
    // before them adds nothing.
    expect(t.state()).toMatchObject({ items: ['f1', 'f2', 'f3', 'f4'], pages: 2, hasMore: false });
    expect(t.written.map(([key]) => key)).toEqual(['list|pop']);
  });
});
