import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { mkdtemp, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { tipDoc } from '@/models/test/tip_doc';

import { setUpEmulatorProject } from '@tools/firestore_emulator/test/test_emulator';
import { startTcpProxy, type TcpProxy } from './test/tcp_proxy';
import { stored } from './test/tips_fixtures';
import { describeFailure, EXIT } from './tips';

const project = setUpEmulatorProject('demo-tips-cli-test');
const root = path.resolve(__dirname, '..');
// Each case starts the tool as a process (tsx and the SDK load in 1-2 s, more on a busy machine).
jest.setTimeout(180_000);

let dir: string;
let journals: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'tips-'));
  journals = path.join(dir, 'journals');
});

interface Running {
  readonly exited: Promise<{ code: number | null; stdout: string; stderr: string }>;
  /** Resolves once stderr holds the text. */
  waitFor(text: string): Promise<void>;
  kill(signal: NodeJS.Signals): void;
}

function start(args: string[], address = project.emulator.address): Running {
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/tips.ts', ...args], {
    cwd: root,
    env: { ...process.env, FIRESTORE_EMULATOR_HOST: address, KORVA_TIPS_JOURNALS: journals },
  });
  let stdout = '';
  let stderr = '';
  const waiting: { text: string; resolve: () => void }[] = [];
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => {
    stderr += chunk;
    for (const w of waiting.filter((w) => stderr.includes(w.text))) w.resolve();
  });
  const exited = new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) =>
    child.on('close', (code) => resolve({ code, stdout, stderr })),
  );
  return {
    exited,
    waitFor: (text) =>
      new Promise((resolve, reject) => {
        if (stderr.includes(text)) return resolve();
        waiting.push({ text, resolve });
        void exited.then(() => reject(new Error(`exited without "${text}": ${stdout}${stderr}`)));
      }),
    kill: (signal) => child.kill(signal),
  };
}

const tips = (args: string[], address?: string) => start(args, address).exited;
const opts = () => ['--project', project.projectId];

async function csvFile(rows: number): Promise<string> {
  const file = path.join(dir, 'tips.csv');
  const lines = ['id,homeTeam,awayTeam,leagueName,countryCode,tip,matchTime,odds,type'];
  for (let i = 0; i < rows; i++)
    lines.push(`t${i},Home ${i},Away ${i},League,GB,Over 2.5,Sat 18:30,1.85,today`);
  await writeFile(file, lines.join('\n'));
  return file;
}

it('explains every command, the columns, the type keys and the emulator port in its help', async () => {
  const { code, stdout } = await tips(['--help']);
  expect(code).toBe(0);
  for (const command of [
    'check',
    'list',
    'publish FILE',
    'settle ID',
    'message TEXT',
    'prune',
    'undo JOURNAL',
    'demo',
  ]) {
    expect(stdout).toContain(`  ${command}`);
  }
  expect(stdout).toContain(
    'id, homeTeam, awayTeam, leagueName, countryCode, tip, matchTime, scores, odds, isWon, isLost, type, postedDate',
  );
  expect(stdout).toMatch(/kvofree: today, history .*\n.*ten, halftime, correct, hundred/);
  expect(stdout).toMatch(/kvovip: +10p, ht, cs, 100p/);
  expect(stdout).toContain('FIRESTORE_EMULATOR_PORT=9090 npm run tips -- check');
  expect(stdout).toContain('homeTeam 200');
});

it('prints its version, as text or JSON', async () => {
  const version = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).version;
  expect((await tips(['--version'])).stdout).toBe(`korva tips ${version}\n`);
  expect(JSON.parse((await tips(['--version', '--json'])).stdout)).toMatchObject({ version });
});

