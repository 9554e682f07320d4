/**
 * The local catalogue stack: embedded PostgreSQL with the migrations and the sample catalogue,
 * behind the local PostgREST-compatible gateway, on 127.0.0.1. Everything the app needs from
 * the hosted project, on one machine without internet.
 *
 *   npm run catalogue            # http://127.0.0.1:54321, data kept in catalogue/.data/
 *   CATALOGUE_DATA_DIR=catalogue/.data-dev npm run catalogue   # another folder, beside a demo
 *
 * The first run makes the JWT secret, the database passwords and the anonymous key, and keeps
 * them in the data folder (never in the repository); later runs reuse folder and key.
 */
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import pg from 'pg';

import {
  applyMigrations,
  ensureRoles,
  randomSecret,
  startDatabase,
  type Database,
  type StartDatabaseOptions,
} from './database';
import { createGateway, createLimitedServer } from './gateway';
import { importSeed, type ImportReport } from './import';
import { messageOf } from './gateway/errors';
import { makeAnonKey } from './jwt';

export const DEFAULT_DATA_DIR = path.resolve(__dirname, '.data');
export const SEED_DIR = path.resolve(__dirname, 'seed');
const DEFAULT_ARTWORK = path.resolve(__dirname, 'assets', 'default-artwork.png');

type Secrets = {
  ownerPassword: string;
  authenticatorPassword: string;
  jwtSecret: string;
  anonKey: string;
};

async function loadOrCreateSecrets(dataDir: string, clusterDir: string): Promise<Secrets> {
  const file = path.join(dataDir, 'secrets.json');
  if (existsSync(file)) return JSON.parse(await readFile(file, 'utf8')) as Secrets;
  // New passwords would never reach a cluster that already has its own: the owner could not log
  // in, and the start would only time out.
  if (existsSync(path.join(clusterDir, 'PG_VERSION'))) {
    throw new Error(
      `${file} is missing, but the database in ${clusterDir} was made with the passwords it held. ` +
        `Restore the file, or delete ${dataDir} to start over with a new catalogue and a new anonymous key.`,
    );
  }
  const jwtSecret = randomSecret(40);
  const secrets: Secrets = {
    ownerPassword: randomSecret(),
    authenticatorPassword: randomSecret(),
    jwtSecret,
    anonKey: makeAnonKey(jwtSecret),
  };
  await writeFile(file, `${JSON.stringify(secrets, null, 2)}\n`, { mode: 0o600 });
  return secrets;
}

/**
 * After a killed postmaster its sessions take a moment to notice and end, and until they have,
 * a new server refuses the shared memory they still hold: a few tries, a second apart.
 */
