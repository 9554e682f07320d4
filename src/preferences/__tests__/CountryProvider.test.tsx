/*
 * Runs the country provider against fake storage and a fake IP lookup, and checks what it selects,
 * stores, logs and offers as a list. The start-up tests go from a stored record through the lookup
 * to the fallbacks, including a user's choice made while the lookup hangs. The rest cover how the
 * list is built, the setter and the hook's guard. Most tests begin with a helper that returns once
 * some country is selected.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { loggedEntries, loggedMessages } from '../../../jest/logCapture';
import { withServices } from '../../../jest/wrappers';
import { settings } from '@/core/settings';
import { shippedCountries, type CountryEntry } from '@/data/referenceLists';
import { createFakeServices } from '@/services/fakeServices';
import { createFakeHttp, type FakeHttpAnswer } from '@/platform/network/fake';
import { createFakeStorage, type FakeStorage } from '@/platform/storage/fake';
import { CountryProvider, useCountry } from '@/preferences/CountryProvider';

/** A few shipped entries; Iceland is not among them. */
const ROWS: CountryEntry[] = [
  { count: 6871, code: '🇺🇸 US', country: 'United States' },
  { count: 5440, code: '🇩🇪 DE', country: 'Germany' },
  { count: 2451, code: '🇫🇷 FR', country: 'France' },
];

/**
 * The detected and fallback records carry a code and a name but no count; toEqual would fail if
 * one appeared.
 */
const US = { code: '🇺🇸 US', name: 'United States' };
const GERMANY = { code: '🇩🇪 DE', name: 'Germany' };
/**
 * A record as picked from the list has its count too, so it shows that a choice is stored and
 * restored whole.
 */
const FRANCE_FROM_LIST = { code: '🇫🇷 FR', name: 'France', count: 2451 };

/**
 * Leaving out the stored text means a first start with empty storage, and a storage passed in
 * takes precedence over that text. The hook comes back as an unawaited promise, so a caller can
 * decide what to wait for.
 */
function render(options: { stored?: string; lookup?: FakeHttpAnswer; storage?: FakeStorage }) {
  const storage =
    options.storage ??
    createFakeStorage(options.stored === undefined ? {} : { selectedCountry: options.stored });
  const http = createFakeHttp(options.lookup ? { [settings.ipLookupUrl]: options.lookup } : {});
  const services = createFakeServices({ storage, http });
  const Provider = ({ children }: { children: ReactNode }) => (
    <CountryProvider countryRows={ROWS}>{children}</CountryProvider>
  );
  return {
    storage,
    http,
    hook: renderHook(() => useCountry(), { wrapper: withServices(services, Provider) }),
  };
}

/**
 * Waits for a selection, so it suits only tests in which start-up reaches one by itself; with a
 * hanging lookup and stopped timers it would not return.
 */
async function start(options: Parameters<typeof render>[0]) {
  const { hook, ...rest } = render(options);
  const rendered = await hook;
  await waitFor(() => expect(rendered.result.current.selectedCountry).not.toBeNull());
  return { ...rendered, ...rest };
}

/**
 * Undefined means that the key is absent, which keeps an unwritten choice distinct from a stored
 * JSON null.
 */
const storedCountry = (storage: FakeStorage) => {
  const text = storage.values.get('selectedCountry');
  return text === undefined ? undefined : (JSON.parse(text) as unknown);
};

