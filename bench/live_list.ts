// `npx tsx bench/live_list.ts [rounds]`: how long a tip written by the
// operator takes to reach the app as a converted list, through the app's own
// OddsRepository on the firebase Node SDK (gRPC).
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, terminate } from 'firebase/firestore';
import { performance } from 'perf_hooks';

import { OddsRepository } from '@/logic/odds_repository';
import type { ListedOdd } from '@/models/odd_model';
import { FREE_COLLECTION } from '@/models/type_keys';

import { adminFirestore } from '../tools/firestore_emulator/clients';
import { startEmulator } from '../tools/firestore_emulator/server';
import { seedDemoData } from '../tools/demo_tips';

const PROJECT = 'demo-bench-live-list';
const ROUNDS = Number(process.argv[2] ?? 100);
const WARM_UP = 5;

async function main(): Promise<void> {
  const emulator = await startEmulator({ port: 0 });
  const admin = adminFirestore(emulator, PROJECT);
  await seedDemoData(admin);
  const today = await admin.collection(FREE_COLLECTION).where('type', '==', 'today').get();
  // Any document of the listened list will do, since a change to it makes the listener deliver
  // again. The seed has to hold at least one tip of type today.
  const target = today.docs[0]!.ref;

  const app = initializeApp({ projectId: PROJECT, apiKey: 'bench' });
  // The emulator has to be set before the repository's first read, because Firestore refuses to
  // change its host once it is in use.
  connectFirestoreEmulator(getFirestore(app), emulator.host, emulator.port);

  // Holds the resolver of the latest delivery() promise. A list that comes while nobody waits
  // calls an already settled resolver, which does nothing.
  let next: ((list: readonly ListedOdd[]) => void) | undefined;
  const close = new OddsRepository().getOdds(FREE_COLLECTION, 'today').listen(
    (list) => next?.(list),
    (error) => {
      throw error;
    },
  );
  const delivery = () =>
    new Promise<readonly ListedOdd[]>((resolve) => {
      next = resolve;
    });
  // Takes the initial list out of the way, so that it can't be mistaken for the answer to the
  // first write.
  const firstList = await delivery();

  const samples: number[] = [];
  for (let i = 0; i < WARM_UP + ROUNDS; i++) {
    // Armed before the write, since the list may reach the listener before the update call itself
    // resolves.
    const arrived = delivery();
    const started = performance.now();
    // The score changes with every i, because a write that changes nothing would bring no new
    // snapshot and the wait would never end.
    await target.update({ scores: `${i}-0` });
    const list = await arrived;
    if (list[0] === undefined) throw new Error('the list came back empty');
    if (i >= WARM_UP) samples.push(performance.now() - started);
  }
  close();

  const sorted = samples.sort((a, b) => a - b);
  // Nearest-rank percentile: with 100 samples, 0.95 gives index 94, the 95th smallest. The bounds
  // keep the index inside the array for q up to 1.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
  console.log(
    `write → converted list of ${firstList.length} tips (OddsRepository, Node SDK): ` +
      `median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, max ${sorted.at(-1)!.toFixed(1)} ms (n=${samples.length})`,
  );

  await terminate(getFirestore(app));
  await deleteApp(app);
  await admin.terminate();
  await emulator.stop();
}

void main();
