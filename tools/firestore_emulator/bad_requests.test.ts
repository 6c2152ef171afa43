// Bad and unsupported requests, over every way in: each gets its error at
// once, in both SDKs, and the emulator keeps serving.
import * as grpc from '@grpc/grpc-js';
import type { Query } from '@google-cloud/firestore';
import { doc, setDoc, setLogLevel } from 'firebase/firestore';
import * as fs from 'fs';
import * as http from 'http';
import * as http2 from 'http2';
import * as net from 'net';

import { appFirestore } from './clients';
import { startEmulator, type RunningEmulator } from './server';
import { rawFirestore } from './test/raw_grpc';
import { setUpEmulatorProject } from './test/test_emulator';
import { channelPath, openBackChannel, openSession } from './test/webchannel_client';

const PROJECT = 'demo-bad-requests';
const DATABASE = `projects/${PROJECT}/databases/(default)`;
const DOCS = `${DATABASE}/documents`;
const { INVALID_ARGUMENT, UNIMPLEMENTED, PERMISSION_DENIED } = grpc.status;

const REQUEST_MS = 500;
/**
 * Both limits are short because tests below wait for them to run out. Groups that must not run
 * into them by chance start an emulator of their own with requestMs at 30 seconds.
 */
const project = setUpEmulatorProject(PROJECT, { firstBytesMs: 300, requestMs: REQUEST_MS });

const update = (id: string, fields: object = { a: { stringValue: 'x' } }) => ({
  update: { name: `${DOCS}/kvofree/${id}`, fields },
});
/**
 * `nested(1)` is one map around the leaf, so `nested(21)` puts the leaf inside 21 maps, one more
 * than the 20 levels Firestore allows.
 */
const nested = (depth: number): object =>
  depth === 0 ? { stringValue: 'leaf' } : { mapValue: { fields: { m: nested(depth - 1) } } };
/** What `promise` settles to within `ms`, or "still open". */
function within<T>(ms: number, promise: Promise<T>): Promise<T | 'still open'> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'still open'>(
    (resolve) => (timer = setTimeout(resolve, ms, 'still open')),
  );
  // The loser of a race is not cancelled: `promise` goes on and can be asked about again, as the
  // test of two partial streams does. Clearing the timer keeps an early answer from leaving it to
  // run for the rest of `ms`.
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}
/**
 * `deepArrays(3)` is `[[[]]]`: the count includes the empty innermost array. The depth must be 1
 * or more, since from 0 the recursion would not reach its end.
 */
const deepArrays = (depth: number): unknown[] => (depth === 1 ? [] : [deepArrays(depth - 1)]);
const deepPath = (segments: number) => Array.from({ length: segments }, () => 'a').join('.');

/**
 * Runs after a refusal: a write and a read through the admin SDK show that the bad request neither
 * ended the emulator nor blocked later work.
 */
async function stillServes(): Promise<void> {
  await project.admin.doc('kvofree/alive').set({ alive: true });
  expect((await project.admin.doc('kvofree/alive').get()).get('alive')).toBe(true);
}

