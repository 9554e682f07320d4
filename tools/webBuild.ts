/**
 * Building the web app against a catalogue and serving the result: shared by the demo and the
 * browser tests, so that what the tests open is built and served exactly as the demo's.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, readdir, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { makeInstallable } from './webApp';

const brotliCompress = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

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
  '.webmanifest': 'application/manifest+json; charset=utf-8',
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
 * Text-like files, worth compressing; pictures and woff fonts are compressed already. Icon fonts
 * in TrueType shrink by more than half.
 */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.webmanifest',
]);
/** Below this a compressed copy saves less than its headers cost. */
const MIN_COMPRESSED_BYTES = 1024;

/** The compressed copies a build keeps beside each file, best first. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

async function compressFile(file: string): Promise<void> {
  const source = await readFile(file);
  if (source.length < MIN_COMPRESSED_BYTES) return;
  await Promise.all([
    brotliCompress(source, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: source.length,
      },
    }).then((compressed) => writeFile(`${file}.br`, compressed)),
    gzip(source, { level: zlib.constants.Z_BEST_COMPRESSION }).then((compressed) =>
      writeFile(`${file}.gz`, compressed),
    ),
  ]);
}

/**
 * Writes a brotli and a gzip copy beside every text-like file of an exported build, once, at
 * the highest settings: compressing a 2 MB bundle that well takes seconds, too long to do per
 * request. Any static host that serves such copies (as the server below does) can use them.
 */
export async function precompressBuild(root: string): Promise<void> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile() && COMPRESSIBLE.has(path.extname(entry.name).toLowerCase()))
    .map((entry) => path.join(entry.parentPath, entry.name));
  await Promise.all(files.map(compressFile));
}

/** The encodings a request accepts, by name, leaving out any it refuses with q=0. */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...parameters] = part.trim().toLowerCase().split(';');
    const q = parameters.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && (q === undefined || Number(q.slice(2)) > 0)) accepted.add(name.trim());
  }
  return accepted;
}

type Variant = { file: string; size: number; mtimeMs: number; encoding: string | null };

async function fileStats(file: string): Promise<{ size: number; mtimeMs: number } | null> {
  try {
    const stats = await stat(file);
    return stats.isFile() ? stats : null;
  } catch {
    return null;
  }
}

/** The copy of `file` to send: the best compressed one the request accepts, or the file itself. */
async function chooseVariant(file: string, acceptEncoding: string | undefined): Promise<Variant> {
  const accepted = acceptedEncodings(acceptEncoding);
  for (const { name, suffix } of ENCODINGS) {
    if (!accepted.has(name)) continue;
    const stats = await fileStats(`${file}${suffix}`);
    if (stats) return { file: `${file}${suffix}`, ...stats, encoding: name };
  }
  const stats = await fileStats(file);
  if (!stats) throw new Error(`${file} is gone`);
  return { file, ...stats, encoding: null };
}

/**
 * A request the browser makes to show a page rather than to fetch a part of one. Addresses of
 * the app's screens may end in what looks like an extension ("/state-detail/Washington D.C."),
 * so the extension alone cannot tell a screen from a missing asset.
 */
function isPageRequest(request: http.IncomingMessage, pathname: string): boolean {
  if (path.extname(pathname) === '') return true;
  if (request.headers['sec-fetch-dest'] === 'document') return true;
  return (request.headers.accept ?? '').includes('text/html');
}

/**
 * Serves the exported build. A path without a file of its own that a page is asked for gets
 * index.html, so that a reload on a screen's address still opens the app; a missing asset is a
 * plain 404 rather than HTML that the browser would try to run as a script. Files go out as
 * their compressed copy where the build has one that the browser accepts.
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
        else if (isPageRequest(request, pathname)) file = path.join(root, 'index.html');
        else {
          response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
          return;
        }
      }
      const variant = await chooseVariant(file, request.headers['accept-encoding']);
      // Bundles and assets carry their content hash in the name; the page itself must not be
      // cached unchecked, or a new build would keep loading the old bundle. Its validator lets
      // the browser check cheaply.
      const isHashed = /[.-][0-9a-f]{16,}\./.test(path.basename(file));
      const etag = `"${variant.size.toString(16)}-${Math.floor(variant.mtimeMs).toString(16)}${variant.encoding ? `-${variant.encoding}` : ''}"`;
      const headers: http.OutgoingHttpHeaders = {
        'Content-Type': contentType(file),
        'Cache-Control': isHashed ? 'public, max-age=31536000, immutable' : 'no-cache',
        ETag: etag,
        Vary: 'Accept-Encoding',
      };
      if (request.headers['if-none-match'] === etag) {
        response.writeHead(304, headers).end();
        return;
      }
      headers['Content-Length'] = variant.size;
      if (variant.encoding) headers['Content-Encoding'] = variant.encoding;
      response.writeHead(200, headers);
      if (request.method === 'HEAD') {
        response.end();
        return;
      }
      createReadStream(variant.file)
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
      // The export replaces the folder's files, so the worker's list of them and the
      // compressed copies are made afresh.
      if (code === 0) {
        makeInstallable(options.outputDir)
          .then(() => precompressBuild(options.outputDir))
          .then(resolve, reject);
      } else {
        const ending = quiet && output ? `:\n${output}` : '';
        reject(new Error(`the web export ended with ${signal ?? `exit code ${code}`}${ending}`));
      }
    });
  });
}
