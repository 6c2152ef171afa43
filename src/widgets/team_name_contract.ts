// What both variants of team_name export, and what TeamName takes.
import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export interface TeamNameProps {
  readonly name: string;
  /** The width the name may take, 0 before the row is laid out. */
  readonly room: number;
  readonly style: StyleProp<TextStyle>;
  /** At most this size: the other name's, so that both names of a card are set alike. */
  readonly maxSize?: number;
  /** Called with the size the name fits its room at. */
  readonly onSize?: (size: number) => void;
  /** Called when a word of the name does not fit its room even at the smallest size. */
  readonly onNeedsRoom?: () => void;
}

export interface TeamNameContract {
  TeamName(props: TeamNameProps): ReactNode;
}
