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