describe('CountryProvider start-up', () => {
  it.each<[string, FakeHttpAnswer, object, string[]]>([
    ['in Germany', { json: { country: 'de', city: 'Berlin' } }, GERMANY, []],
    [
      'in Iceland, which the list lacks',
      { json: { country: 'IS' } },
      US,
      ['Country code not found in countries.json:'],
    ],
    [
      'without network',
      { error: new Error('Network request failed') },
      US,
      ['Error detecting country by IP:'],
    ],
    ['with an answer that names no country', { json: { ip: '192.0.2.1' } }, US, []],
    [
      'with an answer that is not an object',
      { json: 'DE' },
      US,
      ['Error detecting country by IP:'],
    ],
  ])('first start %s', async (_case, lookup, expected, logged) => {
    // Each row gives the lookup's answer, the country expected and the messages logged. The
    // lower-case "de" still finds Germany, and an answer that names no country falls back without
    // a message.
    const { result, storage, http } = await start({ lookup });
    expect(result.current.selectedCountry).toEqual(expected);
    // The outcome of a first start is stored even when it is the fallback, so the next start finds
    // a stored choice.
    expect(storedCountry(storage)).toEqual(expected);
    expect(loggedMessages()).toEqual(logged);
    expect(http.requests).toEqual([{ url: settings.ipLookupUrl, options: { timeoutMs: 5000 } }]);
    // The list holds the three rows and "All Countries" in front, even when the lookup failed.
    expect(result.current.countries).toHaveLength(ROWS.length + 1);
  });

  it('names the unknown code in the warning, upper-cased', async () => {
    await start({ lookup: { json: { country: 'is' } } });
    expect(loggedEntries()).toEqual([
      { level: 'warn', message: 'Country code not found in countries.json:', details: ['IS'] },
    ]);
  });

  it('restores a stored choice without asking the lookup, and writes it back', async () => {
    const { result, storage, http } = await start({ stored: JSON.stringify(FRANCE_FROM_LIST) });
    expect(result.current.selectedCountry).toEqual(FRANCE_FROM_LIST);
    expect(http.requests).toEqual([]);
    // The exact calls matter: one read, then one write of the same record, count included.
    expect(storage.calls).toEqual([
      ['getItem', 'selectedCountry'],
      ['setItem', 'selectedCountry', JSON.stringify(FRANCE_FROM_LIST)],
    ]);
  });

  // All of these parse as JSON but are no usable record, so start-up goes on to the lookup and
  // overwrites them. Text that does not parse takes another path, tested further down.
  it.each([
    ['without a name', '{"code":"🇫🇷 FR"}'],
    ['with an empty code', '{"code":"","name":"France"}'],
    ['with a name that is not text', '{"code":"🇫🇷 FR","name":7}'],
    ['as JSON null', 'null'],
    ['as a list', '[{"code":"🇫🇷 FR","name":"France"}]'],
  ])('detects again when the stored value is %s', async (_case, stored) => {
    const { result, storage } = await start({ stored, lookup: { json: { country: 'DE' } } });
    expect(result.current.selectedCountry).toEqual(GERMANY);
    expect(storedCountry(storage)).toEqual(GERMANY);
  });

  it('restores "All Countries" after the user chose it', async () => {
    const first = await start({ lookup: { json: { country: 'DE' } } });
    const all = first.result.current.countries[0];
    expect(all).toEqual({ code: '🌐 ALL', name: 'All Countries', count: 0 });
    // The first element may be undefined to the type checker, hence the null; the check above has
    // already shown that it is there.
    await act(async () => first.result.current.setSelectedCountry(all ?? null));
    expect(storedCountry(first.storage)).toEqual({
      code: '🌐 ALL',
      name: 'All Countries',
      count: 0,
    });

    const stored = first.storage.values.get('selectedCountry');
    // A second provider with new storage holding only the saved text stands for the next run of
    // the app.
    const again = await start({ stored });
    expect(again.result.current.selectedCountry?.code).toBe('🌐 ALL');
  });

  // These failures end start-up as a whole, unlike a failed lookup. Germany is on offer from the
  // lookup each time, yet the United States is selected, and the list stays empty.
  it.each<[string, (storage: FakeStorage) => void]>([
    [
      'the stored value is not JSON',
      (storage) => storage.values.set('selectedCountry', '{"code":'),
    ],
    [
      'the store cannot be read',
      (storage) => storage.failWith('getItem', new Error('store broken')),
    ],
    [
      'the choice cannot be written',
      (storage) => storage.failWith('setItem', new Error('disk full')),
    ],
  ])(
    'falls back to the United States, unwritten and without a list, when %s',
    async (_case, breakStore) => {
      const storage = createFakeStorage();
      breakStore(storage);
      // Taken after the breakage: it is the broken text in the first case and undefined in the
      // other two, and it must be the same afterwards.
      const before = storage.values.get('selectedCountry');
      const { result } = await start({ storage, lookup: { json: { country: 'DE' } } });

      expect(result.current.selectedCountry).toEqual(US);
      expect(loggedMessages()).toEqual(['Error initializing country:']);
      expect(storage.values.get('selectedCountry')).toBe(before);
      // Lets pending promises run once more, so that a list arriving late would be caught by the
      // next check.
      await act(async () => undefined);
      expect(result.current.countries).toEqual([]);
    },
  );

  describe('with a lookup that never answers', () => {
    // The fake clock has to be in place before the provider mounts, or the lookup's timeout would
    // run on the real one.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('gives up after 5 s and selects the United States', async () => {
      // Uses render and not start, because no country is selected until the clock is moved on.
      const { hook, storage } = render({ lookup: { hang: true } });
      const { result } = await hook;
      // Stops 1 ms short of the 5000 ms timeout; the single millisecond below then completes it,
      // which pins the limit exactly.
      await act(async () => jest.advanceTimersByTime(4999));
      expect(result.current.selectedCountry).toBeNull();

      await act(async () => jest.advanceTimersByTime(1));
      expect(result.current.selectedCountry).toEqual(US);
      expect(storedCountry(storage)).toEqual(US);
      expect(loggedMessages()).toEqual(['Error detecting country by IP:']);
    });

    it("keeps a country the user picks meanwhile instead of start-up's guess", async () => {
      const { hook, storage } = render({ lookup: { hang: true } });
      const { result } = await hook;
      await act(async () => result.current.setSelectedCountry(FRANCE_FROM_LIST));
      expect(result.current.selectedCountry).toEqual(FRANCE_FROM_LIST);

      // Start-up now times out and would select the United States, but finds that the user has
      // chosen. Both the selection and the stored record stay France, while the list is still
      // delivered.
      await act(async () => jest.advanceTimersByTime(5000));
      expect(result.current.selectedCountry).toEqual(FRANCE_FROM_LIST);
      expect(storedCountry(storage)).toEqual(FRANCE_FROM_LIST);
      expect(result.current.countries).toHaveLength(ROWS.length + 1);
    });
  });
});

