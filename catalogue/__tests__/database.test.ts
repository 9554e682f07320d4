import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { freePort, randomSecret, startDatabase, type StartDatabaseOptions } from '../database';

let dir: string;
let holder: net.Server;
let heldPort: number;

beforeEach(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'wavora-database-'));
  // What a parallel worker does between the pick and the bind: it takes the port.
  holder = net.createServer((socket) => socket.destroy());
  // Port 0 lets the system choose a free port, so heldPort can be read only after listening has
  // begun; before that, address() returns null.
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  heldPort = (holder.address() as net.AddressInfo).port;
});

afterEach(async () => {
  await new Promise((resolve) => holder.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

const options = (extra: Partial<StartDatabaseOptions>): StartDatabaseOptions => ({
  dataDir: path.join(dir, 'postgres'),
  password: randomSecret(),
  persistent: false,
  ...extra,
});

describe('a port taken before PostgreSQL binds it', () => {
  it('is picked again when the port was picked, and the server serves on the new one', async () => {
    const picked: number[] = [];
    const lines: string[] = [];
    const database = await startDatabase(
      options({
        pickPort: async () => {
          // The first call finds picked empty and returns heldPort, the second asks freePort, so
          // picked ends as [heldPort, new port] and index 1 is the port the server must report.
          const port = picked.length === 0 ? heldPort : await freePort();
          picked.push(port);
          return port;
        },
        log: (line) => lines.push(line),
      }),
    );
    try {
      expect(picked).toHaveLength(2);
      expect(database.port).toBe(picked[1]);
      expect(database.owner.port).toBe(picked[1]);
      const client = new pg.Client(database.owner);
      await client.connect();
      try {
        expect((await client.query('select 1 as one')).rows).toEqual([{ one: 1 }]);
      } finally {
        await client.end();
      }
      expect(lines).toContain(
        'The picked port was taken before PostgreSQL bound it; trying another',
      );
    } finally {
      await database.stop();
    }
  }, 60_000);

  it('fails, saying why, when the port was given: the caller relies on that one', async () => {
    await expect(startDatabase(options({ port: heldPort }))).rejects.toThrow(
      /stopped while starting.*(could not bind|Address already in use)/s,
    );
  }, 60_000);
});
