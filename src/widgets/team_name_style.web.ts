// The browser would break a name inside a word ("Barcelon / a") wherever that
// fills its line: here names break between words only, and a single word too
// long for its line ends in an ellipsis instead.
import type { TextStyle } from 'react-native';
import type { TeamNameStyleContract } from '@/widgets/team_name_style_contract';

export const TEAM_NAME_BREAKS = {
  overflowWrap: 'normal',
  wordWrap: 'normal',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as unknown as TextStyle;

// Both variants keep to one contract (team_name_style_contract.ts).
({ TEAM_NAME_BREAKS }) satisfies TeamNameStyleContract;
