import { apiError } from './errors';
import {
  SIMPLE_OPERATORS,
  type Condition,
  type LogicTree,
  type OrderTerm,
  type SelectItem,
} from './grammar';

/** Identifiers reach SQL only after they were found in the catalogue, and always quoted. */
export function quoteIdentifier(name: string): string {
  // Aliases are the client's own text. The protocol ends a statement at a NUL, so one would cut
  // the statement short and break the connection under it.
  if (name.includes('\u0000')) {
    throw apiError(400, 'PGRST100', 'A name may not contain a NUL character', null);
  }
  return `"${name.replace(/"/g, '""')}"`;
}

/** Bound parameters, numbered in the order they are added. */
export class Parameters {
  readonly values: unknown[] = [];

  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

export type ReadQuery = {
  select: readonly SelectItem[];
  conditions: readonly Condition[];
  trees: readonly LogicTree[];
  order: readonly OrderTerm[];
  offset: number;
  /** Rows to return at most; null for no limit. */
  limit: number | null;
};

/** Every column a query names, for checking against the catalogue before any SQL is built. */
export function referencedColumns(query: ReadQuery): string[] {
  const columns = new Set<string>();
  for (const item of query.select) if (item.kind === 'column') columns.add(item.column);
  for (const condition of query.conditions) columns.add(condition.column);
  const visit = (tree: LogicTree): void => {
    if (tree.kind === 'condition') columns.add(tree.condition.column);
    else tree.children.forEach(visit);
  };
  query.trees.forEach(visit);
  for (const term of query.order) columns.add(term.column);
  return [...columns];
}

const IS_SQL = {
  null: 'NULL',
  not_null: 'NOT NULL',
  true: 'TRUE',
  false: 'FALSE',
  unknown: 'UNKNOWN',
} as const;

function conditionSql(condition: Condition, parameters: Parameters): string {
  const column = quoteIdentifier(condition.column);
  const not = condition.isNegated ? 'NOT ' : '';
  const operation = condition.operation;
  switch (operation.kind) {
    case 'is':
      return `${not}${column} IS ${IS_SQL[operation.value]}`;
    case 'in':
      // pg sends a JS array as an array literal with its own quoting; the database infers the
      // element type from the column.
      return `${not}${column} = ANY(${parameters.add(operation.values)})`;
    case 'simple': {
      const isLike = operation.operator === 'like' || operation.operator === 'ilike';
      // Every `*` of a like pattern is a `%`, even quoted or after a backslash.
      const value = isLike ? operation.value.replace(/\*/g, '%') : operation.value;
      const sqlOperator = SIMPLE_OPERATORS[operation.operator];
      const placeholder = parameters.add(value);
      if (operation.quantifier)
        return `${not}${column} ${sqlOperator} ${operation.quantifier.toUpperCase()}(${placeholder})`;
      return `${not}${column} ${sqlOperator} ${placeholder}`;
    }
  }
}

function treeSql(tree: LogicTree, parameters: Parameters): string {
  if (tree.kind === 'condition') return conditionSql(tree.condition, parameters);
  const joiner = tree.operator === 'and' ? ' AND ' : ' OR ';
  const inner = tree.children.map((child) => treeSql(child, parameters)).join(joiner);
  return `${tree.isNegated ? 'NOT ' : ''}(${inner})`;
}

function whereSql(query: ReadQuery, parameters: Parameters): string {
  const parts = [
    ...query.conditions.map((condition) => conditionSql(condition, parameters)),
    ...query.trees.map((tree) => treeSql(tree, parameters)),
  ];
  return parts.length > 0 ? ` WHERE ${parts.join(' AND ')}` : '';
}

function orderSql(order: readonly OrderTerm[]): string {
  if (order.length === 0) return '';
  const terms = order.map((term) => {
    const direction = term.direction ? ` ${term.direction.toUpperCase()}` : '';
    const nulls =
      term.nulls === 'nullsfirst'
        ? ' NULLS FIRST'
        : term.nulls === 'nullslast'
          ? ' NULLS LAST'
          : '';
    return `${quoteIdentifier(term.column)}${direction}${nulls}`;
  });
  return ` ORDER BY ${terms.join(', ')}`;
}

function selectSql(select: readonly SelectItem[]): string {
  return select
    .map((item) => {
      if (item.kind === 'star') return '*';
      const column = quoteIdentifier(item.column);
      return item.alias === null ? column : `${column} AS ${quoteIdentifier(item.alias)}`;
    })
    .join(', ');
}

/** The column a scalar-returning function's rows are read from. */
export const SCALAR_COLUMN = 'pgrst_scalar';

// An alias no catalogue column is likely to share: a bare name resolves to a column first.
const PAGE = '_gateway_page';

export type Statement = { text: string; values: unknown[] };

/** What a read selects from: a quoted table name, or a function call with bound arguments. */
export type Source = (parameters: Parameters) => string;

export function tableSource(schema: string, table: string): Source {
  return () => `${quoteIdentifier(schema)}.${quoteIdentifier(table)}`;
}

/**
 * One page of `source` as JSON text, built by the database so that numbers, times and text
 * come out exactly as the hosted API prints them, the page's row count and, when asked for, the
 * number of rows the filters match. The count is part of the same statement, as the reference
 * builds it, so the request's time limit holds for the page and the count together.
 */
export function pageStatement(
  source: Source,
  query: ReadQuery,
  options: { isScalar?: boolean; isCounted?: boolean } = {},
): Statement {
  const parameters = new Parameters();
  const from = source(parameters);
  const columns = options.isScalar ? quoteIdentifier(SCALAR_COLUMN) : selectSql(query.select);
  const where = whereSql(query, parameters);
  const limit = query.limit === null ? '' : ` LIMIT ${parameters.add(query.limit)}`;
  const offset = query.offset === 0 ? '' : ` OFFSET ${parameters.add(query.offset)}`;
  const aggregate = options.isScalar ? `${PAGE}.${quoteIdentifier(SCALAR_COLUMN)}` : PAGE;
  const total = options.isCounted
    ? `(SELECT count(*) FROM ${source(parameters)}${whereSql(query, parameters)})`
    : 'NULL::bigint';
  const text =
    `SELECT coalesce(json_agg(${aggregate}), '[]')::text AS body, count(*) AS page_total, ` +
    `${total} AS total ` +
    `FROM (SELECT ${columns} FROM ${from}${where}${orderSql(query.order)}${limit}${offset}) ${PAGE}`;
  return { text, values: parameters.values };
}
