/**
 * Answering each kind of request: a table read, a refused write and a procedure call, each
 * checked against the schema cache before any SQL is built.
 */
import { apiError, fromDatabaseError, isDatabaseError, isTooLongForIdentifier } from './errors';
import type { Condition, LogicTree } from './grammar';
import { planRead, type ReadPlan } from './readPlan';
import {
  header,
  negotiate,
  readArguments,
  SCHEMA,
  wantsCount,
  WRITE_PRIVILEGE,
  type CallRequest,
  type ReadRequest,
  type RequestContext,
  type WriteRequest,
} from './request';
import {
  jsonReply,
  missingColumn,
  OBJECT_TYPE,
  pageReply,
  tableNotFound,
  type Reply,
} from './replies';
import {
  canCall,
  chooseFunction,
  functionSource,
  MAX_FUNCTION_ARGUMENTS,
  notFound,
  singleCallStatement,
} from './rpc';
import type { FunctionInfo, SchemaCache } from './schemaCache';
import { Parameters, referencedColumns, tableSource } from './sql';
import type { Transactions } from './transaction';

export type Answering = {
  cache: SchemaCache;
  transactions: Transactions;
  /** Rows per read at most, whatever the client asks for; null for no cap. */
  maxRows: number | null;
  log: (line: string) => void;
};

function logIgnored(answering: Answering, context: RequestContext, plan: ReadPlan): void {
  for (const { parameter, text } of plan.ignored) {
    // The reference ignores this too; it is almost always unquoted user text in a list.
    answering.log(
      `Ignored text after a complete filter: ${context.path} ${parameter} ${JSON.stringify(text)}`,
    );
  }
}

/** Operators whose cost the value decides: a backtracking pattern runs to the time limit. */
const SIGNED_IN_OPERATORS: ReadonlySet<string> = new Set(['match', 'imatch']);

/**
 * The anonymous role may not match regular expressions. The app never does, and a pattern that
 * backtracks is the cheapest way to hold a connection for the whole time limit; a signed-in key
 * may.
 */
function checkOperators(context: RequestContext, plan: ReadPlan): void {
  if (!context.isAnonymous) return;
  const refused = (condition: Condition) =>
    condition.operation.kind === 'simple' && SIGNED_IN_OPERATORS.has(condition.operation.operator);
  const inTree = (tree: LogicTree): Condition | undefined =>
    tree.kind === 'condition'
      ? refused(tree.condition)
        ? tree.condition
        : undefined
      : tree.children.map(inTree).find((found) => found !== undefined);
  const found =
    plan.query.conditions.find(refused) ??
    plan.query.trees.map(inTree).find((condition) => condition !== undefined);
  if (found?.operation.kind !== 'simple') return;
  throw apiError(
    401,
    '42501',
    `permission denied for operator ${found.operation.operator}`,
    null,
    'Regular expressions are matched for signed-in requests only.',
    { 'WWW-Authenticate': 'Bearer' },
  );
}

export async function answerRead(answering: Answering, request: ReadRequest): Promise<Reply> {
  const { cache, transactions, maxRows } = answering;
  const { context, table, parameters } = request;
  const shape = negotiate(context.headers);
  const plan = planRead(parameters, { maxRows, rangeHeader: header(context.headers, 'range') });
  checkOperators(context, plan);
  logIgnored(answering, context, plan);
  const columns = referencedColumns(plan.query);
  // Settled before the catalogue is asked (a miss reloads it) or a hint is searched for.
  if (isTooLongForIdentifier(table)) throw tableNotFound(table, []);
  const tooLong = columns.find(isTooLongForIdentifier);
  if (tooLong !== undefined) throw missingColumn(table, tooLong);
  const info = await cache.findTable(table, columns);
  if (!info) throw tableNotFound(table, await cache.tableNames());
  const missing = columns.find((column) => !info.columns.has(column));
  if (missing !== undefined) throw missingColumn(table, missing);
  try {
    const result = await transactions.runPage(
      context,
      'READ ONLY',
      tableSource(SCHEMA, table),
      plan,
      { isCounted: wantsCount(context.headers) },
    );
    return pageReply(result, plan.query.offset, shape);
  } catch (error) {
    // Dropped or rebuilt since the schema was loaded (the importer does this).
    if (isDatabaseError(error) && (error.code === '42P01' || error.code === '42703')) {
      await cache.refresh();
      if (error.code === '42P01') throw tableNotFound(table, await cache.tableNames());
    }
    throw error;
  }
}

