/**
 * Whether the platform's own scroll view keeps the rows in place when content above them grows
 * while it is scrolled. A device's does not: the list does it itself.
 */
export const ANCHORS_SCROLLED_CONTENT = false;
