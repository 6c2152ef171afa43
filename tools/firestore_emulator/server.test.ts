/*
 * Drives a running emulator over real sockets: through both Firestore SDKs, with hand-built
 * WebChannel requests and with raw bytes on a TCP connection. The tests share the emulator of
 * `setUpEmulatorProject`, except the one that stops an emulator, which starts its own on a free
 * port. Tests of listeners wait for a first result before they change anything, so that what
 * follows can be put down to the change. The listener load test gives both SDKs the same wait,
 * which counts results per size.
 */
import { collection, onSnapshot, orderBy, query, where } from 'firebase/firestore';
import * as net from 'net';

import { adminFirestore, appFirestore, clearProject } from './clients';
import { startEmulator } from './server';
import { recordSnapshots } from './test/snapshot_recorder';
import { setUpEmulatorProject } from './test/test_emulator';

const PROJECT = 'demo-server-test';

const project = setUpEmulatorProject(PROJECT);

/**
 * `params` goes into the URL as it stands, so callers pass it already encoded. The database name
 * carries its slashes as %2F because it is itself a query parameter.
 */
const channelUrl = (params: string) =>
  `http://${project.emulator.address}/google.firestore.v1.Firestore/Listen/channel?VER=8&database=projects%2F${PROJECT}%2Fdatabases%2F(default)&${params}`;

it('clears one project and tells its listeners, leaving other projects alone', async () => {
  // The same document path in a second project: it must outlive the clear of the first.
  const other = adminFirestore(project.emulator, `${PROJECT}-other`);
  await project.admin.doc('kvofree/a').set({ type: 'today', postedDate: 1 });
  await other.doc('kvofree/a').set({ type: 'today', postedDate: 1 });
  const client = appFirestore(project.emulator, PROJECT);
  const today = recordSnapshots(
    query(
      collection(client.db, 'kvofree'),
      where('type', '==', 'today'),
      orderBy('postedDate', 'desc'),
    ),
    (s) => s.docs.map((d) => d.id),
  );
  // The listener has to hold `['a']` before the clear; otherwise an empty list could be its first
  // result rather than news of the clear.
  expect(await today.first()).toEqual(['a']);
  expect(await today.after(() => clearProject(project.emulator, PROJECT))).toEqual([]);
  expect((await other.doc('kvofree/a').get()).exists).toBe(true);
  today.stop();
  await client.close();
  await other.terminate();
});

// The shared emulator holds the port, so `listen` emits an error and the promise of
// `startEmulator` rejects instead of staying pending.
it('refuses a port that is already taken', async () => {
  await expect(startEmulator({ port: project.emulator.port })).rejects.toMatchObject({
    code: 'EADDRINUSE',
  });
});

