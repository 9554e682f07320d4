import type { IncomingMessage, ServerResponse } from 'node:http';

import pg from 'pg';

import { Admission } from './admission';
import { answerCall, answerRead, refuseWrite, type Answering } from './answers';
import {
  asApiError,
  errorReply,
  NO_ROUTE_REPLY,
  optionsReply,
  sendReply,
  type Reply,
} from './replies';
import {
  parseRequest,
  REST_PREFIX,
  SCHEMA,
  type Authentication,
  type GatewayRequest,
} from './request';
import { SchemaCache } from './schemaCache';
import { createTransactions } from './transaction';

export { REST_PREFIX } from './request';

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
  /**
   * Whether the gateway sits behind a reverse proxy that appends each client's address to
   * X-Forwarded-For, as the hosted edge does. Off by default: facing clients directly, any
   * forwarding header is the client's own writing, and the socket's address is the source.
   */
  isBehindProxy?: boolean;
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

export function createGateway(options: GatewayOptions): Gateway {
  if (options.jwtSecret.length < 32)
    throw new Error('The JWT secret must be at least 32 characters long.');
  const anonRole = options.anonRole ?? 'anon';
  const authentication: Authentication = {
    jwtSecret: options.jwtSecret,
    anonRole,
    roles: new Set([anonRole, ...(options.roles ?? ['anon', 'authenticated'])]),
  };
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
  const answering: Answering = {
    cache,
    transactions: createTransactions({
      pool,
      admission,
      cache,
      statementTimeoutMs: options.statementTimeoutMs ?? 3000,
      log,
    }),
    maxRows: options.maxRows === undefined ? 1000 : options.maxRows,
    log,
  };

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

  function answer(parsed: Exclude<GatewayRequest, { kind: 'options' }>): Promise<Reply> {
    switch (parsed.kind) {
      case 'read':
        return answerRead(answering, parsed);
      case 'write':
        return refuseWrite(answering, parsed);
      case 'call':
        return answerCall(answering, parsed);
      case 'refused':
        return Promise.reject(parsed.error);
    }
  }

  async function route(request: IncomingMessage, path: string, rawQuery: string): Promise<Reply> {
    const parsed = parseRequest(
      request,
      path,
      rawQuery,
      authentication,
      options.isBehindProxy ?? false,
    );
    if (parsed.kind === 'options') return optionsReply(request, parsed.allow);
    await ready();
    try {
      return await answer(parsed);
    } catch (error) {
      throw asApiError(error, parsed.context, log);
    }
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
      if (next) next();
      else sendReply(request, response, NO_ROUTE_REPLY);
      return;
    }
    route(request, pathname.slice(REST_PREFIX.length), rawQuery)
      .then((reply) => sendReply(request, response, reply))
      .catch((error: unknown) =>
        sendReply(request, response, errorReply(asApiError(error, null, log))),
      )
      .catch((error: unknown) => log(`Error answering a catalogue request: ${String(error)}`));
  }) as Gateway;

  gateway.handle = gateway;
  gateway.ready = ready;
  gateway.refreshSchema = () => cache.refresh();
  let closing: Promise<void> | null = null;
  gateway.close = () => (closing ??= pool.end());
  return gateway;
}
