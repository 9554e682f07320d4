/**
 * The SQL the gateway runs for a request, built by the gateway's own statement builders from the
 * request supabase-js sent, so that "direct SQL" is the same statement without HTTP and JSON
 * handling; and that statement inside the transaction the gateway wraps around each request, to
 * tell the database's share of the gateway's cost from the rest.
 */
import pg from 'pg';

import { parseQueryString } from '../../catalogue/gateway/queryString';
import { planRead } from '../../catalogue/gateway/readPlan';
import { REST_PREFIX, SCHEMA } from '../../catalogue/gateway/request';
import {
  canCall,
  chooseFunction,
  functionSource,
  singleCallStatement,
} from '../../catalogue/gateway/rpc';
import { SchemaCache } from '../../catalogue/gateway/schemaCache';
import {
  pageStatement,
  Parameters,
  tableSource,
  type Statement,
} from '../../catalogue/gateway/sql';
import { SETUP_SQL } from '../../catalogue/gateway/transaction';

export type SentRequest = {
  method: string;
  url: string;
  body: string | null;
  headers: Headers;
};

/** A fetch for supabase-js that remembers what it sent last. */
export function recordingFetch(): { fetch: typeof fetch; last(): SentRequest | null } {
  let last: SentRequest | null = null;
  const recording: typeof fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    last = {
      method: (init?.method ?? 'GET').toUpperCase(),
      url,
      body: typeof init?.body === 'string' ? init.body : null,
      headers: new Headers(init?.headers),
    };
    return fetch(input, init);
  };
  return { fetch: recording, last: () => last };
}

export type Access = 'READ ONLY' | 'READ WRITE';

export type PlannedRequest = {
  statement: Statement;
  /** Volatile procedures may write; the gateway runs everything else read-only. */
  access: Access;
  method: string;
  path: string;
  headers: Record<string, string>;
};

export type StatementBuilder = {
  plan(request: SentRequest): Promise<PlannedRequest>;
  close(): Promise<void>;
};

export function statementBuilder(owner: pg.ClientConfig, maxRows: number): StatementBuilder {
  const pool = new pg.Pool({ ...owner, max: 1 });
  const cache = new SchemaCache(pool, SCHEMA);

  async function statementFor(
    request: SentRequest,
  ): Promise<{ statement: Statement; access: Access }> {
    const url = new URL(request.url);
    const segments = url.pathname.slice(REST_PREFIX.length).split('/').filter(Boolean);
    const parameters = parseQueryString(url.search.slice(1)).filter(([key]) => key !== 'apikey');
    const rangeHeader = request.headers.get('range') ?? undefined;

    if (segments[0] === 'rpc' && segments[1] !== undefined) {
      const name = decodeURIComponent(segments[1]);
      const args = JSON.parse(request.body ?? '{}') as Record<string, unknown>;
      const keys = Object.keys(args);
      const overloads = await cache.findFunctions(name, (fn) => canCall(fn, keys));
      const fn = chooseFunction(SCHEMA, name, keys, overloads, await cache.functionNames());
      const access = fn.volatility === 'volatile' ? 'READ WRITE' : 'READ ONLY';
      if (fn.returnsSet && fn.returns !== 'void') {
        const plan = planRead(parameters, { maxRows });
        const statement = pageStatement(functionSource(SCHEMA, fn, args), plan.query, {
          isScalar: fn.returns === 'scalar',
        });
        return { statement, access };
      }
      const bound = new Parameters();
      const text = singleCallStatement(SCHEMA, fn, args, bound);
      return { statement: { text, values: bound.values }, access };
    }

    const table = decodeURIComponent(segments[0] ?? '');
    const plan = planRead(parameters, { maxRows, rangeHeader });
    return {
      statement: pageStatement(tableSource(SCHEMA, table), plan.query),
      access: 'READ ONLY',
    };
  }

  return {
    async plan(request) {
      const { statement, access } = await statementFor(request);
      return {
        statement,
        access,
        method: request.method,
        path: new URL(request.url).pathname,
        headers: Object.fromEntries(request.headers.entries()),
      };
    },
    close: () => pool.end(),
  };
}

/** The claims of a JWT, unverified: the key is our own. */
export function claimsOf(token: string): Record<string, unknown> {
  const payload = token.split('.')[1] ?? '';
  return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
}

/**
 * The request's statement as the gateway runs it: in a transaction of its own, as the key's
 * role, with the same settings, and committed; or rolled back, to look at a plan without keeping
 * what a counter wrote.
 */
export async function runAsGateway(
  client: pg.ClientBase,
  request: PlannedRequest,
  session: { role: string; claims: Record<string, unknown>; statementTimeoutMs: number },
  end: 'COMMIT' | 'ROLLBACK' = 'COMMIT',
): Promise<pg.QueryResult> {
  await client.query(`BEGIN ISOLATION LEVEL READ COMMITTED ${request.access}`);
  try {
    await client.query(SETUP_SQL, [
      `${SCHEMA}, extensions`,
      session.role,
      JSON.stringify(session.claims),
      String(session.statementTimeoutMs),
      request.method,
      request.path,
      JSON.stringify(request.headers),
    ]);
    const result = await client.query(request.statement.text, request.statement.values);
    await client.query(end);
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  }
}
