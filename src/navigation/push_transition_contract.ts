// What both variants of push_transition export, and what they may wrap a pushed screen in.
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

export interface PushTransitionContract {
  readonly pushedScreenOptions: NativeStackNavigationOptions;
  /** What wraps a pushed screen; none where the navigator draws it all. */
  readonly pushedScreenLayout: PushedScreenLayout | undefined;
  /** Every screen's layout, where its group gives none. */
  readonly stackScreenLayout: PushedScreenLayout | undefined;
}
