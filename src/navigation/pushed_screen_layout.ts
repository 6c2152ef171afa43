// What both variants of push_transition may wrap a pushed screen in.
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
