/**
 * Building the web app against a catalogue and serving the result: shared by the demo and the
 * browser tests, so that what the tests open is built and served exactly as the demo's.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, readdir, rm, stat, utimes } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
};

function contentType(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/** The file under `root` that a request path names, or null when it would leave `root`. */
export function resolveInside(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  return file === root || file.startsWith(`${root}${path.sep}`) ? file : null;
}

/**
 * Serves the exported build. Paths without a file of their own that look like pages (no
 * extension) get index.html, so that a reload on a deep link still opens the app; a missing
 * asset is a plain 404 rather than HTML that the browser would try to run as a script.
 */
export function createStaticServer(root: string): http.Server {
  return http.createServer((request, response) => {
    void (async () => {
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        response.writeHead(405, { Allow: 'GET, HEAD' }).end();
        return;
      }
      const pathname = new URL(request.url ?? '/', 'http://local').pathname;
      const named = resolveInside(root, pathname);
      if (named === null) {
        response.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Bad path');
        return;
      }
      let file = named;
      if (!(await isFile(file))) {
        const index = path.join(file, 'index.html');
        if (await isFile(index)) file = index;
        else if (path.extname(pathname) === '') file = path.join(root, 'index.html');
        else {
          response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
          return;
        }
      }
      // Bundles and assets carry their content hash in the name; the page itself must not be
      // cached, or a new build would keep loading the old bundle.
      const isHashed = /[.-][0-9a-f]{16,}\./.test(path.basename(file));
      response.writeHead(200, {
        'Content-Type': contentType(file),
        'Cache-Control': isHashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      });
      if (request.method === 'HEAD') {
        response.end();
        return;
      }
      createReadStream(file)
        .on('error', () => response.destroy())
        .pipe(response);
    })().catch(() => {
      if (!response.headersSent) response.writeHead(500).end();
      else response.destroy();
    });
  });
}

/** Listens on 127.0.0.1; resolves to the port (0 picks a free one). */
export function listen(server: http.Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      reject(error);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, '127.0.0.1');
  });
}

/** The catalogue a build talks to: its base address and public anonymous key. */
export type CatalogueAddress = { url: string; anonKey: string };

/** The build-time settings that point a web build at a catalogue (see src/core/settings.ts). */
export function catalogueSettings(catalogue: CatalogueAddress): Record<string, string> {
  return {
    EXPO_PUBLIC_CATALOGUE_URL: catalogue.url,
    EXPO_PUBLIC_CATALOGUE_ANON_KEY: catalogue.anonKey,
    EXPO_PUBLIC_IP_LOOKUP_URL: `${catalogue.url}/ip-country`,
    EXPO_PUBLIC_DEFAULT_ARTWORK_URL: `${catalogue.url}/assets/default-artwork.png`,
  };
}

export type WebExportOptions = {
  catalogue: CatalogueAddress;
  outputDir: string;
  /**
   * Where the bundler keeps its cache between builds (default `.expo/web-export-cache/`). A
   * folder of its own keeps builds running at the same time (a demo, a test run) apart.
   */
  tempDir?: string;
  /** Keep the bundler's output to itself, and show its end only when the export fails. */
  quiet?: boolean;
  /** Told about the export's process while it runs, so that a caller can stop it. */
  onChild?: (child: ChildProcess | null) => void;
};

const FAILURE_OUTPUT_CHARS = 4000;

const DEFAULT_CACHE_ROOT = path.join(ROOT, '.expo', 'web-export-cache');
/** A cache of settings not built for this long is removed when another is used. */
const STALE_CACHE_MS = 24 * 60 * 60 * 1000;

/**
 * The bundler's cache folder for one set of build settings. Metro's transform cache does not key
 * on EXPO_PUBLIC_* values, which are inlined into the code: a cache made for another catalogue
 * address would keep that address. A folder per set of values keeps every cache right without
 * clearing it, so a build with the settings of the last one starts warm.
 */
export function cacheFolderFor(root: string, settings: Record<string, string>): string {
  const entries = Object.entries(settings).sort(([a], [b]) => a.localeCompare(b));
  const key = createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16);
  return path.join(root, key);
}

async function removeStaleCaches(root: string, kept: string): Promise<void> {
  const names = await readdir(root).catch(() => [] as string[]);
  await Promise.all(
    names.map(async (name) => {
      const folder = path.join(root, name);
      if (folder === kept) return;
      const { mtimeMs } = await stat(folder);
      if (Date.now() - mtimeMs > STALE_CACHE_MS) await rm(folder, { recursive: true, force: true });
    }),
  );
}

export async function exportWeb(options: WebExportOptions): Promise<void> {
  const settings = catalogueSettings(options.catalogue);
  const cacheRoot = options.tempDir ?? DEFAULT_CACHE_ROOT;
  const cacheFolder = cacheFolderFor(cacheRoot, settings);
  await mkdir(cacheFolder, { recursive: true });
  // Marks the folder as used, for the clean-up of the others.
  await utimes(cacheFolder, new Date(), new Date());
  await removeStaleCaches(cacheRoot, cacheFolder);
  return runExport(options, { ...settings, TMPDIR: cacheFolder });
}

function runExport(options: WebExportOptions, env: Record<string, string>): Promise<void> {
  const { quiet = false, onChild = () => undefined } = options;
  return new Promise((resolve, reject) => {
    const args = ['expo', 'export', '--platform', 'web', '--output-dir', options.outputDir];
    const child = spawn('npx', args, {
      cwd: ROOT,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      env: { ...process.env, ...env },
    });
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString('utf8')).slice(-FAILURE_OUTPUT_CHARS);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    onChild(child);
    child.once('error', (error) => {
      onChild(null);
      reject(error);
    });
    child.once('exit', (code, signal) => {
      onChild(null);
      if (code === 0) resolve();
      else {
        const ending = quiet && output ? `:\n${output}` : '';
        reject(new Error(`the web export ended with ${signal ?? `exit code ${code}`}${ending}`));
      }
    });
  });
}
