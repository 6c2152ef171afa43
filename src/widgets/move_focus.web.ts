// In the browser keyboard and screen reader share one focus: the element's own.
import type { View } from 'react-native';

export function moveFocus(target: View | null): void {
  (target as unknown as HTMLElement | null)?.focus();
}
