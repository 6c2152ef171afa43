// `npx tsx bench/emulator.ts [rounds]`: how long a tip written through
// @google-cloud/firestore takes to reach a live list, for the firebase Node SDK
// (gRPC) and the browser SDK in chromium (WebChannel, streaming and long polling).
import { collection, orderBy, query, where } from 'firebase/firestore';
import { performance } from 'perf_hooks';

import { FREE_COLLECTION } from '@/models/type_keys';

import { startBrowserHarness } from '../tools/firestore_emulator/test/browser_harness';
import { adminFirestore, appFirestore } from '../tools/firestore_emulator/clients';
import { startEmulator } from '../tools/firestore_emulator/server';
import { recordSnapshots } from '../tools/firestore_emulator/test/snapshot_recorder';
import { seedDemoData } from '../tools/demo_tips';

const PROJECT = 'demo-bench';
const ROUNDS = Number(process.argv[2] ?? 100);
const WARM_UP = 5;

function summary(label: string, samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
  return `${label.padEnd(36)} median ${at(0.5).toFixed(1).padStart(6)} ms   p95 ${at(0.95).toFixed(1).padStart(6)} ms   max ${sorted[sorted.length - 1]!.toFixed(1).padStart(6)} ms   (n=${samples.length})`;
}

async function main(): Promise<void> {
  const started = performance.now();
  const emulator = await startEmulator({ port: 0 });
  console.log(`emulator start: ${(performance.now() - started).toFixed(1)} ms`);
  const admin = adminFirestore(emulator, PROJECT);
  await seedDemoData(admin);
  const today = await admin.collection(FREE_COLLECTION).where('type', '==', 'today').get();
  const target = today.docs[0]!.ref;
  let round = 0;
  // Every round changes the tip, so every round delivers a new list.
  const write = () => target.update({ scores: `${round++}-0` });

  const node = appFirestore(emulator, PROJECT);
  const list = recordSnapshots(
    query(
      collection(node.db, FREE_COLLECTION),
      where('type', '==', 'today'),
      orderBy('postedDate', 'desc'),
    ),
    () => performance.now(),
  );
  await list.first();
  const nodeSamples: number[] = [];
  for (let i = 0; i < WARM_UP + ROUNDS; i++) {
    const writeStarted = performance.now();
    const delivered = await list.after(write);
    if (i >= WARM_UP) nodeSamples.push(delivered - writeStarted);
  }
  list.stop();
  await node.close();
  console.log(summary('firebase Node SDK (gRPC)', nodeSamples));

  const browser = await startBrowserHarness();
  for (const [label, longPolling] of [
    ['browser SDK (WebChannel, streaming)', false],
    ['browser SDK (WebChannel, long poll)', true],
  ] as const) {
    const page = await browser.open();
    await page.listen({
      host: emulator.host,
      port: emulator.port,
      projectId: PROJECT,
      longPolling,
      collection: FREE_COLLECTION,
      type: 'today',
    });
    await page.results(1);
    const samples: number[] = [];
    for (let i = 0; i < WARM_UP + ROUNDS; i++) {
      const writeStarted = Date.now();
      await write();
      await page.results(i + 2);
      if (i >= WARM_UP) samples.push((await page.deliveredAt())[i + 1]! - writeStarted);
    }
    console.log(summary(label, samples));
    await page.close();
  }
  await browser.close();
  await admin.terminate();
  const stopping = performance.now();
  await emulator.stop();
  console.log(`emulator stop: ${(performance.now() - stopping).toFixed(1)} ms`);
}

void main().catch((error: Error) => {
  console.error(`Benchmark failed: ${error.message}`);
  process.exit(1);
});
