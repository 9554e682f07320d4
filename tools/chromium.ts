import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

import { isProcessAlive } from './processes';

/** Debian's chromium from the PATH (or CHROMIUM_PATH); a browser is never downloaded. */
export function findChromium(): string {
  const candidates = [
    process.env.CHROMIUM_PATH,
    ...(process.env.PATH ?? '').split(delimiter).map((dir: string) => join(dir, 'chromium')),
  ];
  const found = candidates.find((path): path is string => Boolean(path && existsSync(path)));
  if (!found) throw new Error('chromium is not installed: apt-get install chromium');
  return found;
}

export const CHROMIUM_ARGS = [
  '--autoplay-policy=no-user-gesture-required',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Browsers running at once, across all of jest's workers. Each test file holds one for its
 * whole run; beyond about four they starve each other of CPU on a small machine, and audio that
 * would start in a fraction of a second then takes longer than a test allows.
 */
export const MAX_BROWSERS = 4;
/**
 * For the hook that launches a file's browser: it may wait for other files to give a slot
 * back, longer on a small machine than any one test is allowed to take.
 */
export const BROWSER_LAUNCH_TIMEOUT_MS = 180_000;
const SLOT_POLL_MS = 100;

/** Takes a free slot file, or frees one whose worker has died; null when all are in use. */
function tryTakeSlot(dir: string): string | null {
  for (let slot = 0; slot < MAX_BROWSERS; slot += 1) {
    const file = join(dir, `slot-${slot}`);
    try {
      const fd = openSync(file, 'wx');
      writeSync(fd, String(process.pid));
      closeSync(fd);
      return file;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      try {
        const owner = Number(readFileSync(file, 'utf8'));
        // A worker that crashed never gave its slot back; an empty file is one being written.
        if (owner > 0 && !isProcessAlive(owner)) unlinkSync(file);
      } catch (readError) {
        // Given back (or freed by another waiter) between the two calls: free for the next look.
        if ((readError as NodeJS.ErrnoException).code !== 'ENOENT') throw readError;
      }
    }
  }
  return null;
}

/** Waits for one of the run's browser slots; resolves to the function that gives it back. */
async function takeBrowserSlot(): Promise<() => void> {
  // The global setup gives each run a folder of its own; without it (a file run by hand) the
  // files of one jest process share one.
  const dir =
    process.env.WAVORA_E2E_BROWSER_SLOTS ?? join(tmpdir(), `wavora-e2e-browsers-${process.ppid}`);
  mkdirSync(dir, { recursive: true });
  let file = tryTakeSlot(dir);
  while (file === null) {
    await new Promise((resolve) => setTimeout(resolve, SLOT_POLL_MS));
    file = tryTakeSlot(dir);
  }
  const taken = file;
  let isReturned = false;
  return () => {
    if (isReturned) return;
    isReturned = true;
    try {
      unlinkSync(taken);
    } catch {
      // The run's folder is already gone: nobody is waiting for the slot any more.
    }
  };
}

/** Headless Debian chromium, in one of the run's browser slots until it closes or crashes. */
export async function launchChromium(): Promise<Browser> {
  const giveBack = await takeBrowserSlot();
  try {
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
    browser.on('disconnected', giveBack);
    return browser;
  } catch (error) {
    giveBack();
    throw error;
  }
}
