import { act, render } from '@testing-library/react-native';
import React, { createElement, type ComponentType } from 'react';
import * as ReactNative from 'react-native';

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

/* eslint-disable @typescript-eslint/no-require-imports */
/**
 * Loads the bundle afresh, with fakes of its own, as Android does on each start of the app;
 * the root it registers, and the fakes and handler of that load.
 */
function loadBundle() {
  let loaded!: {
    root: ComponentType | undefined;
    handler: typeof import('@/main')._firebaseMessagingBackgroundHandler;
    registerBackgroundMessageHandler: jest.Mock;
    notificationPermission: { status: jest.Mock; request: jest.Mock };
    startFirebase: jest.Mock;
    splash: { preventAutoHideAsync: jest.Mock; hideAsync: jest.Mock };
  };
  jest.isolateModules(() => {
    // The bundle's React and React Native are the test renderer's.
    jest.doMock('react', () => React);
    jest.doMock('react-native', () => ReactNative);
    const register = jest.spyOn(ReactNative.AppRegistry, 'registerComponent');
    require('../index');
    // Expo registers a stand-in first; the entry's own registration comes last.
    const root = register.mock.calls.findLast(([key]) => key === 'main')?.[1]() as ComponentType;
    register.mockRestore();
    loaded = {
      root,
      handler: require('@/main')._firebaseMessagingBackgroundHandler,
      registerBackgroundMessageHandler: require('@/platform/push_messages')
        .registerBackgroundMessageHandler,
      notificationPermission: require('@/platform/notification_permission').notificationPermission,
      startFirebase: require('@/platform/firebase_start').startFirebase,
      splash: require('expo-splash-screen'),
    };
  });
  return loaded;
}
/* eslint-enable @typescript-eslint/no-require-imports */

describe('the entry', () => {
  it('loaded headless for a background message registers the handler first and starts nothing', async () => {
    const bundle = loadBundle();
    await flush();
    expect(bundle.registerBackgroundMessageHandler).toHaveBeenCalledTimes(1);
    expect(bundle.registerBackgroundMessageHandler).toHaveBeenCalledWith(bundle.handler);
    expect(bundle.root).toBeDefined();
    // Kept up at bundle load, after the handler: there is no splash headless, and the call fails quietly.
    expect(bundle.splash.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    expect(bundle.registerBackgroundMessageHandler.mock.invocationCallOrder[0]).toBeLessThan(
      bundle.splash.preventAutoHideAsync.mock.invocationCallOrder[0]!,
    );
    expect(bundle.notificationPermission.status).not.toHaveBeenCalled();
    expect(bundle.notificationPermission.request).not.toHaveBeenCalled();
    expect(bundle.startFirebase).not.toHaveBeenCalled();
  });

  // The order within start-up is main's own test; here, that the entry hands main the real
  // seams and the root whose mount lets it go on.
  it('runs the rest of start-up through the platform seams once the interface mounts the root', async () => {
    const bundle = loadBundle();
    // What Android mounts when the app's activity starts.
    render(createElement(bundle.root!));
    await flush();
    expect(bundle.splash.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    expect(bundle.splash.hideAsync).not.toHaveBeenCalled();
    expect(bundle.notificationPermission.status).toHaveBeenCalledTimes(1);
    expect(bundle.notificationPermission.request).toHaveBeenCalledTimes(1);
    expect(bundle.startFirebase).toHaveBeenCalledTimes(1);
    expect(bundle.registerBackgroundMessageHandler).toHaveBeenCalledTimes(1);
  });
});
