import type { KeyValueStore } from './types';

type Operation = 'getItem' | 'setItem' | 'removeItem';

export type FakeStorage = KeyValueStore & {
  /** What is stored now; tests may read and seed it directly. */
  values: Map<string, string>;
  /** Every call in order, e.g. ['setItem', 'theme', 'dark']. */
  calls: [Operation, ...string[]][];
  /** Makes every later call of `operation` reject with `error` (null heals it). */
  failWith(operation: Operation, error: Error | null): void;
  /** Holds every later call of `operation` until the returned release is called. */
  hold(operation: Operation): () => void;
};

export function createFakeStorage(initial: Record<string, string> = {}): FakeStorage {
  const values = new Map(Object.entries(initial));
  const failures = new Map<Operation, Error>();
  const holds = new Map<Operation, Promise<void>>();
  const calls: FakeStorage['calls'] = [];

  async function gate(operation: Operation, args: string[]): Promise<void> {
    calls.push([operation, ...args]);
    await holds.get(operation);
    const failure = failures.get(operation);
    if (failure) throw failure;
  }

  return {
    values,
    calls,
    failWith(operation, error) {
      if (error) failures.set(operation, error);
      else failures.delete(operation);
    },
    hold(operation) {
      let release: () => void = () => undefined;
      holds.set(
        operation,
        new Promise<void>((resolve) => {
          release = () => {
            holds.delete(operation);
            resolve();
          };
        }),
      );
      return release;
    },
    async getItem(key) {
      await gate('getItem', [key]);
      return values.get(key) ?? null;
    },
    async setItem(key, value) {
      await gate('setItem', [key, value]);
      values.set(key, value);
    },
    async removeItem(key) {
      await gate('removeItem', [key]);
      values.delete(key);
    },
  };
}
