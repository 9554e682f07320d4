import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';

import pg from 'pg';

import { JwtError, verifyJwt, type JwtClaims } from '../jwt';
import {
  ApiError,
  apiError,
  closest,
  fromDatabaseError,
  isDatabaseError,
  isTooLongForIdentifier,
  messageOf,
  shownName,
  type ErrorBody,
} from './errors';
import { Admission } from './admission';
import { FULL_TEXT_OPERATORS, SIMPLE_OPERATORS } from './grammar';
import { parseQueryString } from './queryString';
import { planRead, type ReadPlan } from './readPlan';
import {
  canCall,
  chooseFunction,
  functionSource,
  MAX_FUNCTION_ARGUMENTS,
  notFound,
  singleCallStatement,
} from './rpc';
import { SchemaCache, type FunctionInfo } from './schemaCache';
import {
  countStatement,
  pageStatement,
  Parameters,
  referencedColumns,
  tableSource,
  type Source,
  type Statement,
} from './sql';

export type GatewayOptions = {
  /** Connection settings of the `authenticator` role; never the owner. */
  database: pg.PoolConfig;
  /** The HS256 secret the keys are signed with; at least 32 characters. */
  jwtSecret: string;
  /**
   * Per-request `statement_timeout`, in milliseconds; a role's own setting, where stricter, wins
   * (the anonymous role's is a migration's).
   */
  statementTimeoutMs?: number;
  /** How long a request waits for a free database connection before it is refused with 504. */
  connectionWaitMs?: number;
  /** Connections that no single request shape may take, left for all the others. */
  reservedConnections?: number;
  /** Rows per read at most, whatever the client asks for; null for no cap. */
  maxRows?: number | null;
  /** Roles a key's `role` claim may switch to. */
  roles?: readonly string[];
  /** The role of keys without a `role` claim, whose permission errors answer 401. */
  anonRole?: string;
  /** One line per failure, and per filter text ignored as the hosted API ignores it. */
  log?: (line: string) => void;
};

type Handler = (request: IncomingMessage, response: ServerResponse, next?: () => void) => void;

/**
 * A node:http request handler for `/rest/v1/...`; other paths go to `next`, or get the hosted
 * API gateway's 404.
 */
export type Gateway = Handler & {
  /** The same handler, for mounting beside other routes. */
  handle: Handler;
  /**
   * Checks the login role and loads the schema; requests wait for it too, but calling it first
   * turns a misconfiguration into a start-up failure.
   */
  ready(): Promise<void>;
  /** Reloads the table and function lists (they also reload by themselves on a miss). */
  refreshSchema(): Promise<void>;
  close(): Promise<void>;
};

export const REST_PREFIX = '/rest/v1';
const SCHEMA = 'public';
const JSON_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';
/** The procedures take a few short arguments; this leaves room for many times that. */
const MAX_BODY_BYTES = 64 * 1024;
/** Far deeper than any argument; JSON much deeper overflows the stack of whatever walks it. */
const MAX_JSON_DEPTH = 100;

/** The headers supabase-js sends; a browser asks before sending any of them cross-origin. */
const ALLOWED_HEADERS = [
  'apikey',
  'authorization',
  'content-type',
  'accept',
  'accept-profile',
  'content-profile',
  'x-client-info',
  'prefer',
  'x-retry-count',
  'range',
  'range-unit',
].join(', ');

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  // Without this a browser hides Content-Range from the client, and counts come back null.
  'Access-Control-Expose-Headers':
    'Content-Range, Content-Location, Content-Profile, Content-Type, Proxy-Status',
};

type Reply = { status: number; headers: Record<string, string>; body: string | null };

type RequestContext = {
  method: string;
  path: string;
  role: string;
  claims: JwtClaims;
  isAnonymous: boolean;
  headers: IncomingHttpHeaders;
  /** What decides a request's cost, values aside: see `shapeOf`. */
  shape: string;
};

function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

function jsonReply(
  status: number,
  body: string | null,
  headers: Record<string, string> = {},
): Reply {
  return {
    status,
    headers: body === null ? headers : { 'Content-Type': JSON_TYPE, ...headers },
    body,
  };
}

function errorReply(error: ApiError): Reply {
  const code = 'code' in error.body ? (error.body as ErrorBody).code : null;
  const headers: Record<string, string> = { ...error.headers };
  if (code) headers['Proxy-Status'] = `PostgREST; error=${code}`;
  return jsonReply(error.status, JSON.stringify(error.body), headers);
}