describe('over gRPC', () => {
  it.each([
    ['a commit of 501 writes', Array.from({ length: 501 }, (_, i) => update(`d${i}`))],
    ['a document over 1 MiB', [update('big', { s: { stringValue: 'x'.repeat(1_500_000) } })]],
    ['a document over 4 MB', [update('big', { s: { stringValue: 'x'.repeat(5_000_000) } })]],
    ['a value nested 21 deep', [update('deep', { m: nested(21) })]],
    [
      'a server timestamp at a 200,000-segment path',
      [
        {
          ...update('t'),
          updateTransforms: [{ fieldPath: deepPath(200_000), setToServerValue: 'REQUEST_TIME' }],
        },
      ],
    ],
    [
      'an update mask 21 levels deep',
      [{ ...update('t'), updateMask: { fieldPaths: [deepPath(21)] } }],
    ],
    ['a transform with no kind', [{ ...update('t'), updateTransforms: [{ fieldPath: 'n' }] }]],
    ['the document id "."', [update('.')]],
    ['the document id ".."', [update('..')]],
    ['a reserved document id', [update('__doc__')]],
    ['a reserved collection id', [{ delete: `${DOCS}/__c__/a` }]],
    ['a document id over 1,500 bytes', [update('i'.repeat(1501))]],
    ['a write with no operation', [{}]],
    ['a value without a type', [update('a', { odds: {} })]],
  ])('refuses a commit with %s as INVALID_ARGUMENT', async (_case, writes) => {
    // The requests are written in the shape of the protocol's messages, so that writes can be sent
    // which an SDK would not build, such as one with no operation.
    const raw = rawFirestore(project.emulator.address);
    const error = await raw.unary('commit', { database: DATABASE, writes });
    raw.close();
    expect(error?.code).toBe(INVALID_ARGUMENT);
    await stillServes();
  });

  it.each([
    [
      'a batch of 501 writes',
      'batchWrite',
      { database: DATABASE, writes: Array.from({ length: 501 }, (_, i) => update(`d${i}`)) },
      INVALID_ARGUMENT,
    ],
    [
      'a write to another database',
      'commit',
      { database: DATABASE, writes: [{ delete: 'projects/x/databases/(default)/documents/a/b' }] },
      INVALID_ARGUMENT,
    ],
    ['a method it does not serve', 'getDocument', { name: `${DOCS}/kvofree/a` }, UNIMPLEMENTED],
    ['a listing without a collection', 'listDocuments', { parent: DOCS }, INVALID_ARGUMENT],
    [
      'a listing below a collection',
      'listCollectionIds',
      { parent: `${DOCS}/kvofree` },
      INVALID_ARGUMENT,
    ],
  ])('answers %s with its code', async (_case, method, request, code) => {
    const raw = rawFirestore(project.emulator.address);
    const error = await raw.unary(method, request);
    raw.close();
    expect(error?.code).toBe(code);
    await stillServes();
  });

  // `extra` is spread last, so `from: []` in one of the cases replaces the default collection
  // instead of adding to it.
  const query = (extra: object) => ({
    parent: DOCS,
    structuredQuery: { from: [{ collectionId: 'kvofree' }], ...extra },
  });
  // Without an explicit order a query is ordered by document name alone. That is why a cursor of
  // two values has one too many, and why a single value has to be a reference and not a string.
  it.each([
    [
      'an IN filter without a list',
      'runQuery',
      query({
        where: {
          fieldFilter: { field: { fieldPath: 'n' }, op: 'IN', value: { integerValue: '1' } },
        },
      }),
      INVALID_ARGUMENT,
    ],
    [
      'a cursor with more values than orders',
      'runQuery',
      query({ startAt: { values: [{ integerValue: '1' }, { integerValue: '2' }] } }),
      INVALID_ARGUMENT,
    ],
    [
      'a cursor on the name that is not a reference',
      'runQuery',
      query({ startAt: { values: [{ stringValue: 'a' }] } }),
      INVALID_ARGUMENT,
    ],
    [
      'a vector search without a limit',
      'runQuery',
      query({
        findNearest: {
          vectorField: { fieldPath: 'v' },
          queryVector: {
            mapValue: {
              fields: {
                __type__: { stringValue: '__vector__' },
                value: { arrayValue: { values: [{ doubleValue: 1 }] } },
              },
            },
          },
          distanceMeasure: 'EUCLIDEAN',
        },
      }),
      INVALID_ARGUMENT,
    ],
    ['a malformed query', 'runQuery', query({ from: [] }), INVALID_ARGUMENT],
    [
      'an aggregation with an alias used twice',
      'runAggregationQuery',
      {
        parent: DOCS,
        structuredAggregationQuery: {
          structuredQuery: { from: [{ collectionId: 'kvofree' }] },
          aggregations: [
            { alias: 'n', count: {} },
            { alias: 'n', count: {} },
          ],
        },
      },
      INVALID_ARGUMENT,
    ],
    [
      'an aggregation without an operator',
      'runAggregationQuery',
      {
        parent: DOCS,
        structuredAggregationQuery: {
          structuredQuery: { from: [{ collectionId: 'kvofree' }] },
          aggregations: [{ alias: 'n' }],
        },
      },
      INVALID_ARGUMENT,
    ],
    ['a pipeline', 'executePipeline', { database: DATABASE }, UNIMPLEMENTED],
    [
      'a get with a malformed field mask',
      'batchGetDocuments',
      { database: DATABASE, documents: [`${DOCS}/kvofree/a`], mask: { fieldPaths: ['a..b'] } },
      INVALID_ARGUMENT,
    ],
    [
      'a get of a reserved id',
      'batchGetDocuments',
      { database: DATABASE, documents: [`${DOCS}/kvofree/__x__`] },
      INVALID_ARGUMENT,
    ],
    [
      'a write stream that writes',
      'write',
      [{ database: DATABASE }, { streamToken: Buffer.from([0]), writes: [update('w')] }],
      PERMISSION_DENIED,
    ],
    ['a listen request without a target', 'listen', [{ database: DATABASE }], INVALID_ARGUMENT],
  ])('ends a stream with %s at once', async (_case, method, request, code) => {
    const raw = rawFirestore(project.emulator.address);
    // For the two-way methods the request is a list of messages. In the `write` case the first
    // names the database and the second carries a well-formed write, so the expected end is
    // PERMISSION_DENIED, where malformed requests get INVALID_ARGUMENT.
    const answer = await raw.stream(method, request);
    raw.close();
    expect(answer.status.code).toBe(code);
    await stillServes();
  });
});

