import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { TodaysTips } from '@/features/homepage/free/todays_tips';
import { TodayVip } from '@/features/homepage/free/today_vip';
import { HandFedTips, renderScreen } from '@/features/homepage/test/render_screen';
import { ShowVip } from '@/features/homepage/vip/show_vip';
import type { ListedOdd } from '@/models/odd_model';
import type { TypeKey } from '@/models/type_keys';
import { odd } from '@/widgets/test/odd';

const listed = (docId: string, homeTeam: string): ListedOdd => ({
  docId,
  odd: odd({ homeTeam }),
});

// Two documents with the same content are still two tips.
const FIRST = [listed('a', 'A'), listed('b', 'Twin'), listed('c', 'Twin')];
const THEN = [listed('new', 'New'), ...FIRST];

const homeTeams = () =>
  screen
    .getAllByTestId('odd_item')
    .map((card) => /, (\w+) versus/.exec(card.props.accessibilityLabel)?.[1]);

// The tips are fed by hand, so nothing here waits for real time: the clock is the test's.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function openTen(): Promise<void> {
  fireEvent.press(screen.getByTestId('section_header_ten'));
  // The arrow turns for 200 ms.
  await act(async () => jest.advanceTimersByTime(200));
  expect(
    StyleSheet.flatten(screen.getByTestId('section_arrow_ten').props.style).transform?.[0]?.rotate,
  ).toBe('180deg');
}

// The column lists build a view per card: the view stays with its document.
describe.each<[string, () => ReactElement, TypeKey, () => Promise<void>]>([
  ['the daily tips', () => <TodaysTips />, 'today', async () => {}],
  ['a VIP preview section', () => <TodayVip />, 'ten', openTen],
])('%s', (_name, element, type, show) => {
  it('keeps each card with its document when a tip arrives on top, and shows twins apart', async () => {
    const tips = new HandFedTips();
    await renderScreen(element(), tips);
    await show();
    await tips.deliver(type, FIRST);
    const before = screen.getAllByTestId('odd_item');
    expect(homeTeams()).toEqual(['A', 'Twin', 'Twin']);

    await tips.deliver(type, THEN);
    const after = screen.getAllByTestId('odd_item');

    // The same views, moved down by one: only the new tip's card is mounted.
    expect(homeTeams()).toEqual(['New', 'A', 'Twin', 'Twin']);
    after.slice(1).forEach((card, i) => expect(card === before[i]).toBe(true));
  });
});

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

/** Where the recycling list placed a card: the offset of the cell that holds it. */
function cellTop(card: ReactTestInstance): number {
  for (let node: ReactTestInstance | null = card; node; node = node.parent) {
    const top = StyleSheet.flatten(node.props.style)?.top;
    if (typeof top === 'number') return top;
  }
  throw new Error('the card is in no cell');
}

// The VIP list recycles its views and places them by offset: check what it shows, in place.
it('shows twins apart on the VIP tips screen, and a new tip on top of them', async () => {
  const placed = () =>
    screen
      .getAllByTestId('odd_item')
      .map((card) => [cellTop(card), /, (\w+) versus/.exec(card.props.accessibilityLabel)?.[1]])
      .sort(([a], [b]) => Number(a) - Number(b))
      .map(([, team]) => team);
  const tips = new HandFedTips();
  await renderScreen(<ShowVip type="ht" />, tips);
  await tips.deliver('ht', FIRST);
  expect(placed()).toEqual(['A', 'Twin', 'Twin']);
  await tips.deliver('ht', THEN);
  expect(placed()).toEqual(['New', 'A', 'Twin', 'Twin']);
});
