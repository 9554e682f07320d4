/**
 * The whole app on one machine: the local catalogue stack with the sample catalogue, the web
 * build made against it, and that build served on 127.0.0.1.
 *
 *   npm run demo                 # prints the address; Ctrl-C stops everything
 *
 * DEMO_PORT picks the web port (default 8080, or a free one when that is taken);
 * CATALOGUE_PORT the gateway's (default: a free one, so a running `npm run catalogue` on
 * 54321 is left alone as long as it uses another data folder).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { startStack, type Stack } from '../catalogue/stack';

const ROOT = path.resolve(__dirname, '..');
const DIST = path.join(ROOT, 'dist');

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

function listen(server: http.Server, port: number): Promise<number> {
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

async function listenPreferring(server: http.Server, port: number): Promise<number> {
  try {
    return await listen(server, port);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || port === 0) throw error;
    console.log(`port ${port} is taken; using a free one`);
    return listen(server, 0);
  }
}

function portFrom(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number; got "${text}"`);
  }
  return port;
}

function exportWeb(stack: Stack, onChild: (child: ChildProcess | null) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    // --clear: Metro's transform cache does not key on EXPO_PUBLIC_* values, so a warm cache
    // would keep the addresses of an earlier build (the gateway's port changes between runs).
    const args = ['expo', 'export', '--platform', 'web', '--output-dir', DIST, '--clear'];
    const child = spawn('npx', args, {
      cwd: ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_PUBLIC_CATALOGUE_URL: stack.url,
        EXPO_PUBLIC_CATALOGUE_ANON_KEY: stack.anonKey,
        EXPO_PUBLIC_IP_LOOKUP_URL: `${stack.url}/ip-country`,
        EXPO_PUBLIC_DEFAULT_ARTWORK_URL: `${stack.url}/assets/default-artwork.png`,
      },
    });
    onChild(child);
    child.once('error', (error) => {
      onChild(null);
      reject(error);
    });
    child.once('exit', (code, signal) => {
      onChild(null);
      if (code === 0) resolve();
      else reject(new Error(`the web export ended with ${signal ?? `exit code ${code}`}`));
    });
  });
}

async function main(): Promise<void> {
  const webPort = portFrom('DEMO_PORT', process.env.DEMO_PORT, 8080);
  const cataloguePort = portFrom('CATALOGUE_PORT', process.env.CATALOGUE_PORT, 0);

  let stack: Stack | null = null;
  let exporter: ChildProcess | null = null;
  let server: http.Server | null = null;
  let stopping = false;

  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    console.log('\nstopping the demo...');
    exporter?.kill('SIGTERM');
    if (server) {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server?.close(() => resolve()));
    }
    try {
      await stack?.stop();
    } catch (error) {
      console.error('Error stopping the catalogue:', error);
      code = 1;
    }
    process.exit(code);
  };
  process.on('SIGINT', () => {
    // A second Ctrl-C while stopping gives up waiting.
    if (stopping) process.exit(130);
    void stop(0);
  });
  process.on('SIGTERM', () => void stop(0));

  console.log('starting the catalogue (embedded PostgreSQL and the gateway)...');
  stack = await startStack({ port: cataloguePort });
  if (stack.importReport)
    console.log(`imported the sample catalogue: ${stack.importReport.summary}`);
  console.log(`Catalogue:  ${stack.url}`);
  if (stopping) return;

  console.log('building the web app against it...');
  await exportWeb(stack, (child) => {
    exporter = child;
  });
  if (stopping) return;

  server = createStaticServer(DIST);
  const port = await listenPreferring(server, webPort);
  console.log('');
  console.log(`Wavora is running at http://127.0.0.1:${port}/`);
  console.log('Ctrl-C stops the web server and the catalogue.');
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error('Error running the demo:', error);
    process.exit(1);
  });
}