function tableNotFound(table: string, known: readonly string[]): ApiError {
  const similar = closest(table, known);
  return apiError(
    404,
    'PGRST205',
    `Could not find the table '${SCHEMA}.${shownName(table)}' in the schema cache`,
    null,
    similar ? `Perhaps you meant the table '${SCHEMA}.${similar}'` : null,
  );
}

function missingColumn(relation: string, column: string): ApiError {
  return apiError(
    400,
    '42703',
    `column ${shownName(relation)}.${shownName(column)} does not exist`,
  );
}

/** `count=exact` and friends; all three are counted exactly, which a local catalogue can afford. */
function wantsCount(headers: IncomingHttpHeaders): boolean {
  const prefer = header(headers, 'prefer') ?? '';
  return prefer.split(',').some((item) => /^\s*count=(exact|planned|estimated)\s*$/i.test(item));
}

/** Whether the client asked for one object (`.single()`) instead of an array. */
function negotiate(headers: IncomingHttpHeaders): 'array' | 'object' {
  const accept = header(headers, 'accept');
  if (!accept || accept.trim() === '') return 'array';
  const types = accept
    .split(',')
    .map((item) => (item.split(';')[0] ?? '').trim().toLowerCase())
    .filter((type) => type !== '');
  for (const type of types) {
    if (type === '*/*' || type === 'application/json' || type === 'application/*') return 'array';
    if (type === 'application/vnd.pgrst.object+json' || type === 'application/vnd.pgrst.object')
      return 'object';
  }
  throw apiError(406, 'PGRST107', `None of these media types are available: ${types.join(', ')}`);
}

/** Content-Range and status for a page, as the hosted API computes them. */
function pageHeaders(
  offset: number,
  pageTotal: number,
  total: number | null,
): { status: number; range: string } {
  const upper = offset + pageTotal - 1;
  const rangeText = total !== 0 && offset <= upper ? `${offset}-${upper}` : '*';
  const range = `${rangeText}/${total ?? '*'}`;
  if (total === null) return { status: 200, range };
  if (offset > total) {
    throw apiError(
      416,
      'PGRST103',
      'Requested range not satisfiable',
      `An offset of ${offset} was requested, but there are only ${total} rows.`,
      null,
      { 'Content-Range': `*/${total}` },
    );
  }
  return { status: pageTotal < total ? 206 : 200, range };
}

function singleObject(body: string, pageTotal: number): string {
  if (pageTotal !== 1) {
    throw apiError(
      406,
      'PGRST116',
      'Cannot coerce the result to a single JSON object',
      `The result contains ${pageTotal} rows`,
    );
  }
  // json_agg prints one element as `[element]`.
  return body.slice(1, -1);
}

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    const buffer = Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk));
    size += buffer.length;
    if (size > MAX_BODY_BYTES) {
      throw apiError(
        413,
        'PGRST102',
        'Request body too large',
        `At most ${MAX_BODY_BYTES} bytes are accepted.`,
        null,
        // The rest of the body is never read, so the connection cannot carry another request.
        { Connection: 'close' },
      );
    }
    chunks.push(buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** The deepest nesting of arrays and objects, by one pass over the text. */
function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let isInString = false;
  for (let index = 0; index < text.length; index += 1) {
    const character = text[index];
    if (isInString) {
      if (character === '\\') index += 1;
      else if (character === '"') isInString = false;
    } else if (character === '"') isInString = true;
    else if (character === '[' || character === '{') deepest = Math.max(deepest, (depth += 1));
    else if (character === ']' || character === '}') depth -= 1;
  }
  return deepest;
}

function parseArguments(text: string): Record<string, unknown> {
  if (text.trim() === '') return {};
  if (jsonDepth(text) > MAX_JSON_DEPTH) {
    throw apiError(
      400,
      'PGRST102',
      'Empty or invalid json',
      `Arrays and objects may be nested ${MAX_JSON_DEPTH} deep at most.`,
    );
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw apiError(400, 'PGRST102', 'Empty or invalid json');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw apiError(400, 'PGRST102', 'Empty or invalid json', 'Arguments must be one JSON object.');
  }
  return value as Record<string, unknown>;
}

