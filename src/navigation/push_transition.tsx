// How the VIP screens enter when pushed. On Android the native stack plays the
// platform's own page transition and draws the app bar natively: nothing to add.
import type { ParamListBase, ScreenLayoutArgs } from '@react-navigation/native';
import type {
  NativeStackNavigationOptions,
  NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import type { ReactElement } from 'react';

/** What wraps a pushed screen, app bar included, where the navigator leaves that to us. */
export type PushedScreenLayout = (
  args: ScreenLayoutArgs<
    ParamListBase,
    string,
    NativeStackNavigationOptions,
    NativeStackNavigationProp<ParamListBase>
  >,
) => ReactElement;

export const pushedScreenOptions: NativeStackNavigationOptions = {};
export const pushedScreenLayout: PushedScreenLayout | undefined = undefined;
