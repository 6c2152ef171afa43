/*
 * Checks what the store keeps and returns by writing through the admin SDK and reading back
 * through it, through the firebase SDK or through raw gRPC calls. Raw calls serve where a
 * JavaScript number cannot carry the value. Many tests work on the single document of `tipDoc`,
 * and first set it to a known state. Those that list the whole collection or expect a document to
 * be missing also need the project to be empty when they begin.
 */
import { FieldValue, Timestamp } from '@google-cloud/firestore';
import { collection, doc, getDoc, orderBy, query, where } from 'firebase/firestore';

import { adminFirestore } from './clients';
import { rawFirestore } from './test/raw_grpc';
import { recordSnapshots } from './test/snapshot_recorder';
import { setUpAppFirestore, setUpEmulatorProject } from './test/test_emulator';

const PROJECT = 'demo-store-test';

const project = setUpEmulatorProject(PROJECT);
const app = setUpAppFirestore(project);

/**
 * Makes the reference at the time of the call. The tables below wrap it in functions, so that
 * `project.admin` is used when a test runs and not while the tables are being built.
 */
const tipDoc = () => project.admin.doc('kvofree/t1');

it('replaces the whole document on set, for both SDKs', async () => {
  await tipDoc().set({ homeTeam: 'Ajax', scores: '', meta: { league: 'Eredivisie', round: 3 } });
  // Without `merge`, both `scores` and the nested `meta.round` must go: a map is replaced as a
  // whole too, not merged key by key.
  await tipDoc().set({ homeTeam: 'PSV', meta: { league: 'Eredivisie' } });
  const seen = await getDoc(doc(app.db, 'kvofree/t1'));
  expect([(await tipDoc().get()).data(), seen.data()]).toEqual([
    { homeTeam: 'PSV', meta: { league: 'Eredivisie' } },
    { homeTeam: 'PSV', meta: { league: 'Eredivisie' } },
  ]);
});

// Each case starts from Ajax with `meta` of Eredivisie and round 3. The merging set reaches into
// the map, so `league` stays while `round` becomes 4. In the update, the dotted key is a path to
// the nested field, not a field with a dot in its name.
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

// The numbers are gRPC codes: 5 is NOT_FOUND, 6 ALREADY_EXISTS and 9 FAILED_PRECONDITION. The
// stale version is one millisecond after the epoch, which no write of this test can have.
it.each([
  [
    'updating a missing document',
    () => project.admin.doc('kvofree/none').update({ isWon: true }),
    5,
  ],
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
  // `n` differs in each write, because a write that changes nothing keeps the old version and
  // would give two equal times.
  for (let n = 1; n < 20; n++) times.push((await tipDoc().set({ n })).writeTime);
  // `slice(1)` shifts the indexes by one, so `times[i]` is the write just before `time`.
  times.slice(1).forEach((time, i) => expect(time.valueOf() > times[i]!.valueOf()).toBe(true));
  const snapshot = await tipDoc().get();
  expect(snapshot.createTime?.isEqual(created.writeTime)).toBe(true);
  expect(snapshot.updateTime?.isEqual(times[19]!)).toBe(true);
  // The read time lies strictly after the last write, so a read at that time includes it.
  expect(snapshot.readTime.valueOf() > times[19]!.valueOf()).toBe(true);
  // A time in whole milliseconds leaves no remainder; 123_456_000 nanoseconds, for example, leaves
  // 456_000.
  expect(times.some((time) => time.nanoseconds % 1_000_000 !== 0)).toBe(true);
});

it('keeps the version of a document that a write leaves unchanged', async () => {
  const first = await tipDoc().set({ homeTeam: 'Ajax' });
  const again = await tipDoc().set({ homeTeam: 'Ajax' });
  // The second write reports the first one's time, so the write time does not prove that something
  // was written.
  expect(again.writeTime.isEqual(first.writeTime)).toBe(true);
});

