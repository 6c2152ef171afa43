// The app's web build for browser tests and benchmarks: exported with Expo and
// served from a local server that answers every app path with index.html.
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { lock } from 'proper-lockfile';

export const APP_DIR = path.resolve(__dirname, '..');

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpeg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

// Files named by their content hash never change; everything else is checked again.
const HASHED_NAME = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;

export interface WebBuild {
  readonly url: string;
  readonly outDir: string;
  close(): Promise<void>;
}

export interface ExportOptions {
  /** EXPO_PUBLIC_* settings the bundle is built with. */
  readonly env?: Record<string, string>;
  /** The Expo project to export; the app by default. */
  readonly projectDir?: string;
  /**
   * Build from an empty Metro cache of its own (a cleared, private TMPDIR): a warm
   * or shared cache changes the bundle's bytes, so every build whose size is reported
   * takes this.
   */
  readonly clearCache?: boolean;
}

// An export's bundler holds one to two GB while it works. A test run starts a dozen at once, one
// per browser test file, and would run the machine out of memory: exports from every process
// take turns in a few slots, about one per 5 GiB of memory.
const EXPORT_SLOTS = Math.max(1, Math.floor(os.totalmem() / (5 * 2 ** 30)));
const SLOTS_DIR = path.join(os.tmpdir(), 'korva-export-slots');

/** Waits for a free export slot; the returned function frees it. A process that dies frees its own. */
async function exportSlot(): Promise<() => Promise<void>> {
  fs.mkdirSync(SLOTS_DIR, { recursive: true });
  for (;;) {
    for (let slot = 0; slot < EXPORT_SLOTS; slot++) {
      try {
        return await lock(path.join(SLOTS_DIR, String(slot)), {
          realpath: false,
          // The holder renews its lock every 30 s; one not renewed for a minute is taken.
          stale: 60_000,
          // Renewals late on a busy machine: the export goes on either way.
          onCompromised: () => {},
        });
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ELOCKED') throw error;
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * Runs `expo export` for one platform into a fresh temporary folder and returns that
 * folder. With `clearCache`, Metro builds in a TMPDIR of its own, removed afterwards.
 */
export async function runExpoExport(
  platform: 'web' | 'android',
  options: ExportOptions & { readonly extraArgs?: readonly string[] } = {},
): Promise<string> {
  const freeSlot = await exportSlot();
  try {
    return await exportInSlot(platform, options);
  } finally {
    await freeSlot();
  }
}

async function exportInSlot(
  platform: 'web' | 'android',
  options: ExportOptions & { readonly extraArgs?: readonly string[] },
): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), `korva-${platform}-`));
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outDir];
  args.push(...(options.extraArgs ?? []));
  const env: NodeJS.ProcessEnv = { ...process.env, ...options.env, CI: '1' };
  let privateTmp: string | undefined;
  if (options.clearCache) {
    args.push('--clear');
    privateTmp = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-metro-'));
    env.TMPDIR = privateTmp;
  }
  try {
    await promisify(execFile)('npx', args, {
      cwd: options.projectDir ?? APP_DIR,
      env,
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (error) {
    fs.rmSync(outDir, { recursive: true, force: true });
    throw error;
  } finally {
    if (privateTmp) fs.rmSync(privateTmp, { recursive: true, force: true });
  }
  return outDir;
}

/** Exports a web build into a fresh temporary folder and returns that folder. */
export function exportWebBuild(options: ExportOptions = {}): Promise<string> {
  return runExpoExport('web', options);
}

function etagOf(file: string): string {
  const hash = crypto.createHash('sha1').update(fs.readFileSync(file)).digest('base64url');
  return `"${hash}"`;
}

/**
 * Serves an exported folder on a free loopback port, with the headers a static host
 * would send: hashed files cached for good, the page itself revalidated by its ETag.
 * Closing removes the folder.
 */
export async function serveExport(outDir: string): Promise<WebBuild> {
  const etags = new Map<string, string>();
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(outDir, path.normalize(urlPath));
    if (!file.startsWith(outDir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(outDir, 'index.html');
    }
    let etag = etags.get(file);
    if (!etag) etags.set(file, (etag = etagOf(file)));
    const headers = {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': HASHED_NAME.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
      ETag: etag,
    };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Length': fs.statSync(file).size });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    outDir,
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      fs.rmSync(outDir, { recursive: true, force: true });
    },
  };
}

export async function serveWebBuild(env: Record<string, string> = {}): Promise<WebBuild> {
  return serveExport(await exportWebBuild({ env }));
}
