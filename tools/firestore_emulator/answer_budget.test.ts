// Answers sent in pieces under a byte budget: every client still gets its
// whole answer, in order, while one that does not read holds only a piece of it
// and a small read passes the large ones.
import * as grpc from '@grpc/grpc-js';
import * as net from 'net';

import { AnswerBudget, PIECE_BYTES } from './answer_budget';
import { firestorePackageDefinition } from './protos';
import { OPEN_READS_RULES, setUpEmulatorProject } from './test/test_emulator';

const PROJECT = 'demo-answer-budget';
const DOCS = `projects/${PROJECT}/databases/(default)/documents`;
/**
 * Room for one full piece of 64 KiB but not for two, which make 128, so answers asked for together
 * have to take turns with the budget.
 */
const BUDGET = 96 * 1024;
const COUNT = 300;

describe('the budget', () => {
  it('grants in the order asked, and a piece larger than all of it once nothing else is held', async () => {
    const budget = new AnswerBudget(100);
    const granted: string[] = [];
    // 60 of 100 are held now. The 10 would fit beside them, but it queues behind the 150, since
    // take() grants at once only when nobody waits. Giving the 60 back leaves nothing held, which
    // lets the 150 through over the limit; the 10 then waits until that is returned.
    await budget.take(60);
    const big = budget.take(150).then(() => granted.push('big'));
    const small = budget.take(10).then(() => granted.push('small'));
    // Lets the callbacks of promises that are already resolved run, so that a grant given too
    // early would show in the list.
    await Promise.resolve();
    expect(granted).toEqual([]);
    budget.give(60);
    await big;
    expect([granted, budget.heldBytes]).toEqual([['big'], 150]);
    budget.give(150);
    await small;
    expect([granted, budget.heldBytes]).toEqual([['big', 'small'], 10]);
  });

  it("gives small reads' turns before large ones', each in the order asked", async () => {
    const budget = new AnswerBudget();
    const order: string[] = [];
    // The four are asked for in one go, before the first setImmediate can fire, so the pump finds
    // both queues filled and empties the small one first.
    await Promise.all([
      budget.turn(false).then(() => order.push('large 1')),
      budget.turn(false).then(() => order.push('large 2')),
      budget.turn(true).then(() => order.push('small 1')),
      budget.turn(true).then(() => order.push('small 2')),
    ]);
    expect(order).toEqual(['small 1', 'small 2', 'large 1', 'large 2']);
  });
});

const project = setUpEmulatorProject(PROJECT, {
  rules: OPEN_READS_RULES,
  answerBytes: BUDGET,
  requestMs: 2000,
});

const payload = 'x'.repeat(1000);
beforeEach(async () => {
  const docs: Record<string, object> = {};
  // The zeros make name order equal number order, and a query without an order returns its
  // documents by name; without them d10 would come before d2.
  for (let i = 0; i < COUNT; i++) docs[`kvofree/d${String(i).padStart(3, '0')}`] = { i, payload };
  await project.seed(docs);
});

const expectedNames = Array.from({ length: COUNT }, (_, i) => `d${String(i).padStart(3, '0')}`);
const unlimited = { structuredQuery: { from: [{ collectionId: 'kvofree' }] } };
const oneDocument = { structuredQuery: { from: [{ collectionId: 'kvofree' }], limit: 1 } };

/**
 * Content-Length counts bytes and has to be exact, because more requests may follow on the same
 * connection and the next one is read from where this body ends.
 */
