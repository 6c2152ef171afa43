// Test support only: a screen inside its own provider container, with tip
// lists that the test feeds by hand.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { OddsController, oddsControllerProvider } from '@/logic/odds_controller';
import type { OddsRepository } from '@/logic/odds_repository';
import type { FreeOddModel, ListedOdd } from '@/models/odd_model';
import { ProviderContainer, ProviderScope, type Stream } from '@/state/provider_container';

type Listener = {
  onData: (tips: readonly ListedOdd[]) => void;
  onError: (error: unknown) => void;
};

/** Tip lists by type key, silent (loading) until the test delivers to them. */
export class HandFedTips {
  private readonly _listeners = new Map<string, Set<Listener>>();

  readonly repository = {
    getOdds: (_collection: string, type: string): Stream<readonly ListedOdd[]> => ({
      listen: (onData, onError) => {
        const listener = { onData, onError };
        const set = this._listeners.get(type) ?? new Set();
        set.add(listener);
        this._listeners.set(type, set);
        return () => set.delete(listener);
      },
    }),
    fetchVIPMessage: () => new Promise<string>(() => {}),
  } as unknown as OddsRepository;

  /**
   * Hands `tips` to the views of `type`; a bare record gets a document name from its place
   * (`today/0`, ...). Async so that icon fonts of the views this mounts settle inside act too.
   */
  async deliver(type: string, tips: readonly (FreeOddModel | ListedOdd)[]): Promise<void> {
    const listed = tips.map((tip, i) => ('odd' in tip ? tip : { docId: `${type}/${i}`, odd: tip }));
    await act(async () => this._listeners.get(type)?.forEach((l) => l.onData(listed)));
  }

  async fail(type: string, error: unknown): Promise<void> {
    await act(async () => this._listeners.get(type)?.forEach((l) => l.onError(error)));
  }

  /** Whether any view listens to `type` right now. */
  listening(type: string): boolean {
    return (this._listeners.get(type)?.size ?? 0) > 0;
  }
}

const Stack = createNativeStackNavigator();

/**
 * Renders `element` as the one screen of a navigator, as the app shows it, with
 * the lists of `tips` behind the providers; lets the icon fonts settle.
 */
export async function renderScreen(element: ReactElement, tips = new HandFedTips()) {
  const container = new ProviderContainer({
    overrides: [oddsControllerProvider.overrideWithValue(new OddsController(tips.repository))],
  });
  const view = render(
    <ProviderScope container={container}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="screen">{() => element}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </ProviderScope>,
  );
  await act(async () => {});
  return { ...view, tips };
}
