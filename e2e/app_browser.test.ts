/*
 * Drives the app's web export in Chromium at phone size, on demo data in a Firestore emulator. One
 * emulator, build and browser serve all the tests here, while open gives each page its own
 * context: storage and history start empty, but documents written to the emulator outlast the
 * page. Tests write through the admin client and watch the page react, or click and drag and then
 * read which page and tab are selected. The helpers that read this state look once without
 * waiting, so a test lets the page settle first.
 */
import type { Page } from 'playwright-core';

import { demoTip } from '../tools/demo_tips';
import { setUpDemoApp } from './demo_app';
import { isLoopback, loopbackContext, PHONE_VIEWPORT } from '@tools/chromium';

/**
 * The getters on demo throw until the beforeAll registered by this call has run, so read them
 * inside tests, not at module level.
 */
const demo = setUpDemoApp();

jest.setTimeout(240_000);

/**
 * The caller ends with page.context().close(), which closes the page too; closing the page alone
 * would leave its context open in the shared browser.
 */
async function open(pathname: string, options: { hasTouch?: boolean } = {}): Promise<Page> {
  const context = await loopbackContext(demo.browser, {
    viewport: PHONE_VIEWPORT,
    colorScheme: 'light',
    ...options,
  });
  const page = await context.newPage();
  // goto returns at the load event, which can come before the app has drawn, so callers wait for
  // an element next.
  await page.goto(`${demo.build.url}${pathname}`);
  return page;
}

const splashLogo = (page: Page) => page.getByTestId('app_logo');

it('opens on the splash at /splash and moves to /home two seconds later', async () => {
  const page = await open('/');
  await splashLogo(page).waitFor();
  expect(new URL(page.url()).pathname).toBe('/splash');
  expect(await page.title()).toBe('Korva Soccer Tips');
  // The move is due after two seconds; the limit of five leaves slack for a slow machine.
  await page.waitForURL('**/home', { timeout: 5_000 });
  await page.getByTestId('home_screen').waitFor();
  // The splash is gone from the history: back leaves the app's pages.
  expect(await splashLogo(page).count()).toBe(0);
  await page.context().close();
});

it.each(['/home', '/no/such/page'])('a visit to %s opens the home screen at once', async (path) => {
  const page = await open(path);
  await page.getByTestId('home_screen').waitFor();
  // Read after the home screen is up: on a page that has drawn nothing yet, a count of 0 would
  // prove nothing.
  expect(await splashLogo(page).count()).toBe(0);
  expect(await page.title()).toBe('Korva Soccer Tips');
  await page.context().close();
});

