// The repository on Android: React Native Firebase's JavaScript layer (modular
// API, query modifiers, snapshot classes, serialisation, event emitter) over
// its stand-in for the Java modules, on the in-process emulator. Every test is
// a new app process (see android_backend), so what holds the client's state is
// imported inside the test.
import type { BackendStatus } from '@/logic/backend_status';
import type { VipMessage } from '@/logic/odds_repository';
import { eventQueue } from '@/logic/test/event_queue';
import type { ListedOdd } from '@/models/odd_model';
import { tipDoc } from '@/models/test/tip_doc';
import {
  FREE_COLLECTION,
  VIP_COLLECTION,
  type TipCollection,
  type TypeKeyOf,
} from '@/models/type_keys';

import { setUpAndroidBackend } from '../../test/android_native/android_backend';

const backend = setUpAndroidBackend();

/**
 * Loads the modules together and returns helpers bound to that one load. Call it first in a test:
 * the listeners, the network switch and the listener count must all belong to the same client.
 */
async function androidApp() {
  const [repository, status, firestore, model, nativeSide] = await Promise.all([
    import('@/logic/odds_repository'),
    import('@/logic/backend_status'),
    import('@react-native-firebase/firestore'),
    import('@/models/odd_model'),
    import('../../test/android_native/firestore_listeners'),
  ]);
  const db = firestore.getFirestore();
  // The error class is handed out from this load because expect.any tests with instanceof, and a
  // class from another load of the module would not match.
  return {
    TipFieldTypeError: model.TipFieldTypeError,
    openListeners: nativeSide.openListeners,
    goOffline: () => firestore.disableNetwork(db),
    goOnline: () => firestore.enableNetwork(db),

    // Makes a new repository for each call, so whatever two lists share comes from the client or
    // the modules and not from the repository instance.
    listen<C extends TipCollection>(collectionName: C, type: TypeKeyOf<C>) {
      const deliveries = eventQueue<Delivery>();
      // Registered at once, so the listener is closed even when an assertion fails before the test
      // ends.
      backend.closeAfterTest(
        new repository.OddsRepository().getOdds(collectionName, type).listen(
          (list) => deliveries.push({ list: teams(list) }),
          (failure) => deliveries.push({ failure }),
        ),
      );
      return deliveries;
    },

    watchMessage() {
      // Failures go into the same queue as messages, so an unexpected one shows up in the next
      // comparison instead of going unnoticed.
      const messages = eventQueue<VipMessage | { failure: unknown }>();
      backend.closeAfterTest(
        new repository.OddsRepository().watchVIPMessage().listen(
          (message) => messages.push(message),
          (failure) => messages.push({ failure }),
        ),
      );
      return messages;
    },

    watchStatus() {
      const statuses = eventQueue<BackendStatus | { failure: unknown }>();
      backend.closeAfterTest(
        status.backendStatusStream().listen(
          (s) => statuses.push(s),
          (failure) => statuses.push({ failure }),
        ),
      );
      return statuses;
    },

    /** Settles once the client has said, from its cache, what it holds for the "today" list. */
    cacheAnswered(): Promise<void> {
      // Builds its query directly on the client, without the repository, because it has to see the
      // cache answers that the repository holds back.
      const { collection, onSnapshot, orderBy, query, where } = firestore;
      const tips = query(
        collection(db, FREE_COLLECTION),
        orderBy('postedDate', 'desc'),
        where('type', '==', 'today'),
      );
      return new Promise((resolve) => {
        // Metadata changes are included so that a snapshot differing only in its source is
        // reported too.
        const close = onSnapshot(tips, { includeMetadataChanges: true }, (snapshot) => {
          // An answer from the server says nothing about the cache, so the wait goes on.
          if (!snapshot.metadata.fromCache) return;
          // One answer is enough; closing here keeps this helper from adding a listener to the
          // rest of the test.
          close();
          resolve();
        });
      });
    },
  };
}

/**
 * Exactly one of the two shapes is queued per callback, so toEqual on a list also proves that the
 * delivery did not fail.
 */
type Delivery = { list: string[] } | { failure: unknown };

const teams = (list: readonly ListedOdd[]) => list.map(({ odd }) => odd.homeTeam);

