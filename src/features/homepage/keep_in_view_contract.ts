// What both variants of keep_in_view export.
import type { View, ViewStyle } from 'react-native';

export interface KeepInViewContract {
  keepInView(target: View | null): void;
  readonly NO_SCROLL_ANCHOR: ViewStyle;
}
