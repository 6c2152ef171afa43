// What a tip list shows for its state: placeholders, an error, an empty list or
// the cards. The screens differ only in the values they pass.
import { useDeferredValue, type ReactNode } from 'react';
import { useWindowDimensions, View } from 'react-native';

import type { TipListState } from '@/logic/odds_controller';
import type { ListedOdd } from '@/models/odd_model';
import { EmptyState } from '@/widgets/empty_state';
import type { MaterialIconName } from '@/widgets/material_icon';
import { OddItem } from '@/widgets/odd_item';
import { ShimmerItem } from '@/widgets/shimmer_item';

/** The lists' fixed texts. */
export const LIST_MESSAGES = {
  tipsError: 'Error Loading Tips',
  noTips: 'No Tips Available',
  historyError: 'Error Loading History',
  noHistory: 'No History Available',
  vipError: 'Something happened',
} as const;

export interface ListMessage {
  readonly message: string;
  readonly icon?: MaterialIconName;
}

export interface TipListBodyProps {
  readonly state: TipListState;
  /** A number of loading blocks, or the view to show while loading. */
  readonly loading: number | ReactNode;
  /** A message (shown with the `error_outline` icon), or the view to show on a failure. */
  readonly error: string | ReactNode;
  /** The message for an empty list; without it an empty list goes to `tips` like any other. */
  readonly empty?: ListMessage;
  /** The view of the tips; by default one card each, in a column. */
  readonly tips?: (tips: readonly ListedOdd[]) => ReactNode;
  /** At most this many cards in the default view. */
  readonly maxCards?: number;
}

/**
 * No card takes less height than this, at any width: 166 with its margins, in a browser at
 * 320 to 1,280 wide. The first render draws a window's height of cards.
 */
const MIN_CARD_HEIGHT = 160;

export function TipListBody(props: TipListBodyProps): ReactNode {
  const { state, loading, error, empty, maxCards = Infinity } = props;
  // The render that first shows the cards draws those a screen can show; the rest follow in
  // a render of their own, so the first cards are not kept waiting on cards out of sight.
  const screenful = Math.min(maxCards, Math.ceil(useWindowDimensions().height / MIN_CARD_HEIGHT));
  const drawn = useDeferredValue(state.kind === 'data' ? maxCards : screenful, screenful);
  switch (state.kind) {
    case 'loading':
      if (typeof loading !== 'number') return loading;
      // The blocks say nothing to a screen reader; their group says the list is coming.
      return (
        <View accessible role="progressbar" aria-label="Loading" aria-busy testID="list_loading">
          {Array.from({ length: loading }, (_, i) => (
            <ShimmerItem key={i} />
          ))}
        </View>
      );
    case 'error':
      if (typeof error !== 'string') return error;
      return <EmptyState message={error} icon="error_outline" />;
    case 'data':
      if (state.value.length === 0 && empty) {
        return <EmptyState message={empty.message} icon={empty.icon} />;
      }
      if (props.tips) return props.tips(state.value);
      return state.value.slice(0, drawn).map(({ docId, odd }) => <OddItem key={docId} odd={odd} />);
  }
}
