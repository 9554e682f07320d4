/**
 * A typed search text as the catalogue and the length rules see it: no blanks at either end, and
 * each run of blanks inside it as one space. A phone keyboard adds a space after a completed word,
 * and the catalogue matches the blanks it is sent, so "jazz " would miss "jazz" itself and
 * "swiss  jazz" every station. The field keeps what was typed; only the query is normalised.
 */
export function normaliseSearchText(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}
