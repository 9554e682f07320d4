import { logger } from '@/core/logger';
import type { AccessibilityService } from './types';

const REDUCE_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

/**
 * How long the region stays empty before it takes the next text. Screen readers read a live
 * region when its content changes; emptied and refilled within one task, the same text twice is
 * no change at all, so the text comes back a moment later.
 */
export const ANNOUNCE_GAP_MS = 100;

/** Hidden from sight but not from the accessibility tree, where `display: none` would be. */
const VISUALLY_HIDDEN: Record<string, string> = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: '0',
  border: '0',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
};

export const ANNOUNCER_ID = 'wavora-announcer';

type WebWindow = Pick<Window, 'matchMedia' | 'document'>;

/**
 * The browser's setting (`prefers-reduced-motion` and its change event) and one polite live
 * region for announcements, put at the end of the body on first use.
 */
export function createWebAccessibility(
  target: WebWindow | undefined = globalThis.window as WebWindow | undefined,
): AccessibilityService {
  const listeners = new Set<(isEnabled: boolean) => void>();
  let media: MediaQueryList | null = null;
  try {
    media = target?.matchMedia?.(REDUCE_MOTION_QUERY) ?? null;
  } catch (error) {
    logger.error('Error reading reduce motion:', error);
  }
  let reduceMotion = media?.matches === true;

  const onChange = (event: MediaQueryListEvent) => {
    const next = event.matches;
    if (next === reduceMotion) return;
    reduceMotion = next;
    for (const listener of [...listeners]) {
      try {
        listener(next);
      } catch (error) {
        logger.error('Error in reduce motion listener:', error);
      }
    }
  };

  let region: HTMLElement | null = null;
  let pending: ReturnType<typeof setTimeout> | undefined;

  function liveRegion(): HTMLElement | null {
    const document = target?.document;
    if (!document?.body) return null;
    if (region?.isConnected) return region;
    const existing = document.getElementById(ANNOUNCER_ID);
    if (existing) {
      region = existing;
      return region;
    }
    const created = document.createElement('div');
    created.id = ANNOUNCER_ID;
    created.setAttribute('aria-live', 'polite');
    created.setAttribute('aria-atomic', 'true');
    Object.assign(created.style, VISUALLY_HIDDEN);
    document.body.appendChild(created);
    region = created;
    return region;
  }

  return {
    isReduceMotionEnabled: () => reduceMotion,
    addReduceMotionListener(listener) {
      if (listeners.size === 0) media?.addEventListener?.('change', onChange);
      listeners.add(listener);
      return () => {
        if (!listeners.delete(listener)) return;
        if (listeners.size === 0) media?.removeEventListener?.('change', onChange);
      };
    },
    announce(text) {
      if (text.trim() === '' || !target) return;
      try {
        const node = liveRegion();
        if (!node) return;
        node.textContent = '';
        // The newest text wins: one that is still waiting is dropped, as a polite reader would
        // drop it once a newer one came.
        clearTimeout(pending);
        pending = setTimeout(() => {
          pending = undefined;
          node.textContent = text;
        }, ANNOUNCE_GAP_MS);
      } catch (error) {
        logger.error('Error announcing:', error);
      }
    },
  };
}

export const accessibility: AccessibilityService = createWebAccessibility();
