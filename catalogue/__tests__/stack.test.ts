import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { loggedMessages } from '../../jest/logCapture';
import { startStack, type Stack, type StackOptions } from '../stack';

let dataDir: string;

beforeEach(() => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'wavora-stack-'));
});

afterEach(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

const start = (options: StackOptions = {}) =>
  startStack({ dataDir, port: 0, persistent: true, seedDir: null, ...options });

async function ownerQuery<R extends pg.QueryResultRow>(stack: Stack, sql: string): Promise<R[]> {
  const owner = new pg.Client(stack.owner);
  await owner.connect();
  try {
    return (await owner.query<R>(sql)).rows;
  } finally {
    await owner.end();
  }
}

const readStations = (stack: Stack) =>
  fetch(`${stack.url}/rest/v1/stations_all?select=stationuuid`, {
    headers: { apikey: stack.anonKey },
  });

function postmasterPid(): number {
  const pidFile = path.join(dataDir, 'postgres', 'postmaster.pid');
  return Number(readFileSync(pidFile, 'utf8').split('\n')[0]);
}

describe('the data folder', () => {
  it('holds a cluster with data checksums', async () => {
    const stack = await start();
    try {
      expect(await ownerQuery(stack, 'show data_checksums')).toEqual([{ data_checksums: 'on' }]);
    } finally {
      await stack.stop();
    }
  });

  it('refuses a cluster whose secrets file is gone, saying how to recover, and leaves it as it was', async () => {
    await (await start()).stop();
    rmSync(path.join(dataDir, 'secrets.json'));
    await expect(start()).rejects.toThrow(
      /secrets\.json is missing.*Restore the file, or delete .* to start over/,
    );
    expect(() => readFileSync(path.join(dataDir, 'secrets.json'))).toThrow();
  });

  it('does not serve a catalogue whose import failed', async () => {
    const seedDir = path.join(dataDir, 'seed');
    mkdirSync(seedDir);
    writeFileSync(path.join(seedDir, 'stations.json'), '[{"stationuuid": ');
    await expect(start({ seedDir })).rejects.toThrow(/import of .* failed.*stations:/);
    expect(loggedMessages()).toContain('Error importing stations:');
  });
});

describe('a PostgreSQL that stops by itself', () => {
  let stack: Stack;
  const lost: Error[] = [];
  const lines: string[] = [];

  beforeEach(async () => {
    lost.length = 0;
    lines.length = 0;
    stack = await start({
      onDatabaseLost: (error) => lost.push(error),
      log: (line) => lines.push(line),
    });
    await ownerQuery(
      stack,
      `insert into public.stations_all (stationuuid, name, url, url_resolved, votes)
       values ('kept', 'Kept', 'http://k', 'http://k', 1)`,
    );
  });

  afterEach(async () => {
    await stack.stop();
  });

  it('is started again, with its data, and the gateway answers 503 only until then', async () => {
    process.kill(postmasterPid(), 'SIGKILL');
    const interim: number[] = [];
    let response = await readStations(stack);
    for (let attempt = 0; response.status !== 200 && attempt < 300; attempt += 1) {
      interim.push(response.status);
      await new Promise((resolve) => setTimeout(resolve, 50));
      response = await readStations(stack);
    }
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual([{ stationuuid: 'kept' }]);
    expect(new Set(interim)).toEqual(new Set(interim.length > 0 ? [503] : []));
    expect(lost).toEqual([]);
  });

  it('is not started again by a restart under way when the stack stops', async () => {
    const restarting = 'PostgreSQL stopped by itself; starting it again';
    process.kill(postmasterPid(), 'SIGKILL');
    for (let attempt = 0; !lines.includes(restarting) && attempt < 250; attempt += 1)
      await new Promise((resolve) => setTimeout(resolve, 20));
    expect(lines).toContain(restarting);

    await stack.stop();
    const afterStop = lines.length;
    await new Promise((resolve) => setTimeout(resolve, 1500));

    // A server's last words may trail its exit; a server that starts or serves after the stop
    // was started by a restart the stop did not wait for.
    const started = /starting PostgreSQL|ready to accept connections/;
    expect(lines.slice(afterStop).filter((line) => started.test(line))).toEqual([]);
    expect(lost).toEqual([]);
  });

  it('is given up with a clear message when its folder is gone, never made anew', async () => {
    const pid = postmasterPid();
    rmSync(path.join(dataDir, 'postgres'), { recursive: true, force: true });
    process.kill(pid, 'SIGKILL');
    for (let attempt = 0; lost.length === 0 && attempt < 100; attempt += 1)
      await new Promise((resolve) => setTimeout(resolve, 50));
    expect(lost.map((error) => error.message)).toEqual([
      expect.stringMatching(/PostgreSQL stopped and could not be started again .*is gone/),
    ]);
    expect((await readStations(stack)).status).toBe(503);
  });
});
