// `npx tsx bench/emulator_hostile.ts`: the emulator against requests meant to
// stall it, in this process, with the hostile clients in a process of their own
// so that only the emulator's work counts here:
//   1. one 8 MB REST body of nested arrays, and one of 380,000 filter values:
//      how long until its answer, and the longest the event loop stood still;
//   2. ten of them at once, while a normal REST query of the tips runs every
//      20 ms: that query's latency, against the same query with nothing else;
//   3. 50 gRPC streams that stall mid-message after 12 MB each: the RSS before,
//      while they stall and once they are closed;
//   4. the same for 50 REST bodies that stall after 9 MB of 10;
//   5. over 10,000 documents of 1 kB, a one-document read (a REST query with
//      limit 1, and a gRPC get) alone, then while 50 unlimited queries run over
//      REST, then over gRPC, then while 40 connections pipeline unlimited REST
//      queries whose answers they never read: its latency, and the RSS before,
//      at its peak and after. `--big-answers` runs this part alone.
import type { Firestore } from '@google-cloud/firestore';
import { spawn } from 'child_process';
import * as path from 'path';
import { monitorEventLoopDelay, performance } from 'perf_hooks';

import { firstTipsQuery } from '../src/logic/first_tips';
import { adminFirestore } from '../tools/firestore_emulator/clients';
import { startEmulator, type RunningEmulator } from '../tools/firestore_emulator/server';
import { OPEN_READS_RULES } from '../tools/firestore_emulator/test/test_emulator';

const PROJECT = 'demo-bench-hostile';
const DOCS = `projects/${PROJECT}/databases/(default)/documents`;
const MB = 1024 * 1024;

