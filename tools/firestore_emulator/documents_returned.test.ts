/*
 * Checks that the emulator's `documentsReturned` counter grows by the size of a limited result,
 * for a one-off admin query and for a listen's first snapshot. Both tests run over 30 matching
 * documents and compare the counter before and after.
 */
import { collection, limit, onSnapshot, orderBy, query, where } from 'firebase/firestore';

import { appFirestore } from './clients';
import { setUpEmulatorProject } from './test/test_emulator';

const PROJECT = 'demo-documents-returned';

const project = setUpEmulatorProject(PROJECT);

const returned = () => project.emulator.stats().documentsReturned;

beforeEach(async () => {
  const docs: Record<string, object> = {};
  // All 30 match both queries, so counting documents examined would give 30 instead of 12 or 7.
  for (let n = 0; n < 30; n++) docs[`kvofree/t${n}`] = { type: 'history', postedDate: n };
  await project.seed(docs);
});

it('counts the documents a query answers with, not the ones it looked at', async () => {
  const before = returned();
  const page = await project.admin
    .collection('kvofree')
    .where('type', '==', 'history')
    .orderBy('postedDate', 'desc')
    .limit(12)
    .get();
  expect(page.size).toBe(12);
  expect(returned() - before).toBe(12);
});

it('counts the documents a listen starts with', async () => {
  const client = appFirestore(project.emulator, PROJECT);
  const before = returned();
  const tips = query(
    collection(client.db, 'kvofree'),
    where('type', '==', 'history'),
    orderBy('postedDate', 'desc'),
    limit(7),
  );
  const size = await new Promise<number>((resolve) => {
    const stop = onSnapshot(tips, (snapshot) => {
      // `stop` is already assigned here, because the SDK never calls the listener before
      // onSnapshot returns.
      stop();
      resolve(snapshot.size);
    });
  });
  expect(size).toBe(7);
  expect(returned() - before).toBe(7);
  await client.close();
});
