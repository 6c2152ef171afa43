/*
 * Runs the tips tool as a child process, as an operator would, and judges it from outside by its
 * exit status, stdout and stderr, by the documents left in the Firestore emulator and by the
 * journal files left on disk. A few cases call the tool's error helpers directly instead. Most
 * runs go through `start` or its shorthand `tips`; cases about npm, pipes and full disks spawn
 * their own process because they need other stdio or a parent in between. Cases on slow, cut or
 * interrupted writes put a TCP proxy between the tool and the emulator, while `project.admin` sets
 * up and checks the data. The usual order is to seed, take a snapshot with `stored`, run the tool,
 * await its end, then compare.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { mkdtemp, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type net from 'node:net';
import os, { tmpdir } from 'node:os';
import path from 'node:path';

import { tipDoc } from '@/models/test/tip_doc';

import { setUpEmulatorProject } from '@tools/firestore_emulator/test/test_emulator';
import { canMountSmallDisk, mountSmallDisk, unmountSmallDisk } from './test/small_disk';
import { startTcpProxy, type TcpProxy } from './test/tcp_proxy';
import { stored } from './test/tips_fixtures';
import { describeFailure, EXIT, outputFailure } from './tips';
import { fieldsOf, writeJournal, type JournalEntry } from './tips_journal';

/**
 * The cases share this one project and count on finding its tip collections empty at their start:
 * the Latin-1 case, for one, compares the whole of `stored` with {}.
 */
const project = setUpEmulatorProject('demo-tips-cli-test');
/**
 * Every child gets this as its working directory, since the relative path scripts/tips.ts and the
 * npm script resolve from there.
 */
const root = path.resolve(__dirname, '..');
// Each case starts the tool as a process (tsx and the SDK load in 1-2 s, more on a busy machine).
jest.setTimeout(180_000);

/**
 * Both are set anew before each case, so a journal left by one case cannot stop the writes of the
 * next. Only the path of `journals` is made here, not the directory: cases that put something in
 * it themselves create it first.
 */
let dir: string;
let journals: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'tips-'));
  journals = path.join(dir, 'journals');
});

interface Running {
  /**
   * Fulfils for a failed run as well, so callers check `code` themselves. `code` is null when a
   * signal ended the process before it could exit on its own.
   */
  readonly exited: Promise<{ code: number | null; stdout: string; stderr: string }>;
  /** Resolves once stderr holds the text. */
  waitFor(text: string): Promise<void>;
  kill(signal: NodeJS.Signals): void;
}

/**
 * `address` is what the tool takes for the emulator; pass a proxy's address to slow or cut its
 * network. The two variables come after the spread of process.env, so they win over values set in
 * the developer's shell.
 */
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
    // The search covers all of stderr so far and not just the chunk, because a text may arrive
    // split over two chunks. Entries stay in `waiting` once found; resolving a promise again does
    // nothing.
    for (const w of waiting.filter((w) => stderr.includes(w.text))) w.resolve();
  });
  // Waits for "close" and not "exit": only at "close" have stdout and stderr ended too, so the
  // collected text is complete.
  const exited = new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) =>
    child.on('close', (code) => resolve({ code, stdout, stderr })),
  );
  return {
    exited,
    waitFor: (text) =>
      new Promise((resolve, reject) => {
        // The text may have come before the call, and then no later chunk need arrive to wake a
        // waiter.
        if (stderr.includes(text)) return resolve();
        waiting.push({ text, resolve });
        // Without this, a tool that ends early would leave the case waiting until Jest's three
        // minutes are up. When the text was found first, the late reject has no effect.
        void exited.then(() => reject(new Error(`exited without "${text}": ${stdout}${stderr}`)));
      }),
    kill: (signal) => child.kill(signal),
  };
}

const tips = (args: string[], address?: string) => start(args, address).exited;
const opts = () => ['--project', project.projectId];