describe('undecodable gRPC messages', () => {
  // Serves as both serializer and deserializer, so the generic client puts the bytes on the wire
  // as they are, with no message type in between that would have to encode them.
  const bytes = (b: Buffer) => b;
  const garbage = Buffer.from([0x0f]); // field 1 of wire type 7: no such type
  const path = (method: string) => `/google.firestore.v1.Firestore/${method}`;
  let client: grpc.Client;
  beforeEach(() => {
    client = new grpc.Client(project.emulator.address, grpc.credentials.createInsecure());
  });
  afterEach(() => client.close());

  const status = (
    call: grpc.ClientReadableStream<Buffer> | grpc.ClientDuplexStream<Buffer, Buffer>,
  ) =>
    new Promise<number>((resolve) => {
      // A failed call emits `error`, which throws without a listener, and the data listener keeps
      // the stream flowing to its end, where the status comes.
      call.on('error', () => {});
      call.on('data', () => {});
      call.on('status', (s: grpc.StatusObject) => resolve(s.code));
    });

  it.each(['Commit', 'BeginTransaction', 'BatchWrite'])(
    'answers %s INVALID_ARGUMENT',
    async (method) => {
      const code = await new Promise<number | undefined>((resolve) =>
        client.makeUnaryRequest(path(method), bytes, bytes, garbage, (error) =>
          resolve(error?.code),
        ),
      );
      expect(code).toBe(INVALID_ARGUMENT);
      await stillServes();
    },
  );

  it.each(['RunQuery', 'BatchGetDocuments', 'RunAggregationQuery'])(
    'ends a %s stream with INVALID_ARGUMENT',
    async (method) => {
      const call = client.makeServerStreamRequest(path(method), bytes, bytes, garbage);
      expect(await status(call)).toBe(INVALID_ARGUMENT);
      await stillServes();
    },
  );

  it.each(['Listen', 'Write'])('ends a %s stream with INVALID_ARGUMENT', async (method) => {
    const call = client.makeBidiStreamRequest(path(method), bytes, bytes);
    // The listeners go on before the bad message is written, so the status can't be missed. The
    // client ends its side only afterwards: the server has to end the stream because of the
    // message, not because the client was done.
    const ended = status(call);
    call.write(garbage);
    expect(await ended).toBe(INVALID_ARGUMENT);
    call.end();
    await stillServes();
  });
});

