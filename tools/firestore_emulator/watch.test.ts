/*
 * Checks listening from two sides against one emulator project: through the firebase SDK, where
 * whole result lists are compared, and over a raw gRPC stream, where the exact messages and their
 * order are. Tests seed documents, open their listeners and then write through `project.admin`, so
 * a change reaches the listener from another client. The SDK tests turn each snapshot into short
 * strings. The wire tests write requests to one call per test, gather what arrives in a shared
 * array and drain it with `settle` between steps.
 */
import * as grpc from '@grpc/grpc-js';
import type { Firestore } from '@google-cloud/firestore';
import { collection, doc, getDoc, orderBy, query, where } from 'firebase/firestore';

import { rawFirestore, type RawFirestore } from './test/raw_grpc';
import { recordSnapshots } from './test/snapshot_recorder';
import { setUpAppFirestore, setUpEmulatorProject } from './test/test_emulator';

const PROJECT = 'demo-watch-test';
const DATABASE = `projects/${PROJECT}/databases/(default)`;

const project = setUpEmulatorProject(PROJECT);
const app = setUpAppFirestore(project);

const tip = (type: string, postedDate: number, extra: object = {}) => ({
  type,
  postedDate,
  isWon: false,
  ...extra,
});

const seed = (docs: Record<string, object>) => project.seed(docs);

const tipsOfType = (type: string, collectionName = 'kvofree') =>
  query(
    collection(app.db, collectionName),
    where('type', '==', type),
    orderBy('postedDate', 'desc'),
  );

/**
 * Keeps the order of the documents and one changeable field, so a move and an update both show:
 * document a after a win reads 'a:won'.
 */
const idsAndWins = (snapshot: { docs: { id: string; get(field: string): unknown }[] }) =>
  snapshot.docs.map((d) => `${d.id}:${d.get('isWon') ? 'won' : 'open'}`);

describe('with the firebase SDK', () => {
  it('delivers the documents of one key only, newest first', async () => {
    // The history tip and the one in the other collection have the latest dates, so if either
    // leaked in it would head the list.
    await seed({
      'kvofree/a': tip('today', 100),
      'kvofree/b': tip('today', 300),
      'kvofree/c': tip('today', 200),
      'kvofree/h': tip('history', 400),
      'kvovip/v': tip('today', 500),
    });
    const today = recordSnapshots(tipsOfType('today'), idsAndWins);
    expect(await today.first()).toEqual(['b:open', 'c:open', 'a:open']);
    today.stop();
  });

  // Every case starts from a (100) and b (200) of type today, which list as b, a; the expected
  // list is that one after the write.
  it.each([
    [
      'adding a tip',
      (a: Firestore) => a.doc('kvofree/new').set(tip('today', 400)),
      ['new:open', 'b:open', 'a:open'],
    ],
    [
      'winning a tip',
      (a: Firestore) => a.doc('kvofree/a').update({ isWon: true }),
      ['b:open', 'a:won'],
    ],
    ['deleting a tip', (a: Firestore) => a.doc('kvofree/b').delete(), ['a:open']],
    [
      "changing a tip's type",
      (a: Firestore) => a.doc('kvofree/b').update({ type: 'history' }),
      ['a:open'],
    ],
    [
      'a batch of changes',
      async (a: Firestore) => {
        // One commit takes a out and puts z in. With 50 against b's 200, z comes last; a list with
        // a gone and z not yet there would be a partial result.
        await a
          .batch()
          .delete(a.doc('kvofree/a'))
          .set(a.doc('kvofree/z'), tip('today', 50))
          .commit();
      },
      ['b:open', 'z:open'],
    ],
  ])('delivers one complete new list after %s', async (_change, write, expected) => {
    await seed({
      'kvofree/a': tip('today', 100),
      'kvofree/b': tip('today', 200),
      'kvofree/h': tip('history', 1),
    });
    const today = recordSnapshots(tipsOfType('today'), idsAndWins);
    await today.first();
    expect(await today.after(() => write(project.admin))).toEqual(expected);
    // A later write comes through the same stream after anything the change still sent.
    const marker = await today.after(() =>
      project.admin.doc('kvofree/marker').set(tip('today', 1)),
    );
    // The marker's date of 1 is below every other tip's, so it lands at the end and leaves the
    // expected list before it unchanged.
    expect(marker).toEqual([...expected, 'marker:open']);
    // The first list, the change and the marker. A change delivered in two steps would make it
    // four.
    expect(today.results).toHaveLength(3);
    today.stop();
  });

  it('answers a second target on the same client, and a later one', async () => {
    await seed({
      'kvofree/a': tip('today', 1),
      'kvofree/h': tip('history', 2),
      'kvovip/v': tip('10p', 3),
    });
    const today = recordSnapshots(tipsOfType('today'), idsAndWins);
    const history = recordSnapshots(tipsOfType('history'), idsAndWins);
    expect([await today.first(), await history.first()]).toEqual([['a:open'], ['h:open']]);
    const vip = recordSnapshots(tipsOfType('10p', 'kvovip'), idsAndWins);
    expect(await vip.first()).toEqual(['v:open']);
    // Goes back to the second listener once a third has been added, to show that adding a target
    // leaves the earlier ones working.
    expect(
      await history.after(() => project.admin.doc('kvofree/h').update({ isWon: true })),
    ).toEqual(['h:won']);
    [today, history, vip].forEach((r) => r.stop());
  });

  it('answers getDoc while a listener is open', async () => {
    await seed({ 'kvofree/a': tip('today', 1), 'messages/VIP': { text: 'Welcome' } });
    const today = recordSnapshots(tipsOfType('today'), idsAndWins);
    await today.first();
    const vip = await getDoc(doc(app.db, 'messages/VIP'));
    const missing = await getDoc(doc(app.db, 'messages/none'));
    expect([vip.get('text'), missing.exists()]).toEqual(['Welcome', false]);
    today.stop();
  });

  it('fails only the listener whose query it cannot serve and keeps serving', async () => {
    await seed({ 'kvofree/a': tip('today', 1) });
    // The hosted database takes at most 30 values in one IN filter; the SDK does not check.
    const tooMany = Array.from({ length: 31 }, (_, i) => i);
    const refused = recordSnapshots(
      query(collection(app.db, 'kvofree'), where('postedDate', 'in', tooMany)),
      idsAndWins,
    );
    // The refusal must end this listener alone; the one opened next on the same client has to get
    // both its first list and a later change.
    expect((await refused.failure()).message).toMatch(/at most 30/);
    const today = recordSnapshots(tipsOfType('today'), idsAndWins);
    expect(await today.first()).toEqual(['a:open']);
    expect(await today.after(() => project.admin.doc('kvofree/b').set(tip('today', 2)))).toEqual([
      'b:open',
      'a:open',
    ]);
    today.stop();
  });
});