// Runs in the attackers' process: argv = [mode, host, port, count].
const ATTACKER = `
const [mode, host, port, count] = process.argv.slice(1);
if (mode === 'nested' || mode === 'wide') {
  const depth = 4 * 1024 * 1024 - 40;
  const values = Array.from({ length: 380000 }, (_, i) => ({ integerValue: String(i) }));
  const body = Buffer.from(mode === 'nested'
    ? '{"structuredQuery":{"where":' + '['.repeat(depth) + ']'.repeat(depth) + '}}'
    : JSON.stringify({ structuredQuery: { from: [{ collectionId: 'kvofree' }], where: { fieldFilter: {
        field: { fieldPath: 'type' }, op: 'IN', value: { arrayValue: { values } } } } } }));
  const http = require('http');
  let left = Number(count);
  for (let i = 0; i < Number(count); i++) {
    const req = http.request({ host, port, method: 'POST', path: '/v1/${DOCS}:runQuery',
      headers: { 'Content-Type': 'application/json', 'Content-Length': body.length } }, (res) => {
      res.resume();
      res.on('end', () => { console.log('answer ' + res.statusCode); if (--left === 0) process.exit(0); });
    });
    req.on('error', (e) => { console.log('error ' + e.code); if (--left === 0) process.exit(0); });
    req.end(body);
  }
} else if (mode === 'queries-rest' || mode === 'queries-grpc' || mode === 'pipeline') {
  const unlimited = { from: [{ collectionId: 'kvofree' }] };
  let left = Number(count);
  const answered = (n) => { console.log('answer ' + n); if (--left === 0) console.log('all answered'); };
  if (mode === 'queries-rest') {
    const http = require('http');
    const body = JSON.stringify({ structuredQuery: unlimited });
    for (let i = 0; i < Number(count); i++) {
      const req = http.request({ host, port, method: 'POST', path: '/v1/${DOCS}:runQuery', agent: false,
        headers: { 'Content-Type': 'application/json', 'Content-Length': body.length } }, (res) => {
        let bytes = 0;
        res.on('data', (part) => (bytes += part.length));
        res.on('end', () => answered(res.statusCode + ' ' + bytes));
      });
      req.on('error', (e) => answered('error ' + e.code));
      req.end(body);
    }
  } else if (mode === 'queries-grpc') {
    const grpc = require('@grpc/grpc-js');
    const { firestorePackageDefinition } = require(process.cwd() + '/tools/firestore_emulator/protos.ts');
    const proto = grpc.loadPackageDefinition(firestorePackageDefinition());
    const clients = Array.from({ length: 10 }, () => new proto.google.firestore.v1.Firestore(host + ':' + port,
      grpc.credentials.createInsecure(), { 'grpc.use_local_subchannel_pool': 1, 'grpc.max_receive_message_length': -1 }));
    for (let i = 0; i < Number(count); i++) {
      const call = clients[i % clients.length].runQuery({ parent: '${DOCS}', structuredQuery: unlimited });
      let docs = 0;
      call.on('data', (m) => { if (m.document) docs++; });
      call.on('error', () => {});
      call.on('status', (status) => answered(status.code + ' ' + docs));
    }
  } else {
    // Connections that send pipelined queries and never read a byte of the answers.
    const net = require('net');
    const body = JSON.stringify({ structuredQuery: unlimited });
    const one = 'POST /v1/${DOCS}:runQuery HTTP/1.1\\r\\nHost: x\\r\\nContent-Type: application/json\\r\\n' +
      'Content-Length: ' + body.length + '\\r\\n\\r\\n' + body;
    const sockets = [];
    let written = 0;
    for (let i = 0; i < Number(count); i++) {
      const socket = net.connect(Number(port), host, () => {
        socket.pause();
        socket.write(one.repeat(25), () => { if (++written === Number(count)) console.log('stalled, 25 requests each'); });
      });
      socket.on('error', () => {});
      sockets.push(socket);
    }
    process.stdin.on('data', () => { for (const s of sockets) s.destroy(); console.log('closed'); });
  }
} else if (mode === 'bodies') {
  // REST bodies that declare 10 MB and stop after 9 MB.
  const http = require('http');
  const chunk = Buffer.alloc(1024 * 1024, 0x20);
  const requests = [];
  let settled = 0;
  let refused = 0;
  const settle = () => { if (++settled === Number(count)) console.log('stalled, ' + refused + ' refused'); };
  for (let i = 0; i < Number(count); i++) {
    const req = http.request({ host, port, method: 'POST', path: '/v1/${DOCS}:runQuery',
      headers: { 'Content-Type': 'application/json', 'Content-Length': 10 * 1024 * 1024 } });
    requests.push(req);
    let finished = false;
    const done = (wasRefused) => { if (!finished) { finished = true; if (wasRefused) refused++; settle(); } };
    req.on('response', (res) => { res.resume(); done(true); });
    req.on('error', () => done(true));
    let n = 0;
    const more = () => {
      while (n < 9) { n++; if (!req.write(chunk)) { req.once('drain', more); return; } }
      setTimeout(() => done(false), 500);
    };
    more();
  }
  process.stdin.on('data', () => { for (const r of requests) r.destroy(); console.log('closed'); });
} else {
  const http2 = require('http2');
  const chunk = Buffer.alloc(1024 * 1024, 7);
  const header = Buffer.alloc(5);
  header.writeUInt32BE(60 * 1024 * 1024, 1);
  const sessions = [];
  let settled = 0;
  let reset = 0;
  const settle = () => { if (++settled === Number(count)) console.log('stalled, ' + reset + ' reset'); };
  for (let i = 0; i < Number(count); i++) {
    const session = http2.connect('http://' + host + ':' + port);
    session.on('error', () => {});
    sessions.push(session);
    const stream = session.request({ ':method': 'POST', ':path': '/google.firestore.v1.Firestore/Commit',
      'content-type': 'application/grpc', te: 'trailers' });
    stream.on('error', () => {});
    let finished = false;
    stream.on('close', () => { if (!finished) { finished = true; reset++; settle(); } });
    stream.write(header);
    let n = 0;
    const more = () => {
      while (n < 12) { n++; if (!stream.write(chunk)) { stream.once('drain', more); return; } }
      if (!finished) { finished = true; settle(); }
    };
    more();
  }
  process.stdin.on('data', () => { for (const s of sessions) s.destroy(); console.log('closed'); });
}
`;

function attackers(args: string[]) {
  // tsx lets the gRPC attackers load the protos as the emulator does.
  const child = spawn(process.execPath, ['--import', 'tsx', '-e', ATTACKER, ...args], {
    stdio: ['pipe', 'pipe', 'inherit'],
    cwd: path.join(__dirname, '..'),
  });
  const lines: string[] = [];
  const waiters: (() => void)[] = [];
  child.stdout.on('data', (part: Buffer) => {
    lines.push(...part.toString().trim().split('\n'));
    waiters.splice(0).forEach((wake) => wake());
  });
  const until = (test: (lines: string[]) => boolean) =>
    new Promise<void>((resolve) => {
      const check = () => (test(lines) ? resolve() : waiters.push(check));
      check();
    });
  return { child, lines, until };
}

