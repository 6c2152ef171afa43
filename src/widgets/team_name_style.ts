// How a team name breaks when its half of the card is too narrow. Android's own
// line breaker breaks at word boundaries already.
import type { TextStyle } from 'react-native';

export const TEAM_NAME_BREAKS: TextStyle = {};
