import type { Unsubscribe } from '@/platform/types';
import type { AudioEventName, AudioEvents } from './types';

type Listener<E extends AudioEventName> = (payload: AudioEvents[E]) => void;

export type AudioEmitter = {
  emit<E extends AudioEventName>(event: E, payload: AudioEvents[E]): void;
  addListener<E extends AudioEventName>(event: E, listener: Listener<E>): Unsubscribe;
  listenerCount(event: AudioEventName): number;
};

/**
 * The listeners of the audio services' events. Given `onListenerError`, a listener that throws
 * is reported there and the others still hear the event; without it, the throw reaches whoever
 * emitted, as a test wants it to.
 */
export function createAudioEmitter(
  onListenerError?: (event: AudioEventName, error: unknown) => void,
): AudioEmitter {
  const listeners = new Map<AudioEventName, Set<Listener<AudioEventName>>>();

  function call<E extends AudioEventName>(
    event: E,
    listener: Listener<AudioEventName>,
    payload: AudioEvents[E],
  ): void {
    if (!onListenerError) {
      listener(payload);
      return;
    }
    try {
      listener(payload);
    } catch (error) {
      onListenerError(event, error);
    }
  }

  return {
    emit(event, payload) {
      listeners.get(event)?.forEach((listener) => call(event, listener, payload));
    },
    addListener(event, listener) {
      let set = listeners.get(event);
      if (!set) {
        set = new Set();
        listeners.set(event, set);
      }
      const stored = listener as Listener<AudioEventName>;
      set.add(stored);
      return () => {
        set.delete(stored);
      };
    },
    listenerCount: (event) => listeners.get(event)?.size ?? 0,
  };
}