it('publishes, checks and lists through the same command, with one JSON document on stdout for each', async () => {
  const file = path.join(dir, 'tips.json');
  await writeFile(file, JSON.stringify([tipDoc({ id: 'cli-1', odds: 2 })], null, 2));
  const refused = await tips(['publish', file, ...opts()]);
  expect(refused.code).toBe(EXIT.refused);
  expect(refused.stdout).toContain(`${file}:2: tip field "odds" must be a string, got number 2`);

  await writeFile(
    file,
    JSON.stringify([tipDoc({ id: 'cli-1' }), tipDoc({ id: 'cli-2', isWon: true, scores: '1-0' })]),
  );
  const published = await tips(['publish', file, '--json', ...opts()]);
  expect(published.code).toBe(0);
  expect(JSON.parse(published.stdout)).toMatchObject({
    command: 'publish',
    exit: 0,
    outcome: 'published',
    created: 2,
  });
  expect(published.stderr).toContain('Published 2 tips');

  const json = async (args: string[]) => {
    const run = await tips([...args, '--json', ...opts()]);
    return { code: run.code, document: JSON.parse(run.stdout) };
  };
  expect(await json(['message', 'Weekend VIP tips are in'])).toMatchObject({
    code: 0,
    document: { text: 'Weekend VIP tips are in' },
  });
  expect(await json(['check'])).toMatchObject({
    code: 0,
    document: { broken: false, documents: { kvofree: 2, kvovip: 0 } },
  });
  expect(await json(['list', '--pending'])).toMatchObject({
    code: 0,
    document: { tips: [{ path: 'kvofree/cli-1', status: 'PENDING' }] },
  });
  expect(
    await json(['prune', '--type', 'today', '--before', '2027-01-01', '--dry-run']),
  ).toMatchObject({
    code: 0,
    document: {
      dryRun: true,
      deleted: 0,
      old: expect.arrayContaining(['kvofree/cli-1', 'kvofree/cli-2']),
    },
  });
  expect(Object.keys(await stored(project.admin))).toHaveLength(2);
  expect(await json(['settle', 'cli-1', '--lost'])).toMatchObject({
    code: 0,
    document: { settled: { path: 'kvofree/cli-1', isLost: true } },
  });

  await project.admin.doc('kvofree/cli-1').update({ postedDate: 'today' });
  const broken = await tips(['check', ...opts()]);
  expect(broken.code).toBe(EXIT.refused);
  expect(broken.stdout).toContain('BREAKS "today" list  kvofree/cli-1');
});

it('asks before pruning and deletes nothing without an answer', async () => {
  await project.admin.doc('kvofree/h').set(tipDoc({ type: 'history', postedDate: 0 }));
  const { code, stderr } = await tips([
    'prune',
    '--type',
    'history',
    '--before',
    '2026-01-01',
    ...opts(),
  ]);
  expect(code).toBe(EXIT.usage);
  expect(stderr).toContain('pass --yes');
  expect((await project.admin.doc('kvofree/h').get()).exists).toBe(true);
});

it.each([
  ['a missing file', (d: string) => path.join(d, 'nope.csv'), 'there is no such file'],
  ['a directory', (d: string) => d, 'it is a directory, not a file'],
  [
    'a path through a file',
    (d: string) => path.join(d, 'tips.csv', 'x.csv'),
    'a part of the path is not a directory',
  ],
])('refuses %s with one plain line and the file exit status', async (_, where, reason) => {
  await writeFile(path.join(dir, 'tips.csv'), '');
  const file = where(dir);
  const { code, stdout, stderr } = await tips(['publish', file, ...opts()]);
  expect(code).toBe(EXIT.file);
  expect(stderr).toBe(`tips: cannot read ${file}: ${reason}\n`);
  expect(stdout).toBe('');
});

it('refuses a Latin-1 file with its line, and writes nothing', async () => {
  const file = path.join(dir, 'tips.csv');
  await writeFile(
    file,
    Buffer.from(
      'id,homeTeam,awayTeam,leagueName,countryCode,tip,matchTime,odds,type\nt1,M\xf6nchengladbach,B,L,DE,T,M,1.5,today\n',
      'latin1',
    ),
  );
  const { code, stdout } = await tips(['publish', file, ...opts()]);
  expect(code).toBe(EXIT.refused);
  expect(stdout).toContain(`${file}:2: byte 0xF6 is not UTF-8`);
  expect(await stored(project.admin)).toEqual({});
});

