// `npx tsx bench/emulator_load.ts [--quick]`: the emulator under load,
// as many clients and a newcomer's `npm start` put it.
//   1. engine: the cost of one commit against 1 and 200 listeners on other keys,
//      over 250 and 5,000 documents (in-process, no transport);
//   2. 200 listeners (browser streaming, browser long polling, firebase Node SDK),
//      each on its own type key over a 5,000-document collection: single writes
//      through @google-cloud/firestore per second, write -> snapshot latency;
//   3. memory: the emulator's RSS (its own process) after 500 vanished sessions
//      of each transport and 10,000 updates of a 10 kB document seen by one tab.
import { spawn, type ChildProcess } from 'child_process';
import { collection, onSnapshot, orderBy, query, where } from 'firebase/firestore';
import * as fs from 'fs';
import * as path from 'path';
import { performance } from 'perf_hooks';

import { startBrowserHarness } from '../tools/firestore_emulator/test/browser_harness';
import { adminFirestore, appFirestore } from '../tools/firestore_emulator/clients';
import { Store } from '../tools/firestore_emulator/store';
import {
  listenQuery,
  openBackChannel,
  openSession,
} from '../tools/firestore_emulator/test/webchannel_client';
import { ListenSession } from '../tools/firestore_emulator/watch';

/**
 * Only the parent process reads this to good effect: writer and listener children are started
 * without `--quick` and get their limits as JSON on the command line instead.
 */
const QUICK = process.argv.includes('--quick');
const PROJECT = 'demo-bench-load';
const DATABASE = `projects/${PROJECT}/databases/(default)`;
/**
 * Document i has type `k${i % KEYS}`, so 5,000 documents give each key 25 of them, and 250
 * documents give k0 to k49 two each and the other keys one.
 */
const KEYS = 200;
/**
 * The total for the full-load phase, shared out among the writer processes and rounded up: 32 over
 * 3 writers is 11 each, so 33 in practice.
 */
const IN_FLIGHT = Number(process.env.BENCH_IN_FLIGHT ?? 32);
const WRITERS = Number(process.env.BENCH_WRITERS ?? 3);
/**
 * Wall-clock milliseconds with sub-millisecond digits. `performance.now()` alone counts from each
 * process's own start, so a start time taken in a writer could not be subtracted from an arrival
 * time taken in a listener.
 */
const now = () => performance.timeOrigin + performance.now();
// Child processes go with the benchmark, even when it fails.
const children = new Set<ChildProcess>();
// Exit handlers must be synchronous, and sending a signal is. Both endings of `main` go through
// `process.exit`, so this runs on success and on failure.
process.on('exit', () => children.forEach((child) => child.kill()));
function track(child: ChildProcess): void {
  children.add(child);
  child.once('exit', () => children.delete(child));
}
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Nearest-rank quantile over a sorted copy, leaving the caller's array in its order. With 10
 * samples, q 0.5 takes index 4, q 0.95 takes ceil(9.5) - 1 = 9, and q 1 is the maximum. No samples
 * gives NaN, which the report prints as it is. q must be above 0, or the index becomes -1.
 */
