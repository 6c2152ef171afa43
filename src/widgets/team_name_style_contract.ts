// What both variants of team_name_style export.
import type { TextStyle } from 'react-native';

export interface TeamNameStyleContract {
  readonly TEAM_NAME_BREAKS: TextStyle;
}
