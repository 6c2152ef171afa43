// How the VIP screens enter when pushed. On Android the native stack plays the
// platform's own page transition and draws the app bar natively: nothing to add,
// and the navigator's own layout keeps a covered screen out of reach.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import type { PushedScreenLayout } from '@/navigation/pushed_screen_layout';

export const pushedScreenOptions: NativeStackNavigationOptions = {};
export const pushedScreenLayout: PushedScreenLayout | undefined = undefined;
