/*
 * Drives the home page with hand-fed tips and checks its pager, bottom bar, focus rings, app bar
 * title and drawer. Tests render through `renderHome`, then press, drag or send layout events;
 * `settle` moves the fake clock so that animations and state updates are through before the result
 * is read. Selection is read from accessibility state and pages from their test IDs. The mocked
 * launcher is shared by the tests, so its calls and answers are reset after each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, StyleSheet } from 'react-native';

import { HomePageMain } from '@/features/homepage/homepage';
import { HandFedTips, renderScreen } from '@/features/homepage/test/render_screen';
import { openUri } from '@/platform/uri_launcher';
import { supportContactUri, telegramChannelUri } from '@/config/app_settings';
import { GradientText } from '@/widgets/gradient_text';
import { MaterialIcon } from '@/widgets/material_icon';
import { dragTo, land, nativePager } from '@/widgets/test/pager_events';

// The platform's launcher is the seam: the test stands in for the other app.
jest.mock('@/platform/uri_launcher', () => ({ openUri: jest.fn() }));
const launcher = jest.mocked(openUri);
// The bar's icon boxes and the drawer animate: their frames run inside act.
jest.useFakeTimers();
/**
 * The async act also lets pending promises run, which moving the fake clock alone would not do.
 */
const settle = () => act(async () => void jest.advanceTimersByTime(300));

const PAGES = ['free_tips_tabbed', 'vip_menu', 'vip_history'] as const;
const BAR = ['DAILY', 'VIP', 'HISTORY'] as const;

async function renderHome() {
  await renderScreen(<HomePageMain />, new HandFedTips());
}

// As screen readers get it, whichever prop spelled it.
const selected = (label: string) => {
  // `getByRole` throws when the tab cannot be found, so a hidden or unmounted tab fails the test
  // instead of counting as unselected.
  const { props } = screen.getByRole('tab', { name: label });
  return Boolean(props['aria-selected'] ?? props.accessibilityState?.selected);
};

const pagesShown = () => PAGES.filter((id) => screen.queryByTestId(id) !== null);
/**
 * Returns a list, not one label, so that two selected items, or none, fail the comparison too.
 */
const barSelection = () => BAR.filter(selected);
/**
 * Usable only while DAILY is on screen: elsewhere the sub-tabs cannot be found and `selected`
 * throws.
 */
const subTabSelection = () => ['Daily Free Tips', 'See What Is On VIP'].filter(selected);
const tapBar = async (label: (typeof BAR)[number]) => {
  fireEvent.press(screen.getByRole('tab', { name: label }));
  await settle();
};
const outerPager = () => nativePager('home_pager');

// Without this, calls from an earlier test would count in the drawer tests, which compare the full
// call list and the call count.
afterEach(() => launcher.mockReset());

