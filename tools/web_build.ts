// The app's web build for browser tests and benchmarks: exported with Expo and
// served from a local server that answers every app path with index.html. A demo
// build is told its emulator by the page it is served with, so one export serves
// every emulator port. Under Jest, exports are made by one build service for the
// whole run (see `startBuildService`): one export per distinct setting, a few at a time.
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

// Relative, not through the app's alias: Jest's global setup loads this file as it is.
import { BUILD_SETTING_NAMES, PAGE_EMULATOR_META } from '../src/config/build_settings';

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

type RunOptions = ExportOptions & { readonly extraArgs?: readonly string[] };

async function exportNow(platform: 'web' | 'android', options: RunOptions): Promise<string> {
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

/** Asks the run's build service (`path` and its query); answers the folder it names. */
function askService(service: string, route: string, request: object): Promise<string> {
  const url = `${service}${route}?request=${encodeURIComponent(JSON.stringify(request))}`;
  // http.get, not fetch: an export waiting its turn may take longer than fetch waits.
  return new Promise((resolve, reject) => {
    http
      .get(url, (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () =>
          response.statusCode === 200
            ? resolve((JSON.parse(body) as { outDir: string }).outDir)
            : reject(new Error(`the build service: ${body}`)),
        );
      })
      .on('error', reject);
  });
}

/**
 * Runs `expo export` for one platform into a fresh temporary folder and returns that
 * folder, which the caller removes. With `clearCache`, Metro builds in a TMPDIR of its
 * own, removed afterwards. Under Jest the run's build service makes it, in turn.
 */
export async function runExpoExport(
  platform: 'web' | 'android',
  options: RunOptions = {},
): Promise<string> {
  const service = process.env.KORVA_WEB_BUILD_SERVICE;
  if (service) return askService(service, '/export', { platform, options });
  return exportNow(platform, options);
}

/** Exports a web build into a fresh temporary folder and returns that folder. */
export function exportWebBuild(options: ExportOptions = {}): Promise<string> {
  return runExpoExport('web', options);
}

function etagOf(content: Buffer): string {
  return `"${crypto.createHash('sha1').update(content).digest('base64url')}"`;
}

/** The page naming `emulatorHost` for the app to read at run time (see PAGE_EMULATOR_META). */
export function pageWithEmulator(page: string, emulatorHost: string): string {
  const meta = `<meta name="${PAGE_EMULATOR_META}" content="${emulatorHost.replace(/["&<>]/g, '')}" />`;
  if (!/<head>/i.test(page)) throw new Error('the exported page has no <head>');
  return page.replace(/<head>/i, (head) => `${head}${meta}`);
}

export interface ServeOptions {
  /** The emulator the page names for a demo build; none: the build's own setting. */
  readonly emulatorHost?: string;
  /** Leave the folder when closing: it is shared. */
  readonly keep?: boolean;
  /** The loopback port to serve on; none: a free one. The same port is the same origin. */
  readonly port?: number;
}

/**
 * Serves an exported folder on a free loopback port, with the headers a static host
 * would send: hashed files cached for good, the page itself revalidated by its ETag.
 * Closing removes the folder, unless told to keep it.
 */
export async function serveExport(outDir: string, options: ServeOptions = {}): Promise<WebBuild> {
  const page = path.join(outDir, 'index.html');
  const contents = new Map<string, { body: Buffer; etag: string }>();
  const contentOf = (file: string) => {
    let found = contents.get(file);
    if (!found) {
      let body = fs.readFileSync(file);
      if (file === page && options.emulatorHost) {
        body = Buffer.from(pageWithEmulator(body.toString('utf8'), options.emulatorHost));
      }
      contents.set(file, (found = { body, etag: etagOf(body) }));
    }
    return found;
  };
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(outDir, path.normalize(urlPath));
    if (!file.startsWith(outDir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = page;
    }
    const { body, etag } = contentOf(file);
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
    res.writeHead(200, { ...headers, 'Content-Length': body.length });
    res.end(body);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', resolve);
  });
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    outDir,
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      if (!options.keep) fs.rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/**
 * The settings a build must be made with, and the emulator its page can name instead:
 * a demo build's emulator host moves to run time, where it costs no export of its own.
 */