/** Today's list over two tips, A and the newer B, once it has delivered them. */
async function listenToTwoTips(app: Awaited<ReturnType<typeof androidApp>>) {
  // Seeded before listening, so the first delivery already holds both tips and each test starts
  // from the same known list.
  await backend.seed({
    'kvofree/a': tipDoc({ homeTeam: 'A', postedDate: 100 }),
    'kvofree/b': tipDoc({ homeTeam: 'B', postedDate: 200 }),
  });
  const deliveries = app.listen(FREE_COLLECTION, 'today');
  // Taking this delivery off the queue matters: the next one read is then the effect of the test's
  // own change.
  expect(await deliveries.next()).toEqual({ list: ['B', 'A'] });
  return deliveries;
}

describe('the tip lists on Android', () => {
  it("lists only the key's tips of the named collection, newest first", async () => {
    const app = await androidApp();
    // Three tips are today's by default type in kvofree. The others differ in type or collection
    // and carry later dates, so any that slipped in would stand at the top of a list.
    await backend.seed({
      'kvofree/a': tipDoc({ homeTeam: 'Old', postedDate: 100 }),
      'kvofree/b': tipDoc({ homeTeam: 'New', postedDate: 300 }),
      'kvofree/c': tipDoc({ homeTeam: 'Mid', postedDate: 200 }),
      'kvofree/d': tipDoc({ homeTeam: 'History', type: 'history', postedDate: 400 }),
      'kvovip/e': tipDoc({ homeTeam: 'Vip today', postedDate: 500 }),
      'kvovip/f': tipDoc({ homeTeam: 'Vip old', type: '10p', postedDate: 600 }),
      'kvovip/g': tipDoc({ homeTeam: 'Vip new', type: '10p', postedDate: 650 }),
      'kvofree/h': tipDoc({ homeTeam: 'Free 10p', type: '10p', postedDate: 700 }),
    });

    expect(await app.listen(FREE_COLLECTION, 'today').next()).toEqual({
      list: ['New', 'Mid', 'Old'],
    });
    // Dates 650 and 600 put 'Vip new' first. The free tip with the same key has date 700 and would
    // lead if collections were mixed.
    expect(await app.listen(VIP_COLLECTION, '10p').next()).toEqual({
      list: ['Vip new', 'Vip old'],
    });
    expect(await app.listen(FREE_COLLECTION, 'history').next()).toEqual({ list: ['History'] });
  });

  // Each change is a function, so the write happens inside the test after the first list has
  // arrived, not while the table is built.
  it.each<[string, () => Promise<unknown>, string[]]>([
    [
      'a newer tip is added',
      () => backend.admin.doc('kvofree/n').set(tipDoc({ homeTeam: 'Newest', postedDate: 300 })),
      ['Newest', 'B', 'A'],
    ],
    [
      'a tip changes',
      () => backend.admin.doc('kvofree/a').update({ homeTeam: 'A won', isWon: true }),
      ['B', 'A won'],
    ],
    ['a tip is deleted', () => backend.admin.doc('kvofree/b').delete(), ['A']],
    [
      'a tip moves to another key',
      () => backend.admin.doc('kvofree/b').update({ type: 'history' }),
      ['A'],
    ],
  ])('delivers the whole new list when %s', async (_, change, expected) => {
    const app = await androidApp();
    const deliveries = await listenToTwoTips(app);

    // No new listen follows the write: the next delivery has to come from the listener opened
    // above.
    await change();

    expect(await deliveries.next()).toEqual({ list: expected });
  });

  // Each row breaks one field of tip A and names the field that the error must report.
  it.each<[string, Record<string, unknown>, string]>([
    ['odds stored as a number', { odds: 1.85 }, 'odds'],
    ['postedDate stored as text', { postedDate: '2026-12-30' }, 'postedDate'],
    ['isWon stored as text', { isWon: 'true' }, 'isWon'],
  ])('fails a delivery with %s and recovers once it is fixed', async (_, broken, field) => {
    const app = await androidApp();
    const deliveries = await listenToTwoTips(app);

    // Only A is broken, yet the whole delivery fails: B is not delivered alone as a shorter list.
    await backend.admin.doc('kvofree/a').update(broken);
    const delivery = await deliveries.next();
    expect(delivery).toEqual({ failure: expect.any(app.TipFieldTypeError) });
    expect(delivery).toMatchObject({ failure: { field } });

    // set replaces the whole document, so the broken value is gone whichever field the row had
    // changed.
    await backend.admin.doc('kvofree/a').set(tipDoc({ homeTeam: 'A', postedDate: 100 }));
    expect(await deliveries.next()).toEqual({ list: ['B', 'A'] });
  });
});