it('round-trips set, update, delete, get, getAll and a batch', async () => {
  await project.admin
    .batch()
    .set(project.admin.doc('kvofree/a'), {
      type: 'today',
      postedDate: 2,
      odds: '1.85',
      at: FieldValue.serverTimestamp(),
    })
    .set(project.admin.doc('kvofree/b'), { type: 'today', postedDate: 1, odds: '2.10' })
    .commit();
  await project.admin.doc('kvofree/b').update({ isWon: true });
  await project.admin.doc('kvofree/a').delete();
  // The results come in the order asked for, with a missing document as a snapshot whose `exists`
  // is false. That is why `a` can be read by position after its deletion.
  const [a, b] = await project.admin.getAll(
    project.admin.doc('kvofree/a'),
    project.admin.doc('kvofree/b'),
  );
  expect([a!.exists, b!.data()]).toEqual([
    false,
    { type: 'today', postedDate: 1, odds: '2.10', isWon: true },
  ]);
  const inTransaction = await project.admin.runTransaction(async (t) =>
    (await t.get(project.admin.doc('kvofree/b'))).get('odds'),
  );
  expect(inTransaction).toBe('2.10');
  const writer = project.admin.bulkWriter();
  // The promise is dropped on purpose: `close` sends what is queued and waits for it, so `c` is
  // stored before the list below is read.
  void writer.set(project.admin.doc('kvofree/c'), { type: 'history', postedDate: 3 });
  await writer.close();
  expect((await project.admin.collection('kvofree').get()).docs.map((d) => d.id)).toEqual([
    'b',
    'c',
  ]);
});

it('fills a server timestamp with the commit time', async () => {
  const result = await tipDoc().set({ at: FieldValue.serverTimestamp() });
  // The field and the write time must be the very same instant, not two readings of a clock.
  expect((await tipDoc().get()).get('at').isEqual(result.writeTime)).toBe(true);
});

// In JavaScript `1.0` is the same number as `1`. The union therefore finds both 1 and `a` present
// and appends just `b`, while the removal takes out both ones and ignores `c`, which is not there.
it.each([
  ['adds integers', { n: 5 }, { n: FieldValue.increment(3) }, { n: 8 }],
  ['adds into a missing field', {}, { n: FieldValue.increment(2) }, { n: 2 }],
  ['adds as doubles when either is one', { n: 1 }, { n: FieldValue.increment(0.5) }, { n: 1.5 }],
  ['replaces a field that is not a number', { n: 'x' }, { n: FieldValue.increment(1) }, { n: 1 }],
  [
    'appends only the missing elements',
    { tags: ['a', 1] },
    { tags: FieldValue.arrayUnion('b', 1.0, 'a') },
    { tags: ['a', 1, 'b'] },
  ],
  [
    'removes every equal element',
    { tags: ['a', 1, 'b', 1.0] },
    { tags: FieldValue.arrayRemove(1, 'c') },
    { tags: ['a', 'b'] },
  ],
  ['makes an array of a missing field', {}, { tags: FieldValue.arrayUnion('a') }, { tags: ['a'] }],
])('applies a transform that %s', async (_case, initial, change, expected) => {
  await tipDoc().set(initial);
  // The merge leaves the seeded field in place for the transform to work on: 5 and an increment of
  // 3 give 8.
  await tipDoc().set(change, { merge: true });
  expect((await tipDoc().get()).data()).toEqual(expected);
});

it('saturates an integer increment at the int64 limit', async () => {
  // These integers are beyond what a JavaScript number holds exactly, so they travel as strings in
  // raw requests.
  const raw = rawFirestore(project.emulator.address);
  const database = `projects/${PROJECT}/databases/(default)`;
  const name = `${database}/documents/kvofree/t1`;
  await raw.unary('commit', {
    database,
    writes: [{ update: { name, fields: { n: { integerValue: '9223372036854775800' } } } }],
  });
  // The empty mask with no fields leaves the stored fields alone, so the transform is all that
  // changes. The plain sum would be 9223372036854775900, above the limit of 9223372036854775807,
  // where the result must stop.
  const answer = await raw.unary('commit', {
    database,
    writes: [
      {
        update: { name, fields: {} },
        updateMask: { fieldPaths: [] },
        updateTransforms: [{ fieldPath: 'n', increment: { integerValue: '100' } }],
      },
    ],
  });
  const read = await raw.stream('batchGetDocuments', { database, documents: [name] });
  raw.close();
  expect([answer, read.responses[0]!.found.fields.n.integerValue]).toEqual([
    null,
    '9223372036854775807',
  ]);
});

