// Versions kept for reads at a past read time: within 30 s and a memory budget.
import { Timestamp } from '@google-cloud/firestore';

import { Store } from './store';
import { setUpEmulatorProject } from './test/test_emulator';

const PROJECT = 'demo-history-test';
const DATABASE = `projects/${PROJECT}/databases/(default)`;
const BUDGET = 256 * 1024;

const project = setUpEmulatorProject(PROJECT, { historyBytes: BUDGET });
const payload = (seq: number) => `${seq}`.padEnd(20_000, 'x');

it('answers reads at recent read times and refuses those before what the budget kept', async () => {
  const ref = project.admin.doc('kvofree/big');
  const times: Timestamp[] = [];
  for (let seq = 0; seq < 40; seq++) {
    times.push((await ref.set({ seq, payload: payload(seq) })).writeTime);
  }
  // The document and its collection, as they were at the read time.
  const readAt = (readTime: Timestamp) =>
    project.admin.runTransaction(
      async (t) => [
        (await t.get(ref)).get('seq'),
        (await t.get(project.admin.collection('kvofree'))).docs.map((d) => d.get('seq')),
      ],
      { readOnly: true, readTime },
    );
  // 40 versions of 20 kB do not fit in 256 kB: the oldest went, the newest stayed.
  await expect(readAt(times[0]!)).rejects.toMatchObject({ code: 9 });
  expect(await readAt(times[35]!)).toEqual([35, [35]]);
  expect(await readAt(times[39]!)).toEqual([39, [39]]);
});

it('holds no more than its budget through a burst of writes, and all of it once cleared', () => {
  const store = new Store({ historyBytes: BUDGET });
  const name = `${DATABASE}/documents/kvofree/big`;
  for (let seq = 0; seq < 2000; seq++) {
    store.commit(DATABASE, [
      { update: { name, fields: { payload: { stringValue: payload(seq) } } } },
    ]);
  }
  expect(store.historySize).toBeGreaterThan(BUDGET / 2);
  expect(store.historySize).toBeLessThanOrEqual(BUDGET);
  expect(store.get(DATABASE, name)?.fields.payload?.stringValue).toBe(payload(1999));
  store.clear(DATABASE);
  expect(store.historySize).toBe(0);
});
