/*
 * Runs the repository against an emulated Firestore and checks what its listeners receive for
 * lists and for the VIP message. Documents are written through an admin client, while the
 * repository reads through the default app, so each expected value has travelled through the
 * backend. Deliveries and failures go into one queue per listener and are awaited in order, which
 * lets a test show that nothing came in between. For the unreachable backend, the default app is
 * rebuilt to point at a local port that drops connections until the test opens it.
 */
import { deleteApp, getApp, initializeApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  disableNetwork,
  enableNetwork,
  getFirestore,
  onSnapshot,
  orderBy,
  query,
  setLogLevel,
  terminate,
  where,
} from 'firebase/firestore';
import net from 'node:net';

import { OddsRepository, type VipMessage } from '@/logic/odds_repository';
import { eventQueue } from '@/logic/test/event_queue';
import { TipFieldTypeError, type ListedOdd } from '@/models/odd_model';
import { tipDoc } from '@/models/test/tip_doc';
import {
  FREE_COLLECTION,
  VIP_COLLECTION,
  type TipCollection,
  type TypeKeyOf,
} from '@/models/type_keys';
import { adminFirestore, startEmulator, type RunningEmulator } from '@tools/firestore_emulator';
import {
  setUpDefaultApp,
  setUpEmulatorProject,
} from '@tools/firestore_emulator/test/test_emulator';

const PROJECT = 'demo-odds-repository';

/**
 * Comes before the default app's set-up, which takes it as its argument.
 */
const project = setUpEmulatorProject(PROJECT);
// The repository reads the default app, as the app does after start-up.
const defaultApp = setUpDefaultApp(project);

/**
 * A delivery is one or the other, so comparing with a list also rules out a failure.
 */
type Delivery = { list: string[] } | { failure: unknown };

const teams = (list: readonly ListedOdd[]) => list.map(({ odd }) => odd.homeTeam);

/** Listens to one live list; each delivery is the home teams in order (or `show`), or the failure. */
function listen<C extends TipCollection>(collectionName: C, type: TypeKeyOf<C>, show = teams) {
  // Each call has its own queue and its own repository, so two listeners in one test can be read
  // independently.
  const deliveries = eventQueue<Delivery>();
  defaultApp.closeAfterTest(
    new OddsRepository().getOdds(collectionName, type).listen(
      (list) => deliveries.push({ list: show(list) }),
      (failure) => deliveries.push({ failure }),
    ),
  );
  return deliveries;
}

async function seed(
  docs: Record<string, Record<string, unknown>>,
  admin = project.admin,
): Promise<void> {
  // A batch commits all its writes together, so a listener already open cannot see half of the
  // seed.
  const batch = admin.batch();
  for (const [path, data] of Object.entries(docs)) batch.set(admin.doc(path), data);
  await batch.commit();
}

