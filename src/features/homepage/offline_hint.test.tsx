/*
 * Checks the offline note against a real Firestore client whose emulator backend can be taken down
 * and brought back. Each test seeds tips, renders the note beside plain lists in one container,
 * and switches the backend before or after the lists have loaded. What the note says depends on
 * both the backend status and the lists' states, so tests wait for these before they trust that a
 * note is absent.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { getFirestore, setLogLevel } from 'firebase/firestore';
import { Text } from 'react-native';

import {
  OFFLINE_MESSAGE,
  OFFLINE_WAITING_MESSAGE,
  OfflineHint,
} from '@/features/homepage/offline_hint';
import {
  backendStatusProvider,
  backendTimingProvider,
  type BackendStatus,
} from '@/logic/backend_status';
import { freeOddsProvider } from '@/logic/odds_controller';
import { tipDoc } from '@/models/test/tip_doc';
import type { FreeTypeKey } from '@/models/type_keys';
import { emulatorAddress } from '@/platform/emulator_address';
import { probeBackendAt } from '@/platform/firestore.web';
import { ProviderContainer, ProviderScope, useProvider } from '@/state/provider_container';
import { setUpDefaultAppOnFlakyBackend } from '@tools/firestore_emulator/test/test_emulator';

const backend = setUpDefaultAppOnFlakyBackend('demo-offline-hint');
// Keeps the client's connection warnings out of the test output while the backend is down.
beforeAll(() => setLogLevel('silent'));
// The helper started the client itself: the probe is told where that client talks to.
beforeEach(() => {
  // `toJSON` is typed as a bare object, hence the cast to reach the host.
  const { host } = (getFirestore().toJSON() as { settings: { host: string } }).settings;
  probeBackendAt(emulatorAddress(host));
});

// Quick checks: the note follows the backend within a second instead of the app's minute.
const QUICK = { answeringMs: 300, awayMs: 100, timeoutMs: 2_500, graceMs: 300 };

/** A list on screen, as a page shows one: how many tips it holds, or its state. */
function List({ type }: { type: FreeTypeKey }) {
  const state = useProvider(freeOddsProvider(type));
  return (
    <Text testID={`list_${type}`}>{state.kind === 'data' ? state.value.length : state.kind}</Text>
  );
}

function renderPage(types: FreeTypeKey[]) {
  const container = new ProviderContainer({
    overrides: [backendTimingProvider.overrideWithValue(QUICK)],
  });
  // The note finds the lists through the container they share; rendered in another scope, it would
  // see no list on view.
  render(
    <ProviderScope container={container}>
      <OfflineHint />
      {types.map((type) => (
        <List key={type} type={type} />
      ))}
    </ProviderScope>,
  );
  return container;
}

/** Waits for the client's view of the backend, which the note follows. */
async function backendSeen(container: ProviderContainer, status: BackendStatus) {
  await waitFor(
    () => expect(container.read(backendStatusProvider)).toEqual({ kind: 'data', value: status }),
    { timeout: 5_000 },
  );
}

/**
 * Matches only the message about tips already received. Whether there is no note at all is asked
 * through the `status` role.
 */
const note = () => screen.queryByText(OFFLINE_MESSAGE);

it('shows while the backend is away and a list on screen shows tips, and goes when it is back', async () => {
  await backend.seed({ 'kvofree/a': tipDoc({ type: 'today' }) });
  const container = renderPage(['today', 'history']);
  await waitFor(() => expect(screen.getByTestId('list_today')).toHaveTextContent('1'), {
    timeout: 30_000,
  });
  // Until the status is known there is no note either, so its absence means something only once
  // the client is seen online.
  await backendSeen(container, 'online');
  expect(note()).toBeNull();

  await backend.goDown();
  expect(await screen.findByRole('status', {}, { timeout: 5_000 })).toHaveTextContent(
    OFFLINE_MESSAGE,
  );
  // The list kept its tips: the note is about them.
  expect(screen.getByTestId('list_today')).toHaveTextContent('1');

  await backend.comeBack();
  await waitFor(() => expect(note()).toBeNull(), { timeout: 5_000 });
}, 60_000);

it('says that the tips will come while the backend is away and a list on screen has none yet', async () => {
  await backend.seed({});
  // Down before the render, so the list never gets a first answer and stays in `loading`.
  await backend.goDown();
  const container = renderPage(['today']);
  await backendSeen(container, 'offline');
  expect(await screen.findByRole('status', {}, { timeout: 5_000 })).toHaveTextContent(
    OFFLINE_WAITING_MESSAGE,
  );
  expect(screen.getByTestId('list_today')).toHaveTextContent('loading');
  expect(note()).toBeNull();

  await backend.comeBack();
  await waitFor(() => expect(screen.getByTestId('list_today')).toHaveTextContent('0'), {
    timeout: 30_000,
  });
  // Needs no wait for the status: a list answered with 0 tips neither shows nor awaits any, so the
  // note is gone even if the status still says offline.
  expect(screen.queryByRole('status')).toBeNull();
}, 60_000);

it('says nothing while the backend is away when the lists on screen are empty', async () => {
  // A `history` tip, while only `today` is on screen: the collection has data, but the visible
  // list is empty.
  await backend.seed({ 'kvofree/a': tipDoc({ type: 'history' }) });
  const container = renderPage(['today']);
  // The empty answer must be in before the backend goes down; a list still loading would bring up
  // the waiting message.
  await waitFor(() => expect(screen.getByTestId('list_today')).toHaveTextContent('0'), {
    timeout: 30_000,
  });
  await backend.goDown();
  // Without this wait the check for no note could pass simply because the outage had not been
  // noticed yet.
  await backendSeen(container, 'offline');
  expect(screen.getByTestId('list_today')).toHaveTextContent('0');
  expect(screen.queryByRole('status')).toBeNull();
}, 60_000);