it('reads the data as it was at the read time of a read-only transaction', async () => {
  const first = await tipDoc().set({ odds: '1.50', type: 'today' });
  await tipDoc().update({ odds: '2.00' });
  await project.admin.doc('kvofree/t2').set({ type: 'today' });
  await project.admin.doc('kvofree/t0').set({ type: 'today' });
  // Taken before the deletion, as it marks a moment when `t0`, `t1` and `t2` all exist.
  const t0Created = (await project.admin.doc('kvofree/t0').get()).updateTime!;
  await project.admin.doc('kvofree/t0').delete();
  // Reads one document and one query at the same past time, as both must go back to the older
  // versions.
  const readAt = (readTime: Timestamp) =>
    project.admin.runTransaction(
      async (t) => [
        (await t.get(tipDoc())).get('odds'),
        (await t.get(project.admin.collection('kvofree').where('type', '==', 'today'))).docs.map(
          (d) => d.id,
        ),
      ],
      { readOnly: true, readTime },
    );
  // At the first write `t1` stands alone with odds 1.50. When `t0` is created, `t1` already has
  // 2.00 and `t2` is there; the later deletion of `t0` must not show.
  expect([await readAt(first.writeTime), await readAt(t0Created)]).toEqual([
    ['1.50', ['t1']],
    ['2.00', ['t0', 't1', 't2']],
  ]);
  expect((await project.admin.collection('kvofree').get()).docs.map((d) => d.id)).toEqual([
    't1',
    't2',
  ]);
});

it('refuses a read time older than the versions it keeps', async () => {
  await expect(
    project.admin.runTransaction(async (t) => t.get(tipDoc()), {
      readOnly: true,
      readTime: Timestamp.fromMillis(Date.now() - 120_000),
    }),
  ).rejects.toMatchObject({ code: 9 });
});

it('keeps timestamps to the microsecond, as the hosted database does', async () => {
  await tipDoc().set({ at: new Timestamp(1_700_000_000, 123_456_789) });
  // The digits past the microsecond are cut off, not rounded: 123_456_789 becomes 123_456_000,
  // where rounding would give 123_457_000.
  expect((await tipDoc().get()).get('at')).toEqual(new Timestamp(1_700_000_000, 123_456_000));
});

it('applies a batch at once: a listener sees one new list', async () => {
  await project.admin.doc('kvofree/a').set({ type: 'today', postedDate: 1 });
  const today = recordSnapshots(
    query(
      collection(app.db, 'kvofree'),
      where('type', '==', 'today'),
      orderBy('postedDate', 'desc'),
    ),
    (s) => s.docs.map((d) => d.id),
  );
  await today.first();
  const batch = project.admin
    .batch()
    .set(project.admin.doc('kvofree/b'), { type: 'today', postedDate: 2 })
    .set(project.admin.doc('kvofree/c'), { type: 'today', postedDate: 3 })
    .delete(project.admin.doc('kvofree/a'));
  // Writes applied one by one could show a list such as `['b', 'a']` on the way. The order is by
  // `postedDate` descending, 3 before 2.
  expect(await today.after(() => batch.commit())).toEqual(['c', 'b']);
  today.stop();
});

it('keeps projects apart', async () => {
  const other = adminFirestore(project.emulator, 'demo-store-test-other');
  await other.doc('kvofree/a').set({ owner: 'other' });
  await tipDoc().set({ owner: 'mine' });
  // Each project is asked for the document that was written in the other one, so a leak in either
  // direction shows.
  expect([
    (await other.doc('kvofree/t1').get()).exists,
    (await project.admin.doc('kvofree/a').get()).exists,
  ]).toEqual([false, false]);
  await other.terminate();
});