describe('OddsRepository.getOdds', () => {
  it("lists only the key's tips of the named collection, newest first", async () => {
    // The tips that must stay out have later dates than those that belong, except for the VIP tip
    // seen by its own list. One that got through would change the front of the list.
    await seed({
      'kvofree/a': tipDoc({ homeTeam: 'Old', postedDate: 100 }),
      'kvofree/b': tipDoc({ homeTeam: 'New', postedDate: 300 }),
      'kvofree/c': tipDoc({ homeTeam: 'Mid', postedDate: 200 }),
      'kvofree/d': tipDoc({ homeTeam: 'History', type: 'history', postedDate: 400 }),
      'kvovip/e': tipDoc({ homeTeam: 'Vip today', postedDate: 500 }),
      'kvovip/f': tipDoc({ homeTeam: 'Vip', type: '10p', postedDate: 600 }),
      'kvofree/g': tipDoc({ homeTeam: 'Free 10p', type: '10p', postedDate: 700 }),
    });

    expect(await listen(FREE_COLLECTION, 'today').next()).toEqual({ list: ['New', 'Mid', 'Old'] });
    expect(await listen(VIP_COLLECTION, '10p').next()).toEqual({ list: ['Vip'] });
  });

  it("gives each tip its document's name, whatever its id field says, and a record of nine fields", async () => {
    // Both tips carry the same id field, so only the document's name can tell them apart.
    await seed({
      'kvofree/a': tipDoc({ id: 'same', homeTeam: 'A', postedDate: 100 }),
      'kvofree/b': tipDoc({ id: 'same', homeTeam: 'B', postedDate: 200 }),
    });
    // Joins name, team and number of fields into one text: document b with home team B and nine
    // fields reads 'b:B:9'.
    const named = (list: readonly ListedOdd[]) =>
      list.map(({ docId, odd }) => `${docId}:${odd.homeTeam}:${Object.keys(odd).length}`);

    expect(await listen(FREE_COLLECTION, 'today', named).next()).toEqual({
      list: ['b:B:9', 'a:A:9'],
    });
  });

  it('lists nothing, without failing, for a key that no tip carries', async () => {
    // Keys match exactly: "Today" is not "today".
    await seed({ 'kvofree/a': tipDoc({ type: 'Today' }) });

    // An empty list is a real delivery here, unlike the empty cache of an unreachable backend,
    // which leaves the list loading.
    expect(await listen(FREE_COLLECTION, 'today').next()).toEqual({ list: [] });
  });

  it.each<[string, () => Promise<unknown>, string[]]>([
    [
      'a newer tip is added',
      () => project.admin.doc('kvofree/n').set(tipDoc({ homeTeam: 'Newest', postedDate: 300 })),
      ['Newest', 'B', 'A'],
    ],
    [
      'an older tip is added',
      () => project.admin.doc('kvofree/n').set(tipDoc({ homeTeam: 'Oldest', postedDate: 50 })),
      ['B', 'A', 'Oldest'],
    ],
    [
      'a tip changes',
      () =>
        project.admin.doc('kvofree/a').update({ homeTeam: 'A won', isWon: true, scores: '2-0' }),
      ['B', 'A won'],
    ],
    ['a tip is deleted', () => project.admin.doc('kvofree/b').delete(), ['A']],
    [
      'a tip moves to another key',
      () => project.admin.doc('kvofree/b').update({ type: 'history' }),
      ['A'],
    ],
    [
      'a tip moves in from another key',
      () => project.admin.doc('kvofree/h').update({ type: 'today', postedDate: 150 }),
      ['B', 'H', 'A'],
    ],
  ])('delivers the whole new list when %s', async (_, change, expected) => {
    // H starts under another key with date 900. When a row moves it in it also sets the date to
    // 150, which places it between B at 200 and A at 100.
    await seed({
      'kvofree/a': tipDoc({ homeTeam: 'A', postedDate: 100 }),
      'kvofree/b': tipDoc({ homeTeam: 'B', postedDate: 200 }),
      'kvofree/h': tipDoc({ homeTeam: 'H', type: 'history', postedDate: 900 }),
    });
    const deliveries = listen(FREE_COLLECTION, 'today');
    // Taken off the queue first, so that the delivery read after the change is the one the change
    // caused.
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

    // The number 1.85 fails where the text '1.85' converts, as the repair below shows; the value
    // itself is not the trouble.
    await project.admin.doc('kvofree/a').update({ odds: 1.85 });
    const delivery = await deliveries.next();
    expect(delivery).toEqual({ failure: expect.any(TipFieldTypeError) });
    // The error names the field, which the type check above does not cover.
    expect(delivery).toMatchObject({ failure: { field: 'odds' } });

    // The same listener delivers again: a failed conversion does not end the stream.
    await project.admin.doc('kvofree/a').update({ odds: '1.85' });
    expect(await deliveries.next()).toEqual({ list: ['B', 'A'] });
  });
});

/**
 * A port the test holds for the whole test, which drops every connection until it is opened
 * to an emulator: a backend that cannot be reached, then can, at one address.
 */
