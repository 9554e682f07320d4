/**
 * Turning an HTTP request under `/rest/v1` into what the gateway answers: the caller's role and
 * claims from its key, the request's shape for admission, and a typed read, call or refusal.
 */
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';

import { JwtError, verifyJwt, type JwtClaims } from '../jwt';
import { ApiError, apiError } from './errors';
import { headersForDatabase } from './forwarding';
import { FULL_TEXT_OPERATORS, SIMPLE_OPERATORS } from './grammar';
import { parseQueryString } from './queryString';

export const REST_PREFIX = '/rest/v1';
/** The one schema the gateway exposes. */
export const SCHEMA = 'public';
/** The procedures take a few short arguments; this leaves room for many times that. */
const MAX_BODY_BYTES = 64 * 1024;
/** Far deeper than any argument; JSON much deeper overflows the stack of whatever walks it. */
const MAX_JSON_DEPTH = 100;

export type RequestContext = {
  method: string;
  path: string;
  role: string;
  claims: JwtClaims;
  isAnonymous: boolean;
  /** As the database is handed them: X-Forwarded-For ends in the address the gateway vouches for. */
  headers: IncomingHttpHeaders;
  /** What decides a request's cost, values aside: see `shapeOf`. */
  shape: string;
};

export type QueryParameters = [string, string][];

export type ReadRequest = {
  kind: 'read';
  context: RequestContext;
  table: string;
  parameters: QueryParameters;
};

export type WriteRequest = { kind: 'write'; context: RequestContext; table: string };

export type CallRequest = {
  kind: 'call';
  context: RequestContext;
  name: string;
  parameters: QueryParameters;
  /** The arguments are read from it only once the key has been checked. */
  body: IncomingMessage;
};

export type GatewayRequest =
  /** Answered before any key is asked for, as a browser's preflight carries none. */
  | { kind: 'options'; allow: string }
  | ReadRequest
  | WriteRequest
  | CallRequest
  /**
   * A path or method the gateway has no answer for. It is given only once the gateway is ready,
   * as every request past its key is: a gateway that cannot reach its database says so first.
   */
  | { kind: 'refused'; context: RequestContext; error: ApiError };

/** What a key is checked against. */
export type Authentication = {
  jwtSecret: string;
  /** Roles a key's `role` claim may switch to. */
  roles: ReadonlySet<string>;
  /** The role of keys without a `role` claim. */
  anonRole: string;
};

/** Methods of the table routes that name a write, and the privilege each one needs. */
export const WRITE_PRIVILEGE: Record<string, { privilege: string; check: string }> = {
  POST: { privilege: 'INSERT', check: 'has_any_column_privilege' },
  PUT: { privilege: 'INSERT', check: 'has_any_column_privilege' },
  PATCH: { privilege: 'UPDATE', check: 'has_any_column_privilege' },
  DELETE: { privilege: 'DELETE', check: 'has_table_privilege' },
};

export function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

/** `count=exact` and friends; all three are counted exactly, which a local catalogue can afford. */
export function wantsCount(headers: IncomingHttpHeaders): boolean {
  const prefer = header(headers, 'prefer') ?? '';
  return prefer.split(',').some((item) => /^\s*count=(exact|planned|estimated)\s*$/i.test(item));
}

/** Whether the client asked for one object (`.single()`) instead of an array. */
export function negotiate(headers: IncomingHttpHeaders): 'array' | 'object' {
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

/** A procedure call's arguments: the body, one JSON object of bounded size and depth. */
export async function readArguments(body: IncomingMessage): Promise<Record<string, unknown>> {
  return parseArguments(await readBody(body));
}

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

function authenticate(
  request: IncomingMessage,
  apikey: string,
  authentication: Authentication,
): { role: string; claims: JwtClaims } {
  const authorization = header(request.headers, 'authorization');
  const bearer =
    authorization === undefined ? null : /^bearer(?:\s+(.*))?$/is.exec(authorization.trim());
  // As behind the hosted API gateway, a request with only an apikey runs with that key.
  const token = bearer ? (bearer[1] ?? '').trim() : apikey;
  let claims: JwtClaims;
  try {
    claims = verifyJwt(token, authentication.jwtSecret);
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
  const role =
    typeof claims.role === 'string' && claims.role !== '' ? claims.role : authentication.anonRole;
  if (!authentication.roles.has(role)) {
    throw apiError(403, '42501', `permission denied to set role "${role}"`);
  }
  return { role, claims };
}

/** The path's segments, decoded; null for one whose escapes are not UTF-8. */
function pathSegments(path: string): (string | null)[] {
  return path
    .split('/')
    .filter((segment) => segment !== '')
    .map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        return null;
      }
    });
}

/** What the path and method ask for, once the key has been checked. */
function target(
  context: RequestContext,
  segments: readonly (string | null)[],
  parameters: QueryParameters,
  request: IncomingMessage,
): GatewayRequest {
  const { method } = context;
  const refuse = (error: ApiError): GatewayRequest => ({ kind: 'refused', context, error });
  const [first, second] = segments;
  if (segments.length === 2 && first === 'rpc' && typeof second === 'string') {
    if (method !== 'POST') {
      return refuse(
        apiError(
          405,
          'PGRST117',
          `Unsupported HTTP method: ${method}`,
          'Functions are called with POST here.',
        ),
      );
    }
    return { kind: 'call', context, name: second, parameters, body: request };
  }
  if (segments.length !== 1 || typeof first !== 'string' || first === 'rpc') {
    return refuse(apiError(404, 'PGRST125', `Invalid path specified in request URL`));
  }
  if (method === 'GET' || method === 'HEAD') {
    return { kind: 'read', context, table: first, parameters };
  }
  if (method in WRITE_PRIVILEGE) return { kind: 'write', context, table: first };
  return refuse(apiError(405, 'PGRST117', `Unsupported HTTP method: ${method}`));
}

/**
 * The request at `path` (below REST_PREFIX) with its raw query string. A missing or bad key, a
 * role the key may not take and a schema other than the exposed one are thrown as the answer.
 * Forwarding headers are believed only from a proxy the gateway is told it sits behind.
 */
export function parseRequest(
  request: IncomingMessage,
  path: string,
  rawQuery: string,
  authentication: Authentication,
  isBehindProxy = false,
): GatewayRequest {
  const method = (request.method ?? 'GET').toUpperCase();
  const segments = pathSegments(path);
  if (method === 'OPTIONS') {
    const isRpc = segments.length === 2 && segments[0] === 'rpc';
    return { kind: 'options', allow: isRpc ? 'OPTIONS,POST' : 'OPTIONS,GET,HEAD' };
  }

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
  const { role, claims } = authenticate(request, apikey, authentication);
  const context: RequestContext = {
    method,
    path: `${REST_PREFIX}${path}`,
    role,
    claims,
    isAnonymous: role === authentication.anonRole,
    headers: headersForDatabase(request, isBehindProxy),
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
  return target(context, segments, parameters, request);
}
