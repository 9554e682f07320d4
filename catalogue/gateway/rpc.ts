import { apiError, closest, shownName, type ApiError } from './errors';
import type { FunctionInfo, FunctionInput } from './schemaCache';
import { quoteIdentifier, SCALAR_COLUMN, type Parameters, type Source } from './sql';

const JSON_TYPES = new Set(['json', 'jsonb']);

/** A function taking the whole request body as its one unnamed json/jsonb parameter. */
function takesWholeBody(fn: FunctionInfo): boolean {
  const [only, ...others] = fn.inputs;
  return others.length === 0 && only !== undefined && only.name === '' && JSON_TYPES.has(only.type);
}

/**
 * Arguments are matched by name: every key must be a parameter, and every parameter without a
 * default must be given.
 */
export function acceptsArguments(fn: FunctionInfo, keys: readonly string[]): boolean {
  if (fn.inputs.some((input) => input.name === '')) return false;
  const names = new Set(fn.inputs.map((input) => input.name));
  const given = new Set(keys);
  return (
    keys.every((key) => names.has(key)) &&
    fn.inputs.every((input) => input.hasDefault || given.has(input.name))
  );
}

export function canCall(fn: FunctionInfo, keys: readonly string[]): boolean {
  return acceptsArguments(fn, keys) || takesWholeBody(fn);
}

export function chooseFunction(
  schema: string,
  name: string,
  keys: readonly string[],
  overloads: readonly FunctionInfo[],
  otherNames: readonly string[],
): FunctionInfo {
  const named = overloads.filter((fn) => acceptsArguments(fn, keys));
  const candidates = named.length > 0 ? named : overloads.filter(takesWholeBody);
  if (candidates.length === 1) return candidates[0] as FunctionInfo;
  if (candidates.length > 1) {
    throw apiError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${candidates.map((fn) => `${schema}.${fn.signature}`).join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    );
  }
  throw notFound(schema, name, keys, overloads, otherNames);
}

/** PostgreSQL's FUNC_MAX_ARGS: a body with more keys can match no function. */
export const MAX_FUNCTION_ARGUMENTS = 100;

/** Parameters named in a message at most; the rest are counted, the body is never echoed whole. */
const LISTED_PARAMETERS = 10;

export function notFound(
  schema: string,
  name: string,
  keys: readonly string[],
  overloads: readonly FunctionInfo[],
  otherNames: readonly string[],
): ApiError {
  const sorted = keys.slice(0, MAX_FUNCTION_ARGUMENTS + 1).sort();
  const listed = sorted.slice(0, LISTED_PARAMETERS).map(shownName);
  if (keys.length > LISTED_PARAMETERS) listed.push(`… ${keys.length} in all`);
  const parameters = listed.join(', ');
  const shown = shownName(name);
  const message =
    sorted.length === 0
      ? `Could not find the function ${schema}.${shown} without parameters in the schema cache`
      : `Could not find the function ${schema}.${shown}(${parameters}) in the schema cache`;
  const searched =
    sorted.length === 0
      ? ' without parameters'
      : ` with parameter${sorted.length > 1 ? 's' : ''} ${parameters}`;
  const details = `Searched for the function ${schema}.${shown}${searched} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`;
  let hint: string | null = null;
  const sameName = overloads[0];
  if (sameName) {
    hint = `Perhaps you meant to call the function ${schema}.${shown}(${sameName.inputs.map((input) => input.name).join(', ')})`;
  } else {
    const similar = closest(name, otherNames);
    if (similar) hint = `Perhaps you meant to call the function ${schema}.${similar}`;
  }
  return apiError(404, 'PGRST202', message, details, hint);
}

const CALL = '_gateway_call';
const ARGS = '_gateway_args';
const RESULT = '_gateway_result';

/**
 * The call as a FROM item. Arguments go through json_to_record with the parameters' own types,
 * so JSON arrays, objects and numbers convert as the database converts them, never through text
 * pasted into SQL.
 */
function callSql(
  schema: string,
  fn: FunctionInfo,
  args: Record<string, unknown>,
  parameters: Parameters,
): string {
  const callee = `${quoteIdentifier(schema)}.${quoteIdentifier(fn.name)}`;
  const alias = fn.returns === 'scalar' ? `${CALL}(${quoteIdentifier(SCALAR_COLUMN)})` : CALL;
  if (takesWholeBody(fn)) {
    const [input] = fn.inputs as [FunctionInput];
    return `${callee}(${parameters.add(JSON.stringify(args))}::${input.type}) AS ${alias}`;
  }
  const given = fn.inputs.filter((input) => Object.prototype.hasOwnProperty.call(args, input.name));
  if (given.length === 0) return `${callee}() AS ${alias}`;
  const record = given.map((input) => `${quoteIdentifier(input.name)} ${input.type}`).join(', ');
  const named = given
    .map((input) => {
      const variadic = input.isVariadic ? 'VARIADIC ' : '';
      return `${quoteIdentifier(input.name)} := ${variadic}${ARGS}.${quoteIdentifier(input.name)}`;
    })
    .join(', ');
  const values = Object.fromEntries(given.map((input) => [input.name, args[input.name]]));
  return (
    `json_to_record(${parameters.add(JSON.stringify(values))}::json) AS ${ARGS}(${record}) ` +
    `CROSS JOIN LATERAL ${callee}(${named}) AS ${alias}`
  );
}

/** The function's rows as a subquery that reads like a table: its result columns only. */
export function functionSource(
  schema: string,
  fn: FunctionInfo,
  args: Record<string, unknown>,
): Source {
  return (parameters) => {
    const columns =
      fn.returns === 'scalar' ? `${CALL}.${quoteIdentifier(SCALAR_COLUMN)}` : `${CALL}.*`;
    return `(SELECT ${columns} FROM ${callSql(schema, fn, args, parameters)}) AS ${RESULT}`;
  };
}

/** A call of a function returning one value or one row, or nothing. */
export function singleCallStatement(
  schema: string,
  fn: FunctionInfo,
  args: Record<string, unknown>,
  parameters: Parameters,
): string {
  if (fn.returns === 'void')
    return `SELECT NULL AS body FROM ${callSql(schema, fn, args, parameters)}`;
  const from = functionSource(schema, fn, args)(parameters);
  const value = fn.returns === 'scalar' ? `${RESULT}.${quoteIdentifier(SCALAR_COLUMN)}` : RESULT;
  return `SELECT to_json(${value})::text AS body FROM ${from}`;
}
