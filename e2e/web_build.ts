// The app's web build for browser tests and benchmarks: exported with Expo and
// served from a local server that answers every app path with index.html.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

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
  /** Start from an empty Metro cache (benchmarks: every build cold). */
  readonly clearCache?: boolean;
}

/** Exports a web build into a fresh temporary folder and returns that folder. */
export async function exportWebBuild(options: ExportOptions = {}): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-web-'));
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  if (options.clearCache) args.push('--clear');
  await promisify(execFile)('npx', args, {
    cwd: options.projectDir ?? APP_DIR,
    env: { ...process.env, ...options.env, CI: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
  return outDir;
}

/** Serves an exported folder on a free loopback port; closing removes the folder. */
export async function serveExport(outDir: string): Promise<WebBuild> {
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(outDir, path.normalize(urlPath));
    if (!file.startsWith(outDir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(outDir, 'index.html');
    }
    res.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Content-Length': fs.statSync(file).size,
    });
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