describe('gRPC streams stopped mid-message', () => {
  const sessions: http2.ClientHttp2Session[] = [];
  // A half-sent message leaves its stream open, so the sessions are destroyed after a test.
  // `splice(0)` also empties the list, so none is destroyed twice, and the partial messages of one
  // test don't count against the budget in the next.
  afterEach(() => sessions.splice(0).forEach((session) => session.destroy()));
  // For the bound: an emulator that waits long for silent streams, so that only the bound
  // resets one, never a pause of a busy machine.
  let patient: RunningEmulator;
  beforeAll(async () => {
    patient = await startEmulator({ port: 0, requestMs: 30_000 });
  });
  afterAll(() => patient.stop());

  /** A Commit stream that sends the prefix of a `declared`-byte message and then `bytes` of it. */
  function partialCommit(declared: number, bytes: number, address = project.emulator.address) {
    const session = http2.connect(`http://${address}`);
    session.on('error', () => {});
    sessions.push(session);
    const stream = session.request({
      ':method': 'POST',
      ':path': '/google.firestore.v1.Firestore/Commit',
      'content-type': 'application/grpc',
      te: 'trailers',
    });
    stream.on('error', () => {});
    // The gRPC prefix is five bytes: a zero flag for an uncompressed message, then the length as a
    // big-endian 32-bit number. For 1,000 declared bytes that is 00 00 00 03 e8.
    const prefix = Buffer.alloc(5);
    prefix.writeUInt32BE(declared, 1);
    stream.write(prefix);
    // With fewer bytes than declared and no end of the stream, the server is left waiting for the
    // rest.
    stream.write(Buffer.alloc(bytes, 0x20));
    const closed = new Promise<number>((resolve) =>
      stream.on('close', () => resolve(stream.rstCode!)),
    );
    return { stream, closed };
  }

  it('resets a stream that falls silent with a message half sent', async () => {
    // 10 of 1,000 bytes arrive, then silence. The limit is 500 ms; the two seconds added to it are
    // slack for a slow machine.
    const { closed } = partialCommit(1000, 10);
    expect(await within(REQUEST_MS + 2000, closed)).toBe(http2.constants.NGHTTP2_ENHANCE_YOUR_CALM);
    await stillServes();
  });

  it('resets one of two streams whose partial messages together pass their budget', async () => {
    // Each stream declares 12 MiB and sends 10, so neither message completes, and the two together
    // bring up to 20 MiB that the emulator would have to hold.
    const streams = [0, 1].map(() =>
      partialCommit(12 * 1024 * 1024, 10 * 1024 * 1024, patient.address),
    );
    const reset = await within(10_000, Promise.race(streams.map((s) => s.closed)));
    // The stream that was reset settles at once with its code, and the other gets 100 ms to show
    // that it was not closed along with it.
    const outcomes = await Promise.all(streams.map((s) => within(100, s.closed)));
    expect(reset).toBe(http2.constants.NGHTTP2_ENHANCE_YOUR_CALM);
    // Which of the two is reset is not fixed. The sort compares as text, so the code, 11, comes
    // before `still open` in both cases.
    expect(outcomes.sort()).toEqual([http2.constants.NGHTTP2_ENHANCE_YOUR_CALM, 'still open']);
  });

  it('takes a message past the budget when it is the only one arriving', async () => {
    const raw = rawFirestore(patient.address);
    const error = await raw.unary('commit', {
      database: DATABASE,
      writes: [update('huge', { s: { stringValue: 'x'.repeat(20_000_000) } })],
    });
    raw.close();
    // INVALID_ARGUMENT is the answer to the oversized document, so the message got as far as being
    // judged; a reset for the budget would have ended the call with another code.
    expect(error?.code).toBe(INVALID_ARGUMENT);
  });
});

