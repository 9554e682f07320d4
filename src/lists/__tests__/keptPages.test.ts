/*
 * Checks the store of kept pages: what `write` saves, what `read` gives back, and when a page is
 * refused or dropped. Each test runs over a fake storage and a clock it moves by hand, so ages are
 * exact and nothing waits. Pages go in through `write` or as raw text under the storage key, and
 * come out through `read`, which is given `isKeptStation` to judge each item. Some tests look past
 * `read` at the stored text itself, to see its size and which pages are in it.
 */
import {
  KEPT_PAGES_KEY,
  KEPT_PAGES_VERSION,
  KEPT_PAGE_MAX_AGE_MS,
  createKeptPages,
  isKeptStation,
} from '@/lists/keptPages';
import { createFakeStorage } from '@/platform/storage/fake';
import { setLogSink, type LogEntry } from '@/core/logger';

const HOUR = 60 * 60 * 1000;
const START = 1_700_000_000_000;

/**
 * Has the fields a usable item needs; the id also goes into the name and the address, so stations
 * differ from one another.
 */
const station = (id: string) => ({
  id,
  name: `Station ${id}`,
  streamUrl: `http://${id}.test/live`,
  type: 'station',
});

function setUp(initial: Record<string, string> = {}, maxChars?: number) {
  const storage = createFakeStorage(initial);
  // The clock is read through a closure, so `advance` changes the time for a store that has
  // already been created.
  let now = START;
  const kept = createKeptPages(storage, { now: () => now, maxChars });
  // Reads the fake's own map and not `getItem`, so it shows what is stored whatever the store's
  // methods are made to do. With nothing stored it gives null.
  const stored = () => JSON.parse(storage.values.get(KEPT_PAGES_KEY) ?? 'null') as unknown;
  return {
    storage,
    kept,
    stored,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

let logged: LogEntry[] = [];
// Gives each test an empty list. The sink looks up `logged` at each call, so entries go to the new
// array.
beforeEach(() => {
  logged = [];
  setLogSink((entry) => logged.push(entry));
});
afterEach(() => setLogSink(null));

describe('kept pages', () => {
  it('reads back what it kept, across a new start of the app', async () => {
    const first = setUp();
    await first.kept.write('home|DE', { items: [station('a'), station('b')], isFull: true });
    // A second store over the same storage has nothing in memory from the first, so the page must
    // come from the saved text. An hour later `savedAt` is still the time of writing.
    const again = createKeptPages(first.storage, { now: () => START + HOUR });
    await expect(again.read('home|DE', isKeptStation)).resolves.toEqual({
      items: [station('a'), station('b')],
      isFull: true,
      savedAt: START,
    });
    // Another country's page is another key: nothing of Germany's stands in for France's.
    await expect(again.read('home|FR', isKeptStation)).resolves.toBeNull();
  });

  // The limit itself is still allowed: a page exactly that old is shown, and one millisecond more
  // hides it. A negative age, where the page seems to be saved in the future, hides it too.
  it.each([
    ['just within the week', KEPT_PAGE_MAX_AGE_MS, true],
    ['older than a week', KEPT_PAGE_MAX_AGE_MS + 1, false],
    ['from a clock set back', -HOUR, false],
  ])('shows a page %s: %s', async (_name, age, isShown) => {
    const t = setUp();
    await t.kept.write('home|DE', { items: [station('a')], isFull: true });
    t.advance(age);
    const read = await t.kept.read('home|DE', isKeptStation);
    expect(read !== null).toBe(isShown);
  });

  it('stays under its bound by dropping the oldest pages', async () => {
    const items = Array.from({ length: 10 }, (_, n) => station(`s${n}`));
    // Measures one page as stored. Any two-letter country gives a key of the same length, and a
    // few seconds more leave `savedAt` with as many digits, so the three pages below are all this
    // long.
    const onePage = JSON.stringify({ key: 'home|XX', savedAt: START, isFull: true, items }).length;
    // Room for two such pages, not three.
    const t = setUp({}, onePage * 2 + 100);
    // The clock moves between writes so that each page has its own age: DE is the oldest, then FR,
    // then IT. Without it there would be no oldest page to drop.
    for (const country of ['DE', 'FR', 'IT']) {
      await t.kept.write(`home|${country}`, { items, isFull: true });
      t.advance(1000);
    }
    expect(t.storage.values.get(KEPT_PAGES_KEY)?.length).toBeLessThanOrEqual(onePage * 2 + 100);
    await expect(t.kept.read('home|DE', isKeptStation)).resolves.toBeNull();
    await expect(t.kept.read('home|FR', isKeptStation)).resolves.not.toBeNull();
    await expect(t.kept.read('home|IT', isKeptStation)).resolves.not.toBeNull();
    // Writing a key again replaces its page, and makes it the newest.
    await t.kept.write('home|FR', { items: items.slice(0, 1), isFull: false });
    expect((await t.kept.read('home|FR', isKeptStation))?.items).toHaveLength(1);
  });

  it('keeps no page bigger than the whole bound, and keeps the others', async () => {
    const t = setUp({}, 2_000);
    await t.kept.write('home|DE', { items: [station('a')], isFull: true });
    // A station takes over 80 characters as JSON, so a hundred of them come to more than 8,000,
    // four times the bound. Dropping older pages could not make room, so the DE page must not be
    // given up for it.
    const huge = Array.from({ length: 100 }, (_, n) => station(`big${n}`));
    await t.kept.write('home|FR', { items: huge, isFull: true });
    await expect(t.kept.read('home|FR', isKeptStation)).resolves.toBeNull();
    await expect(t.kept.read('home|DE', isKeptStation)).resolves.not.toBeNull();
  });

  // The first text fails to parse. The other three are valid JSON whose shape or version does not
  // fit, so parsing alone would let them through.
  it.each([
    ['not JSON', '{"version":1,"pages":['],
    ['a list', '[]'],
    ['of a newer form', JSON.stringify({ version: KEPT_PAGES_VERSION + 1, pages: [] })],
    ['pages that are not a list', JSON.stringify({ version: KEPT_PAGES_VERSION, pages: {} })],
  ])('reads a stored value that is %s as no pages, and writes over it', async (_name, text) => {
    const t = setUp({ [KEPT_PAGES_KEY]: text });
    await expect(t.kept.read('home|DE', isKeptStation)).resolves.toBeNull();
    await t.kept.write('home|DE', { items: [station('a')], isFull: true });
    expect(t.stored()).toMatchObject({ version: KEPT_PAGES_VERSION, pages: [{ key: 'home|DE' }] });
  });

  it('drops damaged pages and items, keeping the rest', async () => {
    // DE has a `savedAt` that is no number. FR is sound, but just one of its four items is a
    // station with a stream. IT is sound too, but its only item is not usable.
    const value = {
      version: KEPT_PAGES_VERSION,
      pages: [
        { key: 'home|DE', savedAt: 'yesterday', isFull: true, items: [station('x')] },
        {
          key: 'home|FR',
          savedAt: START,
          isFull: true,
          items: [station('a'), { id: 'b', name: 'No stream', type: 'station' }, null, 'c'],
        },
        { key: 'home|IT', savedAt: START, isFull: true, items: [{ id: 7 }] },
      ],
    };
    const t = setUp({ [KEPT_PAGES_KEY]: JSON.stringify(value) });
    await expect(t.kept.read('home|DE', isKeptStation)).resolves.toBeNull();
    expect((await t.kept.read('home|FR', isKeptStation))?.items).toEqual([station('a')]);
    // A page with no usable item is no page.
    await expect(t.kept.read('home|IT', isKeptStation)).resolves.toBeNull();
  });

  it('survives a store that cannot be read or is full, keeping the newest page if it can', async () => {
    const t = setUp();
    t.storage.failWith('getItem', new Error('broken'));
    await expect(t.kept.read('home|DE', isKeptStation)).resolves.toBeNull();
    // The failure reaches the log and the caller gets null, the same answer as for a page that was
    // never kept.
    expect(logged.map((entry) => entry.message)).toContain('Error reading kept pages:');

    await t.kept.write('home|DE', { items: [station('a')], isFull: true });
    t.advance(1000);
    // The store refuses the value with two pages in it, then takes the newest alone.
    const setItem = t.storage.setItem.bind(t.storage);
    let refusals = 1;
    t.storage.setItem = async (key, value) => {
      // The test runs before the count goes down: the first call sees 1 and throws, the second
      // sees 0 and goes through. Being async, the function rejects and does not throw at its
      // caller.
      if (refusals-- > 0) throw new Error('QuotaExceededError');
      return setItem(key, value);
    };
    await expect(
      t.kept.write('home|FR', { items: [station('b')], isFull: true }),
    ).resolves.toBeUndefined();
    expect(logged.map((entry) => entry.message)).toContain('Error keeping pages:');
    // DE was written first and is a second older, so it is the page given up when the value with
    // both is refused.
    expect(t.stored()).toMatchObject({ pages: [{ key: 'home|FR' }] });
    expect((t.stored() as { pages: unknown[] }).pages).toHaveLength(1);
  });
});
