import type { ReactElement } from 'react';
import { Platform } from 'react-native';

import { MyApp } from '@/my_app';
import type {
  BackgroundMessage,
  BackgroundMessageHandler,
  EmulatorHost,
  FirebaseAppOptions,
  NotificationPermission,
} from '@/platform/types';
import { firebaseOptions, firestoreEmulatorHost } from '@/config/app_settings';
import { ProviderScope } from '@/state/provider_container';

/** What start-up needs from the platform; the entry passes the real ones, tests pass fakes. */
export interface StartupServices {
  /**
   * Settles when the app's interface starts, its platform binding ready; a headless start
   * (a background message) never does.
   */
  whenInterfaceStarts(): Promise<void>;
  /** Starts fetching the code of the screens after the first, without waiting for it. */
  preloadScreens(): Promise<unknown>;
  /** Keeps the app's code ready for the next start; works in the background. */
  keepAppCode(): void;
  notificationPermission: NotificationPermission;
  startFirebase(options: FirebaseAppOptions, emulatorHost: EmulatorHost | 'default'): Promise<void>;
  registerBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
  runApp(root: ReactElement): void;
}

/** Logs a push message that arrived while the app was in the background. Captures nothing. */
export async function _firebaseMessagingBackgroundHandler(
  message: BackgroundMessage,
): Promise<void> {
  console.log(`Handling a background message: ${message.messageId ?? 'null'}`);
}

export async function main(services: StartupServices): Promise<void> {
  // Android starts the bundle headless for a background message and looks the
  // handler up at once, so it must be registered before anything is awaited.
  services.registerBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
  // The web build fetches the home screen's code as a chunk of its own: beside the
  // permission check and Firebase's start, it is in by the time the first screen wants it.
  const preloadScreens = () =>
    services.preloadScreens().catch((error: unknown) => {
      console.warn('The screens could not be loaded:', error);
    });
  // A page never starts headless: its fetch starts now, beside the first render, not after it.
  if (Platform.OS === 'web') void preloadScreens();
  // The rest needs an activity (the permission prompt) or serves only screens.
  await services.whenInterfaceStarts();
  if (Platform.OS !== 'web') void preloadScreens();
  services.keepAppCode();

  try {
    const status = await services.notificationPermission.status();
    if (status === 'denied') {
      // The prompt may stay open while the app starts; its answer changes nothing.
      services.notificationPermission.request().catch(() => {});
    }
  } catch (error) {
    console.warn('Notification permission status unavailable:', error);
  }

  try {
    await services.startFirebase(firebaseOptions, firestoreEmulatorHost);
  } catch (error) {
    // The app still opens; its lists then show their error texts.
    console.warn('Firebase failed to start:', error);
  }

  services.runApp(
    <ProviderScope>
      <MyApp />
    </ProviderScope>,
  );
}