describe('through the SDKs', () => {
  // The requests are functions because the table is built while the tests are being collected,
  // before the hooks have run; `project.admin` is first used inside a test.
  it.each([
    [
      'an IN filter of 31 values',
      () =>
        project.admin
          .collection('kvofree')
          .where(
            'n',
            'in',
            Array.from({ length: 31 }, (_, i) => i),
          )
          .get(),
      INVALID_ARGUMENT,
    ],
    [
      'two != filters',
      () => project.admin.collection('kvofree').where('a', '!=', 1).where('b', '!=', 2).get(),
      INVALID_ARGUMENT,
    ],
    [
      'not-in beside !=',
      () => project.admin.collection('kvofree').where('a', 'not-in', [1]).where('b', '!=', 2).get(),
      INVALID_ARGUMENT,
    ],
    [
      'not-in of 11 values',
      () =>
        project.admin
          .collection('kvofree')
          .where(
            'a',
            'not-in',
            Array.from({ length: 11 }, (_, i) => i),
          )
          .get(),
      INVALID_ARGUMENT,
    ],
    [
      'not-in beside in',
      () =>
        project.admin.collection('kvofree').where('a', 'not-in', [1]).where('b', 'in', [2]).get(),
      INVALID_ARGUMENT,
    ],
    [
      'inequalities on 11 fields',
      () => {
        let q: Query = project.admin.collection('kvofree');
        // Eleven fields, one above the ten that may carry inequalities in one query.
        for (let i = 0; i < 11; i++) q = q.where(`f${i}`, '>', 0);
        return q.get();
      },
      INVALID_ARGUMENT,
    ],
    [
      'filters of 36 disjunctions',
      () => {
        // Two IN filters multiply: 6 by 6 values are 36 combinations, above the 30 disjunctions a
        // query may have, though either list alone is well within.
        const six = [1, 2, 3, 4, 5, 6];
        return project.admin
          .collection('kvofree')
          .where('a', 'in', six)
          .where('b', 'in', six)
          .get();
      },
      INVALID_ARGUMENT,
    ],
    [
      'a reserved document id',
      () => project.admin.doc('kvofree/__doc__').set({ a: 1 }),
      INVALID_ARGUMENT,
    ],
    [
      'a document over 1 MiB',
      () => project.admin.doc('kvofree/big').set({ s: 'x'.repeat(3_900_000) }),
      INVALID_ARGUMENT,
    ],
    [
      'a 10,000-write batch',
      () => {
        const batch = project.admin.batch();
        for (let i = 0; i < 10_000; i++) batch.set(project.admin.doc(`kvofree/d${i}`), { i });
        return batch.commit();
      },
      INVALID_ARGUMENT,
    ],
  ])('fails @google-cloud/firestore at once on %s', async (_case, request, code) => {
    const started = Date.now();
    await expect(request()).rejects.toMatchObject({ code });
    // The SDK retries some codes with growing pauses. The bound shows that the refusal comes with
    // a code it passes on straight away.
    expect(Date.now() - started).toBeLessThan(3000);
    await stillServes();
  });

  it('fails a write from the app SDK at once with permission-denied', async () => {
    setLogLevel('error'); // the SDK warns about the refused stream, as it does in production
    const client = appFirestore(project.emulator, PROJECT);
    await expect(setDoc(doc(client.db, 'kvofree/x'), { a: 1 })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await client.close();
    // Read through the admin client, because the app SDK shows its own writes locally before the
    // server has answered.
    expect((await project.admin.doc('kvofree/x').get()).exists).toBe(false);
  });
});

describe('over WebChannel and HTTP', () => {
  // The errors arrive as text on the back channel, so the patterns match the JSON itself. In the
  // last case the answer is a target change that removes the target and carries the cause, where
  // the others match an error with a status.
  it.each([
    [
      'a write',
      'Write',
      [{ database: DATABASE }, { streamToken: 'AA==', writes: [update('w')] }],
      /"code":7,"status":"PERMISSION_DENIED"/,
    ],
    [
      'a method it does not serve',
      'Commit',
      [{ database: DATABASE }],
      /"code":12,"status":"UNIMPLEMENTED"/,
    ],
    [
      'a message nested 200 deep',
      'Listen',
      [{ database: DATABASE, addTarget: deepArrays(200) }],
      /"code":3,"status":"INVALID_ARGUMENT","message":"The request nests deeper than 128/,
    ],
    [
      'a target that is neither a query nor documents',
      'Listen',
      [{ database: DATABASE, addTarget: 'nope' }],
      /"targetChangeType":"REMOVE","cause":\{"code":3/,
    ],
  ])('answers %s with an error on the back channel', async (_case, method, messages, pattern) => {
    const sid = await openSession(project.emulator, PROJECT, messages, method);
    const back = openBackChannel(project.emulator, PROJECT, sid, { longPoll: false, method });
    await back.until(pattern);
    back.vanish();
    await stillServes();
  });

  // These requests carry no body. The 403 of `:commit` therefore doesn't depend on what would be
  // written, while `:runQuery` without a query is a bad request.
  it.each([
    ['PUT', channelPath(PROJECT, 'RID=1&CVER=22'), 400],
    ['GET', '/no/such/path', 404],
    ['POST', `/v1/${DOCS}:commit`, 403],
    ['POST', `/v1/${DOCS}:runQuery`, 400],
    ['POST', `/v1/${DOCS}:partitionQuery`, 501],
  ])('answers %s %s with HTTP %i', async (method, path, status) => {
    const response = await fetch(`http://${project.emulator.address}${path}`, { method });
    expect(response.status).toBe(status);
    await stillServes();
  });

  it.each([
    ['part of the HTTP/2 preface', 'PRI * HTTP'],
    ['nothing at all', ''],
    ['part of an HTTP/1.1 request head', 'GET / HTTP/1.1\r\nHost'],
  ])('closes a connection that sends %s and then falls silent', async (_case, bytes) => {
    const socket = net.connect(project.emulator.port, project.emulator.host);
    socket.on('error', () => {});
    await new Promise((resolve) => socket.on('connect', resolve));
    // The empty case writes nothing, so the connection has to be closed by the time limit on its
    // first bytes.
    if (bytes) socket.write(bytes);
    // Without a data listener the socket would not start to flow and reach its end; resume()
    // discards what comes in.
    socket.resume();
    const started = Date.now();
    await new Promise((resolve) => socket.on('close', resolve));
    expect(Date.now() - started).toBeLessThan(2000);
    await stillServes();
  });

  it('ends a request whose body trickles in, but not a back channel that stays open', async () => {
    const sid = await openSession(project.emulator, PROJECT, [
      {
        database: DATABASE,
        addTarget: { targetId: 2, documents: { documents: [`${DOCS}/kvofree/t`] } },
      },
    ]);
    const back = openBackChannel(project.emulator, PROJECT, sid, { longPoll: false });
    // Waits until the target is current, so that the write at the end has to arrive as a change on
    // the open channel and not as part of the first snapshot.
    await back.until(/CURRENT/);
    const socket = net.connect(project.emulator.port, project.emulator.host);
    socket.on('error', () => {});
    await new Promise((resolve) => socket.on('connect', resolve));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk));
    const closed = new Promise((resolve) => socket.on('close', resolve));
    socket.write(
      `POST ${channelPath(PROJECT, 'RID=1&CVER=22')} HTTP/1.1\r\nHost: x\r\n` +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n',
    );
    const started = Date.now();
    // At one byte per 100 ms the promised 1,000 would take 100 seconds, yet the connection is not
    // silent for long. It takes a limit on the whole request to end this, not one that starts
    // again with new bytes.
    const trickle = setInterval(() => socket.write('a'), 100);
    await closed;
    clearInterval(trickle);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    expect(Date.now() - started).toBeLessThan(REQUEST_MS + 2000);
    // The back channel outlived the limit and still delivers.
    await project.admin.doc('kvofree/t').set({ late: true });
    await back.until(/"late":\{"booleanValue":true\}/);
    back.vanish();
  });

  it('serves a request that came in time but waited behind a busy event loop', async () => {
    const socket = net.connect(project.emulator.port, project.emulator.host);
    await new Promise((resolve) => socket.on('connect', resolve));
    // Gives the emulator time to accept the connection and start its 300 ms for the first bytes.
    await new Promise((resolve) => setTimeout(resolve, 50));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk));
    const closed = new Promise((resolve) => socket.on('close', resolve));
    // Written and then busy from an I/O callback: the loop's next round sees the 300 ms
    // deadline due before it reads the bytes.
    await fs.promises.stat(__filename);
    socket.write('GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    // Blocks for 400 ms, longer than the whole 300 ms limit, so the deadline is overdue once the
    // loop runs again although the request was written in time.
    for (const until = Date.now() + 400; Date.now() < until;);
    await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
  });
});

