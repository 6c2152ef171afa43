import { act, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { Text } from 'react-native';

import { RootHost, runApp, whenInterfaceStarts } from '@/root_host';

// The native splash is the platform's; the fake records what the root asks of it.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve()),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

const flush = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

// One root host per run, as on the phone: the cases follow one start-up in order.
describe('RootHost', () => {
  it('mounted headless for a background message draws nothing and starts no interface', async () => {
    let started = false;
    void whenInterfaceStarts().then(() => (started = true));
    const headless = render(<RootHost isHeadless />);
    await flush();
    expect(headless.toJSON()).toBeNull();
    expect(started).toBe(false);
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
  });

  it('keeps the native splash up until start-up hands over the app, then draws it and hides the splash', async () => {
    const host = render(<RootHost />);
    // The activity's mount is what lets start-up go on.
    await whenInterfaceStarts();
    await flush();
    expect(host.toJSON()).toBeNull();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();

    act(() => runApp(<Text>the app</Text>));
    expect(screen.getByText('the app')).toBeTruthy();
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);

    // A headless mount of the same bundle still draws nothing of it.
    expect(render(<RootHost isHeadless />).toJSON()).toBeNull();
  });
});
