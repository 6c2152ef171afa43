// Start-up's Firebase side on Android: the native default app's options, and the
// emulator address handed to React Native Firebase, followed to the connection
// the client makes. Every test is a new app process (see android_backend).
import { eventQueue } from '@/logic/test/event_queue';
import type { ListedOdd } from '@/models/odd_model';
import { tipDoc } from '@/models/test/tip_doc';
import type { EmulatorHost } from '@/platform/types';
import { startEmulator, type RunningEmulator } from '@tools/firestore_emulator';

import { setUpAndroidBackend } from '../../test/android_native/android_backend';
import { NATIVE_APP_OPTIONS } from '../../test/android_native/native_app';

/**
 * Each test calls `startFirebase` itself with the setting it is about, so the set-up is told not
 * to start.
 */
const backend = setUpAndroidBackend({ start: false });

/** The JS SDK instance under the stand-in: where it was told the backend is. */
async function clientHost(): Promise<string> {
  // Imported when called, not at the top, so that these are the modules of the running test's
  // process and not ones from an earlier test.
  const [{ getApp }, { getFirestore }] = await Promise.all([
    import('firebase/app'),
    import('firebase/firestore'),
  ]);
  // Read from the client's settings, so it tells the configured address even when nothing has
  // connected.
  return (getFirestore(getApp()).toJSON() as { settings: { host: string } }).settings.host;
}

/** The home teams of the first "today" list the repository delivers. */
async function firstList(): Promise<unknown> {
  const { OddsRepository } = await import('@/logic/odds_repository');
  // A failure is queued like a list, so a listen that fails shows up in the comparison at once
  // instead of leaving the test to wait for a list.
  const deliveries = eventQueue<string[] | { failure: unknown }>();
  backend.closeAfterTest(
    new OddsRepository().getOdds('kvofree', 'today').listen(
      (list: readonly ListedOdd[]) => deliveries.push(list.map(({ odd }) => odd.homeTeam)),
      (failure) => deliveries.push({ failure }),
    ),
  );
  return deliveries.next();
}

describe('startFirebase on Android', () => {
  let other: RunningEmulator | undefined;
  afterEach(async () => {
    // Only the test with a host of its own starts a second emulator; clearing the variable keeps a
    // later test from stopping it again.
    await other?.stop();
    other = undefined;
  });

  it('reaches the emulator on the developer machine at 10.0.2.2:8080 by default', async () => {
    await backend.seed({ 'kvofree/a': tipDoc({ homeTeam: 'Default' }) });
    const { startFirebase } = await import('@/platform/firebase_start');
    await startFirebase(NATIVE_APP_OPTIONS, 'default');

    // The list comes first: listening is what makes the client connect, so there is a dialled
    // address to look at afterwards.
    expect(await firstList()).toEqual(['Default']);
    expect(backend.network.dialled).toContain('10.0.2.2:8080');
    expect(await clientHost()).toBe('10.0.2.2:8080');
  });

  it('reaches an emulator at a host of its own setting', async () => {
    other = await startEmulator({ host: '127.0.0.2', port: 0 });
    const { adminFirestore } = await import('@tools/firestore_emulator');
    const admin = adminFirestore(other, NATIVE_APP_OPTIONS.projectId);
    await admin.doc('kvofree/a').set(tipDoc({ homeTeam: 'Custom' }));
    // The admin client is only needed for writing the tip; it is closed before the app's own
    // client starts.
    await admin.terminate();
    const { startFirebase } = await import('@/platform/firebase_start');
    await startFirebase(NATIVE_APP_OPTIONS, `127.0.0.2:${other.port}`);

    expect(await firstList()).toEqual(['Custom']);
    expect(await clientHost()).toBe(`127.0.0.2:${other.port}`);
    // Gone before its emulator goes, which the client would warn about.
    const { getFirestore, terminate } = await import('@react-native-firebase/firestore');
    await terminate(getFirestore());
  });

  it('takes a loopback setting for the developer machine, as React Native Firebase does on Android', async () => {
    await backend.seed({ 'kvofree/a': tipDoc({ homeTeam: 'Mapped' }) });
    // The mapping is announced on the console, which is muted for the start only.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { startFirebase } = await import('@/platform/firebase_start');
    await startFirebase(NATIVE_APP_OPTIONS, `127.0.0.1:${backend.emulator.port}`);
    log.mockRestore();

    expect(await firstList()).toEqual(['Mapped']);
    expect(await clientHost()).toBe(`10.0.2.2:${backend.emulator.port}`);
  });

  // In turn: no colon, an empty port that reads as 0, an empty host, a port above 65535, and
  // "80a", which is not a number.
  it.each<string>(['nonsense', 'localhost:', ':8080', 'localhost:99999', 'localhost:80a'])(
    'refuses the malformed setting %j and connects nowhere',
    async (setting) => {
      const { startFirebase } = await import('@/platform/firebase_start');
      await expect(startFirebase(NATIVE_APP_OPTIONS, setting)).rejects.toThrow(
        `The emulator setting "${setting}" is not host:port.`,
      );
      // The setting is parsed before the connect call, so a refused one leaves the client at its
      // default host.
      expect(await clientHost()).toBe('firestore.googleapis.com');
    },
  );

  it('leaves the client on the hosted backend without an emulator setting', async () => {
    const { startFirebase } = await import('@/platform/firebase_start');
    // With null, `startFirebase` returns before it touches Firestore; `satisfies` has the compiler
    // confirm that null is a permitted setting.
    await startFirebase(NATIVE_APP_OPTIONS, null satisfies EmulatorHost);
    expect(await clientHost()).toBe('firestore.googleapis.com');
  });
});

describe('the Firebase options on Android', () => {
  it("are the native default app's, and the app's settings take them", async () => {
    const [{ buildFirebaseOptions }, settings] = await Promise.all([
      import('@/platform/build_firebase_options'),
      import('@/config/app_settings'),
    ]);
    expect(buildFirebaseOptions).toEqual(NATIVE_APP_OPTIONS);
    // Equal as a whole: the settings neither drop nor override an option the native app gives.
    expect(settings.firebaseOptions).toEqual(NATIVE_APP_OPTIONS);
    // A demo- project lives on the emulator only.
    expect(settings.firestoreEmulatorHost).toBe('default');
  });
});