// The wire protocol seen by a raw gRPC client: what each write sends, and to whom.
describe('on the wire', () => {
  type Message = Record<string, any>;
  let call: grpc.ClientDuplexStream<object, Message>;
  let received: Message[];
  let grpcClient: RawFirestore;

  beforeEach(() => {
    grpcClient = rawFirestore(project.emulator.address);
    call = grpcClient.listen();
    received = [];
    call.on('data', (m: Message) => received.push(m));
    // An 'error' event without a handler is thrown by Node, and cancelling the call in `afterEach`
    // raises one.
    call.on('error', () => {});
  });
  afterEach(() => {
    call.cancel();
    grpcClient.close();
  });

  // Shortens messages to strings that compare easily: a document that moved from target 1 to
  // target 2 reads 'change a in[2] out[1]'. A target change without a type counts as NO_CHANGE.
  const kinds = (messages: Message[]) =>
    messages.map((m) =>
      m.targetChange
        ? `${m.targetChange.targetChangeType ?? 'NO_CHANGE'}${JSON.stringify(m.targetChange.targetIds)}`
        : m.documentChange
          ? `change ${m.documentChange.document.name.split('/').pop()} in${JSON.stringify(m.documentChange.targetIds)} out${JSON.stringify(m.documentChange.removedTargetIds)}`
          : `delete ${m.documentDelete.document.split('/').pop()} out${JSON.stringify(m.documentDelete.removedTargetIds)}`,
    );

  // The empty list of targets matters: it marks a snapshot for the whole stream, not news of one
  // target.
  const snapshotEnd = (m: Message) => kinds([m])[0] === 'NO_CHANGE[]';
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  /**
   * What arrived, once `wanted` messages ending with `isEnd` are in (a consistent snapshot by
   * default; a busy machine can take well over 100 ms to send one) and 100 ms pass quietly.
   */
  async function settle(wanted = 1, isEnd = snapshotEnd): Promise<Message[]> {
    // Gives up after about five seconds and returns what there is, so the caller's comparison
    // fails and shows the messages. With `wanted` 0 it does not wait here at all.
    for (let waited = 0; received.filter(isEnd).length < wanted && waited < 5000; waited += 20) {
      await sleep(20);
    }
    // Starting at -1 forces at least one quiet period, so `settle(0)` still gives an unexpected
    // message 100 ms to arrive.
    let count = -1;
    while (count !== received.length) {
      count = received.length;
      await sleep(100);
    }
    // Empties the array as it returns it, so the next call sees only what came later.
    return received.splice(0);
  }

  const queryTarget = (targetId: number, type: string, resumeToken?: Buffer) => ({
    database: DATABASE,
    addTarget: {
      targetId,
      resumeToken,
      query: {
        parent: `${DATABASE}/documents`,
        structuredQuery: {
          from: [{ collectionId: 'kvofree' }],
          where: {
            fieldFilter: {
              field: { fieldPath: 'type' },
              op: 'EQUAL',
              value: { stringValue: type },
            },
          },
          orderBy: [{ field: { fieldPath: 'postedDate' }, direction: 'DESCENDING' }],
        },
      },
    },
  });

  it('tells each target only about the writes that touch it', async () => {
    await seed({ 'kvofree/a': tip('today', 1), 'kvofree/h': tip('history', 2) });
    call.write(queryTarget(1, 'today'));
    call.write(queryTarget(2, 'history'));
    // Waits for two snapshots, as each added target ends with its own. The first request is
    // answered in full before the second, so the two groups do not mix.
    expect(kinds(await settle(2))).toEqual([
      'ADD[1]',
      'change a in[1] out[]',
      'CURRENT[1]',
      'NO_CHANGE[]',
      'ADD[2]',
      'change h in[2] out[]',
      'CURRENT[2]',
      'NO_CHANGE[]',
    ]);
    await project.admin.doc('kvofree/h').update({ isWon: true });
    expect(kinds(await settle())).toEqual(['change h in[2] out[]', 'NO_CHANGE[]']);
    // The document leaves one target and enters the other in a single message; two messages could
    // let a client see it in both or in neither.
    await project.admin.doc('kvofree/a').update({ type: 'history' });
    expect(kinds(await settle())).toEqual(['change a in[2] out[1]', 'NO_CHANGE[]']);
    await project.admin.doc('kvofree/h').delete();
    expect(kinds(await settle())).toEqual(['delete h out[2]', 'NO_CHANGE[]']);
    // Matches neither query, so not even a NO_CHANGE may follow.
    await project.admin.doc('kvofree/other').set({ type: 'ten', postedDate: 9 });
    expect(await settle(0)).toEqual([]);
  });

  it('acknowledges a removed target and resets a resumed one', async () => {
    await seed({ 'kvofree/a': tip('today', 1) });
    call.write(queryTarget(1, 'today'));
    const first = await settle();
    // The token comes with CURRENT; it is used below to resume the query under a new target id.
    const { resumeToken } = first.find(
      (m) => m.targetChange?.targetChangeType === 'CURRENT',
    )!.targetChange;
    call.write({ database: DATABASE, removeTarget: 1 });
    // No snapshot follows a removal, so waiting for the default end would run into the time limit.
    const removed = (m: Message) => m.targetChange?.targetChangeType === 'REMOVE';
    expect(kinds(await settle(1, removed))).toEqual(['REMOVE[1]']);
    // The document still matches the removed query, so silence here shows that the target no
    // longer listens.
    await project.admin.doc('kvofree/a').update({ isWon: true });
    expect(await settle(0)).toEqual([]);
    // The document is sent again in full after RESET, although the token says the client has seen
    // this query before.
    call.write(queryTarget(3, 'today', resumeToken));
    expect(kinds(await settle())).toEqual([
      'ADD[3]',
      'RESET[3]',
      'change a in[3] out[]',
      'CURRENT[3]',
      'NO_CHANGE[]',
    ]);
  });

  it('gives every snapshot a later read time and every change a later version', async () => {
    call.write(queryTarget(1, 'today'));
    await settle();
    // Awaiting each write keeps them as five commits in a known order, with a snapshot for each.
    for (let i = 0; i < 5; i++) await project.admin.doc(`kvofree/t${i}`).set(tip('today', i));
    // Seconds arrive as a string because they are 64-bit. `BigInt` throws on a fraction, so this
    // also requires whole microseconds: 2 s and 5000 ns give 2000005n.
    const micros = (t: { seconds: string; nanos: number }) =>
      BigInt(t.seconds) * 1_000_000n + BigInt(t.nanos / 1000);
    const messages = await settle(5);
    const readTimes = messages
      .filter((m) => m.targetChange?.readTime)
      .map((m) => micros(m.targetChange.readTime));
    const versions = messages
      .filter((m) => m.documentChange)
      .map((m) => micros(m.documentChange.document.updateTime));
    expect(readTimes).toHaveLength(5);
    expect(versions).toHaveLength(5);
    // Sorts a copy, since `sort` works in place. This alone would let equal times pass; the set
    // below rules them out.
    expect([...readTimes].sort((x, y) => (x < y ? -1 : 1))).toEqual(readTimes);
    expect(new Set(readTimes).size).toBe(5);
    // Each commit sends one change and then one snapshot, so equal positions in the two lists
    // belong to the same commit.
    versions.forEach((version, i) => expect(version).toBeLessThanOrEqual(readTimes[i]!));
    // After `slice(1)`, `versions[i]` is the version just before `version`.
    versions.slice(1).forEach((version, i) => expect(version).toBeGreaterThan(versions[i]!));
  });

  it('ends a stream whose request names no target with INVALID_ARGUMENT', async () => {
    // Listens before the request is written, so the status cannot be missed.
    const status = new Promise<grpc.StatusObject>((resolve) => call.on('status', resolve));
    call.write({ database: DATABASE });
    expect((await status).code).toBe(grpc.status.INVALID_ARGUMENT);
  });
});