async function backendGate() {
  // Undefined means the gate is shut. It is read for each new connection, so opening the gate
  // needs no restart of the server.
  let target: RunningEmulator | undefined;
  // Holds both ends of every connection that was passed on, so that close can end them.
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    if (target === undefined) {
      // The connection is accepted and dropped at once, so the client sees a failure quickly
      // instead of waiting on a silent port.
      socket.destroy();
      return;
    }
    const upstream = net.connect(target.port, target.host);
    for (const end of [socket, upstream]) {
      sockets.add(end);
      // Node throws when a socket emits 'error' with no listener. The clean-up is left to 'close',
      // which follows the error.
      end.on('error', () => {});
      // Whichever end closes first takes the other with it; destroying a socket that is already
      // destroyed does nothing. Each end then removes itself from the set.
      end.on('close', () => {
        socket.destroy();
        upstream.destroy();
        sockets.delete(end);
      });
    }
    // pipe returns its destination, so the chain carries the client's bytes upstream and the
    // answers back.
    socket.pipe(upstream).pipe(socket);
  });
  // Port 0 lets the system pick a free port. It is known only once the server is listening, so the
  // wait must come before address() is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    open(emulator: RunningEmulator) {
      // Affects only connections made from now on; those dropped earlier stay dropped until the
      // client tries again.
      target = emulator;
    },
    async close() {
      // Has to come before server.close, whose callback waits until every connection has ended.
      sockets.forEach((socket) => socket.destroy());
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** Points the default app at `port` in place of the file's emulator. */
async function connectDefaultAppTo(port: number): Promise<void> {
  // The order matters: the old client is shut down, then its app is deleted, which frees the
  // default name for the app made next.
  await terminate(getFirestore());
  await deleteApp(getApp());
  // Keeps the same project ID, because the admin client writes its documents under that project.
  initializeApp({ projectId: PROJECT });
  // Must precede any other use of the new Firestore instance, which cannot be pointed at an
  // emulator once it has started.
  connectFirestoreEmulator(getFirestore(), '127.0.0.1', port);
}

/**
 * Settles when the client has given up reaching the backend for now, which it says by an empty
 * list from its cache. Listeners of one query hear each snapshot in the order they were added,
 * so any listener added before this one has heard that snapshot by then.
 */
function clientOffline(collectionName: TipCollection, type: string): Promise<void> {
  const tips = query(
    collection(getFirestore(), collectionName),
    orderBy('postedDate', 'desc'),
    where('type', '==', type),
  );
  return new Promise((resolve) => {
    // The callback runs after onSnapshot has returned, so close is set by the time it is called.
    const close = onSnapshot(tips, { includeMetadataChanges: true }, (snapshot) => {
      if (!snapshot.metadata.fromCache) return;
      close();
      resolve();
    });
  });
}

describe('OddsRepository.getOdds without the backend', () => {
  // The client warns on every refused connection; those are the point here.
  beforeAll(() => setLogLevel('error'));
  // The level applies to the whole SDK, so it is put back for the tests that follow.
  afterAll(() => setLogLevel('warn'));

  it.each<[string, Record<string, Record<string, unknown>>, string[]]>([
    ['the tips', { 'kvofree/a': tipDoc({ homeTeam: 'A' }) }, ['A']],
    ['an empty list', { 'kvofree/h': tipDoc({ type: 'history' }) }, []],
  ])(
    'stays loading until the backend is reached, then delivers %s',
    async (_, docs, expected) => {
      const gate = await backendGate();
      // An emulator of the test's own, already running while the gate is shut: what the client
      // lacks is the way to it, not the backend.
      const emulator = await startEmulator({ port: 0 });
      const admin = adminFirestore(emulator, PROJECT);
      try {
        // Must come before listen, since the repository takes the default app that exists when it
        // is used.
        await connectDefaultAppTo(gate.port);
        const deliveries = listen(FREE_COLLECTION, 'today');

        // Called after listen on purpose: the list's listener was added first and has heard the
        // cache's empty answer once this settles.
        await clientOffline(FREE_COLLECTION, 'today');
        // The empty answer from the cache was not passed on, as a screen would take it for a list
        // with no tips.
        expect(deliveries.waiting).toBe(0);

        // Written while the gate is still shut, so the first answer from the server holds the
        // documents. In the second row they belong to another key and the answer is a true empty
        // list.
        await seed(docs, admin);
        gate.open(emulator);
        // The client reconnects on its own back-off schedule.
        expect(await deliveries.next(20_000)).toEqual({ list: expected });
      } finally {
        // The client goes first so that it does not keep reconnecting while the emulator and the
        // gate are taken down behind it.
        await terminate(getFirestore());
        await admin.terminate();
        await emulator.stop();
        await gate.close();
      }
    },
    30_000,
  );

  it('shows cached tips at once while offline, and passes on no metadata-only change', async () => {
    await seed({ 'kvofree/a': tipDoc({ homeTeam: 'A' }) });
    const first = listen(FREE_COLLECTION, 'today');
    // Waiting for this list makes sure the tip is in the cache before the network is cut.
    expect(await first.next()).toEqual({ list: ['A'] });

    await disableNetwork(getFirestore());
    // Answered from the cache that the first listener keeps.
    expect(await listen(FREE_COLLECTION, 'today').next(500)).toEqual({ list: ['A'] });

    await enableNetwork(getFirestore());
    // The date 2e12 sorts B in front of A, so the new list cannot be mistaken for a repeat of the
    // old one.
    await project.admin.doc('kvofree/b').set(tipDoc({ homeTeam: 'B', postedDate: 2e12 }));
    // Going offline and back changed only metadata: the next delivery is the new tip.
    expect(await first.next()).toEqual({ list: ['B', 'A'] });
  });
});

describe('OddsRepository.watchVIPMessage', () => {
  // Makes a new repository on each call, so anything that two watchers share is held outside the
  // instance.
  function watch() {
    const messages = eventQueue<VipMessage | { failure: unknown }>();
    defaultApp.closeAfterTest(
      new OddsRepository().watchVIPMessage().listen(
        (message) => messages.push(message),
        (failure) => messages.push({ failure }),
      ),
    );
    return messages;
  }

  it.each<[string, Record<string, unknown> | undefined, VipMessage]>([
    [
      'a text',
      { text: 'Join the VIP channel today', title: 'VIP' },
      { text: 'Join the VIP channel today' },
    ],
    ['an empty text', { text: '' }, { text: '' }],
    ['no document', undefined, { problem: 'no-document' }],
    ['a document without text', { title: 'VIP' }, { problem: 'no-text' }],
    ['a null text', { text: null }, { problem: 'no-text' }],
    ['a number for text', { text: 42 }, { problem: 'not-text' }],
    ['a map for text', { text: { en: 'Join' } }, { problem: 'not-text' }],
  ])('says what the document holds for %s', async (_, data, expected) => {
    if (data) await project.admin.doc('messages/VIP').set(data);
    // A neighbour in the same collection, with a valid text, shows that only the document named
    // VIP is read.
    await project.admin.doc('messages/other').set({ text: 'not this one' });

    const messages = watch();
    let message = await messages.next();
    // Before the backend's answer the client may say what its empty cache holds.
    if (!('text' in expected) && expected.problem !== 'no-document') {
      // Skips answers from the empty cache. With a null text, 'no-document' may come first and is
      // passed over until 'no-text' arrives.
      while ('problem' in message && message.problem === 'no-document')
        message = await messages.next();
    }
    expect(message).toEqual(expected);
  });

  it('delivers each new message while it listens, and nothing for a write that changes none', async () => {
    await project.admin.doc('messages/VIP').set({ text: 'first' });
    const messages = watch();
    expect(await messages.next()).toEqual({ text: 'first' });

    await project.admin.doc('messages/VIP').set({ text: 'second' });
    expect(await messages.next()).toEqual({ text: 'second' });
    // Changes the document but not its text. If it were delivered, the next entry would be
    // 'second' again and not the missing document.
    await project.admin.doc('messages/VIP').update({ title: 'VIP' });
    await project.admin.doc('messages/VIP').delete();
    expect(await messages.next()).toEqual({ problem: 'no-document' });
    // The deletion was the last entry, so nothing is left from the write to the title.
    expect(messages.waiting).toBe(0);
  });

  it('shares one listener among its listeners, and gives a late one the current message', async () => {
    await project.admin.doc('messages/VIP').set({ text: 'hello' });
    const first = watch();
    expect(await first.next()).toEqual({ text: 'hello' });
    // Read once the first watcher has its message, so its listen is already part of the count.
    const before = project.emulator.stats().targets;

    const late = watch();
    // No write happens after the late watcher joins, so it is given the message already known.
    expect(await late.next()).toEqual({ text: 'hello' });
    // A listen of its own for the late watcher would have raised the emulator's number of targets.
    expect(project.emulator.stats().targets).toBe(before);
  });
});