/**
 * Writes `rows` valid tips with the ids t0, t1 and so on, all of type "today", which land in
 * kvofree. With 3,000 rows the ids run to t2999, so a stored kvofree/t1 is overwritten while the
 * others are created. A second call in the same case replaces the file.
 */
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
  // The keys come from the categories' table, in its orders.
  const { VIP_CATEGORIES, VIP_HISTORY_ORDER } = await import('@/models/vip_categories');
  // The expected text is built from the categories' tables, so a new category or a changed order
  // must show in the help. The blanks around the lists in the checks below also pin the column
  // layout.
  const keys = (list: readonly { key: string }[]) => list.map((c) => c.key).join(', ');
  expect(stdout).toMatch(/kvofree: today, history /);
  expect(stdout).toContain(`           ${keys(VIP_CATEGORIES.map((c) => c.preview))} `);
  expect(stdout).toContain(`           ${keys(VIP_HISTORY_ORDER.map((c) => c.history))}`);
  expect(stdout).toMatch(new RegExp(`kvovip: +${keys(VIP_CATEGORIES.map((c) => c.vip))} `));
  expect(stdout).toContain('--overwrite-results');
  expect(stdout).toMatch(/SIGHUP \(a closed terminal or SSH session\)/);
  expect(stdout).toContain('129, 130, 143 stopped by SIGHUP, SIGINT, SIGTERM');
  expect(stdout).toContain('at most\n                             1,000 characters');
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

  // JSON.parse throws on anything before or after the document, so each call through this helper
  // also proves that stdout holds one JSON document and nothing else.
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
  // toMatchObject compares array lengths as well, so cli-2, published as won, must be missing from
  // the pending tips.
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
  // Both tips must outlive the dry run, and the settle that follows needs cli-1 to be there still.
  expect(Object.keys(await stored(project.admin))).toHaveLength(2);
  expect(await json(['settle', 'cli-1', '--lost'])).toMatchObject({
    code: 0,
    document: { settled: { path: 'kvofree/cli-1', isLost: true } },
  });

  // Writes a string where a time in milliseconds belongs. It goes through the admin client, past
  // the tool, so that `check` meets a stored document that is already broken.
  await project.admin.doc('kvofree/cli-1').update({ postedDate: 'today' });
  const broken = await tips(['check', ...opts()]);
  expect(broken.code).toBe(EXIT.refused);
  expect(broken.stdout).toContain('BREAKS "today" list  kvofree/cli-1');
});

