// What both variants of move_focus export.
import type { View } from 'react-native';

export interface MoveFocusContract {
  moveFocus(target: View | null): void;
}
