import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useSyncExternalStore, type ReactElement } from 'react';

// React Native wants its root component at bundle load, but nothing of the app
// may draw before start-up is done: the host draws nothing (the native splash
// stays up) until start-up hands it the app.
let root: ReactElement | null = null;
const listeners = new Set<() => void>();

export function runApp(element: ReactElement): void {
  root = element;
  listeners.forEach((notify) => notify());
}

function subscribe(notify: () => void) {
  listeners.add(notify);
  return () => listeners.delete(notify);
}

// Android loads the bundle without any interface to run a background message
// handler; only the root's mount tells that the app's interface is starting.
let interfaceStarted!: () => void;
const started = new Promise<void>((resolve) => (interfaceStarted = resolve));

/** Settles when the root first mounts: never in a headless start. */
export function whenInterfaceStarts(): Promise<void> {
  return started;
}

export interface RootHostProps {
  /** Set by @react-native-firebase when iOS mounts the root for a background message. */
  readonly isHeadless?: boolean;
}

export function RootHost({ isHeadless = false }: RootHostProps): ReactElement | null {
  const element = useSyncExternalStore(subscribe, () => root);
  useEffect(() => {
    if (!isHeadless) interfaceStarted();
  }, [isHeadless]);
  useEffect(() => {
    if (element) SplashScreen.hideAsync().catch(() => {});
  }, [element]);
  return isHeadless ? null : element;
}

/** Keeps the native splash up until the root hides it. A headless start has no splash: it fails there, harmlessly. */
export function keepNativeSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => {});
}
