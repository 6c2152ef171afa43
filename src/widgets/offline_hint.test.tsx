/*
 * Takes the offline hint through one outage: a Firestore backend is stopped and started again
 * while the hint is rendered, which must be absent before, present during and gone after.
 */
import { render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { setLogLevel } from 'firebase/firestore';

import { ProviderScope } from '@/state/provider_container';
import { OFFLINE_MESSAGE, OfflineHint } from '@/widgets/offline_hint';
import { setUpDefaultAppOnFlakyBackend } from '../../tools/firestore_emulator/test/test_emulator';

const backend = setUpDefaultAppOnFlakyBackend('demo-offline-hint');
beforeAll(() => setLogLevel('silent'));

it('shows only while the backend cannot be reached', async () => {
  const view = render(
    <ProviderScope>
      <View testID="page">
        <OfflineHint />
      </View>
    </ProviderScope>,
  );
  // Online, and before the client knows anything, there is nothing to see.
  const shown = () => screen.queryByTestId('offline_hint') !== null;
  expect(shown()).toBe(false);
  // Half a second lets a status that arrives after the first render show itself, so the second
  // check covers more than the initial state.
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(shown()).toBe(false);

  await backend.goDown();
  expect(await screen.findByText(OFFLINE_MESSAGE, {}, { timeout: 5_000 })).toBeTruthy();
  expect(screen.getByRole('status')).toBeTruthy();

  await backend.comeBack();
  await waitUntilGone();
  view.unmount();
}, 60_000);

async function waitUntilGone(): Promise<void> {
  // Polls every 100 ms, up to 300 times, so about 30 seconds at least, which fits the test's
  // 60-second limit.
  for (let i = 0; i < 300 && screen.queryByText(OFFLINE_MESSAGE); i++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  expect(screen.queryByText(OFFLINE_MESSAGE)).toBeNull();
}