it('does not take another program on the port for the emulator', async () => {
  const other = http.createServer((_req, res) => res.end('hello'));
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = other.address() as net.AddressInfo;
    const { code, stderr } = await tips(['check'], `127.0.0.1:${port}`);
    expect(code).toBe(EXIT.refused);
    expect(stderr).toMatch(
      new RegExp(`127.0.0.1:${port} is held by .*: that is not the Firestore emulator`),
    );
  } finally {
    await new Promise((resolve) => other.close(resolve));
  }
});

describe('when the database fails', () => {
  it('names the reason of a refused write', async () => {
    await project.admin.doc('kvofree/a').set({ x: 1 });
    const refused = await project.admin
      .doc('kvofree/a')
      .create({ x: 2 })
      .catch((e: unknown) => e);
    expect(describeFailure(refused)).toEqual({
      message: expect.stringMatching(/^the database answered ALREADY_EXISTS: /),
      exit: EXIT.refused,
    });
  });

  it('gives up on a backend that stops answering, in one plain line', async () => {
    // The emulator answers the tool's check, then the network goes.
    const proxy = await startTcpProxy(project.emulator, { cutAfter: 2 });
    try {
      const started = Date.now();
      const { code, stderr } = await tips(['check', '--timeout', '1', ...opts()], proxy.address);
      expect(code).toBe(EXIT.refused);
      expect(stderr).toBe(
        'tips: reading kvofree got no answer within 1 s (is the network or the database away?)\n',
      );
      expect(Date.now() - started).toBeLessThan(20_000);
    } finally {
      await proxy.close();
    }
  });
});

describe('a publish that is interrupted', () => {
  let proxy: TcpProxy;
  beforeEach(async () => {
    // A slow network, so that the signal arrives while the file is being written.
    proxy = await startTcpProxy(project.emulator, { delayMs: 60 });
    await project.admin
      .doc('kvofree/t1')
      .set(tipDoc({ id: 't1', odds: 'before', isWon: true, scores: '1-0' }));
  });
  afterEach(() => proxy.close());

  it.each(['SIGINT', 'SIGTERM'] as const)(
    'on %s puts back what it wrote and says so',
    async (signal) => {
      const before = await stored(project.admin);
      const run = start(['publish', await csvFile(3000), ...opts()], proxy.address);
      await run.waitFor('writing: 500 of 3,000');
      run.kill(signal);
      const { code, stdout, stderr } = await run.exited;

      expect(code).toBe(EXIT.refused);
      expect(stderr).toContain(`${signal}: stopping and putting back what was written`);
      expect(stdout).toContain(`interrupted (${signal})`);
      expect(stdout).toMatch(
        /Undone: nothing of .*tips.csv is in the database; it holds what it held before/,
      );
      expect(stdout).not.toContain('Published');
      expect(await stored(project.admin)).toEqual(before);
      expect(fs.readdirSync(journals)).toEqual([]);
    },
  );

  it('leaves its journal when killed outright, and undo puts the previous state back', async () => {
    const before = await stored(project.admin);
    const run = start(['publish', await csvFile(3000), ...opts()], proxy.address);
    await run.waitFor('writing: 500 of 3,000');
    run.kill('SIGKILL');
    await run.exited;
    expect(Object.keys(await stored(project.admin)).length).toBeGreaterThan(1);
    const [journal] = fs.readdirSync(journals);

    const undone = await tips(['undo', path.join(journals, journal!), ...opts()], proxy.address);
    expect(undone.code).toBe(0);
    expect(undone.stdout).toMatch(/Undone: 1 tip put back, [\d,]+ new tips deleted/);
    expect(await stored(project.admin)).toEqual(before);
    expect(fs.readdirSync(journals)).toEqual([]);
  });
});
