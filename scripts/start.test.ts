import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startEmulator, type RunningEmulator } from '@tools/firestore_emulator/server';

import { checkPort, isSelfConnection, type PortCheck } from './port_check';
import { browserOpener, descendantsOf, expoArgs, isNoise, terminalFilter } from './start';

jest.setTimeout(120_000);

const root = path.resolve(__dirname, '..');

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

const TAKEN = Symbol('taken');

/**
 * Runs `run` on `count` ports that nobody listened on a moment ago. Another program on this
 * machine may take one in that moment; `run` returns TAKEN when it finds one held, and runs again
 * on other ports. A fault of ours fails every attempt alike.
 */
async function onFreePorts<T>(
  count: number,
  run: (ports: number[]) => Promise<T | typeof TAKEN>,
): Promise<T> {
  for (let attempt = 1; attempt <= 3; attempt++) {
    const ports: number[] = [];
    for (let i = 0; i < count; i++) ports.push(await freePort());
    const result = await run(ports);
    if (result !== TAKEN) return result;
  }
  throw new Error('free ports were taken before they could be used, three times in a row');
}

/** Whether npm start stopped because another program took one of `ports` before it could. */
function lostPort(output: string, ports: { emulator?: number; web?: number }): boolean {
  return (
    (ports.emulator !== undefined && output.includes(`Port ${ports.emulator} is held by`)) ||
    (ports.web !== undefined &&
      output.includes(`port ${ports.web} for the app is held by`) &&
      !output.includes(`port ${ports.web} for the app is held by npm start`))
  );
}

async function listening(server: net.Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as net.AddressInfo).port;
}

const close = (server: net.Server) => new Promise((resolve) => server.close(resolve));

/** `npm start` as a developer runs it, on ports of the test's choosing. */
function start(
  emulatorPort: number,
  webPort: number,
  via: 'npm start' | 'the script' = 'the script',
) {
  // A developer's shell, not Jest's (Expo's dev tools refuse to start under NODE_ENV=test), on
  // a machine without a display, as over SSH or in a container; not CI, which Expo treats apart.
  const env = { ...process.env, FIRESTORE_EMULATOR_PORT: String(emulatorPort) };
  for (const name of ['NODE_ENV', 'JEST_WORKER_ID', 'CI', 'DISPLAY', 'WAYLAND_DISPLAY']) {
    Reflect.deleteProperty(env, name);
  }
  const [command, args] =
    via === 'npm start'
      ? ['npm', ['start', '--', '--port', String(webPort)]]
      : [process.execPath, ['--import', 'tsx', 'scripts/start.ts', '--port', String(webPort)]];
  const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  return { child, exited, output: () => output };
}

const ADDRESS = /No display here: open (http:\/\/localhost:\d+) in a browser/;

/** The dev server's address once the script tells it, or undefined if the script ends first. */
async function webAddress(run: ReturnType<typeof start>): Promise<URL | undefined> {
  for (let i = 0; i < 600 && run.child.exitCode === null; i++) {
    const found = ADDRESS.exec(run.output());
    if (found) return new URL(found[1]!);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  if (run.child.exitCode === null) throw new Error(`no address within 60 s: ${run.output()}`);
  return undefined;
}

/**
 * What holds the port once it has stopped changing hands. On a loaded machine a probe has
 * found a port held for a moment after every process that had it was gone; a server left
 * running holds it for good.
 */
async function settled(port: number): Promise<PortCheck> {
  let check = await checkPort(port);
  for (let i = 0; i < 30 && check.kind === 'other'; i++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    check = await checkPort(port);
  }
  return check;
}

/** The command line of a process that still runs (a zombie has ended: it only waits to be reaped). */
function running(pid: number): string | undefined {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    if (stat.slice(stat.lastIndexOf(')') + 2).startsWith('Z')) return undefined;
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ');
  } catch {
    return undefined;
  }
}