/**
 * The per-request settings, in this order: schema path, role, claims, time limit, method, path,
 * headers. Local to the request's transaction.
 */
export const SETUP_SQL = `
  SELECT set_config('search_path', $1, true),
         set_config('role', $2, true),
         set_config('request.jwt.claims', $3, true),
         set_config('statement_timeout', $4, true),
         set_config('request.method', $5, true),
         set_config('request.path', $6, true),
         set_config('request.headers', $7, true)`;

const OPERATOR = /(?<=[.(,])(not\.)?([a-z]+)(\((?:any|all)\))?(?=\.)/g;
const FILTER_OPERATORS: ReadonlySet<string> = new Set([
  ...Object.keys(SIMPLE_OPERATORS),
  ...FULL_TEXT_OPERATORS,
  'is',
  'in',
]);

/**
 * The method, the path and the filter operators, without values or column names: a regular
 * expression over one column costs what it costs over another, and varying a value must not make
 * a new shape. Operators inside `or=(...)` lists count too.
 */
function shapeOf(method: string, path: string, parameters: readonly [string, string][]): string {
  const operators = new Set<string>();
  for (const [key, value] of parameters) {
    if (['select', 'order', 'limit', 'offset', 'columns', 'on_conflict'].includes(key)) continue;
    for (const match of `.${value}`.matchAll(OPERATOR)) {
      const operator = `${match[1] ?? ''}${match[2] ?? ''}${match[3] ?? ''}`;
      if (FILTER_OPERATORS.has(match[2] ?? '')) operators.add(operator);
    }
  }
  return `${method} ${path} ${[...operators].sort().join(',')}`;
}

const CONNECTION_LOST = 'The connection to the database was lost or could not be made.';

/**
 * The driver's own failures: a socket error (ECONNRESET, ECONNREFUSED...) or a connection that
 * ended under a query, which carries no SQLSTATE at all. The database's "going away" errors
 * (57P01 and friends) carry one and keep it.
 */
function isConnectionLost(error: unknown): boolean {
  if (isDatabaseError(error)) return /^E[A-Z]+$/.test(error.code ?? '');
  return /^Connection terminated|^Client has encountered a connection error|^Client was closed/.test(
    messageOf(error),
  );
}

const WRITE_PRIVILEGE: Record<string, { privilege: string; check: string }> = {
  POST: { privilege: 'INSERT', check: 'has_any_column_privilege' },
  PUT: { privilege: 'INSERT', check: 'has_any_column_privilege' },
  PATCH: { privilege: 'UPDATE', check: 'has_any_column_privilege' },
  DELETE: { privilege: 'DELETE', check: 'has_table_privilege' },
};

export function createGateway(options: GatewayOptions): Gateway {
  if (options.jwtSecret.length < 32)
    throw new Error('The JWT secret must be at least 32 characters long.');
  const statementTimeoutMs = options.statementTimeoutMs ?? 3000;
  const maxRows = options.maxRows === undefined ? 1000 : options.maxRows;
  const anonRole = options.anonRole ?? 'anon';
  const roles = new Set([anonRole, ...(options.roles ?? ['anon', 'authenticated'])]);
  const log = options.log ?? (() => undefined);

  const connectionWaitMs = options.connectionWaitMs ?? 2000;
  const poolSize = options.database.max ?? 10;
  const admission = new Admission(
    poolSize,
    options.reservedConnections ?? Math.ceil(poolSize / 4),
    connectionWaitMs,
  );
  const pool = new pg.Pool({
    connectionTimeoutMillis: connectionWaitMs,
    ...options.database,
    max: poolSize,
  });
  // A connection dropped by the server must not bring the process down. The pool listens only
  // while a connection is idle; a checked-out one that loses its server (terminated backend,
  // restarted postmaster) emits its error after its query has already failed, with no listener.
  pool.on('error', (error) => log(`Error on an idle catalogue connection: ${error.message}`));
  pool.on('connect', (client) => {
    client.on('error', (error) => log(`Error on a catalogue connection: ${error.message}`));
  });
  const cache = new SchemaCache(pool, SCHEMA);

  let readiness: Promise<void> | null = null;
  const ready = (): Promise<void> => {
    readiness ??= (async () => {
      const result = await pool.query<{
        rolsuper: boolean;
        rolbypassrls: boolean;
        rolname: string;
      }>(
        'SELECT rolname, rolsuper, rolbypassrls FROM pg_catalog.pg_roles WHERE rolname = current_user',
      );
      const login = result.rows[0];
      if (!login || login.rolsuper || login.rolbypassrls) {
        throw new Error(
          `The gateway must log in as a role without superuser or bypassrls rights (authenticator), not as ${login?.rolname ?? 'an unknown role'}.`,
        );
      }
      await cache.refresh();
    })();
    readiness.catch(() => {
      readiness = null;
    });
    return readiness;
  };

  function authenticate(
    request: IncomingMessage,
    apikey: string,
  ): { role: string; claims: JwtClaims } {
    const authorization = header(request.headers, 'authorization');
    const bearer =
      authorization === undefined ? null : /^bearer(?:\s+(.*))?$/is.exec(authorization.trim());
    // As behind the hosted API gateway, a request with only an apikey runs with that key.
    const token = bearer ? (bearer[1] ?? '').trim() : apikey;
    let claims: JwtClaims;
    try {
      claims = verifyJwt(token, options.jwtSecret);
    } catch (error) {
      if (!(error instanceof JwtError)) throw error;
      const details =
        error.message === 'No suitable key or wrong key type'
          ? 'None of the keys was able to decode the JWT'
          : null;
      throw apiError(401, error.code, error.message, details, null, {
        'WWW-Authenticate': `Bearer error="invalid_token", error_description="${error.message}"`,
      });
    }
    const role = typeof claims.role === 'string' && claims.role !== '' ? claims.role : anonRole;
    if (!roles.has(role)) {
      throw apiError(403, '42501', `permission denied to set role "${role}"`);
    }
    return { role, claims };
  }

  /**
   * The database cannot be reached. 503 is kept for this and for the database's own "going away"
   * states (classes 08 and 53, 57P01): clients retry it for about 7 s, which only helps a
   * database that is coming back.
   */
  function unreachable(error: unknown): ApiError {
    log(`Error connecting to the catalogue database: ${messageOf(error)}`);
    // The driver's message names hosts, ports and sockets: the log has it, the client does not.
    return apiError(503, 'PGRST001', 'Database client error', CONNECTION_LOST);
  }

  function asApiError(error: unknown, context: RequestContext | null): ApiError {
    if (error instanceof ApiError) return error;
    if (isDatabaseError(error) && error.code !== undefined && /^[0-9A-Z]{5}$/.test(error.code)) {
      return fromDatabaseError(error, context?.isAnonymous ?? true);
    }
    const message = messageOf(error);
    if (isConnectionLost(error)) return unreachable(error);
    log(
      `Error handling catalogue request: ${context?.method ?? ''} ${context?.path ?? ''} ${message}`,
    );
    return apiError(500, 'PGRSTX00', 'Internal server error');
  }

  /** One transaction per request, as the request's role, with its claims and time limit. */
  async function inTransaction<T>(
    context: RequestContext,
    access: 'READ ONLY' | 'READ WRITE',
    work: (client: pg.PoolClient) => Promise<T>,
  ): Promise<T> {
    const [release, timeoutMs] = await Promise.all([
      admission.acquire(context.shape),
      cache.statementTimeoutOf(context.role),
    ]);
    let client: pg.PoolClient;
    try {
      client = await pool.connect();
    } catch (error) {
      release();
      throw unreachable(error);
    }
    let releaseError: Error | undefined;
    try {
      await client.query(`BEGIN ISOLATION LEVEL READ COMMITTED ${access}`);
      try {
        await client.query(SETUP_SQL, [
          `${SCHEMA}, extensions`,
          context.role,
          JSON.stringify(context.claims),
          String(Math.min(statementTimeoutMs, timeoutMs ?? Infinity)),
          context.method,
          context.path,
          JSON.stringify(context.headers),
        ]);
      } catch (error) {
        // A role claim naming no role: a bad key, not a bad request.
        if (isDatabaseError(error) && error.code === '22023') {
          throw apiError(401, '22023', error.message);
        }
        throw error;
      }
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      // A connection that cannot even roll back is broken: the pool must drop it, not reuse it.
      // One whose server went away has nothing to roll back.
      if (isConnectionLost(error)) releaseError = error as Error;
      else {
        await client.query('ROLLBACK').catch((rollbackError: Error) => {
          releaseError = rollbackError;
        });
      }
      throw error;
    } finally {
      client.release(releaseError);
      release();
    }
  }

  async function runPage(
    context: RequestContext,
    access: 'READ ONLY' | 'READ WRITE',
    source: Source,
    plan: ReadPlan,
    options: { isScalar?: boolean; isCounted: boolean },
  ): Promise<{ body: string; pageTotal: number; total: number | null }> {
    return inTransaction(context, access, async (client) => {
      const page = await query<{ body: string; page_total: string }>(
        client,
        pageStatement(source, plan.query, options),
      );
      const row = page.rows[0] as { body: string; page_total: string };
      let total: number | null = null;
      if (options.isCounted) {
        const counted = await query<{ total: string }>(client, countStatement(source, plan.query));
        total = Number(counted.rows[0]?.total ?? 0);
      }
      return { body: row.body, pageTotal: Number(row.page_total), total };
    });
  }

  function query<R extends pg.QueryResultRow>(client: pg.PoolClient, statement: Statement) {
    return client.query<R>(statement.text, statement.values);
  }

  function pageReply(
    context: RequestContext,
    result: { body: string; pageTotal: number; total: number | null },
    offset: number,
    shape: 'array' | 'object',
  ): Reply {
    const { status, range } = pageHeaders(offset, result.pageTotal, result.total);
    const body = shape === 'object' ? singleObject(result.body, result.pageTotal) : result.body;
    const headers: Record<string, string> = {
      'Content-Type': shape === 'object' ? OBJECT_TYPE : JSON_TYPE,
      'Content-Range': range,
    };
    return { status, headers, body };
  }

  function logIgnored(context: RequestContext, plan: ReadPlan): void {
    for (const { parameter, text } of plan.ignored) {
      // The reference ignores this too; it is almost always unquoted user text in a list.
      log(
        `Ignored text after a complete filter: ${context.path} ${parameter} ${JSON.stringify(text)}`,
      );
    }
  }

  async function readTable(
    context: RequestContext,
    table: string,
    parameters: [string, string][],
  ): Promise<Reply> {
    const shape = negotiate(context.headers);
    const plan = planRead(parameters, { maxRows, rangeHeader: header(context.headers, 'range') });
    logIgnored(context, plan);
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
      const result = await runPage(context, 'READ ONLY', tableSource(SCHEMA, table), plan, {
        isCounted: wantsCount(context.headers),
      });
      return pageReply(context, result, plan.query.offset, shape);
    } catch (error) {
      // Dropped or rebuilt since the schema was loaded (the importer does this).
      if (isDatabaseError(error) && (error.code === '42P01' || error.code === '42703')) {
        await cache.refresh();
        if (error.code === '42P01') throw tableNotFound(table, await cache.tableNames());
      }
      throw error;
    }
  }

  async function refuseWrite(context: RequestContext, table: string): Promise<Reply> {
    const info = await cache.findTable(table);
    if (!info) throw tableNotFound(table, await cache.tableNames());
    const { privilege, check } = WRITE_PRIVILEGE[context.method] as {
      privilege: string;
      check: string;
    };
    const allowed = await inTransaction(context, 'READ ONLY', async (client) => {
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

  async function callFunction(
    context: RequestContext,
    name: string,
    parameters: [string, string][],
    request: IncomingMessage,
  ): Promise<Reply> {
    const args = parseArguments(await readBody(request));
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
        logIgnored(context, plan);
        const available = new Set(fn.returns === 'composite' ? fn.outputColumns : []);
        const missing = referencedColumns(plan.query).find((column) => !available.has(column));
        if (missing !== undefined) throw missingColumn(name, missing);
        const result = await runPage(context, access, functionSource(SCHEMA, fn, args), plan, {
          isScalar: fn.returns === 'scalar',
          isCounted: wantsCount(context.headers),
        });
        return pageReply(context, result, plan.query.offset, shape);
      }
      const body = await inTransaction(context, access, async (client) => {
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

  function answerOptions(request: IncomingMessage, allow: string): Reply {
    const isPreflight =
      header(request.headers, 'origin') !== undefined &&
      header(request.headers, 'access-control-request-method') !== undefined;
    if (!isPreflight) return { status: 200, headers: { Allow: allow }, body: null };
    return {
      status: 204,
      headers: {
        Allow: allow,
        'Access-Control-Allow-Methods': 'GET, HEAD, POST, PATCH, PUT, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': ALLOWED_HEADERS,
        'Access-Control-Max-Age': '86400',
      },
      body: null,
    };
  }

  async function route(request: IncomingMessage, path: string, rawQuery: string): Promise<Reply> {
    const method = (request.method ?? 'GET').toUpperCase();
    const segments = path
      .split('/')
      .filter((segment) => segment !== '')
      .map((segment) => {
        try {
          return decodeURIComponent(segment);
        } catch {
          return null;
        }
      });
    const isRpc = segments.length === 2 && segments[0] === 'rpc';
    if (method === 'OPTIONS')
      return answerOptions(request, isRpc ? 'OPTIONS,POST' : 'OPTIONS,GET,HEAD');

    const allParameters = parseQueryString(rawQuery);
    const apikey =
      header(request.headers, 'apikey') ?? allParameters.find(([key]) => key === 'apikey')?.[1];
    // `apikey` belongs to the gateway in front of the API, never to a filter.
    const parameters = allParameters.filter(([key]) => key !== 'apikey');
    if (!apikey) {
      throw new ApiError(401, {
        message: 'No API key found in request',
        hint: 'No `apikey` request header or url param was found.',
      });
    }
    const { role, claims } = authenticate(request, apikey);
    const context: RequestContext = {
      method,
      path: `${REST_PREFIX}${path}`,
      role,
      claims,
      isAnonymous: role === anonRole,
      headers: request.headers,
      shape: shapeOf(method, path, parameters),
    };
    const profileHeader =
      method === 'GET' || method === 'HEAD' ? 'accept-profile' : 'content-profile';
    const profile = header(request.headers, profileHeader);
    if (profile !== undefined && profile !== SCHEMA) {
      throw apiError(
        406,
        'PGRST106',
        `Invalid schema: ${profile}`,
        null,
        `Only the following schemas are exposed: ${SCHEMA}`,
      );
    }

    await ready();
    try {
      if (isRpc && typeof segments[1] === 'string') {
        if (method !== 'POST') {
          throw apiError(
            405,
            'PGRST117',
            `Unsupported HTTP method: ${method}`,
            'Functions are called with POST here.',
          );
        }
        return await callFunction(context, segments[1], parameters, request);
      }
      const [table] = segments;
      if (segments.length !== 1 || typeof table !== 'string' || table === 'rpc') {
        throw apiError(404, 'PGRST125', `Invalid path specified in request URL`);
      }
      if (method === 'GET' || method === 'HEAD') return await readTable(context, table, parameters);
      if (method in WRITE_PRIVILEGE) return await refuseWrite(context, table);
      throw apiError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
    } catch (error) {
      throw asApiError(error, context);
    }
  }

  function send(request: IncomingMessage, response: ServerResponse, reply: Reply): void {
    if (response.headersSent) return;
    response.writeHead(reply.status, { ...CORS_HEADERS, ...reply.headers });
    response.end(request.method === 'HEAD' ? undefined : (reply.body ?? undefined));
  }

  const gateway = ((
    request: IncomingMessage,
    response: ServerResponse,
    next?: () => void,
  ): void => {
    const url = request.url ?? '/';
    const queryStart = url.indexOf('?');
    const pathname = queryStart < 0 ? url : url.slice(0, queryStart);
    const rawQuery = queryStart < 0 ? '' : url.slice(queryStart + 1);
    if (pathname !== REST_PREFIX && !pathname.startsWith(`${REST_PREFIX}/`)) {
      if (next) {
        next();
        return;
      }
      // What the hosted API gateway answers for a path it has no route for.
      send(
        request,
        response,
        jsonReply(404, JSON.stringify({ message: 'no Route matched with those values' })),
      );
      return;
    }
    route(request, pathname.slice(REST_PREFIX.length), rawQuery)
      .then((reply) => send(request, response, reply))
      .catch((error: unknown) => send(request, response, errorReply(asApiError(error, null))))
      .catch((error: unknown) => log(`Error answering a catalogue request: ${String(error)}`));
  }) as Gateway;

  gateway.handle = gateway;
  gateway.ready = ready;
  gateway.refreshSchema = () => cache.refresh();
  let closing: Promise<void> | null = null;
  gateway.close = () => (closing ??= pool.end());
  return gateway;
}
