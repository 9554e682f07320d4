/*
 * Starts a database in a fresh temporary directory and connects to it as its owner, then sets up
 * the roles before the migrations. The returned `stop` undoes all of it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import {
  applyMigrations,
  ensureRoles,
  randomSecret,
  startDatabase,
  type Database,
} from '../database';

export type MigratedDatabase = {
  database: Database;
  /** Connected as the owner. */
  owner: pg.Client;
  /**
   * Generated anew on each start and handed to `ensureRoles`; the gateway harness logs in as
   * authenticator with it.
   */
  authenticatorPassword: string;
  stop(): Promise<void>;
};

/** A throw-away database on a free port with the roles and every migration applied. */
export async function startMigratedDatabase(): Promise<MigratedDatabase> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'wavora-db-'));
  const database = await startDatabase({
    dataDir: path.join(dir, 'postgres'),
    password: randomSecret(),
    persistent: false,
  });
  const owner = new pg.Client(database.owner);
  const authenticatorPassword = randomSecret();
  try {
    await owner.connect();
    await ensureRoles(owner, authenticatorPassword);
    await applyMigrations(owner);
  } catch (error) {
    // Ending a client that never connected may fail; swallowing that keeps the original error and
    // lets the remaining cleanup run.
    await owner.end().catch(() => undefined);
    await database.stop();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    database,
    owner,
    authenticatorPassword,
    async stop() {
      await owner.end().catch(() => undefined);
      // The server stops before its data directory is deleted.
      await database.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
