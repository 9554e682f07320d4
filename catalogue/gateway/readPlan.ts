/*
 * Turns decoded query parameters and an optional Range header into the query for one read, plus a
 * list of the text its parsers passed over. The main function takes the select list first, then
 * sorts the remaining parameters into logic trees and column filters, then reads the order and the
 * row window. Each parser runs inside a wrapper that turns syntax errors into 400 replies, and the
 * first failure ends planning. Nothing is kept between calls.
 */
import { apiError } from './errors';
import {
  GrammarError,
  parseFilter,
  parseFilterKey,
  parseLogic,
  parseOrder,
  parseSelect,
  type Condition,
  type LogicTree,
  type OrderTerm,
  type SelectItem,
} from './grammar';
import type { ReadQuery } from './sql';

/** Parameters that are never filters. */
const RESERVED = new Set(['select', 'columns', 'on_conflict', 'order', 'limit', 'offset']);
const EMBED_RANGE = new Set(['order', 'limit', 'offset']);

export type IgnoredText = { parameter: string; text: string };

export type ReadPlan = { query: ReadQuery; ignored: IgnoredText[] };

/**
 * Translates only GrammarError; whatever else is thrown passes through unchanged, so a programming
 * error does not reach the client as a syntax error.
 */
function grammar<T>(parse: () => T): T {
  try {
    return parse();
  } catch (error) {
    if (error instanceof GrammarError)
      throw apiError(400, 'PGRST100', error.message, error.details);
    throw error;
  }
}

function notEmbedded(name: string) {
  return apiError(
    400,
    'PGRST108',
    `'${name}' is not an embedded resource in this request`,
    null,
    `Verify that '${name}' is included in the 'select' query parameter.`,
  );
}

/**
 * Rows are counted exactly up to 2^53 here; a bound past that would be rounded, and so ask for
 * rows the client did not name.
 */
const MAX_BOUND = Number.MAX_SAFE_INTEGER;

function outOfRange(what: string, text: string) {
  return apiError(
    400,
    'PGRST100',
    `${what} must be a whole number from 0 to ${MAX_BOUND}`,
    `${JSON.stringify(text.trim().slice(0, 40))} was given.`,
  );
}

/**
 * A whole number as the reference reads one; anything else (`abc`, `1.5`) means "not given". A
 * number the gateway cannot hold exactly is refused rather than read as another.
 */
function wholeNumber(name: string, text: string | undefined): number | null {
  // The pattern admits a minus sign so that negative numbers reach planRange and are refused
  // there, instead of passing as "not given".
  if (text === undefined || !/^\s*-?\d+\s*$/.test(text)) return null;
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw outOfRange(`The ${name}`, text);
  return value;
}

const RANGE_HEADER = /^(?:items=)?(\d+)-(\d*)$/;

/**
 * The rows to read: limit and offset intersected with a `Range` header, then capped at the row
 * limit, which applies to every read whatever the client asked for.
 */
function planRange(
  limitText: string | undefined,
  offsetText: string | undefined,
  rangeHeader: string | undefined,
  maxRows: number | null,
): { offset: number; limit: number | null } {
  const limit = wholeNumber('limit', limitText);
  const offset = wholeNumber('offset', offsetText) ?? 0;
  if (limit !== null && limit < 0) {
    throw apiError(416, 'PGRST103', 'Limit should be greater than or equal to zero.');
  }
  // The database's own refusal would name its internals; this names the parameter.
  if (offset < 0) throw outOfRange('The offset', offsetText ?? '');
  let lower = offset;
  // Both bounds are inclusive, so limit=10 with offset=5 gives rows 5 to 14. A limit of 0 puts
  // upper one below lower, which the last line turns into zero rows.
  let upper = limit === null ? Infinity : offset + limit - 1;
  const range = rangeHeader === undefined ? null : RANGE_HEADER.exec(rangeHeader.trim());
  // A header in another form, such as `bytes=0-9`, does not match and is ignored.
  if (range) {
    const from = Number(range[1]);
    const to = range[2] === '' ? Infinity : Number(range[2]);
    // An open end like `5-` is held as Infinity, which isSafeInteger rejects, so it needs its own
    // exemption.
    if (!Number.isSafeInteger(from) || (to !== Infinity && !Number.isSafeInteger(to))) {
      throw outOfRange("The Range header's bounds", rangeHeader ?? '');
    }
    if (to < from) {
      throw apiError(
        416,
        'PGRST103',
        'The lower boundary must be lower than or equal to the upper boundary in the Range header.',
      );
    }
    // The overlap of both windows: rows 5 to 14 with a header of `8-20` leave 8 to 14, so offset 8
    // and limit 7.
    lower = Math.max(lower, from);
    upper = Math.min(upper, to);
  }
  // Must follow the intersection, because the cap counts from the final lower bound.
  if (maxRows !== null) upper = Math.min(upper, lower + maxRows - 1);
  // Windows that do not overlap are no error: offset=20 with `0-9` gives 9 - 20 + 1 = -10, raised
  // to 0.
  return { offset: lower, limit: upper === Infinity ? null : Math.max(0, upper - lower + 1) };
}

export type PlanOptions = { maxRows: number | null; rangeHeader?: string };

export function planRead(parameters: readonly [string, string][], options: PlanOptions): ReadPlan {
  // When a name is repeated, its first value wins; repeated filters instead each add a condition
  // in the loop below.
  const first = (name: string) => parameters.find(([key]) => key === name)?.[1];
  const ignored: IgnoredText[] = [];
  const noteIgnored = (parameter: string, text: string) => {
    if (text !== '') ignored.push({ parameter, text });
  };

  const selectText = first('select');
  const select: SelectItem[] =
    selectText === undefined ? [{ kind: 'star' }] : grammar(() => parseSelect(selectText));

  const conditions: Condition[] = [];
  const trees: LogicTree[] = [];
  for (const [key, value] of parameters) {
    if (RESERVED.has(key)) continue;
    // The last word decides, so `or`, `not.and` and `rel.or` all take the logic path, and a column
    // named `or` cannot be filtered by a plain key.
    const lastWord = key.split('.').pop() as string;
    if (lastWord === 'and' || lastWord === 'or') {
      const parsed = grammar(() => parseLogic(key, value));
      const [embedded] = parsed.value.embedPath;
      if (embedded !== undefined) throw notEmbedded(embedded);
      trees.push(parsed.value.tree);
      noteIgnored(key, parsed.ignored);
      continue;
    }
    if (EMBED_RANGE.has(lastWord) && key.includes('.'))
      throw notEmbedded(key.split('.')[0] as string);
    const path = grammar(() => parseFilterKey(key));
    const [embedded] = path.embedPath;
    if (embedded !== undefined) throw notEmbedded(embedded);
    const parsed = grammar(() => parseFilter(value));
    conditions.push({ column: path.column, ...parsed.value });
    noteIgnored(key, parsed.ignored);
  }

  let order: OrderTerm[] = [];
  const orderText = first('order');
  if (orderText !== undefined) {
    const parsed = grammar(() => parseOrder(orderText));
    order = parsed.value;
    noteIgnored('order', parsed.ignored);
  }

  const range = planRange(first('limit'), first('offset'), options.rangeHeader, options.maxRows);
  return { query: { select, conditions, trees, order, ...range }, ignored };
}
