// `npm start`: the app in the browser on the local emulator with demo tips.
// Starts the emulator (or uses ours when it already runs on its port), then
// Expo's web dev server, and opens the app in a browser where there is a display (else it
// prints the address); Ctrl-C or SIGTERM stops everything it started.
//   FIRESTORE_EMULATOR_PORT=9090 npm start   the emulator on another port
//   npm start -- --port 19006                 Expo's dev server on another port
//   npm start -- --lan                        the dev server reachable from other devices
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BUILD_SETTING_NAMES } from '@/config/build_settings';
import { DEFAULT_EMULATOR_PORT } from '@/config/demo_project';

import { checkPort } from './port_check';
import { emulatorPrefix } from './tips_connect';

const root = path.resolve(__dirname, '..');
const HOST = '127.0.0.1';
// Expo's own default for the web dev server.
const DEFAULT_WEB_PORT = 8081;

export function portInUseMessage(port: number, holder: string): string {
  return (
    `Port ${port} is held by ${holder}. The app would talk to it instead of the emulator. ` +
    `Stop that program, or choose another port: FIRESTORE_EMULATOR_PORT=${port === 9090 ? 9091 : 9090} npm start`
  );
}

/** On Linux, every process below `pid` (children first seen, then theirs). */
export function descendantsOf(pid: number): number[] {
  const parents = new Map<number, number[]>();
  try {
    for (const name of fs.readdirSync('/proc').filter((n) => /^\d+$/.test(n))) {
      try {
        // The command may hold spaces and parentheses: the fields follow the last ")".
        const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
        const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        parents.set(ppid, [...(parents.get(ppid) ?? []), Number(name)]);
      } catch {
        // The process ended while we looked.
      }
    }
  } catch {
    return [];
  }
  const found: number[] = [];
  const queue = [pid];
  while (queue.length > 0) {
    for (const child of parents.get(queue.shift()!) ?? []) {
      found.push(child);
      queue.push(child);
    }
  }
  return found;
}

const children: ChildProcess[] = [];
let stopping = false;

/**
 * Stops every process it started and what they started in turn (Expo's dev
 * server leaves helpers behind when only it is stopped), waits for them (up to
 * 5 s, then kills), and exits.
 */
async function stopAll(code: number): Promise<never> {
  if (!stopping) {
    stopping = true;
    const running = children.filter(
      (child) => child.exitCode === null && child.signalCode === null,
    );
    const helpers = running.flatMap((child) => (child.pid ? descendantsOf(child.pid) : []));
    const exited = running.map((child) => new Promise((resolve) => child.once('exit', resolve)));
    const signal = (name: NodeJS.Signals) => {
      for (const child of running) child.kill(name);
      for (const pid of helpers) {
        try {
          process.kill(pid, name);
        } catch {
          // Gone already.
        }
      }
    };
    signal('SIGTERM');
    const timeout = setTimeout(() => signal('SIGKILL'), 5000);
    await Promise.all(exited);
    clearTimeout(timeout);
  }
  process.exit(code);
}