describe('the first answer on Android: cache or server', () => {
  it('stays loading while the backend cannot be reached and nothing is cached', async () => {
    const app = await androidApp();
    await backend.seed({ 'kvofree/a': tipDoc({ homeTeam: 'A' }) });
    // Has to come before the list is opened, or the server could answer and the cache case would
    // not be tested.
    await app.goOffline();
    const deliveries = app.listen(FREE_COLLECTION, 'today');
    // Without this wait the queue could be empty merely because the client had not answered yet.
    // Afterwards it means that an empty cache answer was held back.
    await app.cacheAnswered();
    expect(deliveries.waiting).toBe(0);

    // The listener opened while offline is still the one in use; it delivers once the server has
    // answered.
    await app.goOnline();
    expect(await deliveries.next()).toEqual({ list: ['A'] });
  });

  it('shows cached tips at once while offline, and passes on no metadata-only change', async () => {
    const app = await androidApp();
    await backend.seed({ 'kvofree/a': tipDoc({ homeTeam: 'A' }) });
    const first = app.listen(FREE_COLLECTION, 'today');
    expect(await first.next()).toEqual({ list: ['A'] });

    await app.goOffline();
    // A second listener opened while cut off can only be answered from the cache, which the first
    // one filled.
    expect(await app.listen(FREE_COLLECTION, 'today').next(500)).toEqual({ list: ['A'] });

    await app.goOnline();
    // The date 2e12 puts B ahead of A. Had going offline and back delivered anything, the next
    // entry read would be a list with A alone.
    await backend.admin.doc('kvofree/b').set(tipDoc({ homeTeam: 'B', postedDate: 2e12 }));
    expect(await first.next()).toEqual({ list: ['B', 'A'] });
  });

  it('tells the offline note the backend is away while the client is cut off, and back after', async () => {
    const app = await androidApp();
    const statuses = app.watchStatus();
    // Read before the network is cut, so that the 'offline' below is a change and not the first
    // status.
    expect(await statuses.next()).toBe('online');

    await app.goOffline();
    expect(await statuses.next()).toBe('offline');
    await app.goOnline();
    expect(await statuses.next()).toBe('online');
  });
});

describe('the VIP message on Android', () => {
  it.each<[string, Record<string, unknown> | undefined, VipMessage]>([
    ['a text', { text: 'Join the VIP channel' }, { text: 'Join the VIP channel' }],
    ['an empty text', { text: '' }, { text: '' }],
    ['no document', undefined, { problem: 'no-document' }],
    ['a document without text', { title: 'VIP' }, { problem: 'no-text' }],
    ['a number for text', { text: 42 }, { problem: 'not-text' }],
  ])('says what the document holds for %s', async (_, data, expected) => {
    const app = await androidApp();
    // The row without data writes nothing, which leaves the document absent.
    if (data) await backend.admin.doc('messages/VIP').set(data);
    const messages = app.watchMessage();
    let message = await messages.next();
    // Before the backend's answer the client may say what its empty cache holds.
    if (JSON.stringify(message) !== JSON.stringify(expected)) {
      // This is the only answer accepted ahead of the expected one. For the number 42, the queue
      // may give 'no-document' first and must then give 'not-text'.
      expect(message).toEqual({ problem: 'no-document' });
      message = await messages.next();
    }
    expect(message).toEqual(expected);
  });

  it('delivers each new message live', async () => {
    const app = await androidApp();
    await backend.admin.doc('messages/VIP').set({ text: 'first' });
    const messages = app.watchMessage();
    expect(await messages.next()).toEqual({ text: 'first' });

    await backend.admin.doc('messages/VIP').set({ text: 'second' });
    expect(await messages.next()).toEqual({ text: 'second' });
    await backend.admin.doc('messages/VIP').delete();
    // A deletion arrives as a message about a missing document, not as a failure of the stream.
    expect(await messages.next()).toEqual({ problem: 'no-document' });
  });

  it('shares the one native listener on the document with the offline note', async () => {
    const app = await androidApp();
    await backend.admin.doc('messages/VIP').set({ text: 'hello' });
    const statuses = app.watchStatus();
    expect(await statuses.next()).toBe('online');
    const messages = app.watchMessage();
    expect(await messages.next()).toEqual({ text: 'hello' });

    // Two streams are open on messages/VIP, so separate listeners would make this two.
    expect(app.openListeners().documents).toBe(1);
  });
});