function restRequest(body: object): string {
  const text = JSON.stringify(body);
  return (
    `POST /v1/${DOCS}:runQuery HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
    `Content-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`
  );
}

/** The document ids of each complete HTTP answer in `raw` (chunked bodies of JSON arrays). */
function answersIn(raw: string): string[][] {
  return raw
    .split(/HTTP\/1\.1 200 OK\r\n/)
    .slice(1)
    .map((answer) => {
      const body = answer.slice(answer.indexOf('\r\n\r\n') + 4);
      // Drops the chunk-size lines, such as `1f4` between two line breaks, and the closing `0`.
      // JSON strings hold no raw line breaks, so no text of a document is taken for a size line.
      const joined = body.replace(/(?:^|\r\n)[0-9a-f]+\r\n/g, '');
      return (JSON.parse(joined) as { document: { name: string } }[]).map((r) =>
        r.document.name.split('/').pop()!,
      );
    });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(test: () => boolean): Promise<void> {
  while (!test()) await sleep(20);
}

function connect(): Promise<net.Socket> {
  return new Promise((resolve) => {
    const socket = net.connect(project.emulator.port, project.emulator.host, () => resolve(socket));
  });
}

async function query(body: object): Promise<string[]> {
  const response = await fetch(`http://${project.emulator.address}/v1/${DOCS}:runQuery`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answers = (await response.json()) as { document: { name: string } }[];
  return answers.map((r) => r.document.name.split('/').pop()!);
}

describe('over REST', () => {
  it('answers a connection that pipelines and does not read one piece at a time, then all of it in order', async () => {
    const socket = await connect();
    socket.pause();
    // The four requests go out in one write. The small read is last, and HTTP/1.1 answers in
    // request order, so on this connection it comes after the three large ones although small
    // reads otherwise go first.
    socket.write(restRequest(unlimited).repeat(3) + restRequest(oneDocument));
    await sleep(300);
    // One answer is under way, and only as far as the connection has taken it.
    expect(project.emulator.stats().answerBytes).toBeLessThanOrEqual(PIECE_BYTES * 2);
    // Another client's small read is not held up by it.
    expect(await query(oneDocument)).toEqual(['d000']);
    let raw = '';
    socket.on('data', (part: Buffer) => (raw += part.toString()));
    socket.resume();
    await new Promise<void>((resolve) => {
      const check = () => (answersIn(raw).length === 4 ? resolve() : setTimeout(check, 20));
      check();
    });
    socket.destroy();
    expect(answersIn(raw)).toEqual([expectedNames, expectedNames, expectedNames, ['d000']]);
  });

  it('gives twenty clients at once their whole answers, in order, through a budget of a few pieces', async () => {
    const answers = await Promise.all(Array.from({ length: 20 }, () => query(unlimited)));
    expect(answers).toEqual(Array.from({ length: 20 }, () => expectedNames));
    expect(project.emulator.stats().answerBytes).toBe(0);
  });

  it('closes a connection that takes nothing of its answer, and gives its budget back', async () => {
    // Below the 1 MiB a document may hold, yet larger than the whole budget of 96 KiB, so a piece
    // with one of these is granted only while nothing else is held. Thirty of them make 27 MB,
    // more than the socket's buffers take in, so the writing stalls.
    const big = 'y'.repeat(900_000);
    const docs: Record<string, object> = {};
    for (let i = 0; i < 30; i++) docs[`big/b${i}`] = { big };
    await project.seed(docs);
    const socket = await connect();
    socket.pause();
    socket.write(restRequest({ structuredQuery: { from: [{ collectionId: 'big' }] } }));
    await until(() => project.emulator.stats().answerBytes > 0);
    // The connection takes nothing for requestMs (2 s): it is closed and its piece given back.
    await until(() => project.emulator.stats().answerBytes === 0);
    let raw = '';
    // A socket paused by hand stays paused when a data listener is added, so both listeners are in
    // place before resume() lets data through.
    socket.on('data', (part: Buffer) => (raw += part.toString()));
    const closed = new Promise((resolve) => socket.on('close', resolve));
    socket.resume();
    await closed;
    expect(raw.startsWith('HTTP/1.1 200 OK')).toBe(true);
    // The 200 went out before the cut, so the missing last chunk is what tells the client that its
    // answer is incomplete.
    expect(raw.endsWith('\r\n0\r\n\r\n')).toBe(false);
    expect(await query(oneDocument)).toEqual(['d000']);
  });
});

describe('over gRPC', () => {
  const proto = grpc.loadPackageDefinition(firestorePackageDefinition()) as any;
  // With a subchannel pool of its own a client opens its own connection. Clients of one address
  // could otherwise share one, and the stream that does not read would then sit on the connection
  // of the others.
  const client = () =>
    new proto.google.firestore.v1.Firestore(
      project.emulator.address,
      grpc.credentials.createInsecure(),
      { 'grpc.use_local_subchannel_pool': 1 },
    );

  function run(c: any, paused = false) {
    const call = c.runQuery({ parent: DOCS, ...unlimited });
    const names: string[] = [];
    // Has to come before the data listener, which would otherwise start the flow.
    if (paused) call.pause();
    call.on('data', (m: { document?: { name: string } }) => {
      if (m.document) names.push(m.document.name.split('/').pop()!);
    });
    const status = new Promise<number>((resolve) =>
      call.on('status', (s: grpc.StatusObject) => resolve(s.code)),
    );
    // A call that ends with an error code also emits `error`, which throws when nobody listens;
    // the tests look at the status instead.
    call.on('error', () => {});
    return { call, names, status };
  }

  it('holds a piece for a stream that does not read, and sends it all once it does', async () => {
    const c = client();
    const slow = run(c, true);
    await sleep(300);
    expect(project.emulator.stats().answerBytes).toBeLessThanOrEqual(PIECE_BYTES * 2);
    const clients = Array.from({ length: 10 }, client);
    const others = clients.map((other) => run(other));
    expect(await Promise.all(others.map((o) => o.status))).toEqual(others.map(() => 0));
    expect(others.map((o) => o.names)).toEqual(others.map(() => expectedNames));
    slow.call.resume();
    expect(await slow.status).toBe(0);
    expect(slow.names).toEqual(expectedNames);
    for (const other of [c, ...clients]) other.close();
    expect(project.emulator.stats().answerBytes).toBe(0);
  });
});
