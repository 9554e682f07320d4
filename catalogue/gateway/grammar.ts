/**
 * The query-string grammar the hosted catalogue speaks, transcribed rule by rule so that a
 * request means here exactly what it means there, quirks included:
 *
 * - a plain filter value is everything after `op.`, verbatim (no quoting, no unescaping);
 * - inside `or=(...)` / `and=(...)` an unquoted value ends at the first `,` or `)`, and a quoted
 *   one takes backslash escapes but only counts as quoted when `,` or `)` follows it;
 * - text after a complete operand (`is.nullxyz`, `or=(...)xyz`, `in.(a)xyz`) is ignored, because
 *   the reference parsers never ask for the end of input. Callers get that text back so they can
 *   log it: it is how unquoted user text silently turns into other filters.
 */

export type IsValue = 'null' | 'not_null' | 'true' | 'false' | 'unknown';

export const SIMPLE_OPERATORS = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
  isdistinct: 'IS DISTINCT FROM',
  cs: '@>',
  cd: '<@',
  ov: '&&',
  sl: '<<',
  sr: '>>',
  nxr: '&<',
  nxl: '&>',
  adj: '-|-',
} as const;

export type SimpleOperator = keyof typeof SIMPLE_OPERATORS;

const QUANTIFIABLE: ReadonlySet<SimpleOperator> = new Set([
  'eq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
]);

export const FULL_TEXT_OPERATORS: ReadonlySet<string> = new Set(['fts', 'plfts', 'phfts', 'wfts']);

export type Quantifier = 'any' | 'all';

export type Operation =
  | { kind: 'simple'; operator: SimpleOperator; quantifier: Quantifier | null; value: string }
  | { kind: 'in'; values: string[] }
  | { kind: 'is'; value: IsValue };

export type Condition = { column: string; isNegated: boolean; operation: Operation };

export type LogicTree =
  | { kind: 'condition'; condition: Condition }
  | { kind: 'logic'; isNegated: boolean; operator: 'and' | 'or'; children: LogicTree[] };

export type OrderTerm = {
  column: string;
  direction: 'asc' | 'desc' | null;
  nulls: 'nullsfirst' | 'nullslast' | null;
};

export type SelectItem =
  { kind: 'star' } | { kind: 'column'; column: string; alias: string | null };

/** A syntax error, reported the way the reference parser library prints its own. */
export class GrammarError extends Error {
  constructor(
    /** `"failed to parse filter (x)" (line 1, column N)` */
    message: string,
    readonly details: string,
  ) {
    super(message);
    this.name = 'GrammarError';
  }
}

/** Where and why a parse failed; the furthest failure is the one reported. */
class Failure {
  constructor(
    readonly position: number,
    readonly unexpected: string | null,
    readonly expected: readonly string[],
    readonly note: string | null = null,
  ) {}
}

function describe(failure: Failure): string {
  if (failure.note) return failure.note;
  const unexpected =
    failure.unexpected === null
      ? 'unexpected end of input'
      : `unexpected ${JSON.stringify(failure.unexpected)}`;
  const expected = [...new Set(failure.expected)];
  if (expected.length === 0) return unexpected;
  const last = expected[expected.length - 1];
  const list = expected.length === 1 ? last : `${expected.slice(0, -1).join(', ')} or ${last}`;
  return `${unexpected} expecting ${list}`;
}

function furthest(a: Failure, b: Failure): Failure {
  if (a.position !== b.position) return a.position > b.position ? a : b;
  if (a.note) return a;
  if (b.note) return b;
  return new Failure(a.position, a.unexpected, [...a.expected, ...b.expected]);
}

const IDENTIFIER_CHAR = /^[\p{L}0-9_ $]$/u;
const LETTER = /^[a-z]$/;

/** A cursor over code points, so that error columns count characters, not UTF-16 units. */
class Scanner {
  private readonly chars: string[];
  position = 0;

  constructor(text: string) {
    this.chars = Array.from(text);
  }

  get isAtEnd(): boolean {
    return this.position >= this.chars.length;
  }

  peek(offset = 0): string | null {
    return this.chars[this.position + offset] ?? null;
  }

  rest(): string {
    return this.chars.slice(this.position).join('');
  }

  fail(expected: readonly string[], note: string | null = null, at = this.position): Failure {
    return new Failure(at, this.chars[at] ?? null, expected, note);
  }

