/*
 * Renders TipListBody in its loading, empty and filled states and checks what reaches the screen
 * and the accessibility tree. For the filled state a wrapped OddItem logs each card it draws, and
 * a Profiler reads the log's length at every commit, so the test sees how the cards are split
 * between renders.
 */
import { render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { FreeOddModel } from '@/models/odd_model';
import { tipDoc } from '@/models/test/tip_doc';
import { TipListBody } from '@/widgets/tip_list_body';

// Each card's renders, to tell which render drew which cards.
const mockDrawnCards: string[] = [];
jest.mock('@/widgets/odd_item', () => {
  const actual = jest.requireActual('@/widgets/odd_item');
  const { createElement, memo } = jest.requireActual('react');
  // The `memo` keeps the log to one entry per card: the second render passes the same `odd`
  // objects, so the first nine are skipped. Without it the second count would be 9 + 12 = 21.
  return {
    ...actual,
    OddItem: memo((props: { odd: { homeTeam: string } }) => {
      mockDrawnCards.push(props.odd.homeTeam);
      return createElement(actual.OddItem, props);
    }),
  };
});

describe('TipListBody while its list loads', () => {
  it('says "Loading" and is busy, its blocks hidden from screen readers', () => {
    render(<TipListBody state={{ kind: 'loading' }} loading={3} error="Error Loading Tips" />);
    const loading = screen.getByRole('progressbar', { name: 'Loading' });
    expect(loading).toBeBusy();
    // Default queries pass over hidden elements, so zero here and three below together show blocks
    // that are drawn yet hidden.
    expect(screen.queryAllByTestId('shimmer_item')).toHaveLength(0);
    expect(screen.getAllByTestId('shimmer_item', { includeHiddenElements: true })).toHaveLength(3);
  });

  it('is no longer busy once the list has answered', () => {
    render(
      <TipListBody
        state={{ kind: 'data', value: [] }}
        loading={3}
        error="Error Loading Tips"
        empty={{ message: 'No Tips Available' }}
      />,
    );
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('No Tips Available')).toBeTruthy();
  });
});

describe('TipListBody with its cards', () => {
  const tips = Array.from({ length: 20 }, (_, i) => ({
    docId: `tip-${i}`,
    odd: FreeOddModel.fromMap(tipDoc({ homeTeam: `Home ${i}` })),
  }));

  it('draws a screen of cards in its first render and the rest, up to its limit, in the next', () => {
    // The log is never emptied, so these counts are running totals; a test drawing cards before
    // this one would shift them.
    const drawnPerCommit: number[] = [];
    render(
      <Profiler id="list" onRender={() => drawnPerCommit.push(mockDrawnCards.length)}>
        <TipListBody state={{ kind: 'data', value: tips }} loading={3} error="" maxCards={12} />
      </Profiler>,
    );
    // The test window is 1334 high: nine cards of the least height fill it.
    expect(drawnPerCommit).toEqual([9, 12]);
    expect(screen.getAllByRole('article').map((card) => card.props.accessibilityLabel)).toEqual(
      tips.slice(0, 12).map(({ odd }) => expect.stringContaining(`${odd.homeTeam} versus`)),
    );
  });
});
