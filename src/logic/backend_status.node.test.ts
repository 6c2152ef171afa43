import { setLogLevel } from 'firebase/firestore';

import {
  backendStatusStream,
  clientViewStream,
  FIRST_ANSWER_GRACE_MS,
  PROBE_INTERVAL_MS,
  PROBE_TIMEOUT_MS,
  type BackendStatus,
} from '@/logic/backend_status';
import { eventQueue } from '@/logic/test/event_queue';
import type { Stream } from '@/state/provider_core';
import { setUpDefaultAppOnFlakyBackend } from '@tools/firestore_emulator/test/test_emulator';

const backend = setUpDefaultAppOnFlakyBackend('demo-backend-status');
beforeAll(() => setLogLevel('silent'));

function listen(stream: Stream<BackendStatus>) {
  const statuses = eventQueue<BackendStatus>();
  const close = stream.listen(
    (status) => statuses.push(status),
    (error) => {
      throw error;
    },
  );
  return { statuses, close };
}

it.each([
  ['the direct check', backendStatusStream],
  ["the client's own view", clientViewStream],
])(
  'reports the backend offline when it is lost and online when it is back, by %s',
  async (_by, stream) => {
    const { statuses, close } = listen(stream());
    expect(await statuses.next()).toBe('online');
    await backend.goDown();
    expect(await statuses.next(30_000)).toBe('offline');
    await backend.comeBack();
    expect(await statuses.next(60_000)).toBe('online');
    expect(statuses.waiting).toBe(0);
    close();
  },
  120_000,
);

it('checks directly often enough to notice a loss and a return within a few seconds', async () => {
  const { statuses, close } = listen(backendStatusStream());
  expect(await statuses.next()).toBe('online');
  await backend.goDown();
  expect(await statuses.next(PROBE_INTERVAL_MS + PROBE_TIMEOUT_MS + 1_000)).toBe('offline');
  await backend.comeBack();
  expect(await statuses.next(PROBE_INTERVAL_MS + PROBE_TIMEOUT_MS + 1_000)).toBe('online');
  close();
}, 60_000);

it("reports, by the client's own view, a backend that never answered offline once its grace is over", async () => {
  await backend.goDown();
  const started = Date.now();
  const { statuses, close } = listen(clientViewStream());
  expect(await statuses.next(30_000)).toBe('offline');
  expect(Date.now() - started).toBeGreaterThanOrEqual(FIRST_ANSWER_GRACE_MS);
  close();
}, 60_000);