const withLimit = (body: object, limit: number) => {
  const { structuredQuery } = body as { structuredQuery: object };
  return { ...body, structuredQuery: { ...structuredQuery, limit } };
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const rssMb = () => process.memoryUsage().rss / MB;

async function normalQuery(emulator: RunningEmulator): Promise<number> {
  const started = performance.now();
  const response = await fetch(`http://${emulator.address}/v1/${DOCS}:runQuery`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Goog-Api-Client': 'gl-js/ fire/bench' },
    // The app's own first read of today's tips, with the limit the rules want of a list.
    body: JSON.stringify(withLimit(firstTipsQuery('today'), 20)),
  });
  if (response.status !== 200) throw new Error(`The normal query got ${response.status}`);
  await response.arrayBuffer();
  return performance.now() - started;
}

function summary(label: string, samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
  return `${label.padEnd(44)} median ${at(0.5).toFixed(1)} ms   p95 ${at(0.95).toFixed(1)} ms   max ${sorted[sorted.length - 1]!.toFixed(1)} ms   (n=${samples.length})`;
}

/** Runs the normal query every 20 ms until `done` settles. */
async function queriesDuring(emulator: RunningEmulator, done: Promise<unknown>) {
  let finished = false;
  void done.then(() => (finished = true));
  const samples: number[] = [];
  while (!finished) {
    samples.push(await normalQuery(emulator));
    await sleep(20);
  }
  return samples;
}

/** One body of `mode`: its answer, and the longest the event loop stood still meanwhile. */
async function oneBody(emulator: RunningEmulator, mode: string, label: string): Promise<void> {
  const loop = monitorEventLoopDelay({ resolution: 1 });
  const one = attackers([mode, emulator.host, String(emulator.port), '1']);
  loop.enable();
  const started = performance.now();
  await one.until((lines) => lines.length >= 1);
  loop.disable();
  console.log(
    `${label}: ${one.lines[0]} ${(performance.now() - started).toFixed(0)} ms after the attacker started;` +
      ` the event loop stood still up to ${(loop.max / 1e6).toFixed(1)} ms`,
  );
}

async function nestedBodies(emulator: RunningEmulator): Promise<void> {
  await oneBody(emulator, 'nested', '1. one 8 MB body of nested arrays');
  await oneBody(emulator, 'wide', '   one 9.7 MB body of 380,000 filter values');

  const quiet = [];
  for (let i = 0; i < 50; i++) quiet.push(await normalQuery(emulator));
  console.log(summary('2. the normal query alone', quiet));
  const ten = attackers(['nested', emulator.host, String(emulator.port), '10']);
  const during = await queriesDuring(
    emulator,
    ten.until((lines) => lines.length >= 10),
  );
  const answers = [...new Set(ten.lines)].join(', ');
  console.log(summary(`   while ten arrive (${answers})`, during));
}

/** RSS before, while `count` attackers of `mode` stall, and 3 s after they are gone. */
async function stalled(emulator: RunningEmulator, mode: string, label: string): Promise<void> {
  await sleep(500);
  const before = rssMb();
  const streams = attackers([mode, emulator.host, String(emulator.port), '50']);
  await streams.until((lines) => lines.some((line) => line.startsWith('stalled')));
  await sleep(1000);
  const stalling = rssMb();
  streams.child.stdin.write('close\n');
  await streams.until((lines) => lines.includes('closed'));
  await sleep(3000);
  const closed = rssMb();
  const stopped = streams.lines.find((line) => line.startsWith('stalled'))!.split(', ')[1];
  console.log(
    `${label} (${stopped} by the emulator): RSS ${before.toFixed(0)} MB before,` +
      ` ${stalling.toFixed(0)} MB while they stall, ${closed.toFixed(0)} MB 3 s after they closed`,
  );
  streams.child.kill();
}

async function stalledStreams(emulator: RunningEmulator): Promise<void> {
  const bodies = process.argv.includes('--bodies');
  if (bodies) await stalled(emulator, 'bodies', '4. 50 REST bodies stalled after 9 MB');
  else await stalled(emulator, 'stall', '3. 50 gRPC streams stalled after 12 MB');
}

/** A one-document read over REST: the newest of today's tips, as a query with limit 1. */
async function oneDocumentRest(emulator: RunningEmulator): Promise<number> {
  const started = performance.now();
  const response = await fetch(`http://${emulator.address}/v1/${DOCS}:runQuery`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(withLimit(firstTipsQuery('today'), 1)),
  });
  const answers = (await response.json()) as unknown[];
  if (response.status !== 200 || answers.length !== 1) {
    throw new Error(`The one-document read got ${response.status}`);
  }
  return performance.now() - started;
}

async function oneDocumentGrpc(admin: Firestore): Promise<number> {
  const started = performance.now();
  if (!(await admin.doc('kvofree/t0').get()).exists) throw new Error('t0 is missing');
  return performance.now() - started;
}

