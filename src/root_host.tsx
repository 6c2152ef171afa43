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

export function RootHost(): ReactElement | null {
  const element = useSyncExternalStore(subscribe, () => root);
  useEffect(() => {
    if (element) SplashScreen.hideAsync().catch(() => {});
  }, [element]);
  return element;
}

export function initUiBinding(): void {
  SplashScreen.preventAutoHideAsync().catch(() => {});
}