  /** Consumes `text` only if it comes next; the reference's `try (string text)`. */
  accept(text: string, caseInsensitive = false): boolean {
    const wanted = Array.from(text);
    for (let i = 0; i < wanted.length; i += 1) {
      const actual = this.peek(i);
      if (actual === null) return false;
      const same = caseInsensitive ? actual.toLowerCase() === wanted[i] : actual === wanted[i];
      if (!same) return false;
    }
    this.position += wanted.length;
    return true;
  }

  expect(char: string, label = JSON.stringify(char)): void {
    if (this.peek() !== char) throw this.fail([label]);
    this.position += 1;
  }

  skipSpaces(): void {
    while (this.peek() === ' ') this.position += 1;
  }

  takeWhile(test: (char: string) => boolean): string {
    const start = this.position;
    while (!this.isAtEnd && test(this.peek() as string)) this.position += 1;
    return this.chars.slice(start, this.position).join('');
  }

  /** Runs `parse`, restoring the position when it fails, like the reference's `try`. */
  attempt<T>(parse: () => T): { ok: true; value: T } | { ok: false; failure: Failure } {
    const start = this.position;
    try {
      return { ok: true, value: parse() };
    } catch (error) {
      if (!(error instanceof Failure)) throw error;
      this.position = start;
      return { ok: false, failure: error };
    }
  }
}

function run<T>(name: string, text: string, parse: (scanner: Scanner) => T): T {
  const scanner = new Scanner(text);
  try {
    return parse(scanner);
  } catch (error) {
    if (!(error instanceof Failure)) throw error;
    throw new GrammarError(`"${name}" (line 1, column ${error.position + 1})`, describe(error));
  }
}

/** `"..."` with `\` escaping any next character. */
function quotedValue(scanner: Scanner): string {
  scanner.expect('"');
  let value = '';
  for (;;) {
    const char = scanner.peek();
    if (char === null) throw scanner.fail(['"\\""']);
    scanner.position += 1;
    if (char === '"') return value;
    if (char === '\\') {
      const escaped = scanner.peek();
      if (escaped === null) throw scanner.fail(['any character']);
      scanner.position += 1;
      value += escaped;
    } else {
      value += char;
    }
  }
}

/** A quoted value counts only when `,`, `)` or the end follows its closing quote. */
function quotedListValue(scanner: Scanner): string {
  const value = quotedValue(scanner);
  const next = scanner.peek();
  if (next !== null && next !== ',' && next !== ')') throw scanner.fail([]);
  return value;
}

const FIELD_NAME = 'field name (* or [a..z0..9_$])';

function identifier(scanner: Scanner): string {
  const raw = scanner.takeWhile((char) => IDENTIFIER_CHAR.test(char));
  if (raw === '') throw scanner.fail([FIELD_NAME]);
  return raw.trim();
}

/** A column name: quoted, or identifier characters joined by single dashes (not `->`). */
function fieldName(scanner: Scanner): string {
  if (scanner.peek() === '"') return quotedValue(scanner);
  const parts = [identifier(scanner)];
  while (scanner.peek() === '-' && scanner.peek(1) !== '>') {
    scanner.position += 1;
    parts.push(identifier(scanner));
  }
  return parts.join('-');
}

function field(scanner: Scanner): string {
  const name = fieldName(scanner);
  if (scanner.peek() === '-' && scanner.peek(1) === '>') {
    throw scanner.fail([], 'JSON paths (-> and ->>) are not supported by this gateway');
  }
  return name;
}

const IS_VALUES: readonly IsValue[] = ['null', 'not_null', 'true', 'false', 'unknown'];

function isValue(scanner: Scanner): IsValue {
  for (const candidate of IS_VALUES) {
    if (scanner.accept(candidate, true)) return candidate;
  }
  throw scanner.fail(['isVal: (null, not_null, true, false, unknown)']);
}

/** `(a,"b,c",d)` for `in`; elements are quoted or run to the next `,` or `)`. */
function listValue(scanner: Scanner): string[] {
  scanner.skipSpaces();
  scanner.expect('(');
  scanner.skipSpaces();
  const values: string[] = [];
  for (;;) {
    const quoted = scanner.attempt(() => quotedListValue(scanner));
    values.push(
      quoted.ok ? quoted.value : scanner.takeWhile((char) => char !== ',' && char !== ')'),
    );
    if (scanner.peek() !== ',') break;
    scanner.position += 1;
  }
  scanner.skipSpaces();
  if (scanner.peek() !== ')') throw scanner.fail(['","', '")"']);
  scanner.position += 1;
  scanner.skipSpaces();
  return values;
}

type ValueReader = (scanner: Scanner) => string;

const plainValue: ValueReader = (scanner) => {
  const value = scanner.rest();
  scanner.position += Array.from(value).length;
  return value;
};

