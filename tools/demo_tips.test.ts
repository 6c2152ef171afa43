/*
 * Checks the demo tips first as plain data, then as the app's own query returns them. The data
 * tests share one list built when the file loads. The last test seeds a fresh emulator through the
 * admin client, reads through an app client and compares the result with that same list, so both
 * must be made for the same `NOW`.
 */
import { collection, doc, getDoc, orderBy, query, where } from 'firebase/firestore';

import { FreeOddModel, TIP_FIELD_NAMES } from '@/models/odd_model';
import { FREE_COLLECTION, FREE_TYPE_KEYS, VIP_COLLECTION, VIP_TYPE_KEYS } from '@/models/type_keys';

import { adminFirestore, appFirestore } from '@tools/firestore_emulator/clients';
import { startEmulator } from '@tools/firestore_emulator/server';
import { recordSnapshots } from '@tools/firestore_emulator/test/snapshot_recorder';
import { DEMO_VIP_MESSAGE, demoTips, seedDemoData } from './demo_tips';

/**
 * Months count from zero, so 11 is December. A fixed moment keeps the results independent of the
 * clock.
 */
const NOW = Date.UTC(2026, 11, 30, 14, 0);
const tips = demoTips(NOW);

it('covers all fourteen keys in their collections, with more than twenty tips for today', () => {
  const keysIn = (name: string) =>
    new Set(tips.filter((t) => t.collection === name).map((t) => t.tip.type));
  // A Set keeps the order of first insertion, so this also pins the order in which the keys first
  // appear.
  expect([...keysIn(FREE_COLLECTION)]).toEqual([...FREE_TYPE_KEYS]);
  expect([...keysIn(VIP_COLLECTION)]).toEqual([...VIP_TYPE_KEYS]);
  expect(tips.filter((t) => t.tip.type === 'today').length).toBeGreaterThan(20);
});

it('writes every tip as a sound document of exactly the declared fields, odds as text', () => {
  for (const { tip } of tips) {
    expect(() => FreeOddModel.fromMap(tip)).not.toThrow();
    expect(Object.keys(tip).sort()).toEqual([...TIP_FIELD_NAMES].sort());
    expect(tip.odds).toMatch(/^\d+\.\d\d$/);
  }
});

it('posts distinct, recent whole-millisecond dates', () => {
  const dates = tips.map((t) => t.tip.postedDate);
  // Equal dates would leave the newest-first order in the last test ambiguous.
  expect(new Set(dates).size).toBe(dates.length);
  for (const date of dates) {
    expect(Number.isInteger(date)).toBe(true);
    expect(NOW - date).toBeGreaterThanOrEqual(0);
    expect(NOW - date).toBeLessThan(7 * 24 * 3600_000);
  }
});

it('mixes won, lost and pending tips, with a score once settled', () => {
  const status = (t: (typeof tips)[number]['tip']) =>
    t.isWon ? 'won' : t.isLost ? 'lost' : 'pending';
  const today = tips.filter((t) => t.tip.type === 'today').map((t) => status(t.tip));
  expect(new Set(today)).toEqual(new Set(['won', 'lost', 'pending']));
  for (const { tip } of tips)
    expect(tip.scores).toMatch(status(tip) === 'pending' ? /^$/ : /^\d+-\d+$/);
});

it('seeds the emulator so that the app sees each list newest first and the VIP message', async () => {
  // Port 0 lets the system pick a free port, so parallel test runs do not clash.
  const emulator = await startEmulator({ port: 0 });
  const admin = adminFirestore(emulator, 'demo-seed-test');
  const client = appFirestore(emulator, 'demo-seed-test');
  await seedDemoData(admin, NOW);
  const today = recordSnapshots(
    query(
      collection(client.db, FREE_COLLECTION),
      where('type', '==', 'today'),
      orderBy('postedDate', 'desc'),
    ),
    (s) => s.docs.map((d) => d.get('id')),
  );
  // `filter` returns a new array, so sorting it leaves the shared `tips` in order.
  const expected = tips
    .filter((t) => t.tip.type === 'today')
    .sort((a, b) => b.tip.postedDate - a.tip.postedDate)
    .map((t) => t.tip.id);
  expect(await today.first()).toEqual(expected);
  expect((await getDoc(doc(client.db, 'messages/VIP'))).get('text')).toBe(DEMO_VIP_MESSAGE);
  // The listener stops before its client closes, and both clients close before the emulator they
  // are connected to.
  today.stop();
  await client.close();
  await admin.terminate();
  await emulator.stop();
  // The first gRPC connection of a busy test run can take longer than Jest's 5 s.
}, 30_000);
