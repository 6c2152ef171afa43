import { setLogLevel } from 'firebase/firestore';

import {
  backendStatusStream,
  FIRST_ANSWER_GRACE_MS,
  type BackendStatus,
} from '@/logic/backend_status';
import { eventQueue } from '@/logic/test/event_queue';
import { setUpDefaultAppOnFlakyBackend } from '@tools/firestore_emulator/test/test_emulator';

const backend = setUpDefaultAppOnFlakyBackend('demo-backend-status');
beforeAll(() => setLogLevel('silent'));

it('reports the backend offline as soon as the client loses it and online when it is back', async () => {
  const statuses = eventQueue<BackendStatus>();
  const close = backendStatusStream().listen(
    (status) => statuses.push(status),
    (error) => {
      throw error;
    },
  );

  expect(await statuses.next()).toBe('online');
  await backend.goDown();
  expect(await statuses.next()).toBe('offline');
  await backend.comeBack();
  // The client comes back after its own back-off.
  expect(await statuses.next(30_000)).toBe('online');
  expect(statuses.waiting).toBe(0);
  close();
}, 60_000);

it('reports a backend that never answered since the start offline once its grace is over', async () => {
  await backend.goDown();
  const statuses = eventQueue<BackendStatus>();
  const started = Date.now();
  const close = backendStatusStream().listen(
    (status) => statuses.push(status),
    (error) => {
      throw error;
    },
  );

  expect(await statuses.next(30_000)).toBe('offline');
  expect(Date.now() - started).toBeGreaterThanOrEqual(FIRST_ANSWER_GRACE_MS);
  close();
}, 60_000);
