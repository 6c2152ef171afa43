import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

// The native splash is the platform's; the fake records what the root asks of it.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve()),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

const flush = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

/* eslint-disable @typescript-eslint/no-require-imports */
/** The root host of a fresh bundle load, one per start as on the phone, with its fake splash. */
function loadRootHost() {
  let loaded!: typeof import('@/root_host') & {
    splash: { preventAutoHideAsync: jest.Mock; hideAsync: jest.Mock };
  };
  jest.isolateModules(() => {
    // The host's React is the test renderer's.
    jest.doMock('react', () => React);
    loaded = { ...require('@/root_host'), splash: require('expo-splash-screen') };
  });
  return loaded;
}
/* eslint-enable @typescript-eslint/no-require-imports */

describe('RootHost', () => {
  it('mounted headless for a background message draws nothing and starts no interface', async () => {
    const { RootHost, whenInterfaceStarts, splash } = loadRootHost();
    let started = false;
    void whenInterfaceStarts().then(() => (started = true));
    const headless = render(<RootHost isHeadless />);
    await flush();
    expect(headless.toJSON()).toBeNull();
    expect(started).toBe(false);
    expect(splash.hideAsync).not.toHaveBeenCalled();
  });

  it('keeps the native splash up until start-up hands over the app, then draws it and hides the splash', async () => {
    const { RootHost, runApp, whenInterfaceStarts, splash } = loadRootHost();
    const host = render(<RootHost />);
    // The activity's mount is what lets start-up go on.
    await whenInterfaceStarts();
    await flush();
    expect(host.toJSON()).toBeNull();
    expect(splash.hideAsync).not.toHaveBeenCalled();

    act(() => runApp(<Text>the app</Text>));
    expect(screen.getByText('the app')).toBeTruthy();
    expect(splash.hideAsync).toHaveBeenCalledTimes(1);

    // A headless mount of the same bundle still draws nothing of it.
    expect(render(<RootHost isHeadless />).toJSON()).toBeNull();
  });
});
