/*
 * Runs the browser key-value store against replaceable `localStorage` globals. The first test uses
 * a working in-memory one; the rest combine three operations with three kinds of failure, nine
 * cases in all, and expect a rejected promise each time.
 */
import { storage } from '@/platform/storage/index.web';

type StorageStandIn = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function memoryStorage(): StorageStandIn & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    // The Map's undefined becomes null, as the real Storage answers for an absent key.
    getItem: (key) => values.get(key) ?? null,
    // `void` discards the Map that `set` returns, to match the Storage signature.
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
}

function installLocalStorage(descriptor: PropertyDescriptor | undefined): void {
  // Without `configurable: true` the property could be neither redefined by the next case nor
  // deleted afterwards.
  if (descriptor)
    Object.defineProperty(globalThis, 'localStorage', { configurable: true, ...descriptor });
  else delete (globalThis as { localStorage?: unknown }).localStorage;
}

afterEach(() => installLocalStorage(undefined));

describe('web storage', () => {
  it('stores, reads and removes text, and reads an absent key as null', async () => {
    const standIn = memoryStorage();
    installLocalStorage({ value: standIn });

    await storage.setItem('theme', 'dark');
    expect(standIn.values.get('theme')).toBe('dark');
    await expect(storage.getItem('theme')).resolves.toBe('dark');
    await storage.removeItem('theme');
    await expect(storage.getItem('theme')).resolves.toBeNull();
    await expect(storage.getItem('never-set')).resolves.toBeNull();
  });

  const securityError = new Error('The operation is insecure.');
  const quotaError = new Error('The quota has been exceeded.');
  // Writes fail with a different error from reads and removals, which is why the last row's
  // pattern accepts either message.
  const throwingStorage: StorageStandIn = {
    getItem: () => {
      throw securityError;
    },
    setItem: () => {
      throw quotaError;
    },
    removeItem: () => {
      throw securityError;
    },
  };

  type Call = [string, () => Promise<unknown>];
  // The calls are wrapped in functions so that they run only after the case has installed its
  // global.
  const calls: Call[] = [
    ['getItem', () => storage.getItem('theme')],
    ['setItem', () => storage.setItem('theme', 'dark')],
    ['removeItem', () => storage.removeItem('theme')],
  ];

  describe.each(calls)('%s', (_method, call) => {
    it.each<[string, PropertyDescriptor | undefined, RegExp]>([
      ['localStorage is missing', undefined, /not available/],
      [
        'reading localStorage throws',
        {
          // A getter makes the property read itself throw, before any storage method is reached.
          get() {
            throw securityError;
          },
        },
        /insecure/,
      ],
      ['localStorage itself throws', { value: throwingStorage }, /insecure|quota/],
    ])('rejects instead of throwing when %s', async (_case, descriptor, message) => {
      installLocalStorage(descriptor);
      // Called outside expect(): a synchronous throw would fail the test here.
      const pending = call();
      await expect(pending).rejects.toThrow(message);
    });
  });
});