describe('HomePageMain', () => {
  it('opens on DAILY with its first sub-tab, its bar item and tab marked selected', async () => {
    await renderHome();
    expect(pagesShown()).toEqual(['free_tips_tabbed']);
    expect(barSelection()).toEqual(['DAILY']);
    expect(subTabSelection()).toEqual(['Daily Free Tips']);
  });

  it('lands on HISTORY from DAILY at a tap, never showing the VIP page on the way', async () => {
    await renderHome();
    await tapBar('HISTORY');
    // The tap handler sets the index itself, so the bar is right before the pager has reported any
    // landing.
    expect(barSelection()).toEqual(['HISTORY']);
    expect(pagesShown()).toEqual(['vip_history']);
    // The pager's own report of the landing sets the same page again.
    land(outerPager(), 2);
    expect(barSelection()).toEqual(['HISTORY']);
    expect(pagesShown()).toEqual(['vip_history']);
  });

  it('keeps the page when its own item is tapped again', async () => {
    await renderHome();
    await tapBar('DAILY');
    expect(barSelection()).toEqual(['DAILY']);
    expect(pagesShown()).toEqual(['free_tips_tabbed']);
  });

  it('moves the bar with a swipe once it passes half way, and back when dragged back', async () => {
    await renderHome();
    // Page 0 is still the nearest at 0.3, so the bar stays, although both pages are already found
    // while the pager is between them.
    dragTo(outerPager(), 0.3);
    await settle();
    expect(barSelection()).toEqual(['DAILY']);
    expect(pagesShown()).toEqual(['free_tips_tabbed', 'vip_menu']);
    // The nearest page changes at half way: 0.7 selects VIP in the middle of the drag, without a
    // landing, and 0.2 gives DAILY back.
    dragTo(outerPager(), 0.7);
    await settle();
    expect(barSelection()).toEqual(['VIP']);
    dragTo(outerPager(), 0.2);
    await settle();
    expect(barSelection()).toEqual(['DAILY']);
    dragTo(outerPager(), 0.8);
    await settle();
    land(outerPager(), 1);
    await settle();
    expect(barSelection()).toEqual(['VIP']);
    expect(pagesShown()).toEqual(['vip_menu']);
  });

  it.each([
    [0, '#1AFF98', 'rgba(26, 255, 152, 0.2)'],
    [1, '#FF4081', 'rgba(255, 64, 129, 0.2)'],
    [2, '#00BCD4', 'rgba(0, 188, 212, 0.2)'],
  ])(
    'draws item %i selected in %s, highlighted at 28, the others plain at 24',
    async (index, colour, highlight) => {
      await renderHome();
      await tapBar(BAR[index]!);
      // Goes through the unselected items as well, so an item that kept its highlight after losing
      // the selection fails. Each highlight is the item's own colour at 0.2 opacity: #1AFF98 is
      // 26, 255, 152.
      BAR.forEach((label, i) => {
        const box = screen.getByTestId(`bar_icon_${label}`);
        const boxStyle = StyleSheet.flatten(box.props.style);
        // `size` is a prop of the component, not of a host element, so only a lookup by component
        // type reaches it.
        const iconSize = within(box).UNSAFE_getByType(MaterialIcon).props.size;
        const text = StyleSheet.flatten(screen.getByText(label).props.style);
        if (i === index) {
          expect(boxStyle).toMatchObject({ borderRadius: 12, backgroundColor: highlight });
          expect([iconSize, text]).toEqual([
            28,
            { color: colour, fontSize: 12, fontWeight: '600' },
          ]);
        } else {
          expect(boxStyle.backgroundColor).toBeUndefined();
          expect([iconSize, text]).toEqual([
            24,
            { color: 'rgba(255, 255, 255, 0.702)', fontSize: 11, fontWeight: '400' },
          ]);
        }
      });
    },
  );

  it('shows "Daily Free Tips" again after leaving DAILY and coming back', async () => {
    await renderHome();
    fireEvent.press(screen.getByRole('tab', { name: 'See What Is On VIP' }));
    await settle();
    expect(subTabSelection()).toEqual(['See What Is On VIP']);
    await tapBar('VIP');
    // Asked with a query because `subTabSelection` would throw here, with the sub-tabs gone.
    expect(screen.queryByRole('tab', { name: 'Daily Free Tips' })).toBeNull();
    await tapBar('DAILY');
    expect(subTabSelection()).toEqual(['Daily Free Tips']);
  });

  it('switches sub-tabs with a swipe of the sub-pager, the strip following', async () => {
    await renderHome();
    const subPager = nativePager('free_tips_tabbed');
    // The two pagers are nested. Were both lookups to give the same element, the drag below would
    // move the outer pager and prove nothing about the inner one.
    expect(subPager).not.toBe(outerPager());
    dragTo(subPager, 0.6);
    await settle();
    expect(subTabSelection()).toEqual(['See What Is On VIP']);
    // A swipe inside DAILY must not be taken for one of the outer pager, where 0.6 would select
    // VIP.
    expect(barSelection()).toEqual(['DAILY']);
  });
});

describe('HomePageMain with a keyboard', () => {
  // The controls are given as functions because nothing is rendered yet when the table is built;
  // calling them again after each event also reads the current style.
  it.each([
    ['the menu button', () => screen.getByRole('button', { name: 'Open navigation menu' })],
    ['a bar tab', () => screen.getByRole('tab', { name: 'VIP' })],
    ['a sub-tab', () => screen.getByRole('tab', { name: 'See What Is On VIP' })],
  ])('rings %s in the mint accent, 2 wide, while it has focus', async (_name, control) => {
    await renderHome();
    const ring = () => {
      const { outlineWidth, outlineColor, outlineOffset } = StyleSheet.flatten(
        control().props.style,
      );
      return { outlineWidth, outlineColor, outlineOffset };
    };
    expect(ring().outlineWidth).toBeUndefined();
    fireEvent(control(), 'focus');
    // An offset of -2 with a width of 2 keeps the ring inside the control's own edge.
    expect(ring()).toEqual({ outlineWidth: 2, outlineColor: '#1AFF98', outlineOffset: -2 });
    fireEvent(control(), 'blur');
    expect(ring().outlineWidth).toBeUndefined();
  });
});