/** Both one-document reads, one after the other every 20 ms, until `done` settles. */
async function readsDuring(emulator: RunningEmulator, admin: Firestore, done: Promise<unknown>) {
  let finished = false;
  void done.then(() => (finished = true));
  const rest: number[] = [];
  const grpc: number[] = [];
  let peak = rssMb();
  do {
    rest.push(await oneDocumentRest(emulator));
    grpc.push(await oneDocumentGrpc(admin));
    peak = Math.max(peak, rssMb());
    await sleep(20);
  } while (!finished);
  return { rest, grpc, peak };
}

async function bigAnswers(): Promise<void> {
  // Open rules: an unlimited REST query is what a tool (or another project's rules) may send;
  // under the project's rules a browser's is refused before it runs.
  const emulator = await startEmulator({ port: 0, rules: OPEN_READS_RULES });
  const admin = adminFirestore(emulator, PROJECT);
  const payload = 'x'.repeat(1000);
  for (let i = 0; i < 10_000; i += 500) {
    const batch = admin.batch();
    for (let j = i; j < i + 500; j++) {
      batch.set(admin.doc(`kvofree/h${j}`), { type: 'history', postedDate: j, payload });
    }
    await batch.commit();
  }
  await admin.doc('kvofree/t0').set({ type: 'today', postedDate: 1, tip: 'the one' });
  console.log('5. a one-document read over 10,000 documents of 1 kB');
  const quiet = await readsDuring(emulator, admin, sleep(1500));
  console.log(summary('   REST query with limit 1, alone', quiet.rest));
  console.log(summary('   gRPC get of one document, alone', quiet.grpc));
  const loads: [string, string, string, (lines: string[]) => boolean][] = [
    ['50 unlimited REST queries', 'queries-rest', '50', (l) => l.includes('all answered')],
    ['50 unlimited gRPC queries', 'queries-grpc', '50', (l) => l.includes('all answered')],
    ['40 connections pipelining, never reading', 'pipeline', '40', () => false],
  ];
  const only = process.env.BENCH_LOAD; // e.g. queries-grpc: that load alone
  for (const [label, mode, count, finished] of loads.filter(([, m]) => !only || m === only)) {
    await sleep(1000);
    const before = rssMb();
    const load = attackers([mode, emulator.host, String(emulator.port), count]);
    const started = performance.now();
    // The pipelining clients never finish: their load is measured for 8 s.
    const done = mode === 'pipeline' ? sleep(8000) : load.until(finished);
    const during = await readsDuring(emulator, admin, done);
    const took = ((performance.now() - started) / 1000).toFixed(1);
    if (mode === 'pipeline') {
      load.child.stdin.write('close\n');
      await load.until((lines) => lines.includes('closed'));
    }
    load.child.kill();
    await sleep(3000);
    const answers = [...new Set(load.lines.filter((l) => l.startsWith('answer')))]
      .slice(0, 2)
      .join(', ');
    console.log(`   while ${label} (${took} s${answers ? `; ${answers}` : ''}):`);
    console.log(summary('     REST query with limit 1', during.rest));
    console.log(summary('     gRPC get of one document', during.grpc));
    console.log(
      `     RSS ${before.toFixed(0)} MB before, ${during.peak.toFixed(0)} MB at the peak, ${rssMb().toFixed(0)} MB 3 s after`,
    );
  }
  await admin.terminate();
  await emulator.stop();
}

async function main(): Promise<void> {
  if (process.argv.includes('--big-answers')) return bigAnswers();
  const streamsOnly = process.argv.includes('--stalled-streams');
  const emulator = await startEmulator({ port: 0 });
  if (streamsOnly) {
    await stalledStreams(emulator);
  } else {
    const admin = adminFirestore(emulator, PROJECT);
    const batch = admin.batch();
    for (let i = 0; i < 20; i++) {
      batch.set(admin.doc(`kvofree/t${i}`), { type: 'today', postedDate: i, tip: `tip ${i}` });
    }
    await batch.commit();
    await nestedBodies(emulator);
    await admin.terminate();
  }
  await emulator.stop();
  if (!streamsOnly) {
    // In a fresh process: what the bodies above left behind is no part of the figure.
    for (const extra of [
      ['--stalled-streams'],
      ['--stalled-streams', '--bodies'],
      ['--big-answers'],
    ]) {
      const again = spawn(process.execPath, [...process.execArgv, process.argv[1]!, ...extra], {
        stdio: 'inherit',
      });
      await new Promise((resolve) => again.on('exit', resolve));
    }
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