/** A value inside a logic list: quoted, a `{...}` array literal, or up to `,` / `)`. */
const logicValue: ValueReader = (scanner) => {
  const quoted = scanner.attempt(() => quotedListValue(scanner));
  if (quoted.ok) return quoted.value;
  if (scanner.peek() === '{') {
    const literal = scanner.attempt(() => {
      scanner.expect('{');
      const inner = scanner.takeWhile((char) => char !== '{' && char !== '}');
      scanner.expect('}');
      return `{${inner}}`;
    });
    if (literal.ok) return literal.value;
  }
  return scanner.takeWhile((char) => char !== ',' && char !== ')');
};

const OPERATOR = 'operator (eq, gt, ...)';

function operation(scanner: Scanner, readValue: ValueReader, canBeNegated: boolean): Operation {
  const start = scanner.position;
  const word = scanner.takeWhile((char) => LETTER.test(char));
  const expected = canBeNegated ? ['"not"', OPERATOR] : [OPERATOR];
  if (word === 'in' && scanner.accept('.')) return { kind: 'in', values: listValue(scanner) };
  if (word === 'is' && scanner.accept('.')) return { kind: 'is', value: isValue(scanner) };
  if (FULL_TEXT_OPERATORS.has(word)) {
    throw scanner.fail(
      [],
      `the full-text operator ${word} is not supported by this gateway`,
      start,
    );
  }
  if (!Object.prototype.hasOwnProperty.call(SIMPLE_OPERATORS, word)) {
    throw scanner.fail(expected, null, start);
  }
  const operator = word as SimpleOperator;
  let quantifier: Quantifier | null = null;
  if (QUANTIFIABLE.has(operator) && scanner.peek() === '(') {
    if (scanner.accept('(any)')) quantifier = 'any';
    else if (scanner.accept('(all)')) quantifier = 'all';
  }
  if (!scanner.accept('.')) throw scanner.fail(['delimiter (.)']);
  return { kind: 'simple', operator, quantifier, value: readValue(scanner) };
}

function operationExpression(
  scanner: Scanner,
  readValue: ValueReader,
): { isNegated: boolean; operation: Operation } {
  const isNegated = scanner.accept('not.');
  return { isNegated, operation: operation(scanner, readValue, !isNegated) };
}

/**
 * Logic lists nested deeper than this are refused. The app's deepest, a keyset page's
 * `or=(a.lt.x,and(a.eq.x,or(...)))`, is three; each level costs several stack frames here and in
 * what walks the tree after, and a list a few thousand deep (a 10 KB address) overflows the stack.
 */
export const MAX_LOGIC_DEPTH = 10;

function logicTree(scanner: Scanner, depth = 0): LogicTree {
  const asCondition = scanner.attempt((): LogicTree => {
    scanner.skipSpaces();
    const column = field(scanner);
    scanner.skipSpaces();
    scanner.expect('.', 'delimiter (.)');
    const { isNegated, operation: op } = operationExpression(scanner, logicValue);
    return { kind: 'condition', condition: { column, isNegated, operation: op } };
  });
  if (asCondition.ok) return asCondition.value;

  const asLogic = scanner.attempt((): LogicTree => {
    scanner.skipSpaces();
    const isNegated = scanner.accept('not.');
    let operator: 'and' | 'or';
    if (scanner.accept('and')) operator = 'and';
    else if (scanner.accept('or')) operator = 'or';
    else throw scanner.fail(['logic operator (and, or)']);
    if (depth >= MAX_LOGIC_DEPTH) {
      throw scanner.fail([], `logic trees may be nested ${MAX_LOGIC_DEPTH} deep at most`);
    }
    scanner.skipSpaces();
    scanner.expect('(');
    const children = [logicTree(scanner, depth + 1)];
    scanner.skipSpaces();
    while (scanner.peek() === ',') {
      scanner.position += 1;
      children.push(logicTree(scanner, depth + 1));
      scanner.skipSpaces();
    }
    scanner.expect(')');
    scanner.skipSpaces();
    return { kind: 'logic', isNegated, operator, children };
  });
  if (asLogic.ok) return asLogic.value;
  throw furthest(asCondition.failure, asLogic.failure);
}

/** What follows a complete operand and was ignored; empty when nothing was. */
export type Parsed<T> = { value: T; ignored: string };

/** The value of a `column=...` parameter. */
export function parseFilter(value: string): Parsed<{ isNegated: boolean; operation: Operation }> {
  return run(`failed to parse filter (${value})`, value, (scanner) => {
    const expression = operationExpression(scanner, plainValue);
    return { value: expression, ignored: scanner.rest() };
  });
}

