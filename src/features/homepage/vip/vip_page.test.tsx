/*
 * Walks from the VIP menu to a category page and on to its tips, over a real navigator.
 * `renderMenu` adds `stack`, which reads the navigator's routes with their params, so a test can
 * check what was pushed as well as what is drawn. `tapWelcomeCard` replays the events the card
 * needs before it opens anything. The outline test at the end calls `insideRoundedRect` directly,
 * without a render.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  eventually,
  setUpScreenEmulator,
  VIP_COLLECTION,
} from '@/features/homepage/test/emulator_screen';
import { insideRoundedRect } from '@/features/homepage/vip/vip_page';
import { VipMenu } from '@/features/homepage/vip_menu';

jest.setTimeout(30_000);

const emulator = setUpScreenEmulator('demo-vip-page');

// The VIP page of home, which pushes the category page and then its tips screen.
async function renderMenu() {
  const rendered = await emulator.render(<VipMenu />);
  const { navigation } = rendered;
  // Read anew on each call; an empty list while the navigator has no state yet.
  const stack = () => navigation.getRootState()?.routes.map((r) => [r.name, r.params]) ?? [];
  return { ...rendered, stack };
}

/**
 * The order matters. Layout gives the card its size, which starts as 0 by 0 and would put these
 * points outside; pressIn then judges the point, and press only acts on that judgement.
 */
function tapWelcomeCard(at: { x: number; y: number }) {
  const card = screen.getByTestId('vip_welcome_card');
  fireEvent(card, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 200 } } });
  fireEvent(card, 'pressIn', { nativeEvent: { locationX: at.x, locationY: at.y } });
  fireEvent.press(card);
}

it('lists the four categories in order', async () => {
  await renderMenu();
  expect(
    screen.getAllByRole('button').map((b) => [b.props.accessibilityLabel, b.props.testID]),
  ).toEqual([
    ['10+ Odds VIP', 'vip_card_10p'],
    ['HT/FT VIP', 'vip_card_ht'],
    ['Correct Score VIP', 'vip_card_cs'],
    ['100+ Odds VIP', 'vip_card_100p'],
  ]);
  // The icons are hidden from screen readers, so from default queries too.
  expect(
    screen.getAllByTestId(/^unicons_/, { includeHiddenElements: true }).map((n) => n.props.testID),
  ).toEqual(['unicons_59522', 'unicons_59845', 'unicons_59759', 'unicons_59952']);
  expect(screen.getAllByText(/VIP$/).map((t) => t.props.children)).toEqual([
    '10+ Odds VIP',
    'HT/FT VIP',
    'Correct Score VIP',
    '100+ Odds VIP',
  ]);
});

it('pushes the category page, then its tips screen, and pops back to the menu', async () => {
  const { navigation, stack } = await renderMenu();
  fireEvent.press(screen.getByTestId('vip_card_ht'));
  // The title goes to the category page alone; the tips screen below gets just the type.
  expect(stack()).toEqual([
    ['home', undefined],
    ['vip', { type: 'ht', title: 'HT/FT VIP' }],
  ]);
  expect(screen.getByText('Welcome to VIP')).toBeTruthy();
  expect(screen.getByText('Tap to access HT/FT VIP tips')).toBeTruthy();

  tapWelcomeCard({ x: 150, y: 100 });
  expect(stack()).toEqual([
    ['home', undefined],
    ['vip', { type: 'ht', title: 'HT/FT VIP' }],
    ['showVip', { type: 'ht' }],
  ]);
  expect(await screen.findByTestId('show_vip')).toBeTruthy();

  act(() => navigation.goBack());
  expect(stack().map(([name]) => name)).toEqual(['home', 'vip']);
  act(() => navigation.goBack());
  expect(stack().map(([name]) => name)).toEqual(['home']);
  expect(screen.getByTestId('vip_card_ht')).toBeTruthy();
});

it('keeps the tips of a popped screen and shows them at once when it opens again', async () => {
  await emulator.writeTips(VIP_COLLECTION, 'cs', 2);
  const { repository, navigation } = await renderMenu();
  fireEvent.press(screen.getByTestId('vip_card_cs'));
  tapWelcomeCard({ x: 150, y: 100 });
  await eventually(() => expect(screen.getAllByTestId('odd_item')).toHaveLength(2));
  act(() => navigation.goBack());
  // The screen must be gone before the next write, or the new list would simply reach a mounted
  // view.
  expect(screen.queryByTestId('show_vip')).toBeNull();

  await emulator.writeTips(VIP_COLLECTION, 'cs', 3);
  // The list arrives while its screen is gone: it is held back, not dropped.
  await eventually(() => expect(repository.deliveriesOf(VIP_COLLECTION, 'cs')).toBe(2));
  tapWelcomeCard({ x: 150, y: 100 });
  expect(screen.queryByTestId('vip_loading')).toBeNull();
  // At least two: the card count may still be that of the old list at this moment, and the third
  // card is awaited next.
  expect(screen.getAllByTestId('odd_item').length).toBeGreaterThanOrEqual(2);
  await eventually(() => expect(screen.getAllByTestId('odd_item')).toHaveLength(3));
  // One listen across both openings, so the second one reused the first one's listener.
  expect(repository.listensOf(VIP_COLLECTION, 'cs')).toBe(1);
});

// With radius 24, (2, 2) lies 22 from the corner circle's centre on both axes: 968 is over 576, so
// outside, and (298, 198) mirrors it. At (1, 100) only x counts: 529 is within 576.
it.each([
  ['the centre', true, { x: 150, y: 100 }],
  ['an edge, away from the corners', true, { x: 1, y: 100 }],
  ['the outer corner of the rounding', false, { x: 2, y: 2 }],
  ['the bottom right corner', false, { x: 298, y: 198 }],
])('a tap on %s of the welcome card opens the tips: %s', async (_, opens, at) => {
  const { stack } = await renderMenu();
  fireEvent.press(screen.getByTestId('vip_card_10p'));
  tapWelcomeCard(at);
  expect(stack().map(([name]) => name)).toEqual(
    opens ? ['home', 'vip', 'showVip'] : ['home', 'vip'],
  );
});

it('takes a point on the rounded outline as inside and one beyond the rounding as outside', () => {
  const r = 24;
  // On the arc of the top left corner, and just beyond it along the diagonal.
  const onArc = r - r / Math.SQRT2;
  // onArc is about 7.03, where the squared distances add up to 576 exactly; the 0.01 keeps
  // floating-point rounding from deciding the result.
  expect(insideRoundedRect(onArc + 0.01, onArc + 0.01, 300, 200, r)).toBe(true);
  // Half a unit further out the sum is about 610, over 576.
  expect(insideRoundedRect(onArc - 0.5, onArc - 0.5, 300, 200, r)).toBe(false);
  expect(insideRoundedRect(-1, 100, 300, 200, r)).toBe(false);
});
