// Where focus goes when a view opens or closes: TalkBack's focus on Android.
import { AccessibilityInfo, type View } from 'react-native';

export function moveFocus(target: View | null): void {
  if (target) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}
