/**
 * Running a request in its own transaction: admitted by its shape, as the request's role, with
 * its claims and time limit, and with a connection the database dropped kept out of the pool.
 */
import net from 'node:net';

import type pg from 'pg';

import type { Admission } from './admission';
import { apiError, isDatabaseError, messageOf, type ApiError } from './errors';
import type { ReadPlan } from './readPlan';
import { SCHEMA, type RequestContext } from './request';
import type { SchemaCache } from './schemaCache';
import { pageStatement, type Source, type Statement } from './sql';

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

export type Access = 'READ ONLY' | 'READ WRITE';

export type PageResult = { body: string; pageTotal: number; total: number | null };

const CONNECTION_LOST = 'The connection to the database was lost or could not be made.';

/**
 * The driver's own failures: a socket error (ECONNRESET, ECONNREFUSED...) or a connection that
 * ended under a query, which carries no SQLSTATE at all. The database's "going away" errors
 * (57P01 and friends) carry one and keep it.
 */
export function isConnectionLost(error: unknown): boolean {
  if (isDatabaseError(error)) return /^E[A-Z]+$/.test(error.code ?? '');
  return /^Connection terminated|^Client has encountered a connection error|^Client was closed/.test(
    messageOf(error),
  );
}

/**
 * The database cannot be reached. 503 is kept for this and for the database's own "going away"
 * states (classes 08 and 53, 57P01): clients retry it for about 7 s, which only helps a
 * database that is coming back.
 */
export function unreachable(error: unknown, log: (line: string) => void): ApiError {
  log(`Error connecting to the catalogue database: ${messageOf(error)}`);
  // The driver's message names hosts, ports and sockets: the log has it, the client does not.
  return apiError(503, 'PGRST001', 'Database client error', CONNECTION_LOST);
}

/**
 * Asks the database to cancel what the connection runs, over a connection of its own as the
 * protocol has it, so that it needs no pooled connection (all may be taken).
 */
export function cancelStatement(
  database: pg.PoolConfig,
  client: pg.PoolClient,
  log: (line: string) => void,
): void {
  const { processID, secretKey } = client as unknown as { processID?: number; secretKey?: number };
  if (typeof processID !== 'number' || typeof secretKey !== 'number') return;
  const host = database.host ?? 'localhost';
  const port = database.port ?? 5432;
  const socket = host.startsWith('/')
    ? net.connect(`${host}/.s.PGSQL.${port}`)
    : net.connect(port, host);
  const message = Buffer.alloc(16);
  message.writeInt32BE(16, 0);
  message.writeInt32BE(80877102, 4);
  message.writeInt32BE(processID, 8);
  message.writeInt32BE(secretKey, 12);
  socket.setTimeout(5000, () => socket.destroy());
  socket.on('connect', () => socket.end(message));
  socket.on('error', (error) =>
    log(`Error cancelling a slow catalogue statement: ${error.message}`),
  );
}

/** A request stopped for running long while the budget for slow requests was spent. */
function stopped(): ApiError {
  return apiError(
    503,
    '57014',
    'canceling statement due to user request',
    'The request ran long while the connections kept for slow requests were all taken.',
  );
}

export type TransactionSettings = {
  pool: pg.Pool;
  /** Where the database is, to cancel a statement without a pooled connection. */
  database: pg.PoolConfig;
  admission: Admission;
  cache: SchemaCache;
  /** The gateway's own limit; a role's, where stricter, wins. */
  statementTimeoutMs: number;
  log: (line: string) => void;
};

export type Transactions = {
  /** One transaction per request, as the request's role, with its claims and time limit. */
  run<T>(
    context: RequestContext,
    access: Access,
    work: (client: pg.PoolClient) => Promise<T>,
  ): Promise<T>;
  /** A page of a table's or a function's rows, and their count when it is asked for. */
  runPage(
    context: RequestContext,
    access: Access,
    source: Source,
    plan: ReadPlan,
    options: { isScalar?: boolean; isCounted: boolean },
  ): Promise<PageResult>;
};

function query<R extends pg.QueryResultRow>(client: pg.PoolClient, statement: Statement) {
  return client.query<R>(statement.text, statement.values);
}

export function createTransactions(settings: TransactionSettings): Transactions {
  const { pool, database, admission, cache, statementTimeoutMs, log } = settings;

  async function run<T>(
    context: RequestContext,
    access: Access,
    work: (client: pg.PoolClient) => Promise<T>,
  ): Promise<T> {
    const [ticket, timeoutMs] = await Promise.all([
      admission.acquire(context.shape),
      cache.statementTimeoutOf(context.role),
    ]);
    let client: pg.PoolClient;
    try {
      client = await pool.connect();
    } catch (error) {
      ticket.release();
      throw unreachable(error, log);
    }
    ticket.onStop(() => cancelStatement(database, client, log));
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
      // Stopped between statements, where a cancel finds nothing to cancel.
      if (ticket.wasStopped) throw stopped();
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
      if (ticket.wasStopped && isDatabaseError(error) && error.code === '57014') throw stopped();
      throw error;
    } finally {
      client.release(releaseError);
      ticket.release();
    }
  }

  return {
    run,
    runPage: (context, access, source, plan, options) =>
      run(context, access, async (client) => {
        const page = await query<{ body: string; page_total: string; total: string | null }>(
          client,
          pageStatement(source, plan.query, options),
        );
        const row = page.rows[0] as { body: string; page_total: string; total: string | null };
        return {
          body: row.body,
          pageTotal: Number(row.page_total),
          total: options.isCounted ? Number(row.total ?? 0) : null,
        };
      }),
  };
}
