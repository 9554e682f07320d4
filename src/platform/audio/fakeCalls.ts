import type { AudioService } from './types';

type Method = Exclude<keyof AudioService, 'addListener'>;

/** The methods a test can make fail or hold: all but the one that is not asynchronous. */
export type ScriptedMethod = Exclude<Method, 'registerBackgroundService'>;

/** One call with its arguments, e.g. ['skip', 2] or ['updateMetadataForTrack', 0, { title }]. */
export type AudioCall = { [M in Method]: [M, ...Parameters<AudioService[M]>] }[Method];

/** The fake audio's record of calls, and the failures and holds a test scripts for them. */
export type CallScript = {
  calls: AudioCall[];
  failWith(method: ScriptedMethod, error: Error | null): void;
  hold(method: ScriptedMethod): () => void;
  /** Records the call, waits while its method is held, then throws the failure set for it. */
  gate(call: AudioCall): Promise<void>;
};

export function createCallScript(): CallScript {
  const calls: AudioCall[] = [];
  const failures = new Map<Method, Error>();
  const holds = new Map<Method, Promise<void>>();

  return {
    calls,
    failWith(method, error) {
      if (error) failures.set(method, error);
      else failures.delete(method);
    },
    hold(method) {
      let release: () => void = () => undefined;
      holds.set(
        method,
        new Promise<void>((resolve) => {
          release = () => {
            holds.delete(method);
            resolve();
          };
        }),
      );
      return release;
    },
    async gate(call) {
      calls.push(call);
      const held = holds.get(call[0]);
      if (held) await held;
      const failure = failures.get(call[0]);
      if (failure) throw failure;
    },
  };
}
