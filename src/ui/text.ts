import { Platform, useWindowDimensions } from 'react-native';

/**
 * "1 station", "2 stations", "0 stations". The plural is the singular with an "s" unless given:
 * every count the app shows so far is of a noun that forms it so.
 */
export function countLabel(count: number, singular: string, plural = `${singular}s`): string {
  return `${count} ${count === 1 ? singular : plural}`;
}

/**
 * The parts that have something to say, joined by `separator`: a record's empty or blank field
 * (no state, no language) leaves no doubled or trailing separator behind. Parts are trimmed, since
 * catalogue fields often carry stray blanks.
 */
export function joinParts(
  parts: readonly (string | null | undefined)[],
  separator: string,
): string {
  return parts
    .map((part) => part?.trim() ?? '')
    .filter((part) => part !== '')
    .join(separator);
}

/** The root text size a browser gives a page unless its reader asks for larger or smaller. */
const BROWSER_DEFAULT_ROOT_PX = 16;
/**
 * The range the app lays out for: Android's smallest and largest font scales. A browser may be
 * set further; the text stays at the largest size every screen is checked at.
 */
export const MIN_TEXT_SCALE = 0.85;
export const MAX_TEXT_SCALE = 2;

/**
 * The reader's text scale given the page's root font size in CSS pixels, as the browser's text
 * size setting leaves it (16 px by default). A size that cannot be read leaves the text as drawn.
 */
export function textScaleOfRootSize(rootPx: number): number {
  if (!Number.isFinite(rootPx) || rootPx <= 0) return 1;
  return Math.min(MAX_TEXT_SCALE, Math.max(MIN_TEXT_SCALE, rootPx / BROWSER_DEFAULT_ROOT_PX));
}

/**
 * React Native Web writes every font size in pixels, which the browser's text size setting does
 * not reach, so the web build reads that setting once, from the root's computed font size, and
 * scales its text by it. A native Text is scaled by the system's font scale itself (line heights
 * too), so there the factor is 1 and Android's own setting does the work.
 */
function readPageTextScale(): number {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return 1;
  return textScaleOfRootSize(
    Number.parseFloat(getComputedStyle(document.documentElement).fontSize),
  );
}

const PAGE_TEXT_SCALE = readPageTextScale();

/**
 * A text size (font size, line height) in scaled pixels, Android's unit for text: `size` at the
 * reader's text scale on the web, `size` as is where the system scales text. `maxScale` caps the
 * growth of text that has a fixed room (the tab bar's labels); on a phone the same cap is the
 * Text's `maxFontSizeMultiplier`.
 */
export function sp(size: number, maxScale = MAX_TEXT_SCALE): number {
  return size * Math.min(PAGE_TEXT_SCALE, maxScale);
}

/**
 * How far labels grow that share a row of fixed width, each a fixed share of it: the tab bar's,
 * a segmented control's. Past this the longest ("Locations") would no longer fit its share; the
 * rest of the screen's text goes on growing.
 */
export const CROWDED_LABEL_MAX_SCALE = 1.3;

/**
 * The reader's text scale, for the few lengths that must grow with the text but hold none of it
 * themselves (a row of tiles, the room left for the mini player): the page's scale on the web,
 * the system's font scale on a phone (1 on the web), capped at `maxScale`.
 */
export function useTextScale(maxScale = MAX_TEXT_SCALE): number {
  const { fontScale } = useWindowDimensions();
  return Math.min(maxScale, PAGE_TEXT_SCALE * fontScale);
}