describe('the VIP message listener on Android', () => {
  it('closes the native listener after its last user leaves, and opens it again for the next', async () => {
    const app = await androidApp();
    // These imports give the modules that androidApp has already loaded, so the count from
    // openListeners covers the listeners opened here. The streams are used directly because the
    // test needs their close functions.
    const [{ OddsRepository }, { backendStatusStream }] = await Promise.all([
      import('@/logic/odds_repository'),
      import('@/logic/backend_status'),
    ]);
    await backend.admin.doc('messages/VIP').set({ text: 'hello' });
    const statuses = eventQueue<BackendStatus>();
    const messages = eventQueue<VipMessage>();
    // Neither stream is expected to fail; throwing brings the cause to light instead of leaving a
    // queue waiting for a value.
    const failed = (failure: unknown) => {
      throw failure;
    };
    const leaveNote = backendStatusStream().listen((s) => statuses.push(s), failed);
    const leaveVip = new OddsRepository().watchVIPMessage().listen((m) => messages.push(m), failed);
    // Registered even though the test closes both itself, in case an assertion fails earlier.
    // After a passing run they are closed twice, which has to be harmless.
    backend.closeAfterTest(leaveNote);
    backend.closeAfterTest(leaveVip);
    expect(await statuses.next()).toBe('online');
    expect(await messages.next()).toEqual({ text: 'hello' });

    // The VIP screen leaves; the offline note still listens.
    leaveVip();
    // Read with no await in between, so the count must be right as soon as the close function
    // returns.
    expect(app.openListeners().documents).toBe(1);
    leaveNote();
    // The last user has gone, and the native listener must go with it at once.
    expect(app.openListeners().documents).toBe(0);

    // The document has not been written since, so the message has to come from the newly opened
    // listener.
    expect(await app.watchMessage().next()).toEqual({ text: 'hello' });
    expect(app.openListeners().documents).toBe(1);
  });
});

describe('a list that shows every tip, on Android', () => {
  it('reads its first page live and its older pages after a cursor, to the oldest tip', async () => {
    const { OddsRepository } = await import('@/logic/odds_repository');
    const docs: Record<string, object> = {};
    // 230 tips, pairs of them on one date: the cursor must carry the document name too.
    for (let n = 0; n < 230; n++) {
      // Padding to three digits makes the order of names as text the same as the order of numbers,
      // which matters because the name decides between equal dates.
      const name = `t${String(n).padStart(3, '0')}`;
      // The shift halves n: t000 and t001 get 10000, t002 and t003 get 9999, and the last pair,
      // t228 and t229, gets 9886.
      docs[`kvovip/${name}`] = tipDoc({
        type: 'ht',
        homeTeam: name,
        postedDate: 10_000 - (n >> 1),
      });
    }
    await backend.seed(docs);
    // Uses pagedOdds because the test needs more() on the result, beside listen.
    const pages = new OddsRepository().pagedOdds(VIP_COLLECTION, 'ht');
    const lists = eventQueue<string[]>();
    backend.closeAfterTest(
      pages.listen(
        (list) => lists.push(teams(list)),
        () => {},
      ),
    );
    // Newest first; on a shared date the later document name first, as the backend orders.
    const id = (n: number) => `t${String(n).padStart(3, '0')}`;
    // For k = 0 this gives t001, t000 and for k = 114 it gives t229, t228, which makes 115 pairs
    // or 230 names.
    const order = Array.from({ length: 115 }, (_, k) => [id(2 * k + 1), id(2 * k)]).flat();
    // The first 100 names are the pairs k = 0 to 49, so this page ends with t099, t098.
    expect(await lists.next()).toEqual(order.slice(0, 100));
    pages.more();
    // A delivery holds the whole list so far, the first page included, and not just the 100 tips
    // added.
    expect(await lists.next()).toEqual(order.slice(0, 200));
    pages.more();
    // The last page is a short one: 30 tips remain after 200.
    expect(await lists.next()).toEqual(order);
  });
});
