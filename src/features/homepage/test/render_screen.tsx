// Test support only: the one way screen tests render a screen. It sits inside
// its own provider container, as the home route of a navigator that can push
// the VIP screens over it, and reads its lists from the repository the test
// gives: the real one over the emulator (emulator_screen.tsx), or hand-fed tips.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { loadAsync } from 'expo-font';
import type { ReactElement } from 'react';

import { ShowVipScreen } from '@/features/homepage/vip/show_vip';
import { VipScreen } from '@/features/homepage/vip/vip_page';
import { OddsRepository, oddsRepositoryProvider, type VipMessage } from '@/logic/odds_repository';
import type { FreeOddModel, ListedOdd } from '@/models/odd_model';
import type { TipCollection, TypeKey, TypeKeyOf } from '@/models/type_keys';
import { ProviderContainer, ProviderScope, type Stream } from '@/state/provider_container';
import { RouterContext } from '@/navigation/router_context';
import type { RootStackParamList } from '@/navigation/routes';
import { AppRouter } from '@/utils/app_router';

type Listener = {
  onData: (tips: readonly ListedOdd[]) => void;
  onError: (error: unknown) => void;
};

/** Tip lists by type key, silent (loading) until the test delivers to them; no VIP message. */
export class HandFedTips extends OddsRepository {
  private readonly _listeners = new Map<TypeKey, Set<Listener>>();

  override getOdds<C extends TipCollection>(
    _collectionName: C,
    type: TypeKeyOf<C>,
  ): Stream<readonly ListedOdd[]> {
    return {
      listen: (onData, onError) => {
        const listener = { onData, onError };
        const set = this._listeners.get(type) ?? new Set();
        set.add(listener);
        this._listeners.set(type, set);
        return () => set.delete(listener);
      },
    };
  }

  override watchVIPMessage(): Stream<VipMessage> {
    return { listen: () => () => {} };
  }

  /**
   * Hands `tips` to the views of `type`; a bare record gets a document name from its place
   * (`today/0`, ...). Async so that icon fonts of the views this mounts settle inside act too.
   */
  async deliver(type: TypeKey, tips: readonly (FreeOddModel | ListedOdd)[]): Promise<void> {
    const listed = tips.map((tip, i) => ('odd' in tip ? tip : { docId: `${type}/${i}`, odd: tip }));
    await act(async () => this._listeners.get(type)?.forEach((l) => l.onData(listed)));
  }

  async fail(type: TypeKey, error: unknown): Promise<void> {
    await act(async () => this._listeners.get(type)?.forEach((l) => l.onError(error)));
  }

  /** Whether any view listens to `type` right now. */
  listening(type: TypeKey): boolean {
    return (this._listeners.get(type)?.size ?? 0) > 0;
  }
}

const Stack = createNativeStackNavigator<RootStackParamList>();

// Disposed after each test, once its screens are unmounted: a list whose client the test
// closed would otherwise go on retrying for half a minute, keeping Jest alive.
const containers: ProviderContainer[] = [];
afterEach(() => containers.splice(0).forEach((container) => container.dispose()));

/** A provider container of the screen's own, its lists read from `repository`; disposed after the test. */
export function screenContainer(repository: OddsRepository): ProviderContainer {
  const container = new ProviderContainer({
    overrides: [oddsRepositoryProvider.overrideWithValue(repository)],
  });
  containers.push(container);
  return container;
}

/**
 * Renders `element` as the home route, as the app shows it, over `repository`
 * (in `container`, when the test has prepared one); lets the icon fonts settle.
 */
export async function renderScreen<R extends OddsRepository>(
  element: ReactElement,
  repository: R,
  container = screenContainer(repository),
) {
  // An icon renders again once its font is in. Loaded first, the font leaves
  // nothing to settle after a card that mounts on a later snapshot.
  await act(() => loadAsync(MaterialIcons.font));
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const view = render(
    <ProviderScope container={container}>
      {/* The app's router, for what screens ask of it (fetching the VIP screens' code). */}
      <RouterContext value={AppRouter.router}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator initialRouteName="home" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="home">{() => element}</Stack.Screen>
            <Stack.Screen name="vip" component={VipScreen} />
            <Stack.Screen name="showVip" component={ShowVipScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </RouterContext>
    </ProviderScope>,
  );
  await act(async () => {});
  return { ...view, repository, navigation, container };
}