describe('HTTP bodies, heads and origins', () => {
  // Its own emulator, which waits long for bodies: what answers here is the rule under test,
  // never a body's time running out on a busy machine.
  let emulator: RunningEmulator;
  beforeAll(async () => {
    emulator = await startEmulator({ port: 0, firstBytesMs: 300, requestMs: 30_000 });
  });
  afterAll(() => emulator.stop());
  const sent: http.ClientRequest[] = [];
  afterEach(() => sent.splice(0).forEach((req) => req.destroy()));
  // stillServes asks the project's emulator; this group runs against its own, so it needs its own
  // check.
  const stillAnswers = async () =>
    expect((await fetch(`http://${emulator.address}/`)).status).toBe(200);
  const runQuery = `/v1/${DOCS}:runQuery`;
  const listenChannel = channelPath(PROJECT, 'RID=1&CVER=22');

  /** Sends `parts` (ended unless `open`); the answer's status and body, or "closed" without one. */
  function send(
    path: string,
    headers: http.OutgoingHttpHeaders,
    parts: (string | Buffer)[],
    open = false,
    { host, port }: { host: string; port: number } = emulator,
  ): Promise<{ status: number; body: string } | 'closed'> {
    return new Promise((resolve) => {
      const req = http.request({ host, port, method: 'POST', path, headers }, (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => {
          // An answer can come before the body is finished. Destroying the request then stops the
          // upload, and an `error` that follows changes nothing, because the promise is already
          // settled.
          resolve({ status: res.statusCode!, body });
          req.destroy();
        });
      });
      sent.push(req);
      req.on('error', () => resolve('closed'));
      for (const part of parts) req.write(part);
      if (!open) req.end();
    });
  }

  // 10,485,761 bytes. With a declared length the excess is known from the head; without one Node
  // sends the body in chunks, and the emulator has to count what arrives.
  const overLimit = Buffer.alloc(10 * 1024 * 1024 + 1, 0x20);
  it.each([
    ['REST, declared', runQuery, { 'Content-Length': overLimit.length }],
    ['REST, chunked', runQuery, {}],
    ['WebChannel, declared', listenChannel, { 'Content-Length': overLimit.length }],
    ['WebChannel, chunked', listenChannel, {}],
  ])('answers a body of 10 MiB + 1 byte (%s) 413', async (_case, path, headers) => {
    const answer = await send(path, headers, [
      overLimit.subarray(0, 1 << 20),
      overLimit.subarray(1 << 20),
    ]);
    expect(answer).toMatchObject({ status: 413 });
    await stillAnswers();
  });

  it('refuses one of two bodies that together pass what arriving bodies may hold', async () => {
    const nineMb = Buffer.alloc(9 * 1024 * 1024, 0x20);
    const headers = { 'Content-Type': 'application/json', 'Content-Length': 10 * 1024 * 1024 };
    // Either body is within the 10 MiB allowed for one, so 413 does not apply; 9 MiB of each are
    // sent, 18 together, and the requests stay open. The index travels with the answer so that the
    // other one can be found after the race.
    const answers = [0, 1].map((i) =>
      send(runQuery, headers, [nineMb], true).then((answer) => ({ i, answer })),
    );
    const refused = await Promise.race(answers);
    // The other is still being read.
    const other = await within(200, answers[1 - refused.i]!);
    // Has to wait until `other` has been measured: destroying the requests settles the one still
    // waiting as `closed`.
    sent.splice(0).forEach((req) => req.destroy());
    expect(refused.answer).toMatchObject({ status: 503 });
    expect(JSON.parse((refused.answer as { body: string }).body).error.status).toBe('UNAVAILABLE');
    expect(other).toBe('still open');
  });

  it('refuses a REST body of more JSON values than a read can need before parsing it', async () => {
    // 10,001 list elements pass the limit of 10,000 by themselves, before the values inside them
    // are counted.
    const values = Array.from({ length: 10_001 }, () => ({ integerValue: '1' }));
    const where = {
      fieldFilter: { field: { fieldPath: 'n' }, op: 'IN', value: { arrayValue: { values } } },
    };
    const body = JSON.stringify({
      structuredQuery: { from: [{ collectionId: 'kvofree' }], where },
    });
    const answer = await send(runQuery, { 'Content-Type': 'application/json' }, [body]);
    expect(answer).toMatchObject({ status: 400 });
    expect(JSON.parse((answer as { body: string }).body).error.message).toMatch(
      /holds more than 10000 JSON values/,
    );
  });

  it('refuses a REST body nested too deep before the rest of it arrives', async () => {
    const head = '{"structuredQuery":{"where":';
    // About 1 MiB of the declared 8 is sent and the request stays open, so an emulator that waited
    // for the whole body before looking at it would not give this answer.
    const answer = await send(
      runQuery,
      { 'Content-Type': 'application/json', 'Content-Length': 8 * 1024 * 1024 },
      [head, '['.repeat(1024 * 1024)],
      true,
    );
    expect(answer).toMatchObject({ status: 400 });
    expect(JSON.parse((answer as { body: string }).body).error).toMatchObject({
      status: 'INVALID_ARGUMENT',
      message: expect.stringMatching(/nests deeper than 128 levels/),
    });
    await stillAnswers();
  });

  const query = JSON.stringify({
    structuredQuery: { from: [{ collectionId: 'kvofree' }], limit: 20 },
  });
  // A browser sends a POST with a plain, form or missing content type without asking first; a JSON
  // type or an extra header makes it send a preflight. With an `Origin`, the emulator answers the
  // first kind 403 and the second 200; without one, text/plain is served.
  it.each([
    [
      'a simple text/plain POST from a web page',
      403,
      { Origin: 'https://tips.example', 'Content-Type': 'text/plain' },
    ],
    [
      'a simple form POST from a web page',
      403,
      { Origin: 'https://tips.example', 'Content-Type': 'application/x-www-form-urlencoded' },
    ],
    ['a POST from a web page without a type', 403, { Origin: 'https://tips.example' }],
    [
      "the SDK's preflighted POST",
      200,
      {
        Origin: 'https://tips.example',
        'Content-Type': 'text/plain',
        'X-Goog-Api-Client': 'gl-js/ fire/12.19.0',
      },
    ],
    [
      'a preflighted JSON POST',
      200,
      { Origin: 'https://tips.example', 'Content-Type': 'application/json' },
    ],
    ['a POST of a tool (no Origin)', 200, { 'Content-Type': 'text/plain' }],
  ])('answers %s over REST with %i', async (_case, status, headers) => {
    expect(await send(runQuery, headers, [query])).toMatchObject({ status });
  });

  it('closes a kept-alive connection whose next request head trickles in', async () => {
    const socket = net.connect(emulator.port, emulator.host);
    socket.on('error', () => {});
    await new Promise((resolve) => socket.on('connect', resolve));
    let answer = '';
    const answered = new Promise<void>((resolve) =>
      socket.on('data', (chunk) => {
        answer += chunk;
        // `Ok` is in the body of the first answer, so the second head starts on a connection that
        // has already served a request.
        if (answer.includes('Ok')) resolve();
      }),
    );
    const closed = new Promise((resolve) => socket.on('close', resolve));
    socket.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n');
    await answered;
    // The head is left open inside a header's value, and a byte every 50 ms keeps it growing, so
    // the connection is not idle.
    socket.write('GET / HTTP/1.1\r\nHost: x\r\nX-Slow: ');
    const trickle = setInterval(() => socket.write('a'), 50);
    // Three seconds is far below the 30 this emulator allows a request, so that limit can't be
    // what closes the connection.
    const outcome = await within(
      3000,
      closed.then(() => 'closed'),
    );
    clearInterval(trickle);
    socket.destroy();
    expect([answer.slice(0, 15), outcome]).toEqual(['HTTP/1.1 200 OK', 'closed']);
  });
});
