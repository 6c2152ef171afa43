import { NavigationContext } from '@react-navigation/native';
import React, {
  createContext,
  useCallback,
  useContext,
  useState,
  useSyncExternalStore,
} from 'react';

import {
  ProviderContainer,
  type AsyncValue,
  type Provider,
  type StreamProvider,
} from '@/state/provider_core';

export * from '@/state/provider_core';

const ContainerContext = createContext<ProviderContainer | null>(null);

/** Places a container around the app; without one given, it creates its own when it mounts. */
export function ProviderScope(props: {
  container?: ProviderContainer;
  children: React.ReactNode;
}): React.JSX.Element {
  const [container] = useState(() => props.container ?? new ProviderContainer());
  return <ContainerContext value={container}>{props.children}</ContainerContext>;
}

function noSubscription(): () => void {
  return () => {};
}

/**
 * Whether some stream member that a screen on view observes is in a state `test` accepts;
 * the caller re-renders when that may have changed.
 */
export function useSomeOnView(
  test: (member: StreamProvider<unknown>, state: AsyncValue<unknown>) => boolean,
): boolean {
  const container = useContext(ContainerContext);
  if (container === null) throw new Error('useSomeOnView needs a ProviderScope around it');
  const subscribe = useCallback(
    (notify: () => void) => container.watchMembers(notify),
    [container],
  );
  const read = () => container.someOnView(test);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * The current value of a provider, or the state of a stream member; the caller re-renders on
 * every change. A member counts as on view only while the caller's screen is focused: a screen
 * covered by a pushed one stops it from showing changes until it comes back.
 */
export function useProvider<T>(p: StreamProvider<T>): AsyncValue<T>;
export function useProvider<T>(p: Provider<T>): T;
export function useProvider<T>(p: Provider<T> | StreamProvider<T>): T | AsyncValue<T> {
  const container = useContext(ContainerContext);
  // Undefined outside a navigator: there, being mounted is being on view.
  const navigation = useContext(NavigationContext);
  if (container === null) throw new Error('useProvider needs a ProviderScope around it');

  const subscribe = useCallback(
    (onChange: () => void) => {
      if (p.kind !== 'stream') return noSubscription();
      const subscription = container.subscribe(p, onChange, {
        onView: navigation?.isFocused() ?? true,
      });
      const stopFocus = navigation?.addListener('focus', () => subscription.setOnView(true));
      const stopBlur = navigation?.addListener('blur', () => subscription.setOnView(false));
      return () => {
        stopFocus?.();
        stopBlur?.();
        subscription.close();
      };
    },
    [container, p, navigation],
  );
  const read = () => container.read(p);
  return useSyncExternalStore(subscribe, read, read);
}