it('survives garbage, cut connections and unknown sessions, and keeps serving', async () => {
  // The first string opens with the whole HTTP/2 preface and is handed to the gRPC side. The other
  // two differ from it at their first byte and go to the HTTP/1.1 server, the last one as a
  // request head cut off in its second line.
  for (const bytes of [
    'PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n\x00\x00garbage',
    '\x16\x03\x01 not http',
    'GET / HTTP/1.1\r\nHost',
  ]) {
    const socket = net.connect(project.emulator.port, project.emulator.host);
    await new Promise((resolve) => socket.on('connect', resolve));
    // Node throws an `error` event that nobody listens for, so a reset by the emulator would fail
    // the test here.
    socket.on('error', () => {});
    // Unread data would keep the socket from ending, and the `close` awaited below would not come.
    socket.resume();
    socket.end(bytes);
    await new Promise((resolve) => socket.on('close', resolve));
  }
  const unknown = await fetch(channelUrl('SID=nope&RID=rpc&AID=0&TYPE=xmlhttp&CI=1'));
  // The body decodes to `{not json`. The handshake still answers with a session id, and the
  // complaint about the message arrives on that session's back channel, which `answer` reads.
  const badForward = await fetch(channelUrl('RID=1&CVER=22'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'count=1&ofs=0&req0___data__=%7Bnot%20json',
  });
  const sid = /"c","([0-9a-f]+)"/.exec(await badForward.text())![1];
  const answer = await fetch(channelUrl(`SID=${sid}&RID=rpc&AID=0&TYPE=xmlhttp&CI=1`));
  expect([unknown.status, await unknown.text()]).toEqual([400, 'Unknown SID']);
  expect(await answer.text()).toMatch(/"error":\{"code":3,"status":"INVALID_ARGUMENT"/);
  await project.admin.doc('kvofree/ok').set({ alive: true });
  expect((await project.admin.doc('kvofree/ok').get()).get('alive')).toBe(true);
});

it('stops promptly under an open listener, ending a hanging long poll', async () => {
  // Stopping the shared emulator would take it from the other tests, so this one has its own.
  const own = await startEmulator({ port: 0 });
  const client = appFirestore(own, PROJECT);
  const all = recordSnapshots(query(collection(client.db, 'kvofree')), (s) => s.size);
  await all.first();
  const base = `http://${own.address}/google.firestore.v1.Firestore/Listen/channel?VER=8&database=projects%2F${PROJECT}%2Fdatabases%2F(default)`;
  const handshake = await (
    await fetch(`${base}&RID=1&CVER=22`, { method: 'POST', body: 'count=0&ofs=0' })
  ).text();
  const sid = /"c","([0-9a-f]+)"/.exec(handshake)![1];
  // Not awaited: the session has no targets, so the poll hangs until `stop` ends it.
  const poll = fetch(`${base}&RID=rpc&SID=${sid}&AID=0&TYPE=xmlhttp&CI=1`).then((r) => r.text());
  // Gives the poll time to reach the emulator, so that `stop` finds it open.
  await new Promise((resolve) => setTimeout(resolve, 100));
  const started = Date.now();
  await own.stop();
  // An empty body means the response was ended properly. `stop` closes the WebChannel sessions
  // before it destroys the sockets; a connection cut first would reject this fetch.
  expect(await poll).toBe('');
  expect(Date.now() - started).toBeLessThan(1000);
  all.stop();
  await client.close();
});

describe('the admin endpoints', () => {
  const clearPath = `/emulator/v1/projects/${PROJECT}/databases/(default)/documents`;
  // An undefined `origin` sends no Origin header, as a tool outside a browser would. OPTIONS also
  // names DELETE as the method to come, which makes it a preflight.
  const call = (method: string, path: string, origin?: string) =>
    fetch(`http://${project.emulator.address}${path}`, {
      method,
      headers: {
        ...(origin ? { Origin: origin } : {}),
        ...(method === 'OPTIONS' ? { 'Access-Control-Request-Method': 'DELETE' } : {}),
      },
    });

  // The string `null` does not parse as a URL and so counts as foreign. `localhost.example` merely
  // starts with the loopback name, while the check wants `localhost` itself or a name ending in
  // `.localhost`.
  it.each([
    ['another site', 'https://tips.example'],
    ['a machine on the network', 'http://192.168.1.20:8081'],
    ['a sandboxed frame', 'null'],
    ['a look-alike of localhost', 'http://localhost.example'],
  ])('refuse a web page of %s, before and after its preflight', async (_case, origin) => {
    await project.admin.doc('kvofree/a').set({ kept: true });
    // DELETE is sent even though its preflight was refused, because the emulator must refuse it by
    // itself and not count on the browser to hold it back.
    for (const method of ['OPTIONS', 'DELETE']) {
      const response = await call(method, clearPath, origin);
      expect(response.status).toBe(403);
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
    }
    expect((await call('GET', '/', origin)).status).toBe(403);
    expect((await project.admin.doc('kvofree/a').get()).exists).toBe(true);
  });

  // Ports play no part in the check, and `URL.hostname` keeps the brackets of `[::1]`.
  it.each([
    ['no web page', undefined],
    ['the dev server on localhost', 'http://localhost:8081'],
    ['a test page on 127.0.0.1', 'http://127.0.0.1:41234'],
    ['a page on [::1]', 'http://[::1]:3000'],
    ['a page on a .localhost name', 'http://app.localhost:8081'],
  ])('serve %s', async (_case, origin) => {
    await project.admin.doc('kvofree/a').set({ kept: false });
    const response = await call('DELETE', clearPath, origin);
    expect(response.status).toBe(200);
    // With an Origin the answer repeats it; without one it is `*`.
    expect(response.headers.get('access-control-allow-origin')).toBe(origin ?? '*');
    expect((await project.admin.doc('kvofree/a').get()).exists).toBe(false);
  });

  it('leave the browser SDK its channel from any origin', async () => {
    const origin = 'https://tips.example';
    const response = await fetch(channelUrl('RID=1&CVER=22'), {
      method: 'POST',
      headers: { Origin: origin, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'count=0&ofs=0',
    });
    expect(response.status).toBe(200);
    // The origin must be named here, since browsers reject `*` on requests with credentials.
    expect(response.headers.get('access-control-allow-origin')).toBe(origin);
    expect(response.headers.get('access-control-allow-credentials')).toBe('true');
    expect(await response.text()).toMatch(/"c","[0-9a-f]+"/);
  });
});

describe('more than 100 concurrent listeners', () => {
  const LISTENERS = 150;
  /** Listener i queries `i > i`: each waits for its empty result, then for one document. */
  async function listenAndWrite(
    listen: (i: number, onSize: (size: number) => void) => () => void,
  ): Promise<void> {
    // A listener may report the same size more than once; its set makes it count once per size.
    const sizes = Array.from({ length: LISTENERS }, () => new Set<number>());
    /** How many listeners have seen a result of each size. */
    const seenBy = new Map<number, number>();
    // There is one slot for the current wait, so two calls of `waitFor` must not overlap.
    let wake = () => {};
    // Each result checks the wait: it ends with the last listener's result, or fails at its deadline.
    const waitFor = (size: number) =>
      new Promise<void>((resolve, reject) => {
        const deadline = setTimeout(() => {
          const missing = LISTENERS - (seenBy.get(size) ?? 0);
          reject(new Error(`${missing} of ${LISTENERS} listeners saw no result of ${size}`));
        }, 10_000);
        wake = () => {
          if ((seenBy.get(size) ?? 0) < LISTENERS) return;
          clearTimeout(deadline);
          resolve();
        };
        // Checks at once, because all results may be in before the wait begins, as can happen
        // while the write below is awaited. No later result would then call `wake`.
        wake();
      });
    const stops = sizes.map((seen, i) =>
      listen(i, (size) => {
        if (seen.has(size)) return;
        seen.add(size);
        seenBy.set(size, (seenBy.get(size) ?? 0) + 1);
        wake();
      }),
    );
    // Needs `many` to start without matching documents, or some listeners would never report size
    // 0.
    await waitFor(0);
    expect(project.emulator.stats().targets).toBe(LISTENERS);
    // 1337 is above every `i` from 0 to 149, so this one write matches all 150 queries.
    await project.admin.doc('many/doc').set({ i: 1337 });
    await waitFor(1);
    stops.forEach((stop) => stop());
    // The clients take their targets back in the background: the next test counts from none.
    const deadline = Date.now() + 10_000;
    while (project.emulator.stats().targets > 0 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // Fails with the number left over if the loop above ran into its deadline.
    expect(project.emulator.stats().targets).toBe(0);
  }

  it('serves @google-cloud/firestore, which opens a stream per listener', async () => {
    await listenAndWrite((i, onSize) =>
      project.admin
        .collection('many')
        .where('i', '>', i)
        .onSnapshot((snapshot) => onSize(snapshot.size)),
    );
  });

  it('serves the firebase SDK, which sends every target over one stream', async () => {
    const client = appFirestore(project.emulator, PROJECT);
    await listenAndWrite((i, onSize) =>
      onSnapshot(query(collection(client.db, 'many'), where('i', '>', i)), (snapshot) =>
        onSize(snapshot.size),
      ),
    );
    await client.close();
  });
});
