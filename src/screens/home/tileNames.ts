/** A tile's name as two lines: the start a row's names share, then what tells this one apart. */
export type TileName = { shared: string; own: string };

const wordsOf = (name: string): string[] => name.trim().split(/\s+/).filter(Boolean);

/**
 * How many leading words every name of a row shares, leaving each at least one word of its own;
 * 0 for a row of fewer than two names. Words are compared exactly: "FM" and "fm" differ.
 */
export function sharedLeadingWords(names: readonly string[]): number {
  if (names.length < 2) return 0;
  const split = names.map(wordsOf);
  const [first, ...others] = split;
  if (!first) return 0;
  let shared = Math.min(...split.map((words) => words.length - 1));
  for (const words of others) {
    let same = 0;
    while (same < shared && words[same] === first[same]) same += 1;
    shared = same;
  }
  return Math.max(shared, 0);
}

/**
 * The name of a tile in a row whose names share their first `sharedWords` words: those on one
 * line and the rest on the next, so that a tile cut short still shows its own part. Null when
 * nothing is shared, and the name simply wraps.
 */
export function tileName(name: string, sharedWords: number): TileName | null {
  if (sharedWords <= 0) return null;
  const words = wordsOf(name);
  if (words.length <= sharedWords) return null;
  return { shared: words.slice(0, sharedWords).join(' '), own: words.slice(sharedWords).join(' ') };
}
