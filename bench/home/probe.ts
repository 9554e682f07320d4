/**
 * What runs inside the page while the home benchmark measures it. Everything is timed on the
 * page's own clock (`performance.now()`, from the navigation's start), so the round trips of
 * the browser protocol never end up in a figure.
 *
 * A card counts as on screen in the first animation frame in which it lies inside the viewport,
 * with nothing above it hidden and nothing drawn over its middle: the frame callback runs just before that frame is painted, so
 * the figures are at most a frame (16.7 ms at 60 Hz) early.
 */

/** Milliseconds from the navigation's start at which each start-up step was first seen. */
export type OpenMarks = {
  splashShown?: number;
  splashGone?: number;
  placeholdersShown?: number;
  firstCard?: number;
  /** The station id of the first card, as its test id names it. */
  firstCardId?: string;
};

/** One genre change: armed by the benchmark, then filled in by the page. */
export type GenreWatch = {
  /** The test id of the card that must come first once the new list is on screen. */
  want: string;
  pointerDownAt: number | null;
  clickAt: number | null;
  /** The test id of what was clicked, to tell a chip's click from a stray one. */
  clickedTestId: string | null;
  at: number | null;
  hasShownPlaceholders: boolean;
  /** The first cards drawn after the click, in order, each once. */
  topCards: string[];
};

export type HomeProbe = {
  marks: OpenMarks;
  watch: GenreWatch | null;
};

declare global {
  interface Window {
    homeBench?: HomeProbe;
  }
}

export const CARD_TEST_ID_PREFIX = 'station-card-';

/**
 * The script installed before the app's own, for pages of `origin`. It gives the app the same
 * stored values at every load (a load writes to the store, and the next load must not start
 * from what the last one left, but for the keys it `keeps`), then watches every frame.
 */
export function probeScript(
  origin: string,
  stored: Record<string, string>,
  /** Keys whose values a load leaves for the next one (the kept first pages, for a warm open). */
  keeps: readonly string[] = [],
): string {
  return `(() => {
  if (location.origin !== ${JSON.stringify(origin)}) return;
  const kept = {};
  for (const name of ${JSON.stringify(keeps)}) {
    const value = localStorage.getItem(name);
    if (value !== null) kept[name] = value;
  }
  localStorage.clear();
  for (const name of Object.keys(kept)) localStorage.setItem(name, kept[name]);
  const stored = ${JSON.stringify(stored)};
  for (const name of Object.keys(stored)) localStorage.setItem(name, stored[name]);
  // Each genre change loads a page of artwork; the default buffer of 250 entries would drop the
  // catalogue requests the report reads.
  performance.setResourceTimingBufferSize(100000);

  const probe = { marks: {}, watch: null };
  window.homeBench = probe;
  const CARDS = '[data-testid^="${CARD_TEST_ID_PREFIX}"]';

  const isDrawn = (element) => {
    for (let node = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') {
        return false;
      }
    }
    return true;
  };
  // The list places its rows itself and recycles them, so the first card is the one drawn
  // highest, not the first in the document.
  const firstCardShown = () => {
    const list = document.querySelector('[data-testid="home-list"]');
    if (!list) return null;
    let first = null;
    let firstTop = Infinity;
    for (const card of list.querySelectorAll(CARDS)) {
      const box = card.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.top < firstTop) {
        first = { card, box };
        firstTop = box.top;
      }
    }
    if (!first) return null;
    const { card, box } = first;
    const isInView =
      box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
    if (!isInView || !isDrawn(card)) return null;
    // Drawn is not seen: the splash lies over the interface that is built behind it.
    const x = Math.min(Math.max((box.left + box.right) / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max((box.top + box.bottom) / 2, 0), innerHeight - 1);
    const hit = document.elementFromPoint(x, y);
    return hit !== null && card.contains(hit) ? card.getAttribute('data-testid') : null;
  };

  const frame = () => {
    const now = performance.now();
    const marks = probe.marks;
    const hasSplash = document.querySelector('[data-testid="splash"]') !== null;
    const hasPlaceholders = document.querySelector('[data-testid="home-placeholders"]') !== null;
    if (hasSplash && marks.splashShown === undefined) marks.splashShown = now;
    if (!hasSplash && marks.splashShown !== undefined && marks.splashGone === undefined) {
      marks.splashGone = now;
    }
    if (hasPlaceholders && marks.placeholdersShown === undefined) marks.placeholdersShown = now;
    const watch = probe.watch;
    const isWatching = watch !== null && watch.clickAt !== null && watch.at === null;
    if (marks.firstCard === undefined || isWatching) {
      const shown = firstCardShown();
      if (shown !== null && marks.firstCard === undefined) {
        marks.firstCard = now;
        marks.firstCardId = shown.slice(${CARD_TEST_ID_PREFIX.length});
      }
      if (isWatching) {
        if (hasPlaceholders) watch.hasShownPlaceholders = true;
        if (shown !== null && watch.topCards[watch.topCards.length - 1] !== shown) {
          if (watch.topCards.length < 20) watch.topCards.push(shown);
        }
        if (shown === watch.want) watch.at = now;
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);

  // Capture phase on the window: before the app's own handlers, whatever they do with the event.
  // The event's time stamp is when the browser took the input, so time spent waiting for a busy
  // page counts too.
  addEventListener('pointerdown', (event) => {
    const watch = probe.watch;
    if (watch && watch.pointerDownAt === null) watch.pointerDownAt = event.timeStamp;
  }, true);
  addEventListener('click', (event) => {
    const watch = probe.watch;
    if (!watch || watch.clickAt !== null) return;
    watch.clickAt = event.timeStamp;
    const named = event.target instanceof Element ? event.target.closest('[data-testid]') : null;
    watch.clickedTestId = named ? named.getAttribute('data-testid') : null;
  }, true);
})();`;
}
