import { FieldValue, type Firestore, Timestamp } from '@google-cloud/firestore';
import { collection, doc, getDoc, orderBy, query, where } from 'firebase/firestore';

import { adminFirestore, appFirestore, clearProject, type AppClient } from './clients';
import { startEmulator, type RunningEmulator } from './server';
import { recordSnapshots } from './snapshot_recorder';

const PROJECT = 'demo-store-test';

let emulator: RunningEmulator;
let admin: Firestore;
let client: AppClient;

beforeAll(async () => {
  emulator = await startEmulator({ port: 0 });
  admin = adminFirestore(emulator, PROJECT);
});
afterAll(async () => {
  await admin.terminate();
  await emulator.stop();
});
beforeEach(async () => {
  await clearProject(emulator, PROJECT);
  client = appFirestore(emulator, PROJECT);
});
afterEach(() => client.close());

const tipDoc = () => admin.doc('kvofree/t1');

it('replaces the whole document on set, for both SDKs', async () => {
  await tipDoc().set({ homeTeam: 'Ajax', scores: '', meta: { league: 'Eredivisie', round: 3 } });
  await tipDoc().set({ homeTeam: 'PSV', meta: { league: 'Eredivisie' } });
  const seen = await getDoc(doc(client.db, 'kvofree/t1'));
  expect([(await tipDoc().get()).data(), seen.data()]).toEqual([
    { homeTeam: 'PSV', meta: { league: 'Eredivisie' } },
    { homeTeam: 'PSV', meta: { league: 'Eredivisie' } },
  ]);
});

it.each([
  [
    'a merging set',
    () => tipDoc().set({ meta: { round: 4 }, odds: '1.85' }, { merge: true }),
    { homeTeam: 'Ajax', odds: '1.85', meta: { league: 'Eredivisie', round: 4 } },
  ],
  [
    'an update of a nested field',
    () => tipDoc().update({ 'meta.round': 5 }),
    { homeTeam: 'Ajax', meta: { league: 'Eredivisie', round: 5 } },
  ],
  [
    'an update that deletes a field',
    () => tipDoc().update({ homeTeam: FieldValue.delete() }),
    { meta: { league: 'Eredivisie', round: 3 } },
  ],
])('changes only the named fields with %s', async (_write, write, expected) => {
  await tipDoc().set({ homeTeam: 'Ajax', meta: { league: 'Eredivisie', round: 3 } });
  await write();
  expect((await tipDoc().get()).data()).toEqual(expected);
});

it.each([
  ['updating a missing document', () => admin.doc('kvofree/none').update({ isWon: true }), 5],
  ['creating an existing document', () => tipDoc().create({ homeTeam: 'Ajax' }), 6],
  [
    'writing at a stale version',
    () => tipDoc().update({ isWon: true }, { lastUpdateTime: Timestamp.fromMillis(1) }),
    9,
  ],
])('refuses %s and leaves the document as it was', async (_write, write, code) => {
  await tipDoc().set({ homeTeam: 'Ajax' });
  await expect(write()).rejects.toMatchObject({ code });
  expect((await tipDoc().get()).data()).toEqual({ homeTeam: 'Ajax' });
});

it('gives every write a later version, finer than a millisecond', async () => {
  const created = await tipDoc().set({ n: 0 });
  const times = [created.writeTime];
  for (let n = 1; n < 20; n++) times.push((await tipDoc().set({ n })).writeTime);
  times.slice(1).forEach((time, i) => expect(time.valueOf() > times[i]!.valueOf()).toBe(true));
  const snapshot = await tipDoc().get();
  expect(snapshot.createTime?.isEqual(created.writeTime)).toBe(true);
  expect(snapshot.updateTime?.isEqual(times[19]!)).toBe(true);
  expect(snapshot.readTime.valueOf() > times[19]!.valueOf()).toBe(true);
  expect(times.some((time) => time.nanoseconds % 1_000_000 !== 0)).toBe(true);
});

it('keeps the version of a document that a write leaves unchanged', async () => {
  const first = await tipDoc().set({ homeTeam: 'Ajax' });
  const again = await tipDoc().set({ homeTeam: 'Ajax' });
  expect(again.writeTime.isEqual(first.writeTime)).toBe(true);
});

it('round-trips set, update, delete, get, getAll and a batch', async () => {
  await admin
    .batch()
    .set(admin.doc('kvofree/a'), {
      type: 'today',
      postedDate: 2,
      odds: '1.85',
      at: FieldValue.serverTimestamp(),
    })
    .set(admin.doc('kvofree/b'), { type: 'today', postedDate: 1, odds: '2.10' })
    .commit();
  await admin.doc('kvofree/b').update({ isWon: true });
  await admin.doc('kvofree/a').delete();
  const [a, b] = await admin.getAll(admin.doc('kvofree/a'), admin.doc('kvofree/b'));
  expect([a!.exists, b!.data()]).toEqual([
    false,
    { type: 'today', postedDate: 1, odds: '2.10', isWon: true },
  ]);
  const inTransaction = await admin.runTransaction(async (t) =>
    (await t.get(admin.doc('kvofree/b'))).get('odds'),
  );
  expect(inTransaction).toBe('2.10');
  const writer = admin.bulkWriter();
  void writer.set(admin.doc('kvofree/c'), { type: 'history', postedDate: 3 });
  await writer.close();
  expect((await admin.collection('kvofree').get()).docs.map((d) => d.id)).toEqual(['b', 'c']);
});

it('fills a server timestamp with the commit time', async () => {
  const result = await tipDoc().set({ at: FieldValue.serverTimestamp() });
  expect((await tipDoc().get()).get('at').isEqual(result.writeTime)).toBe(true);
});

it('applies a batch at once: a listener sees one new list', async () => {
  await admin.doc('kvofree/a').set({ type: 'today', postedDate: 1 });
  const today = recordSnapshots(
    query(
      collection(client.db, 'kvofree'),
      where('type', '==', 'today'),
      orderBy('postedDate', 'desc'),
    ),
    (s) => s.docs.map((d) => d.id),
  );
  await today.first();
  const batch = admin
    .batch()
    .set(admin.doc('kvofree/b'), { type: 'today', postedDate: 2 })
    .set(admin.doc('kvofree/c'), { type: 'today', postedDate: 3 })
    .delete(admin.doc('kvofree/a'));
  expect(await today.after(() => batch.commit())).toEqual(['c', 'b']);
  today.stop();
});

it('keeps projects apart', async () => {
  const other = adminFirestore(emulator, 'demo-store-test-other');
  await other.doc('kvofree/a').set({ owner: 'other' });
  await tipDoc().set({ owner: 'mine' });
  expect([
    (await other.doc('kvofree/t1').get()).exists,
    (await admin.doc('kvofree/a').get()).exists,
  ]).toEqual([false, false]);
  await other.terminate();
});
