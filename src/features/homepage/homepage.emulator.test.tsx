/*
 * Renders the home page over the real repository and an in-process Firestore emulator, so the
 * cards come from live listens. Tips are written before the render and one more is seeded while
 * the page is on screen; `homeTeams` reads the order back from the cards' accessibility labels.
 */
import { screen, within } from '@testing-library/react-native';

import { HomePageMain } from '@/features/homepage/homepage';
import {
  eventually,
  FREE_COLLECTION,
  setUpScreenEmulator,
} from '@/features/homepage/test/emulator_screen';
import { tipDoc } from '@/models/test/tip_doc';

jest.setTimeout(30_000);

const emulator = setUpScreenEmulator('demo-home-screen');

/** The home teams of a section's cards, top to bottom (a card reads as one sentence). */
const homeTeams = (type: 'today' | 'history') =>
  within(screen.getByTestId(`section_${type}`))
    .queryAllByTestId('odd_item')
    .map((card) => /(Home \d+|Fresh) versus /.exec(card.props.accessibilityLabel)?.[1]);

const first = (n: number, from = 1) => Array.from({ length: n }, (_, i) => `Home ${from + i}`);

it('shows the live daily lists, a new tip on top without any action, the oldest of 21 gone', async () => {
  // Home 1 is the newest.
  await emulator.writeTips(FREE_COLLECTION, 'today', 20);
  await emulator.writeTips(FREE_COLLECTION, 'history', 2);
  await emulator.render(<HomePageMain />);

  await eventually(() => {
    expect(homeTeams('today')).toEqual(first(20));
    expect(homeTeams('history')).toEqual(first(2));
  }, 15_000);

  // The newest of all: its list now holds 21 tips.
  const fresh = tipDoc({
    id: 'fresh',
    type: 'today',
    homeTeam: 'Fresh',
    postedDate: 1_767_262_000_000,
  });
  // Posted 400 seconds after Home 1 (1_767_262_000_000 against 1_767_261_600_000), so it sorts
  // first. The list stays at 20 cards: `first(19)` ends at Home 19 and Home 20 drops out.
  await emulator.seed({ [`${FREE_COLLECTION}/fresh`]: fresh });

  await eventually(() => expect(homeTeams('today')).toEqual(['Fresh', ...first(19)]), 15_000);
  expect(homeTeams('history')).toEqual(first(2));
});
