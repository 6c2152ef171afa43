/*
 * Runs main against fake platform services and checks the order of its start-up steps, what it
 * waits for, and that the app still opens when a step fails. The fakes push a word into one shared
 * array as they are called, so a single comparison pins both which steps ran and their order.
 * Firebase's start stays pending until a test settles it, which lets a test look at main while it
 * is halfway through. The background message handler is tested by itself at the end.
 */
import type { ReactElement } from 'react';

import { _firebaseMessagingBackgroundHandler, main, type StartupServices } from '@/main';
import type { NotificationPermissionStatus } from '@/platform/types';
import { firebaseOptions, firestoreEmulatorHost } from '@/config/app_settings';

/**
 * The promise's executor runs synchronously, so both functions are assigned before they are
 * returned; the `!` marks tell the compiler so.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Fake platform services that record the order of the calls made on them. */
function fakeServices(status: NotificationPermissionStatus | Error = 'granted') {
  const calls: string[] = [];
  const firebase = deferred();
  const ui = deferred();
  // The interface counts as started unless a test replaces `whenInterfaceStarts`.
  ui.resolve();
  const roots: ReactElement[] = [];
  const services: StartupServices = {
    whenInterfaceStarts: () => ui.promise,
    preloadScreens: () => {
      calls.push('screens');
      // Never settles, so a main that awaited the screens would hang here.
      return new Promise(() => {});
    },
    keepAppCode: () => calls.push('code'),
    notificationPermission: {
      status: () => {
        calls.push('status');
        // An Error passed as the status becomes a failed read, which main has to catch.
        return status instanceof Error ? Promise.reject(status) : Promise.resolve(status);
      },
      // Never answers, like a prompt the user has not touched yet.
      request: () => {
        calls.push('request');
        return new Promise(() => {});
      },
    },
    startFirebase: (options, emulatorHost) => {
      calls.push(`firebase:${options.projectId}:${emulatorHost}`);
      return firebase.promise;
    },
    registerBackgroundMessageHandler: (handler) => {
      // Compared by identity: any other function is recorded as 'register:other' and breaks the
      // expected order.
      calls.push(handler === _firebaseMessagingBackgroundHandler ? 'register' : 'register:other');
    },
    runApp: (root) => {
      calls.push('run');
      roots.push(root);
    },
  };
  return { services, calls, firebase, roots };
}

/**
 * An immediate runs only after the queued promise callbacks, so main has by then gone as far as it
 * can without a pending promise.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('main', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  it('registers the background handler before anything is awaited', () => {
    const { services, calls } = fakeServices();
    void main(services);
    // Read without an await in between, so only what main did synchronously is in the list.
    expect(calls).toEqual(['register']);
  });

  it('in a headless start registers the handler and does nothing else', async () => {
    // With 'denied', a main that got past the interface wait would also record 'status' and
    // 'request'.
    const { services, calls } = fakeServices('denied');
    void main({ ...services, whenInterfaceStarts: () => new Promise(() => {}) });
    await flush();
    expect(calls).toEqual(['register']);
  });

  it.each<[NotificationPermissionStatus, boolean]>([
    ['denied', true],
    ['granted', false],
    ['permanentlyDenied', false],
    ['restricted', false],
    ['limited', false],
    ['provisional', false],
  ])('with permission %s asks the user: %s', async (status, asks) => {
    const { services, calls, firebase } = fakeServices(status);
    const done = main(services);
    firebase.resolve();
    // The fake prompt never answers, so finishing at all shows that main does not wait for it.
    await done;
    expect(calls.includes('request')).toBe(asks);
    expect(calls.at(-1)).toBe('run');
  });

  it('fetches the screens and goes on to Firebase while the permission prompt is still open', async () => {
    const { services, calls, firebase } = fakeServices('denied');
    const done = main(services);
    await flush();
    expect(calls).toEqual([
      'register',
      'screens',
      'code',
      'status',
      'request',
      // Whatever the build's settings are: which of them win is the settings' own test.
      `firebase:${firebaseOptions.projectId}:${firestoreEmulatorHost}`,
    ]);
    firebase.resolve();
    await done;
    expect(calls.at(-1)).toBe('run');
  });

  it('shows nothing of the app until Firebase has started', async () => {
    const { services, calls, firebase, roots } = fakeServices();
    const done = main(services);
    await flush();
    expect(calls).not.toContain('run');
    firebase.resolve();
    await done;
    expect(roots).toHaveLength(1);
  });

  it.each([
    ['the permission status cannot be read', new Error('no service'), false],
    ['Firebase fails to start', 'granted' as const, true],
  ])('still opens the app when %s, logging it once', async (_case, status, firebaseFails) => {
    const { services, calls, firebase } = fakeServices(status);
    const done = main(services);
    if (firebaseFails) firebase.reject(new Error('bad options'));
    else firebase.resolve();
    await done;
    expect(calls.at(-1)).toBe('run');
    // One failure gives one warning: a failed status read does not keep Firebase from starting.
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('_firebaseMessagingBackgroundHandler', () => {
  it.each([
    [{ messageId: 'msg-42' }, 'Handling a background message: msg-42'],
    [{}, 'Handling a background message: null'],
    [{ messageId: null }, 'Handling a background message: null'],
  ])('logs %j as one line', async (message, line) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await expect(_firebaseMessagingBackgroundHandler(message)).resolves.toBeUndefined();
    // Compares all calls with their arguments, so a second line or an extra argument fails too.
    expect(log.mock.calls).toEqual([[line]]);
    log.mockRestore();
  });
});
