import { act, render } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { createElement, type ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { _firebaseMessagingBackgroundHandler } from '@/main';
import { startFirebase } from '@/platform/firebase_start';
import { notificationPermission } from '@/platform/notification_permission';
import { registerBackgroundMessageHandler } from '@/platform/push_messages';

// Fakes at the platform seams only; each records that it was called.
jest.mock('@/platform/push_messages', () => ({ registerBackgroundMessageHandler: jest.fn() }));
jest.mock('@/platform/notification_permission', () => ({
  notificationPermission: {
    status: jest.fn(() => Promise.resolve('denied')),
    request: jest.fn(() => new Promise(() => {})),
  },
}));
// Firebase never finishes starting here, so no screen (and no splash timer) is made.
jest.mock('@/platform/firebase_start', () => ({
  startFirebase: jest.fn(() => new Promise(() => {})),
}));
jest.mock('expo-splash-screen', () => ({
  // As in a headless start, where there is no splash to keep.
  preventAutoHideAsync: jest.fn(() => Promise.reject(new Error('no activity'))),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

const flush = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

describe('the entry', () => {
  let root: ComponentType | undefined;
  beforeAll(() => {
    const register = jest.spyOn(AppRegistry, 'registerComponent');
    // Loaded once, after the fakes are in place, as Android loads the bundle.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../index');
    // Expo registers a stand-in first; the entry's own registration comes last.
    root = register.mock.calls.findLast(([key]) => key === 'main')?.[1]() as ComponentType;
  });

  it('loaded headless for a background message registers the handler first and starts nothing', async () => {
    await flush();
    expect(registerBackgroundMessageHandler).toHaveBeenCalledTimes(1);
    expect(registerBackgroundMessageHandler).toHaveBeenCalledWith(
      _firebaseMessagingBackgroundHandler,
    );
    expect(root).toBeDefined();
    // Kept up at bundle load, after the handler: there is no splash headless, and the call fails quietly.
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    expect(jest.mocked(registerBackgroundMessageHandler).mock.invocationCallOrder[0]).toBeLessThan(
      jest.mocked(SplashScreen.preventAutoHideAsync).mock.invocationCallOrder[0]!,
    );
    expect(notificationPermission.status).not.toHaveBeenCalled();
    expect(notificationPermission.request).not.toHaveBeenCalled();
    expect(startFirebase).not.toHaveBeenCalled();
  });

  it('runs the rest of start-up, in its order, once the interface mounts the root', async () => {
    // What Android mounts when the app's activity starts.
    render(createElement(root!));
    await flush();
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    expect(notificationPermission.status).toHaveBeenCalledTimes(1);
    expect(notificationPermission.request).toHaveBeenCalledTimes(1);
    expect(startFirebase).toHaveBeenCalledTimes(1);
    const order = [
      jest.mocked(registerBackgroundMessageHandler),
      jest.mocked(SplashScreen.preventAutoHideAsync),
      jest.mocked(notificationPermission.status),
      jest.mocked(startFirebase),
    ].map((fake) => fake.mock.invocationCallOrder[0]!);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(registerBackgroundMessageHandler).toHaveBeenCalledTimes(1);
  });
});
