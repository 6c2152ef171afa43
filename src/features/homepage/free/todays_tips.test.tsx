/*
 * Checks that the two lists on the TodaysTips page show their loading, error, empty and data
 * states independently, and that a list stops at twenty cards. HandFedTips delivers or fails a
 * list only when a test says so, which makes the loading state simply a list that was never fed.
 * Each state test settles the neighbouring list first, feeds the one under test, then compares
 * both sections.
 */
import { screen, within } from '@testing-library/react-native';

import { TodaysTips } from '@/features/homepage/free/todays_tips';
import { HandFedTips, renderScreen } from '@/features/homepage/test/render_screen';
import { odd } from '@/widgets/test/odd';

const tips = (n: number, prefix: string) =>
  Array.from({ length: n }, (_, i) => odd({ homeTeam: `${prefix} ${i + 1}` }));

/** What one section shows, read the way a test names it. */
function section(type: 'today' | 'history') {
  // Both sections use the same test ids for their cards and placeholders, so each query has to
  // stay within one section.
  const view = within(screen.getByTestId(`section_${type}`));
  return {
    title: view.queryByRole('header')?.props.children,
    // The blocks are hidden from screen readers, not from the eye.
    shimmers: view.queryAllByTestId('shimmer_item', { includeHiddenElements: true }).length,
    cards: view.queryAllByTestId('odd_item').length,
    message: messageText(view),
    icon: view.queryByTestId('empty_state_icon_tile') !== null,
  };
}

function messageText(view: ReturnType<typeof within>): string | null {
  for (const text of ['Error Loading Tips', 'No Tips Available']) {
    if (view.queryByText(text)) return text;
  }
  // Neither message is showing, as expected while loading or with cards.
  return null;
}

type Feed = (tips: HandFedTips, type: 'today' | 'history') => Promise<void>;
/**
 * Fields left out of an expectation are not compared: loading and data say nothing about the icon.
 */
const STATES: [string, Feed, Partial<ReturnType<typeof section>>][] = [
  ['loading', async () => {}, { shimmers: 5, cards: 0, message: null }],
  [
    'error',
    (t, type) => t.fail(type, new TypeError('bad document')),
    { shimmers: 0, cards: 0, message: 'Error Loading Tips', icon: true },
  ],
  [
    'empty',
    (t, type) => t.deliver(type, []),
    { shimmers: 0, cards: 0, message: 'No Tips Available', icon: false },
  ],
  ['data', (t, type) => t.deliver(type, tips(3, type)), { shimmers: 0, cards: 3, message: null }],
];

describe('TodaysTips', () => {
  it.each(STATES)(
    'shows the %s state of "today" under its title, leaving the history section alone',
    async (_state, feed, expected) => {
      const { repository: lists } = await renderScreen(<TodaysTips />, new HandFedTips());
      // Two cards here against three in the data state, so swapped lists would be noticed.
      await lists.deliver('history', tips(2, 'history'));
      await feed(lists, 'today');
      expect(section('today')).toMatchObject({ title: 'Korva Free Tips', ...expected });
      expect(section('history')).toMatchObject({
        title: 'Korva Free Tips History',
        cards: 2,
        shimmers: 0,
      });
    },
  );

  it.each(STATES)(
    'shows the %s state of "history" under its title while today\'s cards stay',
    async (_state, feed, expected) => {
      const { repository: lists } = await renderScreen(<TodaysTips />, new HandFedTips());
      await lists.deliver('today', tips(4, 'today'));
      await feed(lists, 'history');
      expect(section('history')).toMatchObject({ title: 'Korva Free Tips History', ...expected });
      expect(section('today')).toMatchObject({ cards: 4, shimmers: 0 });
    },
  );

  it('shows the twenty newest tips of a list and no more', async () => {
    const { repository: lists } = await renderScreen(<TodaysTips />, new HandFedTips());
    // Of 25 tips in delivered order, Team 1 to Team 20 must show and Team 21 to Team 25 must not.
    await lists.deliver('today', tips(25, 'Team'));
    const cards = within(screen.getByTestId('section_today')).getAllByTestId('odd_item');
    // A card reads as one sentence naming its teams.
    const homeTeams = cards.map(
      (card) => /(Team \d+) versus/.exec(card.props.accessibilityLabel)?.[1],
    );
    // Comparing names as well as the count also catches a wrong order or a cut at the wrong end.
    expect(homeTeams).toEqual(Array.from({ length: 20 }, (_, i) => `Team ${i + 1}`));
  });
});
