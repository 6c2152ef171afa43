/*
 * Runs the same suite against the TodayVip and VipHistory pages, with real tip documents written
 * to an emulator. Each test writes its tips first, renders the page, presses section headers, and
 * waits with eventually for whatever depends on the backend. What a press changes by itself, such
 * as which section is open, is asserted straight after it. The helpers query the screen anew on
 * each call, and the repository returned by render counts listens and deliveries per list.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import { TodayVip } from '@/features/homepage/free/today_vip';
import { VipHistory } from '@/features/homepage/history/vip_history';
import {
  eventually,
  FREE_COLLECTION,
  setUpScreenEmulator,
} from '@/features/homepage/test/emulator_screen';
import { tipDoc } from '@/models/test/tip_doc';

jest.setTimeout(30_000);

/**
 * Shared by both pages' suites. The exact card counts below rely on no tips being left over from
 * the test before.
 */
const emulator = setUpScreenEmulator('demo-sections');

interface Page {
  name: string;
  View: ComponentType;
  /**
   * Must hold four types: the tests destructure four through a cast that checks nothing at run
   * time.
   */
  keys: readonly string[];
  error: string;
  empty: string;
  /**
   * Applies to the empty message only; the error message is expected with an icon on both pages.
   */
  emptyIcon: boolean;
  pageId: string;
}

const PAGES: Page[] = [
  {
    name: 'TodayVip',
    View: TodayVip,
    keys: ['ten', 'halftime', 'correct', 'hundred'],
    error: 'Error Loading Tips',
    empty: 'No Tips Available',
    emptyIcon: false,
    pageId: 'today_vip',
  },
  {
    name: 'VipHistory',
    View: VipHistory,
    keys: ['combo', 'htfthistory', 'plhistory', '20phistory'],
    error: 'Error Loading History',
    empty: 'No History Available',
    emptyIcon: true,
    pageId: 'vip_history',
  },
];

const header = (type: string) => screen.getByTestId(`section_header_${type}`);
/**
 * A header without an expanded state counts as closed.
 */
const isOpen = (type: string) => header(type).props.accessibilityState?.expanded === true;
const cards = () => screen.queryAllByTestId('odd_item');
// The placeholders are hidden from screen readers, so from default queries too.
const placeholders = () => screen.queryAllByTestId('shimmer_item', { includeHiddenElements: true });
const arrowTurn = (type: string) =>
  StyleSheet.flatten(screen.getByTestId(`section_arrow_${type}`).props.style).transform?.[0]
    ?.rotate;