function startEmulator(port: number): Promise<'started' | 'in use'> {
  return new Promise((resolve, reject) => {
    const emulator = spawn(process.execPath, ['--import', 'tsx', 'scripts/emulator.ts'], {
      cwd: root,
      env: { ...process.env, FIRESTORE_EMULATOR_PORT: String(port) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(emulator);
    let output = '';
    let shown = false;
    // Held back until it has started: one that lost the port to another start says nothing.
    const onData = (chunk: Buffer) => {
      if (shown) process.stdout.write(chunk);
      output += chunk.toString();
      if (!shown && output.includes('Press Ctrl-C to stop')) {
        shown = true;
        process.stdout.write(output);
        resolve('started');
      }
    };
    emulator.stdout.on('data', onData);
    emulator.stderr.on('data', onData);
    emulator.on('exit', (code) => {
      if (output.includes('already in use')) resolve('in use');
      else if (!stopping)
        reject(new Error(`the emulator exited with code ${code}: ${output.trim()}`));
    });
  });
}

async function reuseOrStartEmulator(port: number): Promise<'reused' | 'started'> {
  for (let attempt = 0; attempt < 2; attempt++) {
    const check = await checkPort(port);
    if (check.kind === 'ours') return 'reused';
    if (check.kind === 'other') throw new Error(portInUseMessage(port, check.holder));
    // Something may take the port between the check and the start: look again.
    if ((await startEmulator(port)) === 'started') return 'started';
  }
  throw new Error(`port ${port} keeps changing hands; try again`);
}

async function main(): Promise<void> {
  const port = Number(process.env.FIRESTORE_EMULATOR_PORT || DEFAULT_EMULATOR_PORT);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error(
      `FIRESTORE_EMULATOR_PORT must be a port number, got "${process.env.FIRESTORE_EMULATOR_PORT}"`,
    );
  }
  process.once('SIGINT', () => void stopAll(0));
  process.once('SIGTERM', () => void stopAll(0));
  // npm does not pass SIGTERM on to the script (the shell between them just
  // dies), so a parent that goes away is taken as the signal to stop.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) void stopAll(0);
  }, 500).unref();
  const webPort = webPortOf(process.argv.slice(2));
  // Two started at once would both find the ports free: the first to claim the web port
  // starts everything, the other stops before it starts anything.
  claimWebPort(webPort);
  // Expo would ask to take another port, and without a terminal to ask on, give up.
  const web = await checkPort(webPort);
  if (web.kind !== 'free') {
    const holder = web.kind === 'ours' ? 'the Firestore emulator' : web.holder;
    throw new Error(webPortTakenMessage(webPort, holder));
  }
  const emulator = await reuseOrStartEmulator(port);
  if (stopping) return;

  const env: NodeJS.ProcessEnv = {
    ...process.env,
    // Offline is normal here: no versions endpoint, no telemetry, no downloads.
    EXPO_OFFLINE: '1',
    ...(process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}),
  };
  const args = ['start', '--web', ...expoArgs(process.argv.slice(2))];
  const emulatorSetting = BUILD_SETTING_NAMES.emulatorHost;
  if (port !== DEFAULT_EMULATOR_PORT && !env[emulatorSetting]) {
    // The web app looks for the emulator on its default port unless told. Metro's cache is keyed on the
    // EXPO_PUBLIC_* settings (metro.config.js), so another port needs no cleared cache.
    env[emulatorSetting] = `${HOST}:${port}`;
  }
  // Expo's own CLI, not `npx`: npx does not pass SIGTERM on, which left the dev server running.
  // Its output goes through us: Expo is then not interactive, so it shows no Expo Go QR code
  // or keys (the app does not run in Expo Go) and opens no browser itself.
  const expo = spawn(process.execPath, [require.resolve('expo/bin/cli'), ...args], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(expo);
  const browser = browserOpener(process.env, process.platform);
  let portTaken = false;
  // Until the dev server is up, its lines wait: one that lost its port to another npm start
  // then says so in one line, and nothing else.
  let pending: [NodeJS.WritableStream, string][] | undefined = [];
  if (emulator === 'reused') {
    const prefix = emulatorPrefix(HOST, port);
    pending.push([
      process.stdout,
      `Using the emulator that is already running. Post a tip with \`${prefix}npm run post-tip\`.`,
    ]);
  }
  const flush = () => {
    for (const [stream, line] of pending ?? []) stream.write(`${line}\n`);
    pending = undefined;
  };
  // A dev server that is slow to come up still shows what it has said.
  setTimeout(flush, 30_000).unref();
  const forward = (stream: NodeJS.WritableStream) => {
    const keep = terminalFilter();
    return (line: string, first: boolean) => {
      if (isPortTaken(line)) portTaken = true;
      if (portTaken || !keep(line, first)) return;
      const ready = /^Waiting on (\S+)/.exec(stripColours(line));
      if (!ready) {
        if (pending) pending.push([stream, line]);
        else stream.write(`${line}\n`);
        return;
      }
      flush();
      const url = ready[1]!;
      console.log(`\nThe app: ${url}  (Ctrl-C stops the app and the emulator)`);
      console.log("Its console messages are in the browser's developer tools, not here.");
      if (!browser) console.log(`No display here: open ${url} in a browser on this machine.`);
      else openBrowser(browser, url);
    };
  };
  linesOf(expo.stdout, forward(process.stdout));
  linesOf(expo.stderr, forward(process.stderr));
  expo.on('exit', (code) => {
    // Another npm start took the port between our look and Expo's.
    if (portTaken) console.error(`npm start failed: ${webPortTakenMessage(webPort)}`);
    else flush();
    void stopAll(portTaken ? 1 : (code ?? 0));
  });
}

function webPortTakenMessage(
  port: number,
  holder = 'another program (another npm start?)',
): string {
  return (
    `port ${port} for the app is held by ${holder}. Stop it, or choose ` +
    `another port: npm start -- --port ${port === 19006 ? 19007 : 19006}`
  );
}

/**
 * Expo's arguments for ours: the dev server listens on this machine only (127.0.0.1), unless
 * `--lan` lets other devices (a phone on the same network) reach it.
 */
export function expoArgs(args: readonly string[]): string[] {
  const own = args.filter((a) => a !== '--lan');
  const chosen = own.some((a) => ['--host', '-m', '--localhost', '--tunnel'].includes(a));
  if (chosen) return own;
  return [...own, args.includes('--lan') ? '--lan' : '--localhost'];
}