function quantile(samples: number[], q: number): number {
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

// 1. Engine

function tipWrite(i: number, seq = 0) {
  // The same `i` gives the same document name, so a repeated write replaces the document rather
  // than adding one; a new `seq` makes its content differ.
  return {
    update: {
      name: `${DATABASE}/documents/kvofree/d${i}`,
      fields: {
        type: { stringValue: `k${i % KEYS}` },
        postedDate: { integerValue: String(i) },
        seq: { integerValue: String(seq) },
      },
    },
  };
}

type Shape = 'key' | 'or' | 'range' | 'window';

/**
 * The bare filter, without a query around it, so that the OR shape can combine two of them.
 */
const typeIs = (key: number) => ({
  fieldFilter: { field: { fieldPath: 'type' }, op: 'EQUAL', value: { stringValue: `k${key}` } },
});

/** Listener `key`'s query in each shape: each sees the writes of its own key (or range) only. */
function shapedQuery(shape: Shape, key: number): object {
  const postedDate = (op: string, n: number) => ({
    fieldFilter: { field: { fieldPath: 'postedDate' }, op, value: { integerValue: String(n) } },
  });
  switch (shape) {
    case 'key':
      return keyTarget(key).addTarget.query.structuredQuery;
    case 'or':
      // The second branch asks for k200 and up, which no document has (keys end at k199). The
      // result set is therefore that of the plain key, and what differs is the cost of evaluating
      // an OR.
      return {
        from: [{ collectionId: 'kvofree' }],
        where: { compositeFilter: { op: 'OR', filters: [typeIs(key), typeIs(key + KEYS)] } },
      };
    case 'range':
      // Half-open ranges of 25: listener 0 covers 0 to 24, listener 199 covers 4,975 to 4,999.
      // Over 5,000 documents, 200 listeners thus split the collection without overlap, and d0
      // belongs to listener 0 alone.
      return {
        from: [{ collectionId: 'kvofree' }],
        where: {
          compositeFilter: {
            op: 'AND',
            filters: [
              postedDate('GREATER_THAN_OR_EQUAL', key * 25),
              postedDate('LESS_THAN', key * 25 + 25),
            ],
          },
        },
      };
    case 'window':
      // 20 is below the 25 documents a key has in the 5,000-document store, so the limit really
      // cuts the result.
      return {
        ...keyTarget(key).addTarget.query.structuredQuery,
        limit: { value: 20 },
      };
  }
}

/**
 * Builds a new object on every call, which lets `engineCell` swap in another query without
 * touching other listeners. The fixed target id does not clash, as each target goes to a
 * `ListenSession` of its own.
 */
function keyTarget(key: number) {
  return {
    database: DATABASE,
    addTarget: {
      targetId: 2,
      query: {
        parent: `${DATABASE}/documents`,
        structuredQuery: {
          from: [{ collectionId: 'kvofree' }],
          where: {
            fieldFilter: {
              field: { fieldPath: 'type' },
              op: 'EQUAL',
              value: { stringValue: `k${key}` },
            },
          },
          orderBy: [{ field: { fieldPath: 'postedDate' }, direction: 'DESCENDING' }],
        },
      },
    },
  };
}

/** A store of `docs` documents with `listeners` listeners, one per key; `commit()` writes one matching document. */
function engineCell(listeners: number, docs: number, shape: Shape = 'key'): () => void {
  const store = new Store();
  // Fills the store in commits of at most 500 writes; the last one takes what is left, so 250
  // documents make a single commit of 250. This happens before any listener is attached, so the
  // listeners never see the fill as changes.
  for (let i = 0; i < docs; i += 500) {
    store.commit(
      DATABASE,
      Array.from({ length: Math.min(500, docs - i) }, (_, j) => tipWrite(i + j)),
    );
  }
  let sent = 0;
  for (let l = 0; l < listeners; l++) {
    const target = keyTarget(l);
    target.addTarget.query.structuredQuery = shapedQuery(shape, l) as never;
    // The callback only bumps a counter, so the measured time is the engine's and not that of a
    // transport.
    new ListenSession(store, () => sent++).handle(target as never);
  }
  let seq = 1;
  // Every commit rewrites d0, which has type k0, so of the key listeners only listener 0 matches,
  // however many there are. The seeded documents have seq 0 and the count starts at 1, so each
  // commit changes the document.
  return () => store.commit(DATABASE, [tipWrite(0, seq++)]);
}

interface Cell {
  commit: () => void;
  /**
   * Microseconds per commit. Starts at Infinity so that the first counted round replaces it.
   */
  best: number;
}

// Rounds take turns across the cells, and each keeps its best: a round can
// pay for a collection of the whole heap, or for another process on a busy machine.
function measure(cells: Cell[]): void {
  // Milliseconds one cell may run per round. With 10 rounds, a cell takes at most about 2 seconds
  // in a full run.
  const budget = QUICK ? 50 : 200;
  for (let round = 0; round < 10; round++) {
    for (const cell of cells) {
      const started = performance.now();
      let n = 0;
      // A round ends after 2,000 commits or when the budget is spent, whichever comes first.
      // Dividing by the real count keeps both cases comparable: 400 commits in 200 ms give 200 *
      // 1000 / 400 = 500 µs.
      while (n < 2000 && performance.now() - started < budget) {
        cell.commit();
        n++;
      }
      // The first round warms the JIT up.
      if (round > 0) cell.best = Math.min(cell.best, ((performance.now() - started) * 1000) / n);
    }
  }
}

function benchEngine(): void {
  console.log('1. engine: one single-document commit (in-process)');
  // All four stores are built before measuring starts and stay alive together, since `measure`
  // alternates between them.
  const cells = [
    [1, 250],
    [200, 250],
    [1, 5000],
    [200, 5000],
  ].map(([listeners, docs]) => ({
    listeners: listeners!,
    docs: docs!,
    commit: engineCell(listeners!, docs!),
    best: Infinity,
  }));
  measure(cells);
  for (const { listeners, docs, best } of cells) {
    console.log(
      `   ${String(listeners).padStart(3)} listeners, ${String(docs).padStart(4)} documents: ${best.toFixed(1).padStart(9)} µs per commit`,
    );
  }
  // Relies on the order of the table above: a and b are 250 documents with 1 and 200 listeners, c
  // and d the same with 5,000. A ratio near 1 means the larger number adds no cost.
  const [a, b, c, d] = cells.map((cell) => cell.best) as [number, number, number, number];
  const ratio = (from: number, to: number) => (to / from).toFixed(2);
  console.log(
    `   listeners 1 -> 200: x${ratio(a, b)} (250 docs), x${ratio(c, d)} (5,000 docs); documents 250 -> 5,000: x${ratio(a, c)} (1 listener), x${ratio(b, d)} (200 listeners)`,
  );
  // The same commit against listeners of other query shapes, each on its own key or range.
  const shapes: Shape[] = ['or', 'range', 'window'];
  const shaped = shapes.flatMap((shape) =>
    [1, 200].map((listeners) => ({
      shape,
      listeners,
      commit: engineCell(listeners, 5000, shape),
      best: Infinity,
    })),
  );
  measure(shaped);
  for (const shape of shapes) {
    // `filter` keeps the order in which the cells were built, so the 1-listener result comes
    // first.
    const [one, many] = shaped.filter((cell) => cell.shape === shape).map((cell) => cell.best);
    console.log(
      `   ${`${shape}:`.padEnd(8)} 1 listener ${one!.toFixed(1).padStart(7)} µs, 200 listeners ${many!.toFixed(1).padStart(7)} µs per commit over 5,000 documents (x${ratio(one!, many!)})`,
    );
  }
}

// The emulator in its own process, so its memory is its own.

interface ChildEmulator {
  readonly host: string;
  readonly port: number;
  /**
   * Resident memory in units of 1,024 kB, or NaN when the process can no longer be read. Callers
   * use the NaN to detect a dead emulator.
   */
  rss(): number;
  /** CPU seconds the emulator has used. */
  cpu(): number;
  stop(): Promise<void>;
}

/**
 * Reads Linux's /proc. A process that is gone gives undefined instead of an exception, which `rss`
 * and `cpu` turn into NaN.
 */
function readProc(pid: number, file: string): string | undefined {
  try {
    return fs.readFileSync(`/proc/${pid}/${file}`, 'utf8');
  } catch {
    return undefined;
  }
}

async function startChild(): Promise<ChildEmulator> {
  // Port 0 lets the system pick a free port, so the real address has to be read from the child's
  // output. Stdout is piped for that reason, while errors go straight to the terminal.
  const child: ChildProcess = spawn(
    process.execPath,
    [
      // e.g. BENCH_EMULATOR_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/prof"
      ...(process.env.BENCH_EMULATOR_NODE_ARGS?.split(' ').filter(Boolean) ?? []),
      '--import',
      'tsx',
      path.join(__dirname, '..', 'scripts', 'emulator.ts'),
      '--empty',
    ],
    {
      env: {
        ...process.env,
        FIRESTORE_EMULATOR_PORT: '0',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  track(child);
  const address = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (part: Buffer) => {
      // Output arrives in arbitrary chunks, so the text is gathered and searched as a whole each
      // time.
      out += part.toString();
      const match = /listening on (\S+)/.exec(out);
      if (match) resolve(match[1]!);
    });
    // Fails the start if the child dies before announcing its address. Once the promise has
    // resolved, a later exit has no effect here.
    child.once('exit', (code) => reject(new Error(`The emulator exited (${code}): ${out}`)));
  });
  // Stdout has to keep flowing after the address is found, as a full pipe would hold up the
  // emulator's own output.
  child.stdout!.resume();
  const [host, port] = address.split(':');
  return {
    host: host!,
    port: Number(port),
    // NaN once the emulator has died (out of memory, say).
    rss() {
      const status = readProc(child.pid!, 'status');
      // VmRSS is given in kB: 204800 becomes 200.
      return status ? Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024 : NaN;
    },
    cpu() {
      // The process name in parentheses can itself contain spaces, so fields are counted from
      // after it. There, index 11 is user time and index 12 system time, in clock ticks; the
      // division takes 100 ticks per second, so 250 and 50 ticks make 3 seconds.
      const fields = readProc(child.pid!, 'stat')?.split(') ')[1]!.split(' ');
      return fields ? (Number(fields[11]) + Number(fields[12])) / 100 : NaN;
    },
    stop: () =>
      new Promise((resolve) => {
        // A child that has already exited will not emit 'exit' again, so waiting for it would hang
        // forever.
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

// 2. 200 listeners

async function benchListeners(): Promise<void> {
  const docs = 5000;
  console.log(`2. ${KEYS} listeners, one key each, over ${docs} documents`);
  const emulator = await startChild();
  const admin = adminFirestore(emulator, PROJECT);
  for (let i = 0; i < docs; i += 500) {
    const batch = admin.batch();
    for (let j = i; j < i + 500; j++) {
      // seq -1 is no writer's number, so a seeded document can never be taken for the arrival of a
      // write.
      batch.set(admin.doc(`kvofree/d${j}`), { type: `k${j % KEYS}`, postedDate: j, seq: -1 });
    }
    await batch.commit();
  }
  // As many users would: tabs of five keys each, and Node clients in
  // processes of their own, so that no client process is what slows delivery.
  const seen = new Map<string, [number, number][]>();
  const browser = await startBrowserHarness();
  const pages: { label: string; page: Awaited<ReturnType<typeof browser.open>> }[] = [];
  // The last number is the first key of the group: streaming tabs cover k0 to k39 and long-polling
  // tabs k40 to k79. Tab 3 of the second group listens to k55 to k59. `transportOf` repeats these
  // borders and has to change with them.
  for (const [label, longPolling, from] of [
    ['browser streaming', false, 0],
    ['browser long poll', true, 40],
  ] as const) {
    for (let tab = 0; tab < 8; tab++) {
      const page = await browser.open();
      await page.listenKeys({
        host: emulator.host,
        port: emulator.port,
        projectId: PROJECT,
        longPolling,
        collection: 'kvofree',
        keys: Array.from({ length: 5 }, (_, i) => `k${from + tab * 5 + i}`),
      });
      pages.push({ label, page });
    }
  }
  const listeners = await Promise.all(
    Array.from({ length: 3 }, (_, p) =>
      startListenerProcess(
        emulator,
        Array.from({ length: 40 }, (_, i) => `k${80 + p * 40 + i}`),
      ),
    ),
  );
  // Replaces each label's list instead of appending to it, because a listener process answers with
  // everything it has recorded since it started, earlier phases included.
  const collect = async () => {
    for (const label of new Set(pages.map((p) => p.label))) {
      const lists = await Promise.all(
        pages.filter((p) => p.label === label).map((p) => p.page.seen()),
      );
      seen.set(label, lists.flat());
    }
    const lists = await Promise.all(listeners.map((l) => l.seen()));
    seen.set('firebase Node SDK', lists.flat());
  };
  console.log(
    `   listening: 16 tabs x 5 keys (8 streaming, 8 long polling), 3 Node processes x 4 clients x 10 keys`,
  );

  // Single-document updates from a process of their own (the listeners' SDKs
  // would otherwise starve the writer); write i lands on the key of document
  // (i * 7919) % docs. First as fast as they go, then at a steady 1,000 per
  // second (started on schedule, not after the previous one), then one at a time.
  const keyOf = (seq: number) => ((seq * 7919) % docs) % KEYS;
  const transportOf = (key: number) =>
    key < 40 ? 'browser streaming' : key < 80 ? 'browser long poll' : 'firebase Node SDK';
  // The `from` values lie much further apart than any phase's `max`, so sequence numbers are
  // unique over the whole run and a late arrival from one phase is not matched to a write of the
  // next.
  const phases = [
    {
      label: 'under full load',
      inFlight: IN_FLIGHT,
      from: 0,
      max: QUICK ? 1000 : 5000,
      budgetMs: QUICK ? 5000 : 15000,
      gapMs: 0,
    },
    {
      label: 'at 1,000 per second',
      inFlight: 64,
      from: 500_000,
      max: QUICK ? 1000 : 5000,
      budgetMs: 60000,
      gapMs: 0,
      perSecond: 1000,
    },
    {
      label: 'one write at a time',
      inFlight: 1,
      from: 1_000_000,
      max: QUICK ? 150 : 600,
      budgetMs: 60000,
      gapMs: 20,
    },
  ];
  for (const phase of phases) {
    const cpuStart = emulator.cpu();
    // One @google-cloud/firestore client costs more CPU per write than the
    // emulator does: under full load, several writer processes share the work.
    const writers = phase.inFlight > 1 ? WRITERS : 1;
    // Writers interleave their numbers: with three of them, writer 0 sends 0, 3, 6 and writer 1
    // sends 1, 4, 7. Shares are rounded up, so 5,000 writes become 3 x 1,667 = 5,001. The rate is
    // divided too, so that the processes reach the phase's rate together.
    const runs = await Promise.all(
      Array.from({ length: writers }, (_, k) =>
        runWriter(emulator, {
          docs,
          ...phase,
          inFlight: Math.ceil(phase.inFlight / writers),
          from: phase.from + k,
          step: writers,
          max: Math.ceil(phase.max / writers),
          perSecond: phase.perSecond && phase.perSecond / writers,
        }),
      ),
    );
    // The writers' numbers are disjoint, so merging overwrites nothing. They run side by side,
    // which is why the time is that of the slowest while CPU and failures are summed.
    const started = Object.assign({}, ...runs.map((r) => r.started)) as Record<number, number>;
    const elapsed = Math.max(...runs.map((r) => r.elapsed));
    const cpu = runs.reduce((sum, r) => sum + r.cpu, 0);
    const failed = runs.reduce((sum, r) => sum + r.failed, 0);
    const written = Object.keys(started).length;
    console.log(
      `   ${phase.label}: ${(written / elapsed).toFixed(1)} single writes per second (${written} in ${elapsed.toFixed(1)} s, ${phase.inFlight} in flight from ${writers} process(es); CPU per write: emulator ${(((emulator.cpu() - cpuStart) / written) * 1e6).toFixed(0)} µs, writer ${((cpu / written) * 1e6).toFixed(0)} µs${failed ? `; ${failed} failed past the SDK's deadline` : ''})`,
    );
    // Wait for the listeners to catch up, then match arrivals to writes.
    const expected = new Map<string, number>();
    // Counts how many writes each transport should deliver. Failed writes are absent from
    // `started` and so are not waited for.
    for (const seq of Object.keys(started)) {
      const t = transportOf(keyOf(Number(seq)));
      expected.set(t, (expected.get(t) ?? 0) + 1);
    }
    const arrivals = () => {
      const first = new Map<string, Map<number, number>>();
      for (const [label, list] of seen) {
        const m = new Map<number, number>();
        // Keeps the first arrival of each number and drops those without a start time in this
        // phase: initial data, other phases and writes that were reported as failed.
        for (const [seq, at] of list) if (started[seq] !== undefined && !m.has(seq)) m.set(seq, at);
        first.set(label, m);
      }
      return first;
    };
    const drainUntil = now() + (QUICK ? 10000 : 30000);
    let first = arrivals();
    // Polls until every transport has as many distinct arrivals as expected, or the deadline
    // passes. In the latter case the latencies cover only what arrived, and the "seen" count in
    // the report shows the gap.
    for (;;) {
      await collect();
      first = arrivals();
      const done = [...first].every(([label, m]) => m.size >= (expected.get(label) ?? 0));
      if (done || now() > drainUntil) break;
      await sleep(250);
    }
    for (const [label, m] of first) {
      const latencies = [...m].map(([seq, at]) => at - started[seq]!);
      console.log(
        `     write -> snapshot, ${label.padEnd(18)} p50 ${ms(quantile(latencies, 0.5)).padStart(10)}  p95 ${ms(quantile(latencies, 0.95)).padStart(10)}  max ${ms(quantile(latencies, 1)).padStart(10)}  (${m.size} of ${expected.get(label) ?? 0} seen)`,
      );
    }
  }
  // Clients go first and the emulator last, so that none of them is left retrying against a closed
  // server.
  await Promise.all(listeners.map((l) => l.stop()));
  await browser.close();
  await admin.terminate();
  await emulator.stop();
}

interface ListenerProcess {
  seen(): Promise<[number, number][]>;
  stop(): Promise<void>;
}

/** Four firebase Node SDK clients in a process of their own, listening to `keys`. */
async function startListenerProcess(
  emulator: ChildEmulator,
  keys: string[],
): Promise<ListenerProcess> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      __filename,
      '--listener',
      JSON.stringify({ host: emulator.host, port: emulator.port, keys }),
    ],
    { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
  );
  track(child);
  // Messages carry no request id, so only one question may be open at a time: two overlapping
  // `seen()` calls would both take the first answer. `collect` waits for each round before the
  // next.
  const next = () => new Promise<any>((resolve) => child.once('message', resolve));
  await next(); // ready
  return {
    async seen() {
      // The handler is registered before the question is sent, so the answer cannot slip past it.
      const answer = next();
      child.send('seen');
      return (await answer) as [number, number][];
    },
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.send('stop');
      await exited;
    },
  };
}

async function listener(options: { host: string; port: number; keys: string[] }): Promise<void> {
  const seen: [number, number][] = [];
  // Key i goes to client i % 4, which spreads 40 keys as 10 per client.
  const clients = Array.from({ length: 4 }, () => appFirestore(options, PROJECT));
  const unsubscribes: (() => void)[] = [];
  await Promise.all(
    options.keys.map(
      (key, i) =>
        new Promise<void>((resolve) => {
          let first = true;
          unsubscribes.push(
            onSnapshot(
              query(
                collection(clients[i % clients.length]!.db, 'kvofree'),
                where('type', '==', key),
                orderBy('postedDate', 'desc'),
              ),
              (snapshot) => {
                const at = now();
                // The first snapshot is the existing data, not a write. It only marks this query
                // as live; 'ready' is sent once all queries have had theirs, so no measured write
                // can precede a listener.
                if (first) {
                  first = false;
                  resolve();
                  return;
                }
                for (const change of snapshot.docChanges()) {
                  seen.push([change.doc.get('seq') as number, at]);
                }
              },
            ),
          );
        }),
    ),
  );
  process.send!('ready');
  process.on('message', (message) => {
    if (message === 'seen') process.send!(seen);
    if (message === 'stop') {
      unsubscribes.forEach((u) => u());
      void Promise.all(clients.map((c) => c.close())).then(() => process.exit(0));
    }
  });
}

interface WriterOptions {
  docs: number;
  inFlight: number;
  /** Sequence numbers from, from + step, ...: each write sets `seq` to its own. */
  from: number;
  step?: number;
  /**
   * Writes started by this process, failed ones included.
   */
  max: number;
  /**
   * No write starts after this time, but those already under way are still awaited.
   */
  budgetMs: number;
  /** Pause between the writes of one worker. */
  gapMs: number;
  /** Start writes on this schedule (all writer processes together) instead of back to back. */
  perSecond?: number;
}

/** Runs the writer in its own process; start times are wall-clock milliseconds by seq. */
async function runWriter(
  emulator: ChildEmulator,
  options: WriterOptions,
): Promise<{ started: Record<number, number>; elapsed: number; failed: number; cpu: number }> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      __filename,
      '--writer',
      JSON.stringify({ host: emulator.host, port: emulator.port, ...options }),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  track(child);
  let out = '';
  child.stdout.on('data', (part: Buffer) => (out += part.toString()));
  await new Promise((resolve) => child.once('exit', resolve));
  // The result is the last line the writer prints, so earlier output does no harm. A writer that
  // died without output makes the parse throw and ends the benchmark.
  return JSON.parse(out.trim().split('\n').pop()!);
}

async function writer(options: WriterOptions & { host: string; port: number }): Promise<void> {
  const admin = adminFirestore(options, PROJECT);
  await admin.doc('kvofree/d0').get(); // connect before the clock starts
  const started: Record<number, number> = {};
  let next = 0;
  let failed = 0;
  const cpuStart = process.cpuUsage();
  const writeStart = now();
  const worker = async () => {
    while (next < options.max && now() - writeStart < options.budgetMs) {
      // Workers share this counter. There is no `await` between the check and the increment, so no
      // number is handed out twice and `max` is not exceeded.
      const n = next++;
      const seq = options.from + n * (options.step ?? 1);
      if (options.perSecond) {
        // Due times follow from the start and the index alone: at 250 per second, write 500 is due
        // after 2,000 ms. Being late does not shift the schedule; overdue writes go out at once,
        // as far as free workers allow.
        const due = writeStart + (n * 1000) / options.perSecond;
        if (due > now()) await sleep(due - now());
      }
      // Taken after any scheduled wait and just before the request, so the latency includes the
      // write's own way to the emulator.
      started[seq] = now();
      try {
        // Changes `seq` only. The type and date stay, so the document remains in its listener's
        // query.
        await admin.doc(`kvofree/d${(seq * 7919) % options.docs}`).update({ seq });
      } catch {
        failed++; // the emulator was too slow for the SDK's deadline
        delete started[seq];
      }
      if (options.gapMs) await sleep(options.gapMs);
    }
  };
  await Promise.all(Array.from({ length: options.inFlight }, worker));
  const elapsed = (now() - writeStart) / 1000;
  // The difference since `cpuStart` in microseconds, converted to seconds in the output.
  // Connecting and shutting down are left out.
  const cpu = process.cpuUsage(cpuStart);
  await admin.terminate();
  console.log(JSON.stringify({ started, elapsed, failed, cpu: (cpu.user + cpu.system) / 1e6 }));
}

// 3. Memory

async function benchMemory(): Promise<void> {
  const cycles = QUICK ? 100 : 500;
  const updates = QUICK ? 2000 : 10000;
  console.log(
    `3. memory: ${cycles} vanished sessions per transport, ${updates} updates to one tab`,
  );
  const emulator = await startChild();
  const admin = adminFirestore(emulator, PROJECT);
  const payload = 'x'.repeat(10_000);
  await admin.doc('kvofree/mem').set({ type: 'm', payload, seq: -1 });

  // One full client life: connect, receive the first snapshot, unsubscribe, close.
  const grpcCycle = async () => {
    const client = appFirestore(emulator, PROJECT);
    await new Promise<void>((resolve) => {
      const stop = onSnapshot(
        query(collection(client.db, 'kvofree'), where('type', '==', 'm')),
        () => {
          stop();
          resolve();
        },
      );
    });
    await client.close();
  };
  const channelCycle = (longPoll: boolean) => async () => {
    const sid = await openSession(emulator, PROJECT, [listenQuery(PROJECT, 'kvofree', 'm')]);
    const back = openBackChannel(emulator, PROJECT, sid, { longPoll });
    // Dropping the channel only after CURRENT has arrived means the emulator has served the target
    // by then, so a fully set up session is what gets left behind.
    await back.until(/CURRENT/);
    back.vanish();
  };
  const transports = [
    ['firebase Node SDK (gRPC)', grpcCycle],
    ['WebChannel streaming', channelCycle(false)],
    ['WebChannel long poll', channelCycle(true)],
  ] as const;
  // A few cycles of each transport first, so that one-time costs such as loading code are already
  // in the baseline and not counted as growth.
  for (const [, cycle] of transports) for (let i = 0; i < 5; i++) await cycle();
  await sleep(2000);
  const baseline = emulator.rss();
  console.log(`   RSS at start: ${baseline.toFixed(1)} MB`);
  for (const [label, cycle] of transports) {
    const t = now();
    // Ten sessions at a time, so 500 cycles are 50 rounds. The emulator is not restarted between
    // transports, so each printed figure includes what the earlier ones left.
    for (let i = 0; i < cycles; i += 10) await Promise.all(Array.from({ length: 10 }, cycle));
    console.log(
      `   after ${cycles} x ${label}: ${emulator.rss().toFixed(1)} MB (${((now() - t) / 1000).toFixed(1)} s)`,
    );
  }

  const browser = await startBrowserHarness();
  const page = await browser.open();
  await page.listenKeys({
    host: emulator.host,
    port: emulator.port,
    projectId: PROJECT,
    longPolling: false,
    collection: 'kvofree',
    keys: ['m'],
  });
  const t = now();
  // The peak is what a burst costs: superseded versions pile up while it lasts.
  let peakRss = emulator.rss();
  const sampler = setInterval(() => {
    const rss = emulator.rss();
    // A NaN from a dead emulator compares false and leaves the last real peak in place.
    if (rss > peakRss) peakRss = rss;
  }, 50);
  let next = 0;
  const worker = async () => {
    while (next < updates && !Number.isNaN(emulator.rss())) {
      const seq = next++;
      // A dead emulator would have the SDK retry for a long time.
      await Promise.race([admin.doc('kvofree/mem').update({ seq }), sleep(10_000)]);
    }
  };
  await Promise.all(Array.from({ length: 4 }, worker));
  if (Number.isNaN(emulator.rss())) console.log(`   the emulator died after ${next} updates`);
  const until = now() + 60000;
  while (now() < until && !Number.isNaN(emulator.rss())) {
    const list = await page.seen();
    // Looks for the last sequence number, 9,999 in a full run, rather than counting snapshots, as
    // the tab may skip versions that were already superseded. Gives up after 60 seconds.
    if (list.some(([seq]) => seq === updates - 1)) break;
    await sleep(250);
  }
  clearInterval(sampler);
  const after = emulator.rss();
  console.log(
    `   after ${updates} updates of a 10 kB document seen by one streaming tab: ${after.toFixed(1)} MB, peak ${Math.max(peakRss, after).toFixed(1)} MB (${((now() - t) / 1000).toFixed(1)} s)`,
  );
  await page.close();
  await browser.close();
  await admin.terminate();
  const settleStart = now();
  let rss = emulator.rss();
  const limit = QUICK ? 30000 : 90000;
  // Checks every 5 seconds until memory is within 20 MB of the baseline: from a start of 150, it
  // waits at 180 and stops at 168. The time limit ends the wait otherwise, and NaN ends it at
  // once.
  while (rss - baseline > 20 && now() - settleStart < limit && !Number.isNaN(rss)) {
    await sleep(5000);
    rss = emulator.rss();
  }
  console.log(
    `   settled: ${rss.toFixed(1)} MB after ${((now() - settleStart) / 1000).toFixed(0)} s, ${(rss - baseline).toFixed(1)} MB above the start (${rss - baseline <= 20 ? 'within' : 'NOT within'} 20 MB)`,
  );
  await emulator.stop();
}

async function main(): Promise<void> {
  // Set before any client is created, so that Google's auth library does not probe for a metadata
  // server. A value from the environment is kept.
  process.env.METADATA_SERVER_DETECTION ??= 'none';
  // The same file also serves as writer and listener process. These checks must come before the
  // benchmarks, or each child would start the whole run again.
  const writerAt = process.argv.indexOf('--writer');
  if (writerAt >= 0) return writer(JSON.parse(process.argv[writerAt + 1]!));
  const listenerAt = process.argv.indexOf('--listener');
  if (listenerAt >= 0) {
    await listener(JSON.parse(process.argv[listenerAt + 1]!));
    return new Promise<void>(() => {}); // runs until told to stop
  }
  // Strips the 7 characters of `--only=`. An empty name runs all three parts, an unknown one runs
  // none.
  const only = process.argv.find((a) => /^--only=/.test(a))?.slice(7);
  if (!only || only === 'engine') benchEngine();
  if (!only || only === 'listeners') await benchListeners();
  if (!only || only === 'memory') await benchMemory();
}

// Exits explicitly rather than waiting for open handles to close. For a writer child, this exit is
// what `runWriter` waits for.
void main().then(
  () => process.exit(0),
  (error: Error) => {
    console.error(`Benchmark failed: ${error.stack ?? error.message}`);
    process.exit(1);
  },
);
