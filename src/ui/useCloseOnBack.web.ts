import { useEffect, useRef } from 'react';

type OverlayEntry = { overlay?: string };

let opened = 0;

/**
 * Closes something drawn over the screens (the full player) on the browser's back button, rather
 * than letting back change the screen beneath while it stays open. While it is open the page
 * holds one more history entry, a copy of the current one marked as its own; back leaves that
 * copy, which closes it, and the entry the screens are on is left as it was. The copy keeps the
 * navigator's own state object, so the navigator finds itself on the same entry before and after.
 * Closed any other way, it takes its copy back off the history, or the next back would seem to do
 * nothing.
 */
export function useCloseOnBack(isOpen: boolean, onClose: () => void): void {
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  }, [onClose]);

  useEffect(() => {
    if (!isOpen) return;
    opened += 1;
    const mark = `overlay-${opened}`;
    const isOnCopy = () => (window.history.state as OverlayEntry | null)?.overlay === mark;
    const current: unknown = window.history.state;
    const base = typeof current === 'object' && current !== null ? current : {};
    window.history.pushState({ ...base, overlay: mark }, '', window.location.href);
    let hasLeftCopy = false;
    const onPopState = () => {
      if (isOnCopy()) return;
      hasLeftCopy = true;
      close.current();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      if (!hasLeftCopy && isOnCopy()) window.history.back();
    };
  }, [isOpen]);
}
