/**
 * The answers as PostgREST gives them: JSON bodies, the one-object form, pages with their
 * Content-Range, the errors with their codes, and the CORS headers a browser needs to read any.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import {
  ApiError,
  apiError,
  closest,
  fromDatabaseError,
  isDatabaseError,
  messageOf,
  shownName,
  type ErrorBody,
} from './errors';
import { header, SCHEMA, type RequestContext } from './request';
import { isConnectionLost, unreachable, type PageResult } from './transaction';

export type Reply = { status: number; headers: Record<string, string>; body: string | null };

const JSON_TYPE = 'application/json; charset=utf-8';
export const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';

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

export function jsonReply(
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

/** Seconds a client is told to wait before it tries a 503 again. */
export const RETRY_AFTER_SECONDS = 1;

export function errorReply(error: ApiError): Reply {
  const code = 'code' in error.body ? (error.body as ErrorBody).code : null;
  const headers: Record<string, string> = { ...error.headers };
  if (code) headers['Proxy-Status'] = `PostgREST; error=${code}`;
  // Every 503 is a state that passes, whichever path met it: the hint says so.
  if (error.status === 503 && !('Retry-After' in headers))
    headers['Retry-After'] = String(RETRY_AFTER_SECONDS);
  return jsonReply(error.status, JSON.stringify(error.body), headers);
}

/** What the hosted API gateway answers for a path it has no route for. */
export const NO_ROUTE_REPLY = jsonReply(
  404,
  JSON.stringify({ message: 'no Route matched with those values' }),
);

export function tableNotFound(table: string, known: readonly string[]): ApiError {
  const similar = closest(table, known);
  return apiError(
    404,
    'PGRST205',
    `Could not find the table '${SCHEMA}.${shownName(table)}' in the schema cache`,
    null,
    similar ? `Perhaps you meant the table '${SCHEMA}.${similar}'` : null,
  );
}

export function missingColumn(relation: string, column: string): ApiError {
  return apiError(
    400,
    '42703',
    `column ${shownName(relation)}.${shownName(column)} does not exist`,
  );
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

export function pageReply(result: PageResult, offset: number, shape: 'array' | 'object'): Reply {
  const { status, range } = pageHeaders(offset, result.pageTotal, result.total);
  const body = shape === 'object' ? singleObject(result.body, result.pageTotal) : result.body;
  const headers: Record<string, string> = {
    'Content-Type': shape === 'object' ? OBJECT_TYPE : JSON_TYPE,
    'Content-Range': range,
  };
  return { status, headers, body };
}

/** A plain OPTIONS names the methods; a browser's preflight also gets what it may send. */
export function optionsReply(request: IncomingMessage, allow: string): Reply {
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

/**
 * Any failure as the answer the client gets: the database's own errors by their SQLSTATE, a lost
 * connection as 503, anything else as a 500 that names nothing of the gateway's insides.
 */
export function asApiError(
  error: unknown,
  context: RequestContext | null,
  log: (line: string) => void,
): ApiError {
  if (error instanceof ApiError) return error;
  if (isDatabaseError(error) && error.code !== undefined && /^[0-9A-Z]{5}$/.test(error.code)) {
    return fromDatabaseError(error, context?.isAnonymous ?? true);
  }
  const message = messageOf(error);
  if (isConnectionLost(error)) return unreachable(error, log);
  log(
    `Error handling catalogue request: ${context?.method ?? ''} ${context?.path ?? ''} ${message}`,
  );
  return apiError(500, 'PGRSTX00', 'Internal server error');
}

export function sendReply(request: IncomingMessage, response: ServerResponse, reply: Reply): void {
  if (response.headersSent) return;
  response.writeHead(reply.status, { ...CORS_HEADERS, ...reply.headers });
  response.end(request.method === 'HEAD' ? undefined : (reply.body ?? undefined));
}
