import { deleteApp, getApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, setLogLevel, terminate } from 'firebase/firestore';

import { backendStatusStream, type BackendStatus } from '@/logic/backend_status';
import { eventQueue } from '@/logic/test/event_queue';
import { startEmulator, type RunningEmulator } from '../../tools/firestore_emulator/server';

let emulator: RunningEmulator | undefined;

beforeAll(() => setLogLevel('silent'));
afterEach(async () => {
  await terminate(getFirestore());
  await deleteApp(getApp());
  await emulator?.stop();
});

it('reports the backend offline as soon as the client loses it and online when it is back', async () => {
  emulator = await startEmulator({ port: 0 });
  const { port } = emulator;
  initializeApp({ projectId: 'demo-backend-status' });
  connectFirestoreEmulator(getFirestore(), emulator.host, port);
  const statuses = eventQueue<BackendStatus>();
  const close = backendStatusStream().listen(
    (status) => statuses.push(status),
    (error) => {
      throw error;
    },
  );

  expect(await statuses.next()).toBe('online');
  await emulator.stop();
  expect(await statuses.next()).toBe('offline');
  emulator = await startEmulator({ port });
  // The client comes back after its own back-off.
  expect(await statuses.next(30_000)).toBe('online');
  expect(statuses.waiting).toBe(0);
  close();
}, 60_000);