export function buildAndRunSettings(env: Record<string, string>): {
  settings: Record<string, string>;
  emulatorHost?: string;
} {
  const { [BUILD_SETTING_NAMES.emulatorHost]: emulatorHost, ...settings } = env;
  const project = env[BUILD_SETTING_NAMES.projectId];
  const demo = !project || project.startsWith('demo-');
  return emulatorHost && demo ? { settings, emulatorHost } : { settings: env };
}

/**
 * The app's web build with `env`'s settings, served. Under Jest the build is the run's
 * one export for those settings (kept when closed); elsewhere an export of its own.
 */
export async function serveWebBuild(env: Record<string, string> = {}): Promise<WebBuild> {
  const { settings, emulatorHost } = buildAndRunSettings(env);
  const service = process.env.KORVA_WEB_BUILD_SERVICE;
  if (service) {
    const outDir = await askService(service, '/build', { env: settings });
    return serveExport(outDir, { emulatorHost, keep: true });
  }
  return serveExport(await exportWebBuild({ env: settings }), { emulatorHost });
}

export interface BuildService {
  readonly url: string;
  /** Stops the service and removes the builds it shared. */
  close(): Promise<void>;
}

// An export's bundler holds one to two GB while it works: a few at once, about one per 5 GiB.
const EXPORTS_AT_ONCE = Math.max(1, Math.floor(os.totalmem() / (5 * 2 ** 30)));

/**
 * The exports of one test run, made in this process and handed to every test process by
 * address: one web build per distinct set of settings, shared, and a few exports at a
 * time. The demo build, which most browser tests open, is started at once.
 */
export async function startBuildService(): Promise<BuildService> {
  const shared = new Map<string, Promise<string>>();
  const waiting: (() => void)[] = [];
  let running = 0;
  const inTurn = async (work: () => Promise<string>): Promise<string> => {
    // A finished export hands its place to the next one waiting.
    if (running >= EXPORTS_AT_ONCE) await new Promise<void>((go) => waiting.push(go));
    else running++;
    try {
      return await work();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else running--;
    }
  };
  const sharedBuild = (env: Record<string, string>) => {
    const key = JSON.stringify(Object.entries(env).sort(([a], [b]) => a.localeCompare(b)));
    let build = shared.get(key);
    if (!build) {
      build = inTurn(() => exportNow('web', { env }));
      // A failed export is tried again by the next test that asks.
      build.catch(() => shared.delete(key));
      shared.set(key, build);
    }
    return build;
  };
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    let request;
    try {
      request = JSON.parse(url.searchParams.get('request') ?? '{}');
    } catch {
      res.writeHead(400).end('the request is not JSON');
      return;
    }
    const made =
      url.pathname === '/build'
        ? sharedBuild(request.env ?? {})
        : url.pathname === '/export'
          ? inTurn(() => exportNow(request.platform, request.options ?? {}))
          : Promise.reject(new Error(`no ${url.pathname} here`));
    made.then(
      (outDir) => res.writeHead(200).end(JSON.stringify({ outDir })),
      (error: Error) => res.writeHead(500).end(error.message),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Where the test processes the run starts find it.
  process.env.KORVA_WEB_BUILD_SERVICE = url;
  // A test that asks for it later waits for this one; a failure is theirs to report.
  sharedBuild({}).catch(() => {});
  return {
    url,
    async close() {
      delete process.env.KORVA_WEB_BUILD_SERVICE;
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      const dirs = await Promise.allSettled(shared.values());
      for (const dir of dirs) {
        if (dir.status === 'fulfilled') fs.rmSync(dir.value, { recursive: true, force: true });
      }
    },
  };
}