describe('the home screen', () => {
  // The sub-tabs have the role tab as well, so the search stays inside the bottom bar.
  const barItem = (page: Page, label: string) =>
    page.getByTestId('bottom_bar').getByRole('tab', { name: label, exact: true });
  // Gives null when no item is selected, so a bar out of step fails the comparison instead of
  // hanging.
  const selectedBarItem = async (page: Page) => {
    for (const label of ['DAILY', 'VIP', 'HISTORY']) {
      if ((await barItem(page, label).getAttribute('aria-selected')) === 'true') return label;
    }
    return null;
  };
  // Collects all the visible pages instead of stopping at the first, so a comparison with a single
  // id also proves that the other two are hidden.
  const shownPages = async (page: Page) => {
    const shown: string[] = [];
    for (const id of ['free_tips_tabbed', 'vip_menu', 'vip_history']) {
      if (await page.getByTestId(id).isVisible()) shown.push(id);
    }
    return shown;
  };
  type Swipe = (x: number, y: number, dx: number) => Promise<void>;

  /** A drag from (x, y) by dx in small steps, as a hand would, with the mouse or a finger. */
  async function swiper(page: Page, pointer: 'mouse' | 'touch'): Promise<Swipe> {
    // Playwright's own touchscreen offers taps but no drag, so finger moves go to Chromium through
    // a DevTools session. The mouse needs none, and cdp being null is what selects the mouse
    // branches below.
    const cdp = pointer === 'touch' ? await page.context().newCDPSession(page) : null;
    // A touchEnd must carry an empty list of points, which is what leaving out x produces.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number, y?: number) =>
      cdp!.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: x === undefined ? [] : [{ x, y: y! }],
      });
    return async (x, y, dx) => {
      if (cdp) await touch('touchStart', x, y);
      else {
        await page.mouse.move(x, y);
        await page.mouse.down();
      }
      // Counting from 1 to 12 makes the last move land exactly on x + dx: from 300 by -250, the
      // first step goes to about 279 and the last to 50.
      for (let i = 1; i <= 12; i++) {
        if (cdp) await touch('touchMove', x + (dx * i) / 12, y);
        else await page.mouse.move(x + (dx * i) / 12, y);
        // About one frame at 60 Hz, so the page can handle a move before the next; the whole drag
        // takes some 200 ms.
        await page.waitForTimeout(16);
      }
      if (cdp) await touch('touchEnd');
      else await page.mouse.up();
      // The pager settles on its page.
      await page.waitForTimeout(800);
    };
  }

  it('shows the live demo tips on the DAILY page and a new tip as it is posted', async () => {
    const page = await open('/home');
    const today = page.getByTestId('section_today');
    await today.getByRole('article').first().waitFor();
    const cards = await today.getByRole('article').count();
    expect(cards).toBeGreaterThan(0);
    expect(cards).toBeLessThanOrEqual(20);
    // Each list arrives on its own: the history may come a moment after today's tips.
    const history = page.getByTestId('section_history').getByRole('article');
    await history.first().waitFor();
    expect(await history.count()).toBeGreaterThan(0);

    // Newer than every demo tip, so it comes first.
    const tip = { ...demoTip('today', 0, Date.now() + 60_000), homeTeam: 'Posted Just Now FC' };
    await demo.admin.collection('kvofree').doc('browser-live-tip').set(tip);
    await today.getByRole('article', { name: /Posted Just Now FC/ }).waitFor();
    expect(await today.getByRole('article').first().getAttribute('aria-label')).toMatch(
      /Posted Just Now FC/,
    );
    // A list that was already full must drop a tip to make room for the new one.
    expect(await today.getByRole('article').count()).toBeLessThanOrEqual(20);
    await page.context().close();
  });

  // The word takes 940,000 of the 1,048,576 bytes allowed, which leaves room for the tip's other
  // fields.
  it('stays responsive while it shows a tip whose team is one word of 470,000 Cyrillic letters', async () => {
    const page = await open('/home');
    const history = page.getByTestId('section_history');
    await history.getByRole('article').first().waitFor();
    // The observer starts before the tip is written, so the task that lays the tip out is
    // measured. Browsers report tasks of 50 ms or more; with none, longestTask stays 0.
    await page.evaluate(`window.longestTask = 0;
      new PerformanceObserver((list) => {
        for (const task of list.getEntries()) window.longestTask = Math.max(window.longestTask, task.duration);
      }).observe({ type: 'longtask' }); 0`);
    // Just under the 1 MiB a document may hold: two bytes a letter.
    const word = 'ж'.repeat(470_000);
    const ref = demo.admin.collection('kvofree').doc('browser-long-word');
    await ref.set({ ...demoTip('history', 0, Date.now() + 60_000), homeTeam: word });
    try {
      // A locator is resolved when it is used, so by the time its text is read below, card means
      // the long-word tip and not the one that is first now.
      const card = history.getByRole('article').first();
      await history.getByRole('article', { name: /ж/ }).waitFor({ timeout: 60_000 });
      // Long-task entries reach the observer some time after the task ends; reading at once could
      // miss the one that matters.
      await page.waitForTimeout(500);
      const longestTask = (await page.evaluate('window.longestTask')) as number;
      // Laid out whole, this word froze the page for about 20 s.
      expect(longestTask).toBeLessThan(1_000);
      const drawn = await card.evaluate((element) => element.textContent ?? '');
      expect(drawn).toContain(`${'ж'.repeat(300)}…`);
      // With the line above, this fixes the cut at exactly 300 letters: fewer fail there, more
      // fail here.
      expect(drawn).not.toContain('ж'.repeat(301));
    } finally {
      // The emulator is shared, so a tip left here would head the history list in the tests that
      // follow, even after a failure.
      await ref.delete();
      await page.context().close();
    }
  });

  // The request is awaited on the context because it comes from the new tab, not from page. The
  // wait is set up before the click, or a quick request could slip by.
  it('opens the Telegram channel in a new tab from the drawer, which stays open', async () => {
    const page = await open('/home');
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByText('Korva Soccer Tips', { exact: true }).waitFor();
    // The new tab asks for the build's default link (this closed network refuses it).
    const [request] = await Promise.all([
      page.context().waitForEvent('request', (r) => !isLoopback(r.url())),
      page.getByRole('link', { name: 'Join Our Telegram Channel' }).click(),
    ]);
    expect(new URL(request.url()).hostname).toBe('t.me');
    expect(await page.getByTestId('drawer').isVisible()).toBe(true);
    expect(await page.getByRole('link', { name: 'Contact Our Support' }).isVisible()).toBe(true);
    await page.context().close();
  });

  it('lands on HISTORY at a tap and comes back to DAILY, the bar in step', async () => {
    const page = await open('/home');
    await page.getByTestId('free_tips_tabbed').waitFor();
    await barItem(page, 'HISTORY').click();
    await page.getByTestId('vip_history').waitFor();
    expect(await selectedBarItem(page)).toBe('HISTORY');
    expect(await shownPages(page)).toEqual(['vip_history']);

    await barItem(page, 'DAILY').click();
    await page.getByTestId('free_tips_tabbed').waitFor();
    expect(await selectedBarItem(page)).toBe('DAILY');
    expect(await shownPages(page)).toEqual(['free_tips_tabbed']);
    await page.context().close();
  });

  it.each(['mouse', 'touch'] as const)(
    'changes the page with a %s swipe; a swipe over the sub-tabs moves only the sub-tabs',
    async (pointer) => {
      // The drags below use fixed pixel positions that fit the phone viewport: y = 500 lies on the
      // tip lists and y = 110 on the tab strip. A change of layout or viewport means choosing them
      // again.
      const page = await open('/home', { hasTouch: pointer === 'touch' });
      const drag = await swiper(page, pointer);
      await page.getByTestId('section_today').getByRole('article').first().waitFor();
      const subTab = (name: string) => page.getByRole('tab', { name, exact: true });

      // Over the tip lists: the sub-tabs move, and stay on the last one.
      await drag(300, 500, -250);
      expect(await subTab('See What Is On VIP').getAttribute('aria-selected')).toBe('true');
      await drag(300, 500, -250);
      // This second swipe has no further sub-tab to go to, and must not spill over into a change
      // of page.
      expect(await selectedBarItem(page)).toBe('DAILY');
      expect(await subTab('See What Is On VIP').getAttribute('aria-selected')).toBe('true');

      // Over the tab strip: the pages move.
      await drag(300, 110, -250);
      await page.getByTestId('vip_menu').waitFor();
      expect(await selectedBarItem(page)).toBe('VIP');
      expect(await shownPages(page)).toEqual(['vip_menu']);

      // Back again: DAILY is new, on its first sub-tab.
      await drag(100, 600, 250);
      await page.getByTestId('free_tips_tabbed').waitFor();
      expect(await selectedBarItem(page)).toBe('DAILY');
      // DAILY was left on its last sub-tab, so finding the first one selected shows that its old
      // state was not kept.
      expect(await subTab('Daily Free Tips').getAttribute('aria-selected')).toBe('true');
      await page.context().close();
    },
  );
});