/** Writes are never served; the answer says whether the role could have made one. */
export async function refuseWrite(answering: Answering, request: WriteRequest): Promise<Reply> {
  const { cache, transactions } = answering;
  const { context, table } = request;
  const info = await cache.findTable(table);
  if (!info) throw tableNotFound(table, await cache.tableNames());
  const { privilege, check } = WRITE_PRIVILEGE[context.method] as {
    privilege: string;
    check: string;
  };
  const allowed = await transactions.run(context, 'READ ONLY', async (client) => {
    const result = await client.query<{ allowed: boolean }>(
      `SELECT ${check}(quote_ident($1) || '.' || quote_ident($2), $3) AS allowed`,
      [SCHEMA, table, privilege],
    );
    return result.rows[0]?.allowed === true;
  });
  if (!allowed) {
    throw fromDatabaseError(
      { code: '42501', message: `permission denied for table ${table}` },
      context.isAnonymous,
    );
  }
  throw apiError(
    405,
    'PGRST117',
    `Unsupported HTTP method: ${context.method}`,
    'This gateway serves reads and remote procedure calls only.',
  );
}

export async function answerCall(answering: Answering, request: CallRequest): Promise<Reply> {
  const { cache, transactions, maxRows } = answering;
  const { context, name, parameters } = request;
  const args = await readArguments(request.body);
  const keys = Object.keys(args);
  const shape = negotiate(context.headers);
  // No function can match these; settled before the catalogue is asked or a hint searched for.
  if (
    isTooLongForIdentifier(name) ||
    keys.length > MAX_FUNCTION_ARGUMENTS ||
    keys.some(isTooLongForIdentifier)
  ) {
    throw notFound(SCHEMA, name, keys, [], []);
  }
  const overloads = await cache.findFunctions(name, (fn) => canCall(fn, keys));
  const fn: FunctionInfo = chooseFunction(
    SCHEMA,
    name,
    keys,
    overloads,
    await cache.functionNames(),
  );
  // Volatile functions may write; everything else runs read-only, as the reference does.
  const access = fn.volatility === 'volatile' ? 'READ WRITE' : 'READ ONLY';
  try {
    if (fn.returnsSet && fn.returns !== 'void') {
      const plan = planRead(parameters, { maxRows });
      checkOperators(context, plan);
      logIgnored(answering, context, plan);
      const available = new Set(fn.returns === 'composite' ? fn.outputColumns : []);
      const missing = referencedColumns(plan.query).find((column) => !available.has(column));
      if (missing !== undefined) throw missingColumn(name, missing);
      const result = await transactions.runPage(
        context,
        access,
        functionSource(SCHEMA, fn, args),
        plan,
        { isScalar: fn.returns === 'scalar', isCounted: wantsCount(context.headers) },
      );
      return pageReply(result, plan.query.offset, shape);
    }
    const body = await transactions.run(context, access, async (client) => {
      const parameters = new Parameters();
      const text = singleCallStatement(SCHEMA, fn, args, parameters);
      const result = await client.query<{ body: string | null }>(text, parameters.values);
      return result.rows[0]?.body ?? 'null';
    });
    if (fn.returns === 'void') return { status: 204, headers: {}, body: null };
    return jsonReply(200, body, shape === 'object' ? { 'Content-Type': OBJECT_TYPE } : {});
  } catch (error) {
    if (isDatabaseError(error) && error.code === '42883') await cache.refresh();
    throw error;
  }
}