describe('the selectable list', () => {
  it('puts "All Countries" first, then every entry with a code and a name, in order', async () => {
    // France lacks a count, Italy a name and "Nowhere" a code, which the cast lets past the type.
    // The two without a name or code are dropped and the missing count becomes 0, so five rows
    // give three entries plus "All Countries".
    const rows = [
      { count: 10, code: '🇩🇪 DE', country: 'Germany' },
      { code: '🇫🇷 FR', country: 'France' },
      { count: 3, code: '🇮🇹 IT' },
      { count: 2, country: 'Nowhere' },
      { count: 1, code: '🇪🇸 ES', country: 'Spain' },
    ] as CountryEntry[];
    // A stored country lets start-up finish without a lookup, so the test is about the list alone.
    const services = createFakeServices({
      storage: createFakeStorage({ selectedCountry: JSON.stringify(US) }),
    });
    const Provider = ({ children }: { children: ReactNode }) => (
      <CountryProvider countryRows={rows}>{children}</CountryProvider>
    );
    const { result } = await renderHook(() => useCountry(), {
      wrapper: withServices(services, Provider),
    });
    // Waits for the list itself, as a selected country does not tell that the list has been set.
    await waitFor(() => expect(result.current.countries).not.toEqual([]));
    expect(result.current.countries).toEqual([
      { code: '🌐 ALL', name: 'All Countries', count: 0 },
      { code: '🇩🇪 DE', name: 'Germany', count: 10 },
      { code: '🇫🇷 FR', name: 'France', count: 0 },
      { code: '🇪🇸 ES', name: 'Spain', count: 1 },
    ]);
  });

  it('is built from the shipped countries list by default', async () => {
    const services = createFakeServices({
      storage: createFakeStorage({ selectedCountry: JSON.stringify(US) }),
    });
    const { result } = await renderHook(() => useCountry(), {
      wrapper: withServices(services, CountryProvider),
    });
    await waitFor(() => expect(result.current.countries).not.toEqual([]));
    const shipped = shippedCountries();
    // The length also shows that no shipped entry is dropped for lack of a code or a name.
    expect(result.current.countries).toHaveLength(shipped.length + 1);
    // Place 0 belongs to "All Countries", so the first shipped entry sits at place 1.
    expect(result.current.countries[1]).toEqual({
      code: shipped[0]?.code,
      name: shipped[0]?.country,
      count: shipped[0]?.count,
    });
  });
});

describe('setSelectedCountry', () => {
  it('applies at once and stores the record as given; none removes the key', async () => {
    const { result, storage } = await start({ stored: JSON.stringify(US) });
    await act(async () => result.current.setSelectedCountry(FRANCE_FROM_LIST));
    // Compared by identity: the setter keeps the caller's object and makes no copy.
    expect(result.current.selectedCountry).toBe(FRANCE_FROM_LIST);
    expect(storage.values.get('selectedCountry')).toBe(JSON.stringify(FRANCE_FROM_LIST));

    await act(async () => result.current.setSelectedCountry(null));
    expect(result.current.selectedCountry).toBeNull();
    // The key must be gone, not hold a JSON null.
    expect(storage.values.has('selectedCountry')).toBe(false);
  });

  it('keeps the selection for the run when it cannot be saved', async () => {
    const { result, storage } = await start({ stored: JSON.stringify(US) });
    // Broken only after start-up, which writes the restored record back itself and would otherwise
    // fail first.
    storage.failWith('setItem', new Error('disk full'));
    await act(async () => result.current.setSelectedCountry(FRANCE_FROM_LIST));
    expect(result.current.selectedCountry).toBe(FRANCE_FROM_LIST);
    expect(loggedMessages()).toEqual(['Error saving selected country:']);
  });

  it('keeps the value and the setter the same object while nothing changes', async () => {
    const { result, rerender } = await start({ stored: JSON.stringify(US) });
    const value = result.current;
    // A redraw with nothing changed must yield the same context value, or every consumer would
    // redraw with it.
    await rerender({});
    expect(result.current).toBe(value);

    await act(async () => value.setSelectedCountry(FRANCE_FROM_LIST));
    // A new selection needs a new value object to reach consumers, while the setter stays the same
    // and can be a stable effect dependency.
    expect(result.current).not.toBe(value);
    expect(result.current.setSelectedCountry).toBe(value.setSelectedCountry);
  });
});

it('useCountry outside a CountryProvider fails with its message', async () => {
  // React reports an error thrown during rendering to console.error; the mock keeps that expected
  // noise out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await expect(renderHook(() => useCountry())).rejects.toThrow(
    'useCountry must be used within a CountryProvider',
  );
});