describe.each(PAGES)('$name', ({ View, keys, error, empty, emptyIcon, pageId }) => {
  // Tips go to first and last, second stays empty, and third gets the document that fails to
  // convert.
  const [first, second, third, last] = keys as [string, string, string, string];

  it('opens one section at a time and observes only the open one, from its first opening', async () => {
    await emulator.writeTips(FREE_COLLECTION, first, 3);
    await emulator.writeTips(FREE_COLLECTION, last, 2);
    const { repository } = await emulator.render(<View />);
    expect(keys.map(isOpen)).toEqual([false, false, false, false]);
    expect(keys.map(arrowTurn)).toEqual(['0deg', '0deg', '0deg', '0deg']);
    expect(repository.listens.size).toBe(0);

    fireEvent.press(header(first));
    await eventually(() => expect(cards()).toHaveLength(3));
    expect(keys.map(isOpen)).toEqual([true, false, false, false]);
    // Its list came from the backend after the page mounted: no other section listened meanwhile.
    expect(Object.fromEntries(repository.listens)).toEqual({ [`${FREE_COLLECTION}/${first}`]: 1 });

    fireEvent.press(header(last));
    expect(keys.map(isOpen)).toEqual([false, false, false, true]);
    // With both sections open there would be 3 + 2 = 5 cards, so 2 also proves that the first list
    // is gone.
    await eventually(() => expect(cards()).toHaveLength(2));
    // The arrows turn over 200 ms: the first one back, the last one over.
    await eventually(() => expect(keys.map(arrowTurn)).toEqual(['0deg', '0deg', '0deg', '180deg']));

    fireEvent.press(header(last));
    expect(keys.map(isOpen)).toEqual([false, false, false, false]);
    // Closing unmounts the section's body, so the cards vanish with the press and need no wait.
    expect(cards()).toHaveLength(0);

    expect(Object.fromEntries(repository.listens)).toEqual({
      [`${FREE_COLLECTION}/${first}`]: 1,
      [`${FREE_COLLECTION}/${last}`]: 1,
    });
  });

  it('shows three placeholders while loading, then every tip, and reopens without placeholders', async () => {
    await emulator.writeTips(FREE_COLLECTION, first, 100);
    const { repository } = await emulator.render(<View />);
    fireEvent.press(header(first));
    // Checked right after the press, before the backend's answer can replace the placeholders.
    expect(placeholders()).toHaveLength(3);
    await eventually(() => expect(cards()).toHaveLength(100));

    fireEvent.press(header(first));
    // A tip arrives while the section is closed: the list is paused, not ended.
    await emulator.seed({
      [`${FREE_COLLECTION}/late`]: tipDoc({
        type: first,
        homeTeam: 'Late FC',
        postedDate: 1_767_261_700_000,
      }),
    });
    // The first delivery brought the 100 tips and the second brings the late one. Without this
    // wait the section could reopen before the tip had arrived, and the closed case would go
    // untested.
    await eventually(() => expect(repository.deliveriesOf(FREE_COLLECTION, first)).toBe(2));
    fireEvent.press(header(first));
    expect(placeholders()).toHaveLength(0);
    // Either count is fine at this moment, but the earlier tips must be there at once.
    expect(cards().length).toBeGreaterThanOrEqual(100);
    await eventually(() => expect(cards()).toHaveLength(101));
    expect(cards()[0]!.props.accessibilityLabel).toContain('Late FC');
    expect(repository.listensOf(FREE_COLLECTION, first)).toBe(1);
  });

  it('reads the older tips of the open section as the page nears its end, to the oldest', async () => {
    await emulator.writeTips(FREE_COLLECTION, first, 250);
    await emulator.render(<View />);
    fireEvent.press(header(first));
    await eventually(() => expect(cards()).toHaveLength(100));
    // The page reads on within two screens of the end, here 1,600. At 1,000 there are 20,000 -
    // 1,000 - 800 = 18,200 left; at 18,800 only 400.
    const scrollTo = (y: number) =>
      fireEvent.scroll(screen.getByTestId(pageId), {
        nativeEvent: {
          contentOffset: { x: 0, y },
          layoutMeasurement: { width: 400, height: 800 },
          contentSize: { width: 400, height: 20_000 },
        },
      });
    // Far from the end: nothing more is read.
    scrollTo(1_000);
    // A fixed pause, because eventually would pass at once on the 100 cards already shown.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(cards()).toHaveLength(100);
    // Pages hold 100 tips, so 250 load as 100, 200, then 250 with a last page of 50.
    for (const loaded of [200, 250]) {
      scrollTo(18_800);
      await eventually(() => expect(cards()).toHaveLength(loaded));
    }
    expect(cards().at(-1)!.props.accessibilityLabel).toContain('Home 250');
  });

  it('shows the empty message and icon of the page for an empty list', async () => {
    await emulator.render(<View />);
    fireEvent.press(header(second));
    await eventually(() => expect(screen.getByText(empty)).toBeTruthy());
    expect(screen.queryAllByTestId('empty_state_icon_tile')).toHaveLength(emptyIcon ? 1 : 0);
  });

  it('shows the error message with its icon when a tip does not convert, and other sections still open', async () => {
    await emulator.seed({ [`${FREE_COLLECTION}/bad`]: tipDoc({ type: third, isWon: 'yes' }) });
    await emulator.writeTips(FREE_COLLECTION, first, 1);
    await emulator.render(<View />);
    fireEvent.press(header(third));
    await eventually(() => expect(screen.getByText(error)).toBeTruthy());
    expect(screen.getAllByTestId('empty_state_icon_tile')).toHaveLength(1);
    // The failure must stay within its own type's list.
    fireEvent.press(header(first));
    await eventually(() => expect(cards()).toHaveLength(1));
  });

  it('starts with every section closed when it comes back on screen', async () => {
    await emulator.writeTips(FREE_COLLECTION, first, 1);
    await emulator.render(<View />);
    fireEvent.press(header(first));
    await eventually(() => expect(cards()).toHaveLength(1));
    // The open section is state of the page component, so unmounting discards it.
    screen.unmount();
    await emulator.render(<View />);
    expect(keys.map(isOpen)).toEqual([false, false, false, false]);
    expect(cards()).toHaveLength(0);
    // Lets pending updates settle inside act before the test ends.
    await act(async () => {});
  });
});