// Expo, finding its port held, offers another one and, with nobody to ask, gives up.
const PORT_TAKEN = [/Use port \d+ instead\?/, /Skipping dev server/, /EADDRINUSE/];
const isPortTaken = (line: string) => PORT_TAKEN.some((p) => p.test(stripColours(line)));

// Lines that are not for this terminal, with the lines that continue them: what the app logs
// in the browser (Expo forwards it; the browser's console has it).
const NOT_HERE = [/^(Web|DOM) +(LOG|INFO|WARN|ERROR|DEBUG|TRACE)\b/];

/**
 * A line filter for one of Expo's streams: true to show the line. `first` tells a line that
 * begins a write of Expo's; a message Expo writes at once goes on to the end of that write, and
 * after it with indented lines (a stack).
 */
export function terminalFilter(): (line: string, first?: boolean) => boolean {
  let dropping = false;
  return (line, first = true) => {
    const plain = stripColours(line);
    if (NOT_HERE.some((pattern) => pattern.test(plain.trim()))) {
      dropping = true;
      return false;
    }
    if (dropping && (!first || /^\s/.test(plain) || plain.trim() === '')) return false;
    dropping = false;
    return !isNoise(line);
  };
}

/** Claims the web port for this process until it exits, or fails naming who holds it. */
export function claimWebPort(port: number, dir = os.tmpdir()): void {
  const file = path.join(dir, `korva-npm-start-${port}.pid`);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      fs.writeFileSync(file, String(process.pid), { flag: 'wx' });
      process.on('exit', () => fs.rmSync(file, { force: true }));
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') return;
    }
    let holder = 0;
    let age = 0;
    try {
      holder = Number(fs.readFileSync(file, 'utf8'));
      age = Date.now() - fs.statSync(file).mtimeMs;
    } catch {
      continue;
    }
    // An empty file is one being claimed this moment.
    if ((holder > 0 && alive(holder)) || (!(holder > 0) && age < 5000)) {
      const who = holder > 0 ? `npm start (pid ${holder})` : 'another npm start';
      throw new Error(webPortTakenMessage(port, who));
    }
    // Left by one that was killed outright.
    fs.rmSync(file, { force: true });
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The web port given with `--port N` (or `--port=N`), else Expo's default. */
export function webPortOf(args: readonly string[]): number {
  const at = args.findIndex((a) => a === '--port' || a === '-p' || a.startsWith('--port='));
  if (at < 0) return DEFAULT_WEB_PORT;
  const text = args[at]!.startsWith('--port=') ? args[at]!.slice(7) : args[at + 1];
  const port = Number(text);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error(`--port must be a port number, got "${text ?? ''}"`);
  }
  return port;
}

// What Expo prints that says nothing to someone running this app on the web here.
const NOISE = [
  /^Networking has been disabled/,
  /Unable to reach well-known versions endpoint/,
  /^Dependency validation is unreliable in offline-mode/,
  /Failed to download the latest version of React Native DevTools/,
  /^Logs for your project will appear (in the browser console|below)/,
];

const stripColours = (line: string) => line.replace(/\x1b\[[0-9;]*m/g, '');

export function isNoise(line: string): boolean {
  const plain = stripColours(line).trim();
  return NOISE.some((pattern) => pattern.test(plain));
}

/** Each line of the stream, and whether it begins one of the writer's writes. */
function linesOf(
  stream: NodeJS.ReadableStream,
  onLine: (line: string, first: boolean) => void,
): void {
  let rest = '';
  stream.on('data', (chunk: Buffer) => {
    const fresh = rest === '';
    const lines = (rest + chunk.toString()).split('\n');
    rest = lines.pop()!;
    lines.forEach((line, i) => onLine(line, i === 0 && fresh));
  });
  stream.on('end', () => rest && onLine(rest, true));
}

/**
 * The command that opens a URL in this machine's browser, or undefined where there is no
 * display to show one (an SSH session, a container): xdg-open fails there, and Expo exited.
 */
export function browserOpener(
  env: Readonly<Record<string, string | undefined>>,
  platform: NodeJS.Platform,
): string[] | undefined {
  if (platform === 'darwin') return ['open'];
  if (platform === 'win32') return ['cmd', '/c', 'start', '""'];
  if (!env.DISPLAY && !env.WAYLAND_DISPLAY) return undefined;
  return ['xdg-open'];
}

function openBrowser([command, ...args]: string[], url: string): void {
  const opener = spawn(command!, [...args, url], { stdio: 'ignore', detached: true });
  const failed = () => console.log(`No browser could be opened: open ${url} yourself.`);
  opener.on('error', failed);
  opener.on('exit', (code) => code !== 0 && failed());
  opener.unref();
}

if (require.main === module) {
  main().catch((error: Error) => {
    console.error(`npm start failed: ${error.message}`);
    void stopAll(1);
  });
}
