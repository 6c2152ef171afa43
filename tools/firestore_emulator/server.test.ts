import { collection, orderBy, query, where } from 'firebase/firestore';
import * as net from 'net';

import { adminFirestore, appFirestore, clearProject } from './clients';
import { startEmulator } from './server';
import { recordSnapshots } from './test/snapshot_recorder';
import { setUpEmulatorProject } from './test/test_emulator';

const PROJECT = 'demo-server-test';

const project = setUpEmulatorProject(PROJECT);

const channelUrl = (params: string) =>
  `http://${project.emulator.address}/google.firestore.v1.Firestore/Listen/channel?VER=8&database=projects%2F${PROJECT}%2Fdatabases%2F(default)&${params}`;

it('clears one project and tells its listeners, leaving other projects alone', async () => {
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
  expect(await today.first()).toEqual(['a']);
  expect(await today.after(() => clearProject(project.emulator, PROJECT))).toEqual([]);
  expect((await other.doc('kvofree/a').get()).exists).toBe(true);
  today.stop();
  await client.close();
  await other.terminate();
});

it('refuses a port that is already taken', async () => {
  await expect(startEmulator({ port: project.emulator.port })).rejects.toMatchObject({
    code: 'EADDRINUSE',
  });
});

it('survives garbage, cut connections and unknown sessions, and keeps serving', async () => {
  for (const bytes of [
    'PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n\x00\x00garbage',
    '\x16\x03\x01 not http',
    'GET / HTTP/1.1\r\nHost',
  ]) {
    const socket = net.connect(project.emulator.port, project.emulator.host);
    await new Promise((resolve) => socket.on('connect', resolve));
    socket.on('error', () => {});
    socket.resume();
    socket.end(bytes);
    await new Promise((resolve) => socket.on('close', resolve));
  }
  const unknown = await fetch(channelUrl('SID=nope&RID=rpc&AID=0&TYPE=xmlhttp&CI=1'));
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
  const own = await startEmulator({ port: 0 });
  const client = appFirestore(own, PROJECT);
  const all = recordSnapshots(query(collection(client.db, 'kvofree')), (s) => s.size);
  await all.first();
  const base = `http://${own.address}/google.firestore.v1.Firestore/Listen/channel?VER=8&database=projects%2F${PROJECT}%2Fdatabases%2F(default)`;
  const handshake = await (
    await fetch(`${base}&RID=1&CVER=22`, { method: 'POST', body: 'count=0&ofs=0' })
  ).text();
  const sid = /"c","([0-9a-f]+)"/.exec(handshake)![1];
  const poll = fetch(`${base}&RID=rpc&SID=${sid}&AID=0&TYPE=xmlhttp&CI=1`).then((r) => r.text());
  await new Promise((resolve) => setTimeout(resolve, 100));
  const started = Date.now();
  await own.stop();
  expect(await poll).toBe('');
  expect(Date.now() - started).toBeLessThan(1000);
  all.stop();
  await client.close();
});