describe('HomePageMain app bar title', () => {
  // What the text's own layout and the title's room measure, as the platform reports them.
  async function layOut(room: number, natural: number) {
    // Jest runs no layout, so room and natural width both stay 0, and the title unscaled, until
    // these two events supply them.
    fireEvent(screen.getByTestId('app_bar_title'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: room, height: 70 } },
    });
    // The measuring copy sits in a subtree hidden from accessibility, which queries skip unless
    // told otherwise.
    fireEvent(
      screen.getByTestId('app_bar_title_measure', { includeHiddenElements: true }),
      'layout',
      {
        nativeEvent: { layout: { x: 0, y: 0, width: natural, height: 30 } },
      },
    );
    await settle();
    return StyleSheet.flatten(screen.UNSAFE_getByType(GradientText).props.style);
  }

  it('keeps its size where the bar has room for it', async () => {
    await renderHome();
    // 263 fits in 300, so the scale is 1 and the title's own size and spacing stand.
    expect(await layOut(300, 263)).toMatchObject({ fontSize: 23, letterSpacing: 1.2 });
  });

  it('is set smaller, whole, where the bar is too narrow for it', async () => {
    await renderHome();
    // 208 is a 320-wide screen less 56 on each side. The scale, 208 / 263 = 0.79, is above the
    // floor of 14 / 23 = 0.61, so the title stays on one line.
    const style = await layOut(208, 263);
    // 23 × 208 / 263 = 18.19, rounded down so that it surely fits.
    expect(style.fontSize).toBe(18.1);
    // Unlike the font size, the spacing is not rounded (about 0.949); the comparison is loose
    // because the component multiplies in another order.
    expect(style.letterSpacing).toBeCloseTo((1.2 * 208) / 263);
  });
});

describe('HomePageMain drawer', () => {
  async function openDrawer() {
    await renderHome();
    fireEvent.press(screen.getByRole('button', { name: 'Open navigation menu' }));
    await settle();
    expect(screen.getByText('Korva Soccer Tips')).toBeTruthy();
  }

  it.each([
    ['Contact Our Support', supportContactUri],
    ['Join Our Telegram Channel', telegramChannelUri],
  ])('opens %s at its configured link and stays open', async (label, uri) => {
    launcher.mockResolvedValue(true);
    await openDrawer();
    fireEvent.press(screen.getByRole('link', { name: label }));
    // Lets the launcher's promise settle inside act, so that any update it causes is on screen
    // before the checks.
    await act(async () => {});
    expect(launcher.mock.calls).toEqual([[uri]]);
    expect(screen.getByTestId('drawer')).toBeTruthy();
  });

  // The answers are functions so that the rejected promise is made only when the launcher is
  // called; made with the table, it would be rejected with nobody handling it.
  it.each([
    ['no app takes the link', () => Promise.resolve(false)],
    ['the launcher fails', () => Promise.reject(new Error('no activity'))],
  ])('changes nothing when %s', async (_case, answer) => {
    launcher.mockImplementation(answer);
    await openDrawer();
    // Taken with the drawer already open: comparing the whole tree later catches a closed drawer
    // as well as an added message.
    const before = screen.toJSON();
    for (const label of ['Contact Our Support', 'Join Our Telegram Channel']) {
      fireEvent.press(screen.getByRole('link', { name: label }));
      await act(async () => {});
    }
    expect(launcher).toHaveBeenCalledTimes(2);
    expect(screen.toJSON()).toEqual(before);
  });

  it('keeps screen readers in the open drawer, a modal dialog, until the scrim closes it', async () => {
    await openDrawer();
    // A container, not one element: TalkBack still reaches each link inside it.
    expect(screen.getByTestId('drawer').props).toMatchObject({
      role: 'dialog',
      'aria-modal': true,
      'aria-label': 'Navigation menu',
    });
    // The bar is hidden from accessibility while the drawer is open, so its tabs cannot be found
    // by role.
    expect(screen.queryByRole('tab', { name: 'DAILY' })).toBeNull();
    fireEvent.press(screen.getByTestId('drawer_scrim', { includeHiddenElements: true }));
    await settle();
    expect(screen.queryByTestId('drawer')).toBeNull();
    expect(barSelection()).toEqual(['DAILY']);
  });

  it('closes at the Android back button, which then leaves the app as usual', async () => {
    // `BackHandler` calls `exitApp` when no subscriber takes the press, so the spy tells whether
    // the drawer took it.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    try {
      await openDrawer();
      act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
      await settle();
      expect(screen.queryByTestId('drawer')).toBeNull();
      expect(barSelection()).toEqual(['DAILY']);
      expect(exitApp).not.toHaveBeenCalled();

      // Closed, the drawer no longer takes the button: home is the last screen.
      act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
      expect(exitApp).toHaveBeenCalledTimes(1);
    } finally {
      // In `finally`, so that a failed check does not leave `exitApp` replaced for the tests that
      // follow.
      exitApp.mockRestore();
    }
  });

  it('sends two open requests for two quick taps', async () => {
    launcher.mockResolvedValue(true);
    await openDrawer();
    const tile = screen.getByRole('link', { name: 'Join Our Telegram Channel' });
    // Nothing is awaited between the presses, so the second comes before the first request has
    // been answered; both must reach the launcher.
    fireEvent.press(tile);
    fireEvent.press(tile);
    await act(async () => {});
    expect(launcher).toHaveBeenCalledTimes(2);
  });
});
