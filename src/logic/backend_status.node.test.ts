/*
 * Tests how the backend's reachability becomes a stream of 'online' and 'offline'. The first tests
 * take a real backend down and bring it back; the schedule tests use a probe and a client view
 * driven by hand, so that checks can be counted and timed. Both kinds read through `listen`, which
 * queues the statuses so that a test can await the next change and then close the stream.
 */
import { getFirestore, setLogLevel } from 'firebase/firestore';

import {
  backendStatusStream,
  clientViewStream,
  probedStatusStream,
  type BackendStatus,
  type BackendTiming,
} from '@/logic/backend_status';
import { eventQueue } from '@/logic/test/event_queue';
import type { BackendProbe } from '@/platform/types';
import { emulatorAddress } from '@/platform/emulator_address';
import { probeBackendAt } from '@/platform/firestore.web';
import type { Stream } from '@/state/provider_core';
import { setUpDefaultAppOnFlakyBackend } from '@tools/firestore_emulator/test/test_emulator';

const backend = setUpDefaultAppOnFlakyBackend('demo-backend-status');
// The checks' schedule, quick: the tests wait on the backend, not on the app's clock.
const QUICK: BackendTiming = { answeringMs: 300, awayMs: 100, timeoutMs: 2_500, graceMs: 300 };
beforeAll(() => setLogLevel('silent'));
// The helper started the client itself: the probe is told where that client talks to.
beforeEach(() => {
  // `toJSON` is typed as a bare object, hence the cast; the host is read from the client's own
  // settings.
  const { host } = (getFirestore().toJSON() as { settings: { host: string } }).settings;
  probeBackendAt(emulatorAddress(host));
});

function listen(stream: Stream<BackendStatus>) {
  const statuses = eventQueue<BackendStatus>();
  const close = stream.listen(
    (status) => statuses.push(status),
    (error) => {
      // Thrown, not queued: the tests expect statuses only, and a stream failure must not pass for
      // one.
      throw error;
    },
  );
  return { statuses, close };
}

// The streams come as functions, so that each is made inside its test, after the hooks have run.
it.each([
  ['the direct check', () => backendStatusStream(QUICK)],
  ["the client's own view", () => clientViewStream(QUICK)],
])(
  'reports the backend offline when it is lost and online when it is back, by %s',
  async (_by, stream) => {
    const { statuses, close } = listen(stream());
    expect(await statuses.next()).toBe('online');
    await backend.goDown();
    expect(await statuses.next(30_000)).toBe('offline');
    await backend.comeBack();
    expect(await statuses.next(60_000)).toBe('online');
    // A status is reported on a change, not on every check, so the many checks made meanwhile
    // leave nothing queued.
    expect(statuses.waiting).toBe(0);
    close();
  },
  120_000,
);

it('checks directly often enough to notice a loss and a return within its schedule', async () => {
  const { statuses, close } = listen(backendStatusStream(QUICK));
  expect(await statuses.next()).toBe('online');
  await backend.goDown();
  // At worst the loss comes right after a good check: 300 ms to the next one, 2,500 ms until it
  // times out and a second of slack make 3,800 ms. On the return the first part is 100 ms, so
  // 3,600 ms.
  expect(await statuses.next(QUICK.answeringMs + QUICK.timeoutMs + 1_000)).toBe('offline');
  await backend.comeBack();
  expect(await statuses.next(QUICK.awayMs + QUICK.timeoutMs + 1_000)).toBe('online');
  close();
}, 30_000);

/** A backend check whose answer the test sets, counting the checks made. */
function fakeProbe() {
  const probe: BackendProbe & { up: boolean; checks: number; reconnects: number } = {
    up: true,
    checks: 0,
    reconnects: 0,
    // The timeout passed in is ignored. The answer is read from `up` at the moment of the check,
    // so a test changes the next answer by setting it.
    answers: async () => {
      probe.checks += 1;
      return probe.up;
    },
    // No hints and never hidden: checks then come only from the start, the timer and the client's
    // view.
    onHint: () => () => {},
    hidden: () => false,
    reconnect: async () => {
      probe.reconnects += 1;
    },
  };
  return probe;
}

/** The client's view of the backend, as the test says it. */
function clientView() {
  // Set while someone listens; before the listen and after the close `say` does nothing.
  let tell: ((snapshot: { fromCache: boolean }) => void) | undefined;
  const stream: Stream<{ fromCache: boolean }> = {
    listen: (onData) => {
      tell = onData;
      return () => (tell = undefined);
    },
  };
  return { stream, say: (fromCache: boolean) => tell?.({ fromCache }) };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the schedule of the direct check', () => {
  it('checks seldom while the backend answers and often while it does not', async () => {
    const probe = fakeProbe();
    const timing = { ...QUICK, answeringMs: 1_000, awayMs: 50 };
    const { statuses, close } = listen(probedStatusStream(probe, timing, clientView().stream));
    expect(await statuses.next()).toBe('online');
    await sleep(1_500);
    // The first check, and one a second after it.
    expect(probe.checks).toBe(2);
    probe.up = false;
    expect(await statuses.next(2_000)).toBe('offline');
    const away = probe.checks;
    await sleep(500);
    // At one check every 50 ms, half a second has room for about ten; asking for five allows for
    // slow timers.
    expect(probe.checks - away).toBeGreaterThanOrEqual(5);
    probe.up = true;
    expect(await statuses.next(1_000)).toBe('online');
    // The first 'online' had no status before it; only the one that follows 'offline' asks for a
    // reconnect.
    expect(probe.reconnects).toBe(1);
    close();
  });

  it('checks at once when the client loses the backend or reaches it again', async () => {
    const probe = fakeProbe();
    const view = clientView();
    // Checks of their own only after a minute: what comes sooner came from the client's view.
    const timing = { ...QUICK, answeringMs: 60_000, awayMs: 60_000 };
    const { statuses, close } = listen(probedStatusStream(probe, timing, view.stream));
    expect(await statuses.next()).toBe('online');
    // The first snapshot only gives later ones something to be compared with, so it starts no
    // check.
    view.say(false);
    probe.up = false;
    view.say(true);
    expect(await statuses.next(500)).toBe('offline');
    probe.up = true;
    view.say(false);
    expect(await statuses.next(500)).toBe('online');
    // A client that says the same again is no news.
    view.say(false);
    await sleep(100);
    // One check at the start, one for the loss and one for the return.
    expect(probe.checks).toBe(3);
    close();
  });
});

it("reports, by the client's own view, a backend that never answered offline once its grace is over", async () => {
  await backend.goDown();
  const started = Date.now();
  const { statuses, close } = listen(clientViewStream(QUICK));
  expect(await statuses.next(30_000)).toBe('offline');
  // The clock was read before the listen, and the grace begins only at the first snapshot from the
  // cache, so the whole grace lies in between.
  expect(Date.now() - started).toBeGreaterThanOrEqual(QUICK.graceMs);
  close();
}, 60_000);