// Only kvofree/h, posted at time 0 (1970), is older than the limit. kvofree/h-new is from 1 June
// 2026, as months count from 0 in Date.UTC, and being settled after the limit it keeps the rule
// about the newest settled tip out of play. What stops the run is then the unanswered question:
// stdin is a pipe that nothing is written to.
it('asks before pruning and deletes nothing without an answer', async () => {
  await project.seed({
    'kvofree/h': tipDoc({ type: 'history', postedDate: 0, isWon: true }),
    'kvofree/h-new': tipDoc({ type: 'history', postedDate: Date.UTC(2026, 5, 1), isWon: true }),
  });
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

// The paths are functions of the directory because Jest reads this table while collecting the
// cases, before beforeEach has set `dir`.
it.each([
  ['a missing file', (d: string) => path.join(d, 'nope.csv'), 'there is no such file'],
  ['a directory', (d: string) => d, 'it is a directory, not a file'],
  [
    'a path through a file',
    (d: string) => path.join(d, 'tips.csv', 'x.csv'),
    'a part of the path is not a directory',
  ],
])('refuses %s with one plain line and the file exit status', async (_, where, reason) => {
  // The third row needs this file: its path goes on below tips.csv as if that were a directory.
  // The other two rows ignore it.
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
  expect(stdout).toContain(
    `${file}:2: column 5: byte 0xF6 is not UTF-8 (in Windows-1252 (Latin-1) it is "ö"`,
  );
  expect(await stored(project.admin)).toEqual({});
});

it('does not take another program on the port for the emulator', async () => {
  // A plain HTTP server that answers every request with "hello", so the port is open and replies,
  // but not as the emulator does. Port 0 lets the system choose a free one.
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

it.each(['localhost', 'localhost:http', ':8080'])(
  'refuses an emulator address %j that is not host:port, in one line',
  async (address) => {
    const { code, stderr } = await tips(['check'], address);
    expect(code).toBe(EXIT.usage);
    expect(stderr).toBe(
      `tips: FIRESTORE_EMULATOR_HOST: The emulator setting "${address}" is not host:port.\n`,
    );
  },
);

it.each([
  ['EPIPE', EXIT.closedPipe, 'the reader of the output went away'],
  [
    'ENOSPC',
    EXIT.output,
    'cannot write the output: the disk is full (ENOSPC); what it holds is incomplete',
  ],
  [
    'EDQUOT',
    EXIT.output,
    'cannot write the output: the disk quota is used up (EDQUOT); what it holds is incomplete',
  ],
  [
    'EIO',
    EXIT.output,
    'cannot write the output: the disk reported an input/output error (EIO); what it holds is incomplete',
  ],
])('takes a failed write of the output with %s for what it is', (code, exit, message) => {
  // Node's system errors are Error objects with a `code` property, which Object.assign imitates
  // here. That covers codes such as EIO and EDQUOT, which are hard to bring about in a real
  // process; EPIPE and ENOSPC are also met for real in the cases on output to a pipe.
  expect(outputFailure(Object.assign(new Error(code), { code }))).toEqual({ exit, message });
});

describe('when the database fails', () => {
  it('names the reason of a refused write', async () => {
    // create() refuses a document that exists, so this first write makes the second fail. The
    // catch turns the rejection into a value for `describeFailure`.
    await project.admin.doc('kvofree/a').set({ x: 1 });
    const refused = await project.admin
      .doc('kvofree/a')
      .create({ x: 2 })
      .catch((e: unknown) => e);
    expect(describeFailure(refused)).toEqual({
      message: expect.stringMatching(
        /^a document of that name exists already .*: .* \(ALREADY_EXISTS\)$/,
      ),
      exit: EXIT.refused,
    });
  });

  it('gives up on a backend that stops answering, in one plain line', async () => {
    // The emulator answers the tool's check, then the network goes.
    const proxy = await startTcpProxy(project.emulator, { cutAfter: 2 });
    // With cutAfter 2 the first two connections work. The third raises the count to 3, which is
    // more than 2, and from then on the proxy drops the bytes of the older connections too.
    // Nothing is closed, so the tool sees silence and no error, and only its own timeout of 1 s
    // can end the wait.
    try {
      const started = Date.now();
      const { code, stderr } = await tips(['check', '--timeout', '1', ...opts()], proxy.address);
      expect(code).toBe(EXIT.refused);
      expect(stderr).toBe(
        'tips: reading kvofree got no answer within 1 s (is the network or the database away?)\n',
      );
      // The time includes starting Node and loading the SDK, so the bound is far above 1 s. It
      // still fails a run that ignores --timeout and waits on much longer.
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
    // One tip that the file will overwrite. Undoing the publish must therefore do two things:
    // restore this document with its old odds and result, and delete the tips that are new.
    await project.admin
      .doc('kvofree/t1')
      .set(tipDoc({ id: 't1', odds: 'before', isWon: true, scores: '1-0' }));
  });
  // The proxy has to outlast the tool: closing it destroys the open connections, and a tool still
  // putting things back could not reach the database through it.
  afterEach(() => proxy.close());

  // The statuses follow the shell's habit of 128 plus the signal's number: SIGINT is 2, SIGTERM 15
  // and SIGHUP 1.
  it.each([
    ['SIGINT', 130],
    ['SIGTERM', 143],
    ['SIGHUP', 129],
  ] as const)(
    'on %s puts back what it wrote, says so and exits with %i',
    async (signal, status) => {
      const before = await stored(project.admin);
      const run = start(['publish', await csvFile(3000), ...opts()], proxy.address);
      // Waiting for this progress line puts the signal in the middle of the write: part of the
      // 3,000 rows is done, so there is something to put back, and most are still to come.
      await run.waitFor('writing: 500 of 3,000');
      run.kill(signal);
      const { code, stdout, stderr } = await run.exited;

      expect(code).toBe(status);
      expect(stderr).toContain(`${signal}: stopping and putting back what was written`);
      expect(stdout).toContain(`interrupted (${signal})`);
      expect(stdout).toMatch(
        /Undone: nothing of .*tips.csv is in the database; it holds what it held before/,
      );
      expect(stdout).not.toContain('Published');
      expect(await stored(project.admin)).toEqual(before);
      // The journal must be gone after a complete undo, as a leftover one would be taken for an
      // unfinished write. readdirSync throws when the directory is missing, so this also shows
      // that it was created.
      expect(fs.readdirSync(journals)).toEqual([]);
    },
  );

  it('takes Ctrl-C under npm, which arrives twice at once, as one', async () => {
    const before = await stored(project.admin);
    const run = start(['publish', await csvFile(3000), ...opts()], proxy.address);
    await run.waitFor('writing: 500 of 3,000');
    run.kill('SIGINT');
    // The second signal reaches a tool that is already stopping. It must not break off the undo,
    // which would leave part of the file in the database.
    run.kill('SIGINT');
    const { code, stderr } = await run.exited;
    expect(code).toBe(130);
    expect(stderr).not.toContain('Left unfinished');
    expect(await stored(project.admin)).toEqual(before);
  });

  it('leaves its journal when killed outright, and undo puts the previous state back', async () => {
    const before = await stored(project.admin);
    const run = start(['publish', await csvFile(3000), ...opts()], proxy.address);
    await run.waitFor('writing: 500 of 3,000');
    // SIGKILL cannot be caught, so the tool gets no chance to clean up, and its journal on disk is
    // the only record of the earlier state.
    run.kill('SIGKILL');
    await run.exited;
    // kvofree/t1 was there before the publish, so a count above 1 proves that new tips had been
    // written when the tool died.
    expect(Object.keys(await stored(project.admin)).length).toBeGreaterThan(1);
    const [journal] = fs.readdirSync(journals);

    // Part of the file is in the database, and what reads it says so.
    const unfinished = `UNFINISHED WRITE  publish ${path.join(dir, 'tips.csv')} from `;
    const undo = `Put it back with: npm run tips -- undo ${path.join(journals, journal!)}`;
    const checked = await tips(['check', ...opts()], proxy.address);
    expect(checked.code).toBe(EXIT.refused);
    expect(checked.stdout).toContain(unfinished);
    expect(checked.stdout).toContain(undo);
    expect(checked.stdout).toMatch(/; 1 unfinished write \(see above\)\.\n$/);
    const json = await tips(['check', '--json', ...opts()], proxy.address);
    expect(json.code).toBe(EXIT.refused);
    expect(JSON.parse(json.stdout)).toMatchObject({
      broken: true,
      unfinished: [{ journal: path.join(journals, journal!), running: false }],
    });
    // The first line of the list names the project; the warning has to come right after it, ahead
    // of the tips.
    const listed = await tips(['list', ...opts()], proxy.address);
    expect(listed.stdout.split('\n')[1]).toContain(unfinished);

    const undone = await tips(['undo', path.join(journals, journal!), ...opts()], proxy.address);
    expect(undone.code).toBe(0);
    // The one tip put back is kvofree/t1. How many new ones are deleted depends on how far the
    // write had come when it was killed, so any number is accepted, with its thousands commas.
    expect(undone.stdout).toMatch(/Undone: 1 tip put back, [\d,]+ new tips deleted/);
    expect(await stored(project.admin)).toEqual(before);
    expect(fs.readdirSync(journals)).toEqual([]);
  });
});

describe('journals that stand in the way', () => {
  const target = () => `emulator ${project.emulator.address} project ${project.projectId}`;
  // Writes a journal as a dead run would leave it. The pid is 4,194,305, one above the highest
  // limit Linux allows for process ids, so no running process there can have it. The host is this
  // machine and the target is the emulator and project that the cases run against.
  const leftover = (entries: JournalEntry[], action = 'prune history'): string =>
    writeJournal(journals, {
      version: 1,
      target: target(),
      action,
      startedAt: new Date().toISOString(),
      // A process that ended long ago.
      pid: 2 ** 22 + 1,
      host: os.hostname(),
      entries,
    });

  // Asked while Jest collects the cases, since the choice between `it` and `it.skip` has to be
  // made then and not in a hook.
  const canMount = canMountSmallDisk();

  (canMount ? it : it.skip)('starts no publish whose journal does not fit its disk', async () => {
    await project.admin.doc('kvofree/t1').set(tipDoc({ id: 't1', odds: 'before' }));
    const before = await stored(project.admin);
    fs.mkdirSync(journals);
    mountSmallDisk(journals);
    try {
      // 64 KiB spread over 2,000 rows is less than 33 bytes a row, too little for an entry's path
      // and its fields before and after. The journal thus fails before the first database write,
      // which the unchanged snapshot confirms.
      const { code, stderr } = await tips(['publish', await csvFile(2000), ...opts()]);
      expect(code).toBe(EXIT.refused);
      expect(stderr).toContain(
        `\ntips: cannot write the journal in ${journals}: the disk is full. Nothing was written to the database. Free some space there, or point KORVA_TIPS_JOURNALS at another directory.\n`,
      );
      expect(await stored(project.admin)).toEqual(before);
      // Has to run before the unmount, since afterwards the path shows the plain directory below
      // and no longer the small disk. A half-written journal left here would block later writes.
      expect(fs.readdirSync(journals)).toEqual([]);
    } finally {
      unmountSmallDisk(journals);
    }
  });

  it('stops every writing command on a journal that cannot be read', async () => {
    await project.admin.doc('kvofree/h1').set(tipDoc({ id: 'h1', type: 'history', postedDate: 1 }));
    const before = await stored(project.admin);
    fs.mkdirSync(journals);
    // JSON cut off in the middle of a key. Nobody can tell from it which documents were changed,
    // so each of the four commands below must refuse rather than write over them.
    fs.writeFileSync(path.join(journals, '2026-12-31-publish-7.json'), '{"version":1,"entr');
    const file = await csvFile(3);
    for (const args of [
      ['publish', file],
      ['prune', '--type', 'history', '--before', '2026-01-01', '--yes'],
      ['settle', 'h1', '--lost'],
      ['message', 'hello'],
    ]) {
      const { code, stderr } = await tips([...args, ...opts()]);
      // The command's name is in both arrays only so that a failure says which of the four it was.
      expect([args[0], code]).toEqual([args[0], EXIT.refused]);
      expect(stderr).toMatch(
        /^tips: the journal .*publish-7.json cannot be read .*a write stopped half-way/,
      );
    }
    expect(await stored(project.admin)).toEqual(before);
    // `stored` reads just the two tip collections, so the VIP message needs a check of its own.
    expect((await project.admin.doc('messages/VIP').get()).exists).toBe(false);
  });

  it('finishes a killed prune before pruning again, so that no later write brings it back', async () => {
    const history = (id: string) => tipDoc({ id, type: 'history', postedDate: 1, isLost: true });
    await project.seed({ 'kvofree/h1': history('h1'), 'kvofree/h2': history('h2') });
    // A prune killed after its first commit: h1 deleted, h2 not yet.
    leftover(
      ['h1', 'h2'].map((id) => ({
        path: `kvofree/${id}`,
        before: fieldsOf(history(id)),
        after: null,
      })),
    );
    // Brings the database to the state the journal tells of: h1 is gone, h2 is still there. h3 was
    // never part of the killed prune.
    await project.admin.doc('kvofree/h1').delete();
    await project.admin.doc('kvofree/h3').set(history('h3'));

    // Every tip of the list goes: forced.
    const pruned = await tips([
      'prune',
      '--type',
      'history',
      '--before',
      '2026-01-01',
      '--yes',
      '--force',
      ...opts(),
    ]);
    expect(pruned.code).toBe(0);
    // The old journal is settled first: h1 comes back, while h2 was never deleted and is not
    // counted, hence "1 tip put back". The new prune then finds h1, h2 and h3 and deletes 3.
    expect(pruned.stdout).toContain('Found the journal of an unfinished prune history');
    expect(pruned.stdout).toContain('Put back what it changed: 1 tip put back');
    expect(pruned.stdout).toContain('Deleted 3 "history" tips from kvofree, in project');
    expect(fs.readdirSync(journals)).toEqual([]);

    // Had the old journal survived, this publish would have had to deal with it and could have
    // brought h1 or h2 back. Only its own tip t0 may be stored.
    const published = await tips(['publish', await csvFile(1), ...opts()]);
    expect(published.code).toBe(0);
    expect(Object.keys(await stored(project.admin))).toEqual(['kvofree/t0']);
  });

  it('says plainly that a journal already undone is gone', async () => {
    const file = path.join(journals, 'gone.json');
    const { code, stderr } = await tips(['undo', file, ...opts()]);
    expect(code).toBe(EXIT.file);
    expect(stderr).toBe(
      `tips: cannot read ${file}: there is no such journal: the write it recorded was finished or undone already (a journal is removed then), or the path is mistyped\n`,
    );
  });
});

describe('output to a pipe', () => {
  beforeEach(async () => {
    // Stores 1,500 tips, t0 to t1499, in three commits of 500, each with its index as postedDate.
    for (let start = 0; start < 1500; start += 500) {
      const batch = project.admin.batch();
      for (let i = start; i < start + 500; i++) {
        batch.set(project.admin.doc(`kvofree/t${i}`), tipDoc({ id: `t${i}`, postedDate: i }));
      }
      await batch.commit();
    }
  });

  it('is complete, however long', async () => {
    const { code, stdout } = await tips(['list', '--json', ...opts()]);
    expect(code).toBe(0);
    // 256 KiB is several times what a Linux pipe usually buffers (64 KiB). A tool that exited
    // before its reader had drained the pipe would lose the end of the document.
    expect(stdout.length).toBeGreaterThan(256 * 1024);
    expect(JSON.parse(stdout).tips).toHaveLength(1500);
  });

  it('ends quietly when its reader has had enough, with the status of a closed pipe', async () => {
    // `head -1` exits after one line, so the tool's later writes hit a closed pipe. PIPESTATUS is
    // a bash feature and holds the status of the tool, where $? would give that of head. The echo
    // goes to stderr, which must then hold that line alone: the tool itself has to stay silent.
    const shell = spawn(
      'bash',
      [
        '-c',
        `"${process.execPath}" --import tsx scripts/tips.ts list --project ${project.projectId} | head -1; echo "status \${PIPESTATUS[0]}" >&2`,
      ],
      {
        cwd: root,
        env: {
          ...process.env,
          FIRESTORE_EMULATOR_HOST: project.emulator.address,
          KORVA_TIPS_JOURNALS: journals,
        },
      },
    );
    let stdout = '';
    let stderr = '';
    shell.stdout.on('data', (chunk) => (stdout += chunk));
    shell.stderr.on('data', (chunk) => (stderr += chunk));
    await new Promise((resolve) => shell.on('close', resolve));
    expect(stdout).toMatch(/^Using project .*\n$/);
    expect(stderr).toBe(`status ${EXIT.closedPipe}\n`);
  });

  it('gives one JSON document on stdout as the docs run it, under npm, without the rows on stderr', async () => {
    const npm = spawn('npm', ['run', 'tips', '--', 'list', '--json', ...opts()], {
      cwd: root,
      env: { ...process.env, FIRESTORE_EMULATOR_HOST: project.emulator.address },
    });
    let stdout = '';
    let stderr = '';
    npm.stdout.on('data', (chunk) => (stdout += chunk));
    npm.stderr.on('data', (chunk) => (stderr += chunk));
    // "close" comes after both streams have ended, so stdout and stderr are complete for the
    // checks below.
    expect(await new Promise((resolve) => npm.on('close', resolve))).toBe(0);
    expect(JSON.parse(stdout).tips).toHaveLength(1500);
    expect(stderr).toBe(
      `Using project ${project.projectId} on the emulator at ${project.emulator.address}.\n1,500 tips.\n`,
    );
  });

  const canMount = canMountSmallDisk();
  // The file opens without trouble and takes the first part of the list; the write fails once the
  // 64 KiB are used up. This is the partly written output that /dev/full cannot give.
  const fullDisk = () => {
    const disk = path.join(dir, 'disk');
    fs.mkdirSync(disk);
    mountSmallDisk(disk);
    return {
      fd: fs.openSync(path.join(disk, 'out.json'), 'w'),
      done: () => unmountSmallDisk(disk),
    };
  };
  // /dev/full is a Linux device that opens normally and fails each write with ENOSPC, so not a
  // single byte gets out. There is nothing to undo afterwards.
  const devFull = () => ({ fd: fs.openSync('/dev/full', 'w'), done: () => {} });
  type Sink = () => { fd: number; done: () => void };
  // The table holds the functions and not their results, because `dir` exists only while a case
  // runs and each case needs a descriptor of its own.
  const sinks: [string, string, Sink][] = [
    ['list --json', 'to /dev/full', devFull],
    ['check --json', 'to /dev/full', devFull],
    ['list', 'to /dev/full', devFull],
    ...(canMount
      ? [['list --json', 'to a file on a full disk', fullDisk] as [string, string, Sink]]
      : []),
  ];
  it.each(sinks)('fails %s %s with its own status and one line', async (command, _, target) => {
    const { fd, done } = target();
    try {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', 'scripts/tips.ts', ...command.split(' '), ...opts()],
        {
          cwd: root,
          env: { ...process.env, FIRESTORE_EMULATOR_HOST: project.emulator.address },
          stdio: ['ignore', fd, 'pipe'],
        },
      );
      let stderr = '';
      child.stderr!.on('data', (chunk) => (stderr += chunk));
      const code = await new Promise((resolve) => child.on('close', resolve));
      expect(code).toBe(EXIT.output);
      const json = command.includes('--json');
      // With --json the notes for people, such as the project in use, go to stderr too, so only
      // the lines starting with "tips:" are compared. Without it they go to stdout, and stderr
      // must be the error line alone.
      expect(stderr.split('\n').filter((l) => l.startsWith('tips:'))).toEqual([
        'tips: cannot write the output: the disk is full (ENOSPC); what it holds is incomplete',
      ]);
      if (!json)
        expect(stderr).toBe(
          'tips: cannot write the output: the disk is full (ENOSPC); what it holds is incomplete\n',
        );
    } finally {
      // Close the file before unmounting: umount refuses a file system on which a file is still
      // open.
      fs.closeSync(fd);
      done();
    }
  });
});

// `opts()` is appended to each row, so in the row with a bare --won the next word is --project,
// which must not be taken for the score. "-1-0" also starts with a dash but has to be read as a
// value, to be refused as no score. No tips.csv is written for the first row: the options are
// refused before the file matters.
it.each([
  [
    ['publish', 'tips.csv', '--overwrite-result'],
    'unknown option --overwrite-result; did you mean --overwrite-results?',
  ],
  [['list', '--pendin'], 'unknown option --pendin; did you mean --pending?'],
  [['list', '--colour'], 'unknown option --colour; npm run tips -- --help lists them'],
  [['settle', 'op-01', '--won'], '--won needs a value; npm run tips -- --help lists them'],
  [['list', '--json=yes'], '--json takes no value'],
  [
    ['settle', 'op-01', '--won', '-1-0'],
    'settle: --won "-1-0" is no score; a score is two whole numbers with a dash, home first: --won 2-1',
  ],
  [
    ['settle', 'op-01', '--won='],
    'settle: --won is empty; a score is two whole numbers with a dash, home first: --won 2-1',
  ],
])('refuses %j in one line of its own words', async (args, message) => {
  const { code, stdout, stderr } = await tips([...args, ...opts()]);
  expect(code).toBe(EXIT.usage);
  expect(stderr).toBe(`tips: ${message}\n`);
  expect(stdout).toBe('');
});

it('refuses a file with no tips', async () => {
  const file = path.join(dir, 'tips.csv');
  await writeFile(file, 'id,homeTeam,awayTeam,leagueName,countryCode,tip,matchTime,odds,type\n');
  const { code, stdout } = await tips(['publish', file, ...opts()]);
  expect(code).toBe(EXIT.refused);
  expect(stdout).toContain(`${file} holds no tips; nothing was written.`);
});

it('refuses a prune up to a future date, or past the newest settled tip, unless forced', async () => {
  const NOW = Date.now();
  // The settled tip is a day old and the open one a minute old. A limit of one second ago lies in
  // the past, yet is later than the newest settled tip, so it would delete the open tip with the
  // old one.
  await project.seed({
    'kvofree/old': tipDoc({ id: 'old', postedDate: NOW - 86_400_000, isWon: true }),
    'kvofree/live': tipDoc({ id: 'live', postedDate: NOW - 60_000 }),
  });
  const before = await stored(project.admin);
  const future = await tips([
    'prune',
    '--type',
    'today',
    '--before',
    '2099-01-01',
    '--yes',
    ...opts(),
  ]);
  expect(future.code).toBe(EXIT.refused);
  expect(future.stdout).toContain(
    '--before 2099-01-01T00:00:00.000Z is in the future: it would delete tips posted minutes ago.\nNothing deleted. Check --before, or give --force to prune anyway.',
  );
  const past = await tips([
    'prune',
    '--type',
    'today',
    '--before',
    String(NOW - 1000),
    '--yes',
    ...opts(),
  ]);
  expect(past.code).toBe(EXIT.refused);
  expect(past.stdout).toContain('is later than the newest settled "today" tip');
  // Compared after both refusals and before the forced run, which deletes the two tips. --yes was
  // given each time, so it alone does not lift these two guards.
  expect(await stored(project.admin)).toEqual(before);

  const forced = await tips([
    'prune',
    '--type',
    'today',
    '--before',
    String(NOW - 1000),
    '--yes',
    '--force',
    ...opts(),
  ]);
  expect(forced.code).toBe(0);
  expect(forced.stdout).toContain(
    `Deleted 2 "today" tips from kvofree, in project ${project.projectId} on the emulator at ${project.emulator.address}.`,
  );
});

it('says where the demo tip went', async () => {
  const { code, stdout } = await tips(['demo', ...opts()]);
  expect(code).toBe(0);
  // The id ends in digits that differ from run to run, so a pattern is used. The dots of the
  // address are escaped to match only themselves.
  expect(stdout).toMatch(
    new RegExp(
      `^Posted .* as kvofree/today-live-\\d+, in project ${project.projectId} on the emulator at ${project.emulator.address.replaceAll('.', '\\.')}\\.\\n$`,
    ),
  );
});

describe('naming a tip', () => {
  it('takes the path list prints, and refuses an id two tips share until given one', async () => {
    // The same id in both collections is what makes "dup-04" ambiguous; op-01 exists once.
    await project.seed({
      'kvofree/op-01': tipDoc({ id: 'op-01' }),
      'kvofree/dup-04': tipDoc({ id: 'dup-04' }),
      'kvovip/dup-04': tipDoc({ id: 'dup-04', type: 'cs' }),
    });
    expect((await tips(['settle', 'kvofree/op-01', '--won', '2-1', ...opts()])).code).toBe(0);
    expect((await project.admin.doc('kvofree/op-01').get()).get('isWon')).toBe(true);

    const shared = await tips(['settle', 'dup-04', '--lost', ...opts()]);
    expect(shared.code).toBe(EXIT.refused);
    expect(shared.stdout).toContain(
      '"dup-04" names several tips: kvofree/dup-04, kvovip/dup-04. Settle one by its path: kvofree/dup-04.',
    );
    expect((await tips(['settle', 'kvovip/dup-04', '--lost', ...opts()])).code).toBe(0);
    expect((await project.admin.doc('kvovip/dup-04').get()).get('isLost')).toBe(true);
    // Settling by path must leave the namesake in the other collection alone.
    expect((await project.admin.doc('kvofree/dup-04').get()).get('isLost')).toBe(false);

    // The text has the form of a path, but `messages` is not a tip collection, so it is refused as
    // a usage error and not as a tip that was not found.
    const wrong = await tips(['settle', 'messages/VIP', '--lost', ...opts()]);
    expect(wrong.code).toBe(EXIT.usage);
    expect(wrong.stderr).toContain('"messages/VIP" is no tip\'s path');
  });

  it('refuses a VIP message longer than the banner shows', async () => {
    const { code, stdout } = await tips(['message', 'x'.repeat(1001), ...opts()]);
    expect(code).toBe(EXIT.refused);
    expect(stdout).toBe(
      'The VIP message is 1,001 characters long; at most 1,000. Nothing was written.\n',
    );
    // This check has to come before the next line, where a message of exactly 1,000 characters is
    // accepted.
    expect((await project.admin.doc('messages/VIP').get()).exists).toBe(false);
    expect((await tips(['message', 'x'.repeat(1000), ...opts()])).code).toBe(0);
  });
});

it('under npm, gives the prompt back on SIGTERM only once the publish is undone', async () => {
  const proxy = await startTcpProxy(project.emulator, { delayMs: 60 });
  try {
    await project.admin.doc('kvofree/t1').set(tipDoc({ id: 't1', odds: 'before' }));
    const before = await stored(project.admin);
    const npm = spawn(
      'npm',
      ['run', '--silent', 'tips', '--', 'publish', await csvFile(3000), ...opts()],
      {
        cwd: root,
        env: {
          ...process.env,
          FIRESTORE_EMULATOR_HOST: proxy.address,
          KORVA_TIPS_JOURNALS: journals,
        },
      },
    );
    let stderr = '';
    const exited = new Promise<number | null>((resolve) => npm.on('close', resolve));
    // The write must be under way before npm is signalled. If npm ends first, the promise rejects
    // with the stderr so far, which says more than a timeout.
    await new Promise<void>((resolve, reject) => {
      npm.stderr.on('data', (chunk) => {
        stderr += chunk;
        if (stderr.includes('writing: 500 of 3,000')) resolve();
      });
      void exited.then(() => reject(new Error(stderr)));
    });
    // The signal goes to the npm process alone. The tool's own SIGTERM message, checked below,
    // shows that it reached the tool as well.
    npm.kill('SIGTERM');
    await exited;
    // The moment the prompt is back, the database is as it was and nothing runs on.
    expect(await stored(project.admin)).toEqual(before);
    expect(fs.readdirSync(journals)).toEqual([]);
    expect(stderr).toContain('SIGTERM: stopping and putting back what was written');
  } finally {
    await proxy.close();
  }
});

it('under npm, on SIGHUP to npm, returns at once and puts the publish back in the background', async () => {
  const proxy = await startTcpProxy(project.emulator, { delayMs: 60 });
  try {
    await project.admin.doc('kvofree/t1').set(tipDoc({ id: 't1', odds: 'before' }));
    const before = await stored(project.admin);
    const npm = spawn('npm', ['run', 'tips', '--', 'publish', await csvFile(3000), ...opts()], {
      cwd: root,
      env: {
        ...process.env,
        FIRESTORE_EMULATOR_HOST: proxy.address,
        KORVA_TIPS_JOURNALS: journals,
      },
    });
    let stdout = '';
    let stderr = '';
    npm.stdout.on('data', (chunk) => (stdout += chunk));
    // npm's end gives the prompt back; the output closes once the tool itself has ended.
    const npmExited = new Promise<number | null>((resolve) =>
      npm.on('exit', (code, signal) => resolve(code ?? (signal === 'SIGHUP' ? 129 : null))),
    );
    const outputClosed = new Promise<void>((resolve) => npm.on('close', () => resolve()));
    await new Promise<void>((resolve, reject) => {
      npm.stderr.on('data', (chunk) => {
        stderr += chunk;
        if (stderr.includes('writing: 500 of 3,000')) resolve();
      });
      void outputClosed.then(() => reject(new Error(stderr)));
    });
    npm.kill('SIGHUP');
    // npm ended by the signal has no exit code, which `npmExited` turns into 129, 128 plus
    // SIGHUP's number 1, as a shell reports it. An npm that exits with 129 by itself passes too.
    expect(await npmExited).toBe(129);
    // The journal is still there because the tool goes on undoing after npm has gone; the proxy's
    // delay of 60 ms a chunk keeps that work from being over already.
    expect(fs.readdirSync(journals)).toHaveLength(1);

    // The database may be compared only from here on. Before that the tool may still be deleting
    // and restoring tips.
    await outputClosed;
    expect(stderr).toContain('SIGHUP: stopping and putting back what was written');
    expect(stdout).toMatch(/Undone: nothing of .*tips.csv is in the database/);
    expect(await stored(project.admin)).toEqual(before);
    expect(fs.readdirSync(journals)).toEqual([]);

    // What the help promises.
    const help = (await tips(['--help'])).stdout.replace(/\s+/g, ' ');
    // The help is wrapped to the width of its column, so its whitespace was folded to single
    // blanks to let the sentence match across lines.
    expect(help).toContain(
      'A SIGHUP sent to npm itself ends npm at once: the prompt returns with status 129 while the tool puts back what it wrote, in the background',
    );
  } finally {
    await proxy.close();
  }
});
