/**
 * Checks for values read from outside (storage, files, answers): each narrows `unknown` so a
 * reader can tell a usable value from a damaged one without a cast.
 */

export type UnknownObject = Record<string, unknown>;

/** A plain object: not null, and not a list (which is an object to `typeof`). */
export function isObject(value: unknown): value is UnknownObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}