describe('what holds the emulator port', () => {
  let emulator: RunningEmulator;
  beforeAll(async () => {
    emulator = await startEmulator({ port: 0 });
  });
  afterAll(() => emulator.stop());

  it('tells a free port, our emulator and another program apart, naming the program', async () => {
    const web = http.createServer((_req, res) =>
      res.writeHead(200, { Server: 'Other/1.0' }).end('Ok\n'),
    );
    const sockets = new Set<net.Socket>();
    const raw = net.createServer((socket) => {
      sockets.add(socket);
      socket.on('error', () => {});
      socket.end('SSH-2.0-OpenSSH\r\n');
    });
    const [webPort, rawPort] = [await listening(web), await listening(raw)];
    try {
      expect(
        await onFreePorts(1, async ([port]) => {
          const check = await checkPort(port!);
          return check.kind === 'other' ? TAKEN : check;
        }),
      ).toEqual({ kind: 'free' });
      expect(await checkPort(emulator.port)).toEqual({ kind: 'ours' });
      expect(await checkPort(webPort)).toEqual({
        kind: 'other',
        holder: expect.stringMatching(
          new RegExp(`^pid ${process.pid} \\(.*\\), which answers HTTP 200 as "Other/1\\.0"$`),
        ),
      });
      expect(await checkPort(rawPort)).toMatchObject({
        kind: 'other',
        holder: expect.stringMatching(/, which does not answer HTTP$/),
      });
    } finally {
      web.closeAllConnections();
      sockets.forEach((socket) => socket.destroy());
      await Promise.all([close(web), close(raw)]);
    }
  });

  it('knows a probe that connected to itself from one a listener accepted', async () => {
    const probe = (options: net.TcpNetConnectOpts) =>
      new Promise<boolean>((resolve, reject) => {
        const socket = net.connect(options);
        socket.once('error', reject);
        socket.once('connect', () => (resolve(isSelfConnection(socket)), socket.destroy()));
      });
    const host = '127.0.0.1';
    // A port someone took meanwhile refuses the source port, or answers as a listener.
    const selfProbe = ([port]: number[]) =>
      probe({ host, port: port!, localAddress: host, localPort: port! }).then(
        (self) => self || TAKEN,
        (error: NodeJS.ErrnoException) =>
          error.code === 'EADDRINUSE' ? TAKEN : Promise.reject(error),
      );
    expect(await onFreePorts(1, selfProbe)).toBe(true);
    expect(await probe({ host, port: emulator.port })).toBe(false);
  });

  it('stops before starting anything when another program holds the port, saying how to choose another', async () => {
    const other = http.createServer((_req, res) => res.end('hello'));
    const port = await listening(other);
    try {
      const run = await onFreePorts(1, async ([webPort]) => {
        const run = start(port, webPort!);
        await run.exited;
        return lostPort(run.output(), { web: webPort }) ? TAKEN : run;
      });
      expect(run.child.exitCode).toBe(1);
      expect(run.output()).toContain(`Port ${port} is held by pid ${process.pid}`);
      expect(run.output()).toContain('FIRESTORE_EMULATOR_PORT=9090 npm start');
      expect(run.output()).not.toContain('Using the emulator');
    } finally {
      await close(other);
    }
  });

  it('stops before starting anything when the web port is held, saying how to choose another', async () => {
    const other = http.createServer((_req, res) => res.end('hello'));
    const webPort = await listening(other);
    try {
      const run = start(emulator.port, webPort);
      expect(await run.exited).toBe(1);
      expect(run.output()).toBe(
        `npm start failed: port ${webPort} for the app is held by pid ${process.pid} (${fs.readFileSync(`/proc/${process.pid}/cmdline`, 'utf8').split('\0').join(' ').trim()}), which answers HTTP 200. Stop it, or choose another port: npm start -- --port 19006\n`,
      );
    } finally {
      await close(other);
    }
  });

  it('lets one of two started at the same moment run, and the other say why it stops in one line', async () => {
    const { webPort, loser, winner } = await onFreePorts(2, async ([emulatorPort, webPort]) => {
      const runs = [start(emulatorPort!, webPort!), start(emulatorPort!, webPort!)];
      const loser = await Promise.race(runs.map((run) => run.exited.then(() => run)));
      const winner = runs.find((run) => run !== loser)!;
      if (!lostPort(loser.output(), { emulator: emulatorPort, web: webPort })) {
        return { webPort, loser, winner };
      }
      winner.child.kill('SIGINT');
      await winner.exited;
      return TAKEN;
    });
    try {
      expect(await loser.exited).toBe(1);
      expect(loser.output()).toBe(
        `npm start failed: port ${webPort} for the app is held by npm start (pid ${winner.child.pid}). Stop it, or choose another port: npm start -- --port 19006\n`,
      );
    } finally {
      winner.child.kill('SIGINT');
      await winner.exited;
    }
  });

  // npm itself does not pass SIGTERM on to the script: the first case is the one that used to
  // leave Expo's dev server running.
  it.each([
    ['SIGTERM', 'npm start', 'its own emulator'],
    ['SIGINT', 'the script', 'the emulator already running'],
  ] as const)('on %s to %s stops everything it started, using %s', async (signal, via, which) => {
    const ours = which === 'the emulator already running';
    // Ports handed on may be taken before the script binds them: then it runs again on others.
    const startOn = async ([webPort, emulatorPort = emulator.port]: number[]) => {
      const run = start(emulatorPort, webPort!, via);
      const address = await webAddress(run);
      if (address) {
        expect(address.port).toBe(String(webPort));
        return { run, emulatorPort, webPort: webPort! };
      }
      if (lostPort(run.output(), { emulator: ours ? undefined : emulatorPort, web: webPort })) {
        return TAKEN;
      }
      throw new Error(`npm start ended with ${run.child.exitCode}: ${run.output()}`);
    };
    const { run, emulatorPort, webPort } = await onFreePorts(ours ? 1 : 2, startOn);
    expect(run.output()).toContain(
      ours ? 'Using the emulator that is already running.' : 'Firestore emulator listening',
    );
    // The hint finds this emulator, on whatever port it runs.
    expect(run.output()).toContain(
      `Post a tip with \`FIRESTORE_EMULATOR_PORT=${emulatorPort} npm run post-tip\``,
    );
    // No display: the address instead of a browser, and none of Expo's noise.
    const page = await fetch(`http://localhost:${webPort}/`);
    expect(page.status).toBe(200);
    // The first paint's logo is served from public/, as an export holds it.
    const logo = (await page.text()).match(/<img\s+src="([^"]+)"/)?.[1];
    const image = await fetch(`http://localhost:${webPort}${logo}`);
    expect([image.status, image.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    expect(run.output()).not.toMatch(
      /xdg-open|Expo Go|QR code|versions endpoint|DevTools|exp:\/\//,
    );
    expect(await checkPort(emulatorPort)).toEqual({ kind: 'ours' });
    // This machine only: not on its network address.
    const lan = Object.values(os.networkInterfaces())
      .flat()
      .find((a) => a?.family === 'IPv4' && !a.internal)?.address;
    if (lan) expect(await checkPort(webPort, lan)).toEqual({ kind: 'free' });
    const started = descendantsOf(run.child.pid!);
    expect(started.length).toBeGreaterThanOrEqual(ours ? 1 : 2);

    run.child.kill(signal);
    // npm reports the signal that ended it; the script itself exits cleanly.
    expect(await run.exited).toBe(via === 'npm start' ? null : 0);
    // npm goes at once; the script notices and stops the rest, giving each up to 5 s.
    const left = () => started.map(running).filter(Boolean);
    for (let i = 0; i < 100 && left().length > 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(left()).toEqual([]);
    expect(await settled(webPort)).toEqual({ kind: 'free' });
    expect(await settled(emulatorPort)).toEqual(ours ? { kind: 'ours' } : { kind: 'free' });
  });
});

describe('on any terminal', () => {
  it('explains the emulator command and starts nothing for --help', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/emulator.ts', '--help'], {
      cwd: root,
      env: { ...process.env, FIRESTORE_EMULATOR_PORT: String(await freePort()) },
    });
    let stdout = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    expect(await new Promise((resolve) => child.on('exit', resolve))).toBe(0);
    expect(stdout).toMatch(/^npm run emulator \[-- --empty\]\n/);
    expect(stdout).toContain('in memory only');
    expect(stdout).not.toContain('listening');
  });

  it.each<[string, Record<string, string>, NodeJS.Platform, string[] | undefined]>([
    ['a Linux desktop', { DISPLAY: ':0' }, 'linux', ['xdg-open']],
    ['a Wayland desktop', { WAYLAND_DISPLAY: 'wayland-0' }, 'linux', ['xdg-open']],
    ['an SSH session or a container', { SSH_CONNECTION: '1 2 3 4' }, 'linux', undefined],
    ['a Mac', {}, 'darwin', ['open']],
  ])('opens a browser only where there is a display: %s', (_, env, platform, opener) => {
    expect(browserOpener(env, platform)).toEqual(opener);
  });

  it.each([
    [[], ['--localhost']],
    [
      ['--port', '19006'],
      ['--port', '19006', '--localhost'],
    ],
    [['--lan'], ['--lan']],
    [['--tunnel'], ['--tunnel']],
  ])('binds the dev server to this machine unless asked: %j', (args, expo) => {
    expect(expoArgs(args)).toEqual(expo);
  });

  it("keeps the browser's console out of the terminal", () => {
    const keep = terminalFilter();
    const lines = [
      'Web Bundled 812ms index.ts (912 modules)',
      '\x1b[1mWeb \x1b[22m\x1b[7m\x1b[1m LOG \x1b[22m\x1b[27m [push] permission granted',
      'Web  WARN  Something the app warns about',
      '    at render (src/main.tsx:10:3)',
      '',
      'ERROR  SyntaxError: src/main.tsx: Unexpected token',
    ];
    expect(lines.filter((line) => keep(line))).toEqual([lines[0], lines[5]]);
    // One message written at once: its lines go with it, the next write is shown.
    const message = [
      'Web  LOG  Running application "main" with appParams:',
      "{ rootTag: '#root' }",
      'Development-level warnings: ON.',
    ];
    expect(message.map((line, i) => keep(line, i === 0))).toEqual([false, false, false]);
    expect(keep('Web Bundled 864ms src/navigation/later_screens.ts (562 modules)')).toBe(true);
  });

  it.each([
    ['Networking has been disabled', true],
    [
      '\x1b[33mUnable to reach well-known versions endpoint. Using local dependency map\x1b[39m',
      true,
    ],
    [
      ' WARN  Failed to download the latest version of React Native DevTools. Using a fallback',
      true,
    ],
    ['Web Bundled 812ms index.ts (912 modules)', false],
    ['ERROR  SyntaxError: src/main.tsx: Unexpected token', false],
  ])("keeps Expo's line %j out: %s", (line, noise) => {
    expect(isNoise(line)).toBe(noise);
  });
});
