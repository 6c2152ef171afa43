// `npx tsx bench/publish.ts [ROWS]`: `npm run tips publish` of a large file (50,000 rows) on
// the local emulator: its time and peak memory, and what the database holds after a Ctrl-C, a
// network cut, a backend restart and a hangup half-way through, and with its journal on a full
// disk, with the message the tool ends on.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Firestore } from '@google-cloud/firestore';

import { canMountSmallDisk, mountSmallDisk, unmountSmallDisk } from '../scripts/test/small_disk';
import { startTcpProxy, type TcpProxy } from '../scripts/test/tcp_proxy';
import { adminFirestore, clearProject } from '../tools/firestore_emulator/clients';
import { startEmulator, type RunningEmulator } from '../tools/firestore_emulator/server';

const ROWS = Number(process.argv[2] ?? 50_000);
const PROJECT = 'demo-bench-publish';
/**
 * The child's working directory, which lets the relative path scripts/tips.ts resolve wherever the
 * benchmark is started from.
 */
const root = path.resolve(__dirname, '..');

interface Run {
  /**
   * Null when a signal ended the process, a number when the tool exited by itself, so the two
   * endings of an interrupted run can be told apart.
   */
  readonly code: number | null;
  readonly seconds: number;
  readonly peakMb: number;
  readonly stdout: string;
  readonly stderr: string;
}

/** Runs the tool; `at` is called once its progress passes `when` (a stderr text). */
function runTips(
  args: string[],
  address: string,
  journals: string,
  hook?: { when: string; at: (kill: (signal: NodeJS.Signals) => void) => void },
): Promise<Run> {
  const started = performance.now();
  // Node is started directly, not through npm, so that child.pid and child.kill reach the process
  // that does the work: its memory is the one read, and signals go straight to it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/tips.ts', ...args], {
    cwd: root,
    env: { ...process.env, FIRESTORE_EMULATOR_HOST: address, KORVA_TIPS_JOURNALS: journals },
  });
  let stdout = '';
  let stderr = '';
  let hooked = false;
  let peakKb = 0;
  // VmHWM is the process's peak resident size so far.
  const poll = setInterval(() => {
    // The read fails once the process has gone, and on systems without /proc; the peak then keeps
    // its last value, or 0 if none was read.
    try {
      const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
      // The kernel keeps the high-water mark itself, so polling every 50 ms loses no spike between
      // two readings, only growth after the last one.
      peakKb = Math.max(peakKb, Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0));
    } catch {
      // Gone.
    }
  }, 50);
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => {
    stderr += chunk;
    // The search covers all of stderr so far, because a chunk may end in the middle of the text.
    // The text then stays in the buffer, so the flag keeps the hook to one call.
    if (hook && !hooked && stderr.includes(hook.when)) {
      hooked = true;
      hook.at((signal) => child.kill(signal));
    }
  });
  // Resolves on close rather than exit: close waits until the output streams have ended, so the
  // tool's last message is in the result.
  return new Promise((resolve) =>
    child.on('close', (code) => {
      clearInterval(poll);
      resolve({
        code,
        seconds: (performance.now() - started) / 1000,
        peakMb: peakKb / 1024,
        stdout,
        stderr,
      });
    }),
  );
}

/**
 * The server does the counting, so no tip is downloaded.
 */
async function countTips(db: Firestore): Promise<number> {
  return (await db.collection('kvofree').count().get()).data().count;
}

/** Whether the seeded tips hold what they held before the publish. */
async function seedIntact(db: Firestore, seeded: number): Promise<boolean> {
  for (let start = 0; start < seeded; start += 500) {
    const refs = Array.from({ length: Math.min(500, seeded - start) }, (_, i) =>
      db.doc(`kvofree/t${start + i}`),
    );
    for (const s of await db.getAll(...refs)) {
      // The seed has odds 9.99 and the file 1.85, so a single overwritten tip shows. A missing
      // document fails too, as its fields read undefined.
      if (s.get('odds') !== '9.99' || s.get('isWon') !== true) return false;
    }
  }
  return true;
}

/**
 * The ids t0 to t(n-1) are also those of the file's first n rows, so a publish has existing tips
 * to change as well as new ones to add.
 */
async function seed(db: Firestore, n: number): Promise<void> {
  for (let start = 0; start < n; start += 500) {
    const batch = db.batch();
    for (let i = start; i < Math.min(n, start + 500); i++) {
      batch.set(db.doc(`kvofree/t${i}`), {
        id: `t${i}`,
        homeTeam: `Home ${i}`,
        awayTeam: `Away ${i}`,
        leagueName: 'League',
        countryCode: 'GB',
        tip: 'Over 2.5',
        matchTime: 'Sat 18:30',
        scores: '2-1',
        odds: '9.99',
        isWon: true,
        isLost: false,
        type: 'today',
        postedDate: 1_767_261_600_000 - i,
      });
    }
    await batch.commit();
  }
}

/**
 * Progress lines are dropped so that the closing message isn't crowded out. Stdout is joined
 * before stderr, so the last three lines come from stderr first, whatever order they were printed
 * in.
 */
const lastLines = (run: Run) =>
  `${run.stdout}${run.stderr}`
    .trim()
    .split('\n')
    .filter((l) => !/^(reading|writing|checking|undoing):/.test(l))
    .slice(-3)
    .map((l) => `      ${l.length > 240 ? `${l.slice(0, 240)}…` : l}`)
    .join('\n');