/** A filter key: a column, or an embedded resource's column (`rel.col`). */
export function parseFilterKey(key: string): { embedPath: string[]; column: string } {
  return run(`failed to parse tree path (${key})`, key, (scanner) => {
    const names = [field(scanner)];
    while (scanner.accept('.')) names.push(field(scanner));
    const column = names.pop() as string;
    return { embedPath: names, column };
  });
}

/** A logic key (`or`, `not.and`, `rel.or`) and its value (`(a.eq.1,b.is.null)`). */
export function parseLogic(
  key: string,
  value: string,
): Parsed<{ embedPath: string[]; tree: LogicTree }> {
  const path = run(`failed to parse logic tree (${key})`, key, (scanner) => {
    const names = [fieldName(scanner)];
    while (scanner.accept('.')) names.push(fieldName(scanner));
    return names;
  });
  const operator = path[path.length - 1] as string;
  const isNegated = path.slice(0, -1).includes('not');
  const embedPath = path.slice(0, -1).filter((name) => name !== 'not');
  // The operator is put in front of the list so that the value reads as one nested tree.
  const text = `${isNegated ? 'not.' : ''}${operator}${value}`;
  return run(`failed to parse logic tree (${value})`, text, (scanner) => {
    const tree = logicTree(scanner);
    return { value: { embedPath, tree }, ignored: scanner.rest() };
  });
}

export function parseOrder(value: string): Parsed<OrderTerm[]> {
  return run(`failed to parse order (${value})`, value, (scanner) => {
    const terms: OrderTerm[] = [];
    for (;;) {
      scanner.skipSpaces();
      if (scanner.peek() === '"' || IDENTIFIER_CHAR.test(scanner.peek() ?? '')) {
        // An ordering by an embedded resource's column, `rel(col)`, has no meaning without embeds.
        const column = field(scanner);
        if (scanner.peek() === '(') {
          throw scanner.fail(
            [],
            'ordering by an embedded resource is not supported by this gateway',
          );
        }
        let direction: OrderTerm['direction'] = null;
        if (scanner.accept('.asc')) direction = 'asc';
        else if (scanner.accept('.desc')) direction = 'desc';
        let nulls: OrderTerm['nulls'] = null;
        if (scanner.accept('.')) {
          if (scanner.accept('nullsfirst')) nulls = 'nullsfirst';
          else if (scanner.accept('nullslast')) nulls = 'nullslast';
          else {
            const expected = direction
              ? ['"nullsfirst"', '"nullslast"']
              : ['"asc"', '"desc"', '"nullsfirst"', '"nullslast"'];
            throw scanner.fail(expected);
          }
        }
        terms.push({ column, direction, nulls });
        scanner.skipSpaces();
      } else {
        throw scanner.fail([FIELD_NAME]);
      }
      if (scanner.peek() !== ',') break;
      scanner.position += 1;
    }
    return { value: terms, ignored: scanner.rest() };
  });
}

/**
 * `*`, `col`, `alias:col`, comma-separated. Embedded resources, casts and JSON paths are
 * refused: the app selects plain columns, and each of those would need more of the schema.
 */
export function parseSelect(value: string): SelectItem[] {
  return run(`failed to parse select parameter (${value})`, value, (scanner) => {
    const items: SelectItem[] = [];
    scanner.skipSpaces();
    if (scanner.isAtEnd) return items;
    for (;;) {
      scanner.skipSpaces();
      if (scanner.accept('*')) {
        items.push({ kind: 'star' });
      } else if (scanner.peek() === '.' && scanner.peek(1) === '.') {
        throw scanner.fail([], 'spread embeds (...rel) are not supported by this gateway');
      } else {
        let alias: string | null = null;
        let column = field(scanner);
        if (scanner.peek() === ':' && scanner.peek(1) !== ':') {
          scanner.position += 1;
          scanner.skipSpaces();
          alias = column;
          column = field(scanner);
        }
        if (scanner.peek() === '(' || scanner.peek() === '!') {
          throw scanner.fail([], 'embedded resources are not supported by this gateway');
        }
        if (scanner.peek() === ':')
          throw scanner.fail([], 'casts (::type) are not supported by this gateway');
        items.push({ kind: 'column', column, alias });
      }
      scanner.skipSpaces();
      if (scanner.isAtEnd) return items;
      if (scanner.peek() !== ',') throw scanner.fail(['","', 'end of input']);
      scanner.position += 1;
    }
  });
}
