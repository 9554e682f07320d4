import type { ToastService } from '@/platform/toast/types';
import type { Unsubscribe } from '@/platform/types';
import type { AudioStore } from './audioState';
import { PLAYBACK_TOAST_TOPIC } from './recovery';

export const LOADING_TOAST_TITLE = 'Just a sec, loading your audio 🎧';
/**
 * How long a start or resume may take before the loading toast shows. Most resumes and many
 * starts are heard sooner, and a toast that flashes up and away again tells the listener
 * nothing but that something happened.
 */
export const LOADING_TOAST_DELAY_MS = 500;

export type LoadingToast = {
  /** A start or a resume was asked for: the toast shows if nothing is heard within the delay. */
  begin(): void;
  /** Playback stopped (paused, closed): the toast goes, or never shows. */
  end(): void;
  /**
   * The toast service for playback's other toasts. Any of them on playback's topic ends the
   * wait, so a late loading toast never takes the place of a failure or a "Now playing".
   */
  toasts: ToastService;
};

export function createLoadingToast(deps: { store: AudioStore; toast: ToastService }): LoadingToast {
  const { store, toast } = deps;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let shownKey: number | null = null;
  // Followed only while the toast is pending or shown.
  let unsubscribe: Unsubscribe | null = null;

  /** Nothing more to wait for: no timer, and the store no longer followed. */
  function stopWaiting(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    unsubscribe?.();
    unsubscribe = null;
  }

  function end(): void {
    stopWaiting();
    if (shownKey !== null) toast.dismiss(shownKey);
    shownKey = null;
  }

  function begin(): void {
    const isShown = shownKey !== null && toast.getSnapshot().some(({ key }) => key === shownKey);
    // Another tap while a start is still loading says nothing new.
    if (timer !== null || isShown) return;
    timer = setTimeout(() => {
      timer = null;
      shownKey = toast.show({
        kind: 'success',
        title: LOADING_TOAST_TITLE,
        topic: PLAYBACK_TOAST_TOPIC,
      });
    }, LOADING_TOAST_DELAY_MS);
    unsubscribe ??= store.subscribe((state, previous) => {
      // Heard, or failed (a failure's own toast ends the wait too, whichever comes first).
      const isHeard = state.isPlaying && !previous.isPlaying;
      const hasFailed = state.playbackError !== null && previous.playbackError === null;
      if (isHeard || hasFailed) end();
    });
  }

  const toasts: ToastService = {
    ...toast,
    show(message) {
      if (message.topic === PLAYBACK_TOAST_TOPIC) {
        // It replaces a loading toast on screen in place; a pending one is dropped.
        stopWaiting();
        shownKey = null;
      }
      return toast.show(message);
    },
  };

  return { begin, end, toasts };
}