async function main(): Promise<void> {
  const dir = await mkdtemp(path.join(tmpdir(), 'bench-publish-'));
  const journals = path.join(dir, 'journals');
  const file = path.join(dir, 'tips.csv');
  const lines = ['id,homeTeam,awayTeam,leagueName,countryCode,tip,matchTime,odds,type'];
  for (let i = 0; i < ROWS; i++) {
    lines.push(`t${i},Home ${i},Away ${i},League,GB,Over 2.5,Sat 18:30,1.85,today`);
  }
  await writeFile(file, lines.join('\n'));
  let emulator: RunningEmulator = await startEmulator({ port: 0 });
  const db = adminFirestore(emulator, PROJECT);
  const publish = ['publish', file, '--project', PROJECT];
  // 50,000 rows give "writing: 20,000", which must match the tool's progress text to the
  // character, separator included. If it never appears, the hook doesn't fire and the run goes on
  // undisturbed.
  const halfWay = `writing: ${Math.round(ROWS * 0.4).toLocaleString('en')}`;
  const SEEDED = 1000;
  console.log(
    `publish of ${ROWS.toLocaleString('en')} rows (${(fs.statSync(file).size / 1e6).toFixed(1)} MB) on the local emulator`,
  );

  const clean = await runTips(publish, emulator.address, journals);
  console.log(
    `  clean publish: ${clean.seconds.toFixed(1)} s, peak memory ${clean.peakMb.toFixed(0)} MB, exit ${clean.code}, ${(await countTips(db)).toLocaleString('en')} tips stored`,
  );
  // The database is not cleared in between, so this run meets rows that are already stored.
  const again = await runTips(publish, emulator.address, journals);
  console.log(
    `  same file again: ${again.seconds.toFixed(1)} s, peak ${again.peakMb.toFixed(0)} MB, exit ${again.code}\n${lastLines(again)}`,
  );

  const report = async (what: string, run: Run) => {
    const left = await countTips(db);
    // The count is compared first and the documents are read only if it fits: the right number of
    // tips alone would not show that their contents were left as seeded.
    const previous = left === SEEDED && (await seedIntact(db, SEEDED));
    // Any count other than the seed's or the file's prints NEITHER, the sign of a publish left
    // part-way.
    const whole = left === ROWS;
    const state = previous ? 'the previous state' : whole ? 'the whole file' : 'NEITHER';
    console.log(
      `  ${what}: exit ${run.code} after ${run.seconds.toFixed(1)} s; ${left.toLocaleString('en')} tips left: ${state}; journals left: ${fs.existsSync(journals) ? fs.readdirSync(journals).length : 0}\n${lastLines(run)}`,
    );
  };

  // Before each case: the database holds 1,000 settled tips that the file would change.
  await clearProject(emulator, PROJECT);
  await seed(db, SEEDED);
  const interrupted = await runTips(publish, emulator.address, journals, {
    when: halfWay,
    at: (kill) => kill('SIGINT'),
  });
  await report('SIGINT at 40 %', interrupted);

  await clearProject(emulator, PROJECT);
  await seed(db, SEEDED);
  // Only the tool goes through the proxy. The benchmark's own client talks to the emulator
  // directly, so it can still seed and count whatever the proxy does.
  const proxy: TcpProxy = await startTcpProxy(emulator);
  const cut = await runTips([...publish, '--timeout', '10'], proxy.address, journals, {
    when: halfWay,
    at: () => {
      proxy.cut();
      setTimeout(() => proxy.restore(), 15_000);
    },
  });
  await report('network cut at 40 % for 15 s (--timeout 10)', cut);
  await proxy.close();

  // A restart of the emulator loses everything it held: the previous state is an empty one.
  await clearProject(emulator, PROJECT);
  // The hook can't be awaited by runTips, so the restart's promise is kept here for the code after
  // the run.
  let restarting: Promise<void> | undefined;
  const restart = await runTips(publish, emulator.address, journals, {
    when: halfWay,
    at: () => {
      restarting = (async () => {
        // The new emulator takes the old one's port, so the address given to the running tool and
        // the one in db stay valid.
        const port = emulator.port;
        await emulator.stop();
        // The shared variable is replaced, so the later clearProject calls and the final stop act
        // on the emulator that is now running.
        emulator = await startEmulator({ port });
      })();
    },
  });
  // The tool may end before the new emulator is up; counting has to wait for it.
  await restarting;
  // This case starts from a cleared project with no seed, so it has its own verdict: 0 tips is the
  // previous state here, not 1,000.
  const left = await countTips(db);
  console.log(
    `  backend restarted empty at 40 %: exit ${restart.code} after ${restart.seconds.toFixed(1)} s; ${left.toLocaleString('en')} tips left: ${left === 0 ? 'the previous (empty) state' : left === ROWS ? 'the whole file' : 'NEITHER'}\n${lastLines(restart)}`,
  );

  // A dropped SSH session sends SIGHUP.
  await clearProject(emulator, PROJECT);
  await seed(db, SEEDED);
  const hangup = await runTips(publish, emulator.address, journals, {
    when: halfWay,
    at: (kill) => kill('SIGHUP'),
  });
  await report('SIGHUP at 40 %', hangup);

  // The journal directory on a 64 KiB file system: the journal cannot be written whole.
  const small = path.join(dir, 'small');
  fs.mkdirSync(small);
  if (canMountSmallDisk()) {
    mountSmallDisk(small);
    try {
      await clearProject(emulator, PROJECT);
      await seed(db, SEEDED);
      const full = await runTips(publish, emulator.address, small);
      await report('journal on a full disk (64 KiB)', full);
    } finally {
      // Runs even if the case throws, and has to come before the temporary directory is removed,
      // since a mounted directory can't be deleted.
      unmountSmallDisk(small);
    }
  } else {
    console.log('  journal on a full disk: skipped (mounting a small tmpfs needs root)');
  }

  await db.terminate();
  await emulator.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}

// Exits explicitly, so a timer or connection still open can't keep the process alive, and a
// failure gives exit code 1.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
