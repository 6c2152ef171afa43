/*
 * Runs the repository against a local Firestore emulator: an admin client writes the documents and
 * the default Firebase app reads them back. The emulator and the admin client live for the whole
 * run, while the app and its listeners last one test. A test seeds first, then opens a list whose
 * deliveries wait in a queue until they are taken one by one, so later writes can be matched to
 * the deliveries they cause.
 */
import type { Firestore as AdminFirestore } from '@google-cloud/firestore';
import { deleteApp, getApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';

import { OddsRepository, VipMessageError, type VipMessageProblem } from '@/logic/odds_repository';
import { eventQueue } from '@/logic/test_event_queue';
import { TipFieldTypeError, type FreeOddModel } from '@/models/odd_model';
import { tipDoc } from '@/models/test_tip_doc';
import { FREE_COLLECTION, VIP_COLLECTION, type TipCollection } from '@/models/type_keys';
import {
  adminFirestore,
  clearProject,
  startEmulator,
  type RunningEmulator,
} from '../../tools/firestore_emulator';

const PROJECT = 'demo-odds-repository';

/**
 * Both are assigned in `beforeAll`, after the test tables are built, so table rows may only reach
 * them from inside a function.
 */
let emulator: RunningEmulator;
let admin: AdminFirestore;
const closers: (() => void)[] = [];

beforeAll(async () => {
  emulator = await startEmulator({ port: 0 });
  admin = adminFirestore(emulator, PROJECT);
});
afterAll(async () => {
  // Reverse of the start-up order: the client disconnects while its server still runs.
  await admin.terminate();
  await emulator.stop();
});
beforeEach(async () => {
  await clearProject(emulator, PROJECT);
  // The repository reads the default app, as the app does after start-up.
  initializeApp({ projectId: PROJECT });
  // Must come before anything else uses this Firestore instance, because the SDK refuses to
  // redirect one that has started. The repository gets the same instance through the default app.
  connectFirestoreEmulator(getFirestore(), emulator.host, emulator.port);
});
afterEach(async () => {
  // `splice(0)` empties the array as it hands the closers over, so no later test closes them
  // again. Listeners go before the app they belong to.
  closers.splice(0).forEach((close) => close());
  // Without this the next `initializeApp` would hand back the used app, whose Firestore can no
  // longer be pointed at the emulator.
  await deleteApp(getApp());
});

/**
 * Lists and failures share one queue, which keeps their order relative to each other.
 */
type Delivery = { list: string[] } | { failure: unknown };

/** Listens to one live list; each delivery is the home teams in order, or the failure. */
function listen(collectionName: TipCollection, type: string) {
  const deliveries = eventQueue<Delivery>();
  const teams = (list: readonly FreeOddModel[]) => list.map((tip) => tip.homeTeam);
  closers.push(
    new OddsRepository().getOdds(collectionName, type).listen(
      (list) => deliveries.push({ list: teams(list) }),
      (failure) => deliveries.push({ failure }),
    ),
  );
  return deliveries;
}

async function seed(docs: Record<string, Record<string, unknown>>): Promise<void> {
  const batch = admin.batch();
  for (const [path, data] of Object.entries(docs)) batch.set(admin.doc(path), data);
  await batch.commit();
}

describe('OddsRepository.getOdds', () => {
  // "History" (400) and "Vip" (500) are newer than the three expected tips, so a missing filter on
  // type or collection would put them first.
  it("lists only the key's tips of the named collection, newest first", async () => {
    await seed({
      'kvofree/a': tipDoc({ homeTeam: 'Old', postedDate: 100 }),
      'kvofree/b': tipDoc({ homeTeam: 'New', postedDate: 300 }),
      'kvofree/c': tipDoc({ homeTeam: 'Mid', postedDate: 200 }),
      'kvofree/d': tipDoc({ homeTeam: 'History', type: 'history', postedDate: 400 }),
      'kvovip/e': tipDoc({ homeTeam: 'Vip', postedDate: 500 }),
    });

    expect(await listen(FREE_COLLECTION, 'today').next()).toEqual({ list: ['New', 'Mid', 'Old'] });
    expect(await listen(VIP_COLLECTION, 'today').next()).toEqual({ list: ['Vip'] });
  });

  it('lists nothing, without failing, for a key that no tip carries', async () => {
    await seed({ 'kvofree/a': tipDoc() });

    // Keys compare by exact case, so "Today" matches nothing; the empty list still has to arrive
    // as a delivery.
    expect(await listen(FREE_COLLECTION, 'Today').next()).toEqual({ list: [] });
  });

  // A is dated 100 and B 200, so 300 lands first, 50 last and 150 between them. The move from
  // "history" sets type and date in one write, giving a single delivery.
  it.each<[string, () => Promise<unknown>, string[]]>([
    [
      'a newer tip is added',
      () => admin.doc('kvofree/n').set(tipDoc({ homeTeam: 'Newest', postedDate: 300 })),
      ['Newest', 'B', 'A'],
    ],
    [
      'an older tip is added',
      () => admin.doc('kvofree/n').set(tipDoc({ homeTeam: 'Oldest', postedDate: 50 })),
      ['B', 'A', 'Oldest'],
    ],
    [
      'a tip changes',
      () => admin.doc('kvofree/a').update({ homeTeam: 'A won', isWon: true, scores: '2-0' }),
      ['B', 'A won'],
    ],
    ['a tip is deleted', () => admin.doc('kvofree/b').delete(), ['A']],
    ['a tip moves to another key', () => admin.doc('kvofree/b').update({ type: 'history' }), ['A']],
    [
      'a tip moves in from another key',
      () => admin.doc('kvofree/h').update({ type: 'today', postedDate: 150 }),
      ['B', 'H', 'A'],
    ],
  ])('delivers the whole new list when %s', async (_, change, expected) => {
    await seed({
      'kvofree/a': tipDoc({ homeTeam: 'A', postedDate: 100 }),
      'kvofree/b': tipDoc({ homeTeam: 'B', postedDate: 200 }),
      'kvofree/h': tipDoc({ homeTeam: 'H', type: 'history', postedDate: 900 }),
    });
    const deliveries = listen(FREE_COLLECTION, 'today');
    // The first list is taken before the change; otherwise the write could already be part of it,
    // and no second delivery would follow.
    expect(await deliveries.next()).toEqual({ list: ['B', 'A'] });

    await change();

    expect(await deliveries.next()).toEqual({ list: expected });
  });

  it('fails a delivery with a document that does not convert and recovers once it is fixed', async () => {
    await seed({
      'kvofree/a': tipDoc({ homeTeam: 'A', postedDate: 100 }),
      'kvofree/b': tipDoc({ homeTeam: 'B', postedDate: 200 }),
    });
    const deliveries = listen(FREE_COLLECTION, 'today');
    expect(await deliveries.next()).toEqual({ list: ['B', 'A'] });

    // A number where the model expects text makes the conversion throw. That reaches `onError`,
    // but the Firestore listener underneath stays open.
    await admin.doc('kvofree/a').update({ odds: 1.85 });
    const delivery = await deliveries.next();
    expect(delivery).toEqual({ failure: expect.any(TipFieldTypeError) });
    expect(delivery).toMatchObject({ failure: { field: 'odds' } });

    await admin.doc('kvofree/a').update({ odds: '1.85' });
    // Read from the same queue without listening again, which shows that the failure did not end
    // the listener.
    expect(await deliveries.next()).toEqual({ list: ['B', 'A'] });
  });
});

describe('OddsRepository.fetchVIPMessage', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['a text', { text: 'Join the VIP channel today', title: 'VIP' }, 'Join the VIP channel today'],
    ['an empty text', { text: '' }, ''],
  ])('answers with the message for %s', async (_, data, message) => {
    await admin.doc('messages/VIP').set(data);

    await expect(new OddsRepository().fetchVIPMessage()).resolves.toBe(message);
  });

  // `undefined` means that the document is never written. Null counts as having no text, while a
  // value of another type is reported separately.
  it.each<[string, Record<string, unknown> | undefined, VipMessageProblem]>([
    ['no document', undefined, 'no-document'],
    ['a document without text', { title: 'VIP' }, 'no-text'],
    ['a null text', { text: null }, 'no-text'],
    ['a number for text', { text: 42 }, 'not-text'],
    ['a map for text', { text: { en: 'Join' } }, 'not-text'],
  ])('fails for %s', async (_, data, problem) => {
    if (data) await admin.doc('messages/VIP').set(data);
    // A neighbour with a valid text: reading the wrong document would resolve instead of failing.
    await admin.doc('messages/other').set({ text: 'not this one' });

    const failure = new OddsRepository().fetchVIPMessage();
    await expect(failure).rejects.toBeInstanceOf(VipMessageError);
    await expect(failure).rejects.toMatchObject({ problem });
  });
});
