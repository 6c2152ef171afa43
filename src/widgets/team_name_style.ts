// How a team name breaks when its half of the card is too narrow. Android's own
// line breaker breaks at word boundaries already.
import type { TextStyle } from 'react-native';
import type { TeamNameStyleContract } from '@/widgets/team_name_style_contract';

export const TEAM_NAME_BREAKS: TextStyle = {};

// Both variants keep to one contract (team_name_style_contract.ts).
({ TEAM_NAME_BREAKS }) satisfies TeamNameStyleContract;
