// How the VIP screens enter when pushed. On Android the native stack plays the
// platform's own page transition and draws the app bar natively, and it hides a
// covered screen from TalkBack itself: nothing to add.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import type {
  PushedScreenLayout,
  PushTransitionContract,
} from '@/navigation/push_transition_contract';

export const pushedScreenOptions: NativeStackNavigationOptions = {};
export const pushedScreenLayout: PushedScreenLayout | undefined = undefined;
/** Every screen's layout, where its group gives none. */
export const stackScreenLayout: PushedScreenLayout | undefined = undefined;

// Both variants keep to one contract (push_transition_contract.ts).
({ pushedScreenOptions, pushedScreenLayout, stackScreenLayout }) satisfies PushTransitionContract;