async function restartDatabase(
  options: StartDatabaseOptions,
  isStopping: () => boolean,
): Promise<Database | null> {
  for (let attempt = 1; ; attempt += 1) {
    if (isStopping()) return null;
    // Starting without one would make a new, empty cluster and serve it as if it were the
    // catalogue; checked before every try, as the folder can go while the tries wait.
    if (!existsSync(path.join(options.dataDir, 'PG_VERSION')))
      throw new Error(`the database folder ${options.dataDir} is gone`);
    try {
      return await startDatabase(options);
    } catch (error) {
      if (attempt >= 5) throw error;
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  }
}

export type StackOptions = {
  dataDir?: string;
  /** Gateway port; 0 picks a free one. */
  port?: number;
  /** Keep the database when stopping (the stack does; tests don't). */
  persistent?: boolean;
  /** What to import into an empty catalogue: a seed folder, or nothing. */
  seedDir?: string | null;
  /** The two-letter code the local IP lookup answers. */
  ipCountry?: string;
  statementTimeoutMs?: number;
  maxRows?: number;
  log?: (line: string) => void;
  /**
   * PostgreSQL stopped by itself and could not be started again: the stack serves nothing more
   * and should end. Throws by default, which ends a process that did not plan for it.
   */
  onDatabaseLost?: (error: Error) => void;
};

export type Stack = {
  url: string;
  anonKey: string;
  jwtSecret: string;
  /** Connection settings of the database owner, for tests that check what the API cannot see. */
  owner: pg.ClientConfig;
  importReport: ImportReport | null;
  stop(): Promise<void>;
};

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const dataDir = options.dataDir ?? DEFAULT_DATA_DIR;
  const log = options.log ?? (() => undefined);
  await mkdir(dataDir, { recursive: true });
  const clusterDir = path.join(dataDir, 'postgres');
  const secrets = await loadOrCreateSecrets(dataDir, clusterDir);
  const databaseOptions = {
    dataDir: clusterDir,
    password: secrets.ownerPassword,
    persistent: options.persistent ?? true,
    log,
  };
  let database = await startDatabase(databaseOptions);

  let importReport: ImportReport | null = null;
  const owner = new pg.Client(database.owner);
  try {
    await owner.connect();
    await ensureRoles(owner, secrets.authenticatorPassword);
    const migrated = await applyMigrations(owner);
    if (migrated.length > 0) log(`applied migrations: ${migrated.join(', ')}`);
    const seedDir = options.seedDir === undefined ? SEED_DIR : options.seedDir;
    const { rows } = await owner.query<{ n: number }>(
      'select count(*)::integer as n from public.stations_all',
    );
    if (seedDir && rows[0]?.n === 0) importReport = await importSeed(owner, seedDir);
    if (importReport && importReport.errors.length > 0) {
      // Serving half a catalogue would look ready and be wrong; the import runs again on the
      // next start while the catalogue has no stations.
      throw new Error(
        `The import of ${seedDir} failed, so the catalogue is not served: ` +
          importReport.errors.map((error) => `${error.part}: ${error.message}`).join('; '),
      );
    }
  } catch (error) {
    await owner.end().catch(() => undefined);
    await database.stop();
    throw error;
  }
  await owner.end();

  const gateway = createGateway({
    database: { ...database.owner, user: 'authenticator', password: secrets.authenticatorPassword },
    jwtSecret: secrets.jwtSecret,
    statementTimeoutMs: options.statementTimeoutMs ?? 8000,
    maxRows: options.maxRows ?? 1000,
    log,
  });
  try {
    await gateway.ready();
  } catch (error) {
    await gateway.close().catch(() => undefined);
    await database.stop();
    throw error;
  }
  const artwork = await readFile(DEFAULT_ARTWORK);
  const ipCountry = (options.ipCountry ?? 'US').toUpperCase();

  const server = createLimitedServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://local').pathname;
    if (pathname.startsWith('/rest/v1/') || pathname === '/rest/v1') {
      gateway.handle(request, response);
      return;
    }
    const cors = { 'Access-Control-Allow-Origin': '*' };
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(request.method === 'OPTIONS' ? 204 : 405, cors).end();
    } else if (pathname === '/ip-country') {
      // Stands in for the IP-to-country lookup, so a development build needs no internet.
      response
        .writeHead(200, { ...cors, 'Content-Type': 'application/json' })
        .end(JSON.stringify({ country: ipCountry }));
    } else if (pathname === '/assets/default-artwork.png') {
      response
        .writeHead(200, { ...cors, 'Content-Type': 'image/png', 'Cache-Control': 'max-age=86400' })
        .end(artwork);
    } else {
      response
        .writeHead(404, { ...cors, 'Content-Type': 'application/json' })
        .end('{"message":"Not found"}');
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 54321, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  let stopping: Promise<void> | null = null;
  // A stop waits for a restart under way: ended before it, the restart would leave a server
  // running on a stopped stack (and, in tests, on a data folder about to be deleted).
  let restart: Promise<void> | null = null;
  const restartAfter = async (running: Database): Promise<void> => {
    log('PostgreSQL stopped by itself; starting it again');
    let restarted: Database | null;
    try {
      restarted = await restartDatabase(
        { ...databaseOptions, port: running.port },
        () => stopping !== null,
      );
    } catch (error) {
      if (stopping) return;
      const lost = new Error(
        `PostgreSQL stopped and could not be started again (${messageOf(error)}). ` +
          `Its log is printed with CATALOGUE_VERBOSE=1.`,
      );
      if (!options.onDatabaseLost) throw lost;
      options.onDatabaseLost(lost);
      return;
    }
    if (restarted === null) return;
    database = restarted;
    if (stopping) await database.stop();
    else superviseDatabase(database);
  };
  const superviseDatabase = (running: Database): void => {
    void running.exited.then(() => {
      if (stopping) return;
      restart = restartAfter(running).finally(() => {
        restart = null;
      });
      return restart;
    });
  };
  superviseDatabase(database);

  return {
    url: `http://127.0.0.1:${port}`,
    anonKey: secrets.anonKey,
    jwtSecret: secrets.jwtSecret,
    owner: database.owner,
    importReport,
    stop() {
      stopping ??= (async () => {
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
        await gateway.close();
        await restart?.catch(() => undefined);
        await database.stop();
      })();
      return stopping;
    },
  };
}

/**
 * The data folder named by CATALOGUE_DATA_DIR (relative to the working folder), or undefined
 * for the default. Two stacks cannot share one: PostgreSQL locks its folder while it runs.
 */
export function dataDirFromEnvironment(): string | undefined {
  const named = process.env.CATALOGUE_DATA_DIR;
  return named ? path.resolve(named) : undefined;
}

async function main(): Promise<void> {
  const port = Number(process.env.CATALOGUE_PORT ?? 54321);
  const stack = await startStack({
    dataDir: dataDirFromEnvironment(),
    port,
    ipCountry: process.env.CATALOGUE_IP_COUNTRY,
    log: process.env.CATALOGUE_VERBOSE ? (line) => console.log(line) : undefined,
    onDatabaseLost: (error) => {
      console.error('Error running the catalogue:', error.message);
      process.exit(1);
    },
  });
  if (stack.importReport)
    console.log(`imported the sample catalogue: ${stack.importReport.summary}`);
  console.log(`Catalogue:  ${stack.url}`);
  console.log(`Anon key:   ${stack.anonKey}`);
  console.log('Build the app against it with');
  console.log(
    `  EXPO_PUBLIC_CATALOGUE_URL=${stack.url} EXPO_PUBLIC_CATALOGUE_ANON_KEY=<the key above>`,
  );
  console.log('Ctrl-C stops it.');
  const stop = () => {
    console.log('\nstopping the catalogue...');
    stack.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Error stopping the catalogue:', error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error('Error starting the catalogue:', error);
    process.exit(1);
  });
}
