// Keyboard, screen reader, small phones and motion, in the web build on the demo
// data: what a person meets with a keyboard, a screen reader or a 320-wide phone.
import fs from 'node:fs';
import type { Locator, Page } from 'playwright-core';

import { demoTip } from '../tools/demo_tips';
import { setUpDemoApp } from './demo_app';
import { loopbackContext, PHONE_VIEWPORT } from '@tools/chromium';
import { argb, CYAN, GREY_500, LOST_RED, MINT_ACCENT } from '@/theme/palette';

/**
 * The tests share this one object for the browser, the web build and the admin client. Its fields
 * are read only inside functions that run with a test or a hook, not while Jest collects the file.
 * Lists built at collection time, such as `tips` further down, use `demoTip` alone. Keep new
 * module-level code to that rule.
 */
const demo = setUpDemoApp();

// Far above Playwright's own 30 s default for a single wait, so an element that never comes fails
// with its locator in the message rather than as a bare Jest timeout.
jest.setTimeout(240_000);

const SMALL_PHONE = { width: 320, height: 640 } as const;

/**
 * Each call makes a browser context of its own, so storage, focus and the open page of one test
 * don't reach the next. The caller owns it and ends it with `page.context().close()`, which closes
 * the page as well.
 */
async function open(
  pathname = '/home',
  viewport: { width: number; height: number } = PHONE_VIEWPORT,
): Promise<Page> {
  const context = await loopbackContext(demo.browser, { viewport });
  const page = await context.newPage();
  await page.goto(`${demo.build.url}${pathname}`);
  // Only `/home` is waited for here. For another path the page comes back as soon as it has
  // loaded, so the splash test can look at its screen before the app moves on; such a caller has
  // to wait for its own element.
  if (pathname === '/home') await page.getByTestId('home_screen').waitFor();
  return page;
}

/** What has focus: its test id or its name, and whether it lies in `within`. */
function focused(page: Page, within?: string) {
  // The callback runs in the page and sees nothing of this file's scope, so `within` is handed
  // over as an argument. When nothing holds focus the body is the active element, and that gives a
  // null name and `inside: false`. A check that focus is not inside some part therefore also
  // passes when focus is nowhere.
  return page.evaluate((id) => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return { name: null, inside: false };
    // The first of test id, aria-label and text wins. The menu button is thus reported as
    // `menu_button` although its label is "Open navigation menu", while "Back" comes through by
    // label or text. Giving a control a test id changes what the tests below have to expect.
    return {
      name: active.dataset.testid ?? active.getAttribute('aria-label') ?? active.textContent,
      inside: id ? active.closest(`[data-testid="${id}"]`) !== null : false,
    };
  }, within);
}

/** Out of reach: in a subtree that is inert or hidden from screen readers. */
const outOfReach = (target: Locator) =>
  target.evaluate((el) => el.closest('[inert], [aria-hidden="true"]') !== null);

const barTab = (page: Page, label: string) =>
  page.getByTestId('bottom_bar').getByRole('tab', { name: label, exact: true });
/**
 * Searches the whole page, not one strip, so the exact match matters: by default Playwright
 * matches a name as a case-insensitive substring, and "VIP" would then also find "See What Is On
 * VIP".
 */
const subTab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });

describe('with a keyboard and a screen reader', () => {
  it('names the splash screen’s progress indicator', async () => {
    const page = await open('/');
    await page.getByTestId('app_logo').waitFor();
    // `isVisible` answers at once without retrying, so the wait for the logo above has to come
    // first.
    expect(await page.getByRole('progressbar', { name: 'Loading' }).isVisible()).toBe(true);
    await page.context().close();
  });

  it('opens the drawer as a modal dialog: focus goes in and stays, Escape closes, focus returns', async () => {
    const page = await open();
    const menu = page.getByRole('button', { name: 'Open navigation menu' });
    // The drawer is opened from a focused button by key, not by a click, so that there is a known
    // place for focus to return to after Escape.
    await menu.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Navigation menu' });
    await dialog.waitFor();
    expect(await dialog.getAttribute('aria-modal')).toBe('true');
    expect((await focused(page, 'drawer')).inside).toBe(true);
    // The page behind is out of reach for the keyboard and the screen reader.
    expect(await outOfReach(page.getByTestId('free_tips_tabbed'))).toBe(true);
    // Six presses, checked one by one, so that a single stop on the covered page fails even if the
    // next press would go back into the drawer. Focus on the body counts as outside the covered
    // page and is allowed.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      const now = await focused(page, 'drawer_covered');
      expect(now.inside).toBe(false);
    }
    await page.keyboard.press('Escape');
    // Focus is read once, with no retry, so the drawer has to be gone from the page before the
    // next line asks where focus went.
    await page.getByTestId('drawer').waitFor({ state: 'detached' });
    expect((await focused(page)).name).toBe('menu_button');
    expect(await outOfReach(page.getByTestId('free_tips_tabbed'))).toBe(false);
    await page.context().close();
  });

  it('keeps Tab and the screen reader on a pushed page; Back, with Space, slides it out', async () => {
    const page = await open();
    await barTab(page, 'VIP').click();
    const card = page.getByTestId('vip_card_ht');
    await card.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('vip_welcome_card').waitFor();
    // In place once its slide in is over.
    await page.waitForFunction(
      `document.querySelector('[data-testid="vip_page"]')?.getBoundingClientRect().x === 0`,
    );

    // The covered menu and bar: skipped by Tab, hidden from screen readers, not focusable.
    const reached = new Set<string | null>();
    // Eight presses are more than the page has stops, so focus goes round more than once and a
    // stop that shows up only after wrapping is caught too.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      const now = await focused(page, 'home_screen');
      expect(now.inside).toBe(false);
      reached.add(now.name);
    }
    // Equality of sets works both ways: no other control may be reached, and both of these must
    // be. The null stands for the moment in each round when focus is on no control in the
    // document.
    expect(reached).toEqual(new Set(['Back', 'vip_welcome_card', null]));
    const covered = page.getByTestId('vip_card_100p');
    expect(await outOfReach(covered)).toBe(true);
    // `outOfReach` is satisfied by `aria-hidden` alone, which does not stop an element from taking
    // focus. Calling `focus()` from script tells the difference: inside an inert subtree the
    // browser ignores it.
    await covered.evaluate((el) => el.focus());
    expect((await focused(page)).name).not.toBe('vip_card_100p');

    // Named for what it does, not for the page below ("home, back").
    expect(await page.locator('[aria-label$=", back"]').count()).toBe(0);
    await page.getByRole('button', { name: 'Back', exact: true }).focus();
    // The sampler starts before the key is pressed, so the first entries show the page at rest.
    // Each frame stores the elapsed time and the page's left edge; the first frame without the
    // page stores null and ends the loop. The closing `0` gives `evaluate` a plain value to return
    // at once.
    await page.evaluate(`window.slide = [];
      const t0 = performance.now();
      const sample = () => {
        const el = document.querySelector('[data-testid="vip_page"]');
        window.slide.push([performance.now() - t0, el ? el.getBoundingClientRect().x : null]);
        if (el) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample); 0`);
    await page.keyboard.press('Space');
    // Sampled frame by frame until the first frame without the page.
    await page.waitForFunction('window.slide.at(-1)?.[1] === null', undefined, { timeout: 5_000 });
    const slide = (await page.evaluate('window.slide')) as [number, number | null][];
    // Drops the closing null and keeps the positions in the order they were drawn, which the
    // comparison with a sorted copy relies on.
    const xs = slide.flatMap(([, x]) => (x === null ? [] : [x]));
    // It leaves to the right over about 300 ms, through places between, never back.
    expect(xs).toEqual([...xs].sort((a, b) => a - b));
    // At 60 frames a second a 300 ms slide gives about 18 samples. Asking for more than 5 strictly
    // between the edges leaves room for dropped frames, while a jump from 0 straight to gone gives
    // none.
    expect(xs.filter((x) => x > 0 && x < PHONE_VIEWPORT.width).length).toBeGreaterThan(5);
    expect(xs.at(-1)!).toBeGreaterThan(PHONE_VIEWPORT.width / 2);
    // Counted from the start of the sampler, so it includes the delay before the key arrives. That
    // is why the upper bound is much looser than the slide itself, while the lower bound still
    // rules out a page that vanishes at once.
    const gone = slide.find(([, x]) => x === null)![0];
    expect(gone).toBeGreaterThan(250);
    expect(gone).toBeLessThan(800);
    // Focus goes back to the card that opened the page.
    expect((await focused(page)).name).toBe('vip_card_ht');
    expect(await outOfReach(card)).toBe(false);
    await page.context().close();
  });

  it('pops a pushed page at once when the system asks for reduced motion', async () => {
    // Built by hand because `open` takes a viewport only; reduced motion has to be set on the
    // context before the page loads.
    const context = await loopbackContext(demo.browser, {
      viewport: PHONE_VIEWPORT,
      reducedMotion: 'reduce',
    });
    const page = await context.newPage();
    await page.goto(`${demo.build.url}/home`);
    await barTab(page, 'VIP').click();
    await page.getByTestId('vip_card_ht').click();
    // Already in place when first drawn.
    const x = await page.getByTestId('vip_page').evaluate((el) => el.getBoundingClientRect().x);
    // The position is read a single time, as soon as the element exists. Waiting for it to reach 0
    // would also pass for a page that slid in.
    expect(x).toBe(0);
    await page.evaluate(`window.slide = [];
      const sample = () => {
        const el = document.querySelector('[data-testid="vip_page"]');
        window.slide.push(el ? el.getBoundingClientRect().x : null);
        if (el) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample); 0`);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.waitForFunction('window.slide.at(-1) === null', undefined, { timeout: 5_000 });
    // Every frame with the page shows it in place: it goes without sliding.
    const slide = (await page.evaluate('window.slide')) as (number | null)[];
    // Needs at least one frame with the page at 0 and the final null, and nothing else. A single
    // frame at, say, 40 would add a third member and fail.
    expect(new Set(slide)).toEqual(new Set([0, null]));
    await context.close();
  });

  // Focus and selection are followed separately: arrows move focus only, and `aria-selected`
  // changes after Space or Enter. Each selection is confirmed by waiting for the page it brings up
  // before the attribute is read.
  it('moves along the sub-tabs and the bar with the arrow keys and selects with Space', async () => {
    const page = await open();
    await subTab(page, 'Daily Free Tips').focus();
    await page.keyboard.press('ArrowRight');
    expect((await focused(page)).name).toBe('See What Is On VIP');
    // Moving is not selecting.
    expect(await subTab(page, 'Daily Free Tips').getAttribute('aria-selected')).toBe('true');
    await page.keyboard.press('Space');
    await page.getByTestId('today_vip').waitFor();
    expect(await subTab(page, 'See What Is On VIP').getAttribute('aria-selected')).toBe('true');
    // One stop for each row of tabs: Tab leaves the row from the selected tab.
    expect(await subTab(page, 'Daily Free Tips').getAttribute('tabindex')).toBe('-1');

    await barTab(page, 'DAILY').focus();
    // DAILY is the first tab of the bar, so the left arrow wraps round to HISTORY, the last one,
    // and the next press lands on VIP in the middle.
    await page.keyboard.press('ArrowLeft');
    expect((await focused(page)).name).toBe('HISTORY');
    await page.keyboard.press('ArrowLeft');
    expect((await focused(page)).name).toBe('VIP');
    await page.keyboard.press('Space');
    await page.getByTestId('vip_menu').waitFor();
    expect(await barTab(page, 'VIP').getAttribute('aria-selected')).toBe('true');
    // Home takes focus back to DAILY, the first tab. Enter selects it, so both activation keys are
    // exercised on the bar.
    await page.keyboard.press('Home');
    await page.keyboard.press('Enter');
    await page.getByTestId('free_tips_tabbed').waitFor();
    expect(await barTab(page, 'DAILY').getAttribute('aria-selected')).toBe('true');
    await page.context().close();
  });

  it('rings the focused control in the mint accent, 2 px, with nothing clipping the ring', async () => {
    const page = await open();
    // How the ring is drawn, and whether a clipping box around the control cuts into it.
    const ring = async (control: Locator) => {
      // Scrolling comes before measuring: a control half hidden by its scroll container would
      // otherwise count as clipped by it, whatever its ring looks like.
      await control.scrollIntoViewIfNeeded();
      await control.focus();
      return control.evaluate((el) => {
        const s = getComputedStyle(el);
        // How far the ring extends beyond the control's box. A 2 px outline with an offset of -2
        // px lies wholly inside and gives 0; with an offset of 1 px it gives 3. A negative sum is
        // raised to 0 so that the box itself is still tested.
        const reach = Math.max(0, parseFloat(s.outlineWidth) + parseFloat(s.outlineOffset));
        const box = el.getBoundingClientRect();
        let clipped = false;
        // Goes through every ancestor, since any of them may clip, not just the nearest. A parent
        // that lets overflow show on both axes is passed over. With a reach of 2, a control flush
        // with the left edge of a clipping parent comes to -2 against -0.5 and counts as cut; the
        // half pixel absorbs fractional layout.
        for (let p = el.parentElement; p; p = p.parentElement) {
          const ps = getComputedStyle(p);
          if (ps.overflowX === 'visible' && ps.overflowY === 'visible') continue;
          const clip = p.getBoundingClientRect();
          clipped ||=
            box.left - reach < clip.left - 0.5 ||
            box.top - reach < clip.top - 0.5 ||
            box.right + reach > clip.right + 0.5 ||
            box.bottom + reach > clip.bottom + 0.5;
        }
        return {
          shown: el.matches(':focus-visible'),
          style: s.outlineStyle,
          width: s.outlineWidth,
          color: s.outlineColor,
          clipped,
        };
      });
    };
    const mint = {
      shown: true,
      style: 'solid',
      width: '2px',
      color: 'rgb(26, 255, 152)',
      clipped: false,
    };
    // Ties the literal above to the palette: 1A, FF and 98 in hex are 26, 255 and 152. If the
    // accent changes, this line fails first and shows that the expected ring has to change with
    // it.
    expect(argb(MINT_ACCENT)).toBe('#1AFF98');
    // The ring is for the keyboard: a key pressed first, as a keyboard user would.
    await page.keyboard.press('Shift');
    const controls: [string, () => Locator][] = [
      ['menu button', () => page.getByRole('button', { name: 'Open navigation menu' })],
      ['sub-tab', () => subTab(page, 'Daily Free Tips')],
      ['bar tab', () => barTab(page, 'DAILY')],
    ];
    // The control's name is part of both sides of the comparison, so a failure says which control
    // it was.
    for (const [name, control] of controls)
      expect([name, await ring(control())]).toEqual([name, mint]);

    await subTab(page, 'See What Is On VIP').click();
    // The click just before puts the browser in pointer mode, in which focus set by script need
    // not match `:focus-visible`. A key press switches it back; without it `shown` could be false
    // for a control that is styled correctly.
    await page.keyboard.press('Shift');
    expect(await ring(page.getByTestId('section_header_hundred'))).toEqual(mint);
    await barTab(page, 'VIP').click();
    await page.keyboard.press('Shift');
    expect(await ring(page.getByTestId('vip_card_100p'))).toEqual(mint);
    // A locator's `press` focuses the element and sends a key, so the page stays in keyboard mode
    // and the two checks after it need no extra Shift.
    await page.getByTestId('vip_card_100p').press('Enter');
    await page.getByTestId('vip_welcome_card').waitFor();
    expect(await ring(page.getByRole('button', { name: 'Back', exact: true }))).toEqual(mint);
    expect(await ring(page.getByTestId('vip_welcome_card'))).toEqual(mint);
    await page.context().close();
  });

  // The design's own colours, kept as designed: white on the cyan odds pill and on the grey
  // VIP banner, and the red "LOST".
  const DESIGN_COLOURS = [
    { fg: '#ffffff', bg: argb(CYAN) },
    { fg: '#ffffff', bg: argb(GREY_500) },
    { fg: argb(LOST_RED) },
  ].map((c) => ({ fg: c.fg.toLowerCase(), bg: c.bg?.toLowerCase() }));

  // Just the parts of axe's result that are read below. `data` carries the colours for contrast
  // checks and can be missing or null for others, hence the optional access in `designed`.
  interface AxeNode {
    target: string[];
    any: { data?: { fgColor?: string; bgColor?: string } | null }[];
  }
  interface AxeViolation {
    id: string;
    impact: string;
    nodes: AxeNode[];
  }

  /** axe's critical and serious findings, less contrast findings on the design's own colours. */
  async function axeFindings(page: Page): Promise<string[]> {
    // Puts axe into the page as an inline script, read from the installed package. It must be
    // there before the string `axe.run(document)` is evaluated, and it is added again on each
    // call.
    await page.addScriptTag({
      content: fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8'),
    });
    const violations = (await page
      .evaluate('axe.run(document)')
      .then((result) => (result as { violations: AxeViolation[] }).violations)) as AxeViolation[];
    // A node is excused when its text colour matches an entry and the background matches too, if
    // the entry names one. White on cyan is excused but white on another background is not; the
    // "LOST" red has no background listed, so it passes on whatever it stands on. The comparison
    // is between lower-case strings.
    const designed = (node: AxeNode) =>
      node.any.some(({ data }) =>
        DESIGN_COLOURS.some(
          (c) => data?.fgColor === c.fg && (c.bg === undefined || data?.bgColor === c.bg),
        ),
      );
    // Only the contrast rule honours the design's colours: a missing name on the same node is
    // still reported. Each finding becomes text such as "rule: selector", so a comparison with an
    // empty list prints what was wrong and where.
    return violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .flatMap((v) =>
        v.nodes
          .filter((node) => !(v.id === 'color-contrast' && designed(node)))
          .map((node) => `${v.id}: ${node.target.join(' ')}`),
      );
  }

  it('gives axe no critical or serious finding on DAILY, the open drawer and the VIP tips', async () => {
    const page = await open();
    // Both sections must have a card before axe runs, otherwise it would judge a page still
    // without tips and find nothing to object to.
    await page.getByTestId('section_today').getByRole('article').first().waitFor();
    await page.getByTestId('section_history').getByRole('article').first().waitFor();
    expect(await axeFindings(page)).toEqual([]);

    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('dialog', { name: 'Navigation menu' }).waitFor();
    // The dialog counts as visible as soon as it has a box, which can be before it has come to
    // rest. axe judges colours and places as they are at that instant, so it is given time to
    // settle.
    await page.waitForTimeout(300);
    expect(await axeFindings(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await page.getByTestId('drawer').waitFor({ state: 'detached' });

    await barTab(page, 'VIP').click();
    await page.getByTestId('vip_card_ht').click();
    await page.getByTestId('vip_welcome_card').click();
    await page.getByTestId('show_vip').getByTestId('odd_item').first().waitFor();
    await page.getByTestId('vip_message').waitFor();
    await page.waitForTimeout(400);
    expect(await axeFindings(page)).toEqual([]);
    await page.context().close();
  });
});

describe('on a 320-wide phone', () => {
  it('shows the whole app bar title, set smaller to fit', async () => {
    const page = await open('/home', SMALL_PHONE);
    // The text filter matches every element that contains the title, wrappers included. Matches
    // come in document order, so the last one is the innermost, whose font size and width are
    // those of the drawn text.
    const title = page
      .getByTestId('app_bar')
      .getByRole('heading')
      .locator('*')
      .filter({ hasText: 'KORVA SOCCER TIPS' })
      .last();
    await title.waitFor();
    // Text that doesn't fit makes `scrollWidth` larger than `clientWidth`, even when the overflow
    // is hidden and the box itself looks fine. The second measure compares the box with the bar,
    // which the first can't tell.
    const fit = await title.evaluate((el) => {
      const bar = el.closest('[data-testid="app_bar"]')!.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      return {
        cut: el.scrollWidth > el.clientWidth,
        inside: box.left >= bar.left && box.right <= bar.right,
        size: parseFloat(getComputedStyle(el).fontSize),
      };
    });
    // The size is left open here and bounded by the next two lines: smaller than 23, so it was
    // reduced, and larger than 14.
    expect(fit).toEqual({ cut: false, inside: true, size: expect.any(Number) });
    expect(fit.size).toBeLessThan(23);
    expect(fit.size).toBeGreaterThan(14);
    await page.context().close();
  });

  it('ends only a word longer than any club’s with "…", and keeps its full text', async () => {
    // One word with no space or hyphen, so there is no ordinary place to break it and cutting is
    // the only way left at the smallest size.
    const longWord = 'Wolverhamptonwanderersreservesandacademyunder21';
    // The document goes into the database that the other tests read too, which is why it has an id
    // of its own and is deleted in `finally`, even when an expectation fails.
    const ref = demo.admin.collection('kvofree').doc('narrow-names');
    await ref.set({
      ...demoTip('today', 0, Date.now() + 60_000),
      homeTeam: 'Borussia Mönchengladbach',
      awayTeam: longWord,
    });
    const page = await open('/home', SMALL_PHONE);
    try {
      const card = page.getByTestId('section_today').getByRole('article', {
        name: new RegExp(longWord),
      });
      await card.waitFor();
      const names = await namesIn(card);
      // If no element holds the full word, `find` gives undefined and the match fails, so this
      // also proves that the text in the page is complete and only its drawing is shortened. 11 is
      // the size at which shrinking stops.
      expect(names.find((n) => n.name === longWord)).toMatchObject({
        overflows: true,
        ellipsis: true,
        title: longWord,
        size: 11,
      });
      // The counterpart on the same card: an ordinary long name may take two lines, but with its
      // break between the words, and nothing is cut.
      expect(names.find((n) => n.name === 'Borussia Mönchengladbach')).toMatchObject({
        overflows: false,
        splitWords: [],
      });
      // The card's sentence reads the whole name.
      expect(await card.getAttribute('aria-label')).toContain(longWord);
    } finally {
      await ref.delete();
      await page.context().close();
    }
  });
});

/** Real club names of the kind that filled half a card, in pairs as home and away. */
const LONG_CLUBS = [
  ['Borussia Mönchengladbach', 'Wolverhampton Wanderers'],
  ['Galatasaray', 'Fenerbahçe'],
  ['Brighton & Hove Albion', 'Atlético Madrid'],
  ['Flamengo', 'Palmeiras'],
  ['Eintracht Frankfurt', 'Kaiserslautern'],
  ['Sporting Clube de Portugal', 'Olympiacos'],
] as const;

/**
 * Plain values only, since they are copied from the page to the test. `ellipsis` implies
 * `overflows`: the style alone isn't enough, the text must really be too long. `title` is null
 * when the attribute is absent.
 */
interface LaidOutName {
  name: string;
  size: number;
  overflows: boolean;
  ellipsis: boolean;
  title: string | null;
  /** Words drawn on more than one line. */
  splitWords: string[];
  /** Whether each of those words is wider, at its size, than the line it was given. */
  splitFits: boolean[];
  insideCard: boolean;
}

/** How each team name of the cards under `cards` is drawn. */
function namesIn(cards: Locator): Promise<LaidOutName[]> {
  // `evaluateAll` doesn't wait and gives an empty list when no card is there, so callers wait for
  // their cards first. The names come back in document order, which the check on pairs further
  // down depends on.
  return cards.evaluateAll((all) =>
    all
      .flatMap((card) => {
        // The card's sentence names both teams; the texts that hold exactly those are theirs.
        // (No destructuring here: the page has none of the test transpiler's helpers.)
        const teams = /, ([^,]+) versus (.+?), selection /.exec(card.ariaLabel ?? '');
        // From a label containing ", Galatasaray versus Fenerbahçe, selection " the pattern takes
        // the two names, and the elements whose single text child is exactly one of them are kept.
        // A card whose label doesn't match contributes nothing, so callers also have to check that
        // the names they expect were found.
        return Array.from(card.querySelectorAll('*')).filter(
          (el) =>
            el.childNodes.length === 1 &&
            el.firstChild instanceof Text &&
            (el.firstChild.data === teams?.[1] || el.firstChild.data === teams?.[2]),
        );
      })
      .map((el) => {
        const text = el.firstChild as Text;
        const style = getComputedStyle(el);
        // The canvas is given the element's own weight, size and family, so `measureText` gives
        // the width the word would need on one line in the same font.
        const canvas = document.createElement('canvas').getContext('2d')!;
        canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        // Running offset of the current word in the text. The split keeps each space or hyphen
        // with the word before it: "Brighton & Hove Albion" gives pieces of 9, 2, 5 and 6
        // characters, starting at 0, 9, 11 and 16. Dropping the separators would shift every later
        // range.
        let at = 0;
        // A word broken over two lines has boxes on two lines. A hyphen is a word's end.
        const split = text.data.split(/(?<=[ -])/).filter((word) => {
          const range = document.createRange();
          range.setStart(text, at);
          range.setEnd(text, at + word.trimEnd().length);
          // Advances by the untrimmed length, while the range above ends before the trailing space
          // so that a space at a line's end adds no box of its own.
          at += word.length;
          // The tops are rounded before they are compared, so boxes on one line that differ by a
          // fraction of a pixel count as one line.
          const lines = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
          return lines.size > 1;
        });
        const card = el.closest('article')!.getBoundingClientRect();
        const box = el.getBoundingClientRect();
        return {
          name: text.data,
          size: parseFloat(style.fontSize),
          overflows: el.scrollWidth > el.clientWidth,
          ellipsis: style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth,
          title: el.getAttribute('title'),
          splitWords: split.map((w) => w.trim()),
          splitFits: split.map((w) => canvas.measureText(w.trim()).width <= box.width + 0.5),
          insideCard: box.left >= card.left - 0.5 && box.right <= card.right + 0.5,
        };
      }),
  );
}

describe('every ordinary club name whole', () => {
  // Six pairs in two types make twelve documents. DAILY shows the "today" ones and HISTORY the
  // "combo" ones, so both pages get the same names.
  const tips = LONG_CLUBS.flatMap(([home, away], n) =>
    (['today', 'combo'] as const).map((type) => ({
      id: `long-names-${type}-${n}`,
      tip: { ...demoTip(type, n, Date.now() + 60_000 + n), homeTeam: home, awayTeam: away },
    })),
  );
  const doc = (id: string) => demo.admin.collection('kvofree').doc(id);
  // Seeded once for the six cases of this block and removed after them, so the long names don't
  // appear in the tests of other blocks.
  beforeAll(() => Promise.all(tips.map(({ id, tip }) => doc(id).set(tip))));
  afterAll(() => Promise.all(tips.map(({ id }) => doc(id).delete())));

  async function cardsOf(page: Page, where: 'DAILY' | 'HISTORY'): Promise<Locator> {
    // The history section has to be opened before its cards can be found; on DAILY they are there
    // without a tap.
    if (where === 'HISTORY') {
      await barTab(page, 'HISTORY').click();
      await page.getByTestId('section_header_combo').click();
    }
    const section = page.getByTestId(where === 'DAILY' ? 'section_today' : 'section_body_combo');
    // Olympiacos belongs to the last pair. The wait after it is for index 8, the ninth card: six
    // with long names and three of the demo's, which is what the count of names in the test is
    // based on.
    await section.getByRole('article', { name: /Olympiacos/ }).waitFor();
    // The demo's own tips too, after the long names.
    await section
      .getByRole('article')
      .nth(LONG_CLUBS.length + 2)
      .waitFor();
    return section.getByRole('article');
  }

  it.each(
    [320, 360, 412].flatMap((width) =>
      (['DAILY', 'HISTORY'] as const).map((where) => [width, where] as const),
    ),
  )('shows every letter, %s wide on %s', async (width, where) => {
    const page = await open('/home', { width, height: 800 });
    try {
      const names = await namesIn(await cardsOf(page, where));
      // Guards the checks that follow: they look for bad entries in a list, and a name that was
      // never found would otherwise pass unnoticed.
      const shownNames = new Set(names.map((n) => n.name));
      for (const name of LONG_CLUBS.flat()) expect(shownNames).toContain(name);
      // Two names a card for nine cards, so at least 18.
      expect(names.length).toBeGreaterThanOrEqual(2 * (LONG_CLUBS.length + 3));
      const cut = names.filter((n) => n.overflows || n.ellipsis || !n.insideCard);
      expect(cut.map((n) => n.name)).toEqual([]);
      // Smaller only down to 11 px; a word breaks only where it is wider than its line even so.
      for (const n of names) {
        expect([n.name, n.size >= 11]).toEqual([n.name, true]);
        // A broken word is accepted only at 11 px and only if `splitFits` is false for it, that
        // is, if its measured width exceeds the box. A word that would have fitted on a line of
        // its own fails here.
        if (n.splitWords.length > 0)
          expect([n.name, n.size, n.splitFits]).toEqual([n.name, 11, n.splitFits.map(() => false)]);
      }
      // The two names of a card are set alike, home and away in turn.
      for (let i = 0; i + 1 < names.length; i += 2) {
        // Relies on the names arriving as home, away, home, away. The two names are in both lists
        // only to label a failure; the sizes are what is compared.
        expect([names[i]!.name, names[i + 1]!.name, names[i]!.size]).toEqual([
          names[i]!.name,
          names[i + 1]!.name,
          names[i + 1]!.size,
        ]);
      }
      // These phones have room for each of these words on a line.
      expect(names.filter((n) => n.splitWords.length > 0).map((n) => n.name)).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});

it.each([
  ['412', PHONE_VIEWPORT],
  ['320', SMALL_PHONE],
])('sets "VS" midway between the two team names, %s wide', async (_, viewport) => {
  // Lopsided on purpose: a one-letter name against a long one, the reverse, and a single word that
  // can't wrap. With names of equal length "VS" would sit midway even if it were merely centred in
  // the card.
  const pairs = [
    ['A', 'Borussia Dortmund'],
    ['Barcelona', 'Atletico Madrid'],
    ['Borussia Mönchengladbach', 'Wolverhamptonwanderersreserves'],
    ['Wolverhampton Wanderers Reserves', 'PSV'],
  ];
  const refs = pairs.map((_, n) => demo.admin.collection('kvofree').doc(`vs-gaps-${n}`));
  await Promise.all(
    refs.map((ref, n) =>
      ref.set({
        ...demoTip('today', n, Date.now() + 60_000 + n),
        homeTeam: pairs[n]![0],
        awayTeam: pairs[n]![1],
      }),
    ),
  );
  const page = await open('/home', viewport);
  try {
    const today = page.getByTestId('section_today');
    // The fourth pair is awaited by its spaced name, which the unspaced word of the third pair
    // doesn't match. The demo's own cards are measured along with these.
    await today.getByRole('article', { name: /Wolverhampton Wanderers Reserves/ }).waitFor();
    const gaps = await today.getByRole('article').evaluateAll((cards) =>
      cards.map((card) => {
        const texts = Array.from(card.querySelectorAll('*')).filter(
          (el) => el.childNodes.length === 1 && el.firstChild instanceof Text,
        );
        const versus = texts.find((el) => el.textContent === 'VS')!;
        // The parent of "VS" is taken to have the home side as child 0, "VS" as child 1 and the
        // away side as child 2. Another element in that row would shift the indexes used below.
        const row = Array.from(versus.parentElement!.children);
        // (No destructuring or spreading here: the page has none of the test transpiler's helpers.)
        // The names stand beside their badges, whose icons are texts too: inner ends.
        const home = texts.filter((el) => row[0]!.contains(el)).pop();
        // The first text on the away side, against the last on the home side: the two that face
        // "VS".
        const away = texts.find((el) => row[2]!.contains(el));
        // The names' boxes (a name on two lines keeps the width it was given), and the glyphs
        // of "VS", whose box is wider than they are.
        const range = document.createRange();
        range.selectNodeContents(versus);
        const vs = range.getBoundingClientRect();
        const teams = `${home!.textContent} v ${away!.textContent}`;
        // Stacked for a word too wide beside the other name: "VS" centred, midway down.
        if (getComputedStyle(versus.parentElement!).flexDirection === 'column') {
          // No expectation can run inside the page, so a centring error of more than 1 px is
          // written into the card's label, and the loop below looks for the words "off centre"
          // there.
          const line = versus.parentElement!.getBoundingClientRect();
          const centreOff = Math.abs(vs.left + vs.width / 2 - (line.left + line.width / 2));
          return {
            teams: centreOff <= 1 ? teams : `${teams} (off centre by ${centreOff})`,
            before: Math.round(
              versus.getBoundingClientRect().top - row[0]!.getBoundingClientRect().bottom,
            ),
            after: Math.round(
              row[2]!.getBoundingClientRect().top - versus.getBoundingClientRect().bottom,
            ),
            stacked: true,
          };
        }
        // With the home name ending at 150, "VS" drawn from 161 to 179 and the away name starting
        // at 190, both gaps are 11.
        return {
          teams,
          before: Math.round(vs.left - home!.getBoundingClientRect().right),
          after: Math.round(away!.getBoundingClientRect().left - vs.right),
          stacked: false,
        };
      }),
    );
    // The four pairs above and at least four more cards, so the layout is judged on ordinary names
    // as well.
    expect(gaps.length).toBeGreaterThanOrEqual(8);
    for (const { teams, before, after, stacked } of gaps) {
      expect(teams).not.toContain('off centre');
      // Both gaps are rounded to whole pixels, so a difference of 1 can come from rounding alone
      // and is let through.
      expect({ teams, unequal: Math.abs(before - after) > 1 }).toEqual({ teams, unequal: false });
      // Side by side, at least 11 of space on either side of "VS"; stacked, a gap above and below.
      expect(Math.min(before, after)).toBeGreaterThanOrEqual(stacked ? 1 : 11);
    }
  } finally {
    await Promise.all(refs.map((ref) => ref.delete()));
    await page.context().close();
  }
});

it('keeps a tapped section header in view when the long section open above it closes', async () => {
  const page = await open();
  await barTab(page, 'HISTORY').click();
  const header = (type: string) => page.getByTestId(`section_header_${type}`);
  await header('combo').click();
  // The eighth card being there proves that the section has enough height for its closing to move
  // everything below it a long way.
  await page.getByTestId('vip_history').getByTestId('odd_item').nth(7).waitFor();
  // The next header, scrolled to near the bottom of the page.
  const list = page.getByTestId('vip_history');
  await header('htfthistory').evaluate((el) => el.scrollIntoView({ block: 'end' }));
  const view = (await list.boundingBox())!;
  const before = (await header('htfthistory').boundingBox())!;
  // A precondition, not the result: the header must start in the lower half of the list, or the
  // test would not recreate the case it is about.
  expect(before.y).toBeGreaterThan(view.y + view.height / 2);

  // One tap opens this section and closes the one above. The content above the header gets shorter
  // by the height of that section, so with the scroll position left alone the header would end up
  // above the visible part.
  await header('htfthistory').click();
  await page.getByTestId('section_body_htfthistory').waitFor();
  await page.getByTestId('vip_history').getByTestId('odd_item').first().waitFor();
  await page.waitForTimeout(400);
  const after = (await header('htfthistory').boundingBox())!;
  // The whole header has to lie within the list's visible box, with 1 px of tolerance at the top
  // and bottom. `view` can be reused because the list's own box stays put while its content
  // scrolls.
  expect(after.y).toBeGreaterThanOrEqual(view.y - 1);
  expect(after.y + after.height).toBeLessThanOrEqual(view.y + view.height + 1);
  await page.context().close();
});

describe('at 200 % zoom', () => {
  // A 412-wide phone at twice the size: 206 CSS pixels wide.
  const ZOOMED = { viewport: { width: 206, height: 458 }, deviceScaleFactor: 2 };

  async function openZoomed(): Promise<Page> {
    const context = await loopbackContext(demo.browser, ZOOMED);
    const page = await context.newPage();
    await page.goto(`${demo.build.url}/home`);
    await page.getByTestId('home_screen').waitFor();
    return page;
  }

  /** Pairs of boxes that overlap inside each card, words broken inside themselves, boxes outside. */
  function clashes(cards: Locator) {
    // Gives one report per card, in page order, with readable names for whatever clashes, so that
    // a comparison with `clean` shows both the card and the culprit.
    return cards.evaluateAll((all) =>
      all.map((card) => {
        const frame = card.getBoundingClientRect();
        // Only elements without child elements are compared, since a container naturally overlaps
        // what it holds. Those without width are left out because they draw nothing.
        const leaves = Array.from(card.querySelectorAll('*')).filter(
          (el) => el.children.length === 0 && el.getBoundingClientRect().width > 0,
        );
        const boxes = leaves.map((el) => ({ el, box: el.getBoundingClientRect() }));
        const what = (el: Element) =>
          el.textContent || el.getAttribute('data-testid') || el.tagName;
        const overlaps: string[] = [];
        // Starting `j` after `i` visits each pair once and never compares a box with itself.
        for (let i = 0; i < boxes.length; i++) {
          for (let j = i + 1; j < boxes.length; j++) {
            const a = boxes[i]!.box;
            const b = boxes[j]!.box;
            // The width shared by the two boxes, negative when they are apart. Boxes from 10 to 50
            // and from 45 to 80 share 50 - 45 = 5. Both this and the shared height must exceed
            // half a pixel, so boxes that merely touch don't count.
            const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
            const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
            if (x > 0.5 && y > 0.5) overlaps.push(`${what(boxes[i]!.el)} / ${what(boxes[j]!.el)}`);
          }
        }
        const outside = boxes
          .filter(
            ({ box }) =>
              box.left < frame.left - 0.5 ||
              box.right > frame.right + 0.5 ||
              box.bottom > frame.bottom + 0.5,
          )
          .map(({ el }) => what(el));
        // Words drawn on two lines; a team name at the smallest size may be one.
        const broken = leaves.flatMap((el) => {
          const text = el.firstChild;
          if (!(text instanceof Text)) return [];
          // Text at 11 px or less is exempt, because at the smallest size a long team name may
          // have to break inside a word.
          if (parseFloat(getComputedStyle(el).fontSize) <= 11) return [];
          let at = 0;
          return text.data.split(/(?<=[ -])/).filter((word) => {
            const range = document.createRange();
            range.setStart(text, at);
            range.setEnd(text, at + word.trimEnd().length);
            at += word.length;
            return (
              new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size > 1
            );
          });
        });
        return { overlaps, outside, broken };
      }),
    );
  }

  const clean = { overlaps: [], outside: [], broken: [] };

  it('draws nothing of a card over anything else, on DAILY and HISTORY', async () => {
    const page = await openZoomed();
    try {
      const today = page.getByTestId('section_today').getByRole('article');
      // Makes sure there are at least four cards: with none, the empty list of reports would equal
      // the empty list expected.
      await today.nth(3).waitFor();
      const count = await today.count();
      expect(await clashes(today)).toEqual(Array.from({ length: count }, () => clean));

      await barTab(page, 'HISTORY').click();
      await page.getByTestId('section_header_combo').click();
      const history = page.getByTestId('section_body_combo').getByRole('article');
      await history.nth(3).waitFor();
      const shown = await history.count();
      expect(await clashes(history)).toEqual(Array.from({ length: shown }, () => clean));
    } finally {
      await page.context().close();
    }
  });

  it('keeps the app bar title whole and readable, on lines of its own words', async () => {
    const page = await openZoomed();
    try {
      const title = page
        .getByTestId('app_bar')
        .getByRole('heading')
        .locator('*')
        .filter({ hasText: 'KORVA SOCCER TIPS' })
        .last();
      const fit = await title.evaluate((el) => {
        const bar = el.closest('[data-testid="app_bar"]')!.getBoundingClientRect();
        const box = el.getBoundingClientRect();
        // At this width the title may take several lines, so height is checked as well as width,
        // and the box must also end above the bar's lower edge.
        return {
          cut: el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight,
          inside: box.left >= bar.left && box.right <= bar.right && box.bottom <= bar.bottom,
          size: parseFloat(getComputedStyle(el).fontSize),
        };
      });
      // Exactly 14, where the 320-wide phone still gets something larger: here the title wraps
      // between its words instead of shrinking further.
      expect(fit).toEqual({ cut: false, inside: true, size: 14 });
    } finally {
      await page.context().close();
    }
  });
});

describe('from the keyboard, with reduced motion and with a screen reader', () => {
  async function openDrawer(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('dialog', { name: 'Navigation menu' }).waitFor();
  }

  it.each(['Enter', 'Space'])('opens a drawer link with %s', async (key) => {
    const context = await loopbackContext(demo.browser, { viewport: PHONE_VIEWPORT });
    // What the browser is asked to open, in place of opening it.
    await context.addInitScript(`window.opened = [];
      window.open = (url) => { window.opened.push(String(url)); return null; };`);
    const page = await context.newPage();
    await page.goto(`${demo.build.url}/home`);
    await openDrawer(page);
    await page.getByRole('link', { name: 'Join Our Telegram Channel' }).focus();
    await page.keyboard.press(key);
    await page.waitForFunction('window.opened.length > 0', undefined, { timeout: 2_000 });
    // Compares the whole list, so a key press that opened the link twice would fail too.
    expect(await page.evaluate('window.opened')).toEqual(['https://t.me/korvasoccertips']);
    // Space opened the link; it did not scroll the drawer.
    expect(await page.getByTestId('drawer_links').evaluate((el) => el.scrollTop)).toBe(0);
    await context.close();
  });

  it('never stops Tab on the scrim behind the open drawer', async () => {
    const page = await open();
    await openDrawer(page);
    const reached = new Set<string | null>();
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      reached.add((await focused(page)).name);
    }
    expect(reached).not.toContain('drawer_scrim');
    // Shows that Tab really went through the drawer. Without it the line above would also pass if
    // focus had never moved.
    expect(reached).toContain('Join Our Telegram Channel');
    // A screen reader still finds it.
    expect(await page.getByRole('button', { name: 'Dismiss' }).count()).toBe(1);
    await page.context().close();
  });

  it('moves focus to the title of each pushed page', async () => {
    const page = await open();
    await barTab(page, 'VIP').click();
    await page.getByTestId('vip_card_ht').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('vip_welcome_card').waitFor();
    const title = () =>
      page.evaluate(() => {
        const active = document.activeElement as HTMLElement | null;
        return { role: active?.getAttribute('role'), text: active?.textContent };
      });
    // Focus may move a little after the card is visible, so the role is polled first and the text
    // read after.
    await page.waitForFunction(`document.activeElement?.getAttribute('role') === 'heading'`);
    expect(await title()).toEqual({ role: 'heading', text: 'HT/FT VIP' });

    // Takes focus off the first heading, so that finding a heading focused later can only come
    // from the second page.
    await page.getByTestId('vip_welcome_card').focus();
    await page.keyboard.press('Space');
    await page.getByTestId('show_vip').waitFor();
    // The heading of the page on top: the one below is out of reach now.
    await page.waitForFunction(`(() => {
      const active = document.activeElement;
      return active?.getAttribute('role') === 'heading' && active.textContent !== 'HT/FT VIP' &&
        active.closest('[inert]') === null;
    })()`);
    await page.context().close();
  });

  it('marks the selected sub-tab with more than a colour fill in forced colours', async () => {
    const context = await loopbackContext(demo.browser, {
      viewport: PHONE_VIEWPORT,
      forcedColors: 'active',
    });
    const page = await context.newPage();
    await page.goto(`${demo.build.url}/home`);
    await page.getByTestId('tab_indicator').waitFor();
    // The strip's bottom 3 px under each tab, as drawn: how many pixels differ from the strip.
    const inked = async (label: string) => {
      // The box is in CSS pixels, as the screenshot's clip expects. Six pixels are taken so that
      // the first row lies above the indicator and can serve as the reference colour; an indicator
      // filling the lower 3 rows across the tab would give a share of 0.5.
      const box = (await subTab(page, label).boundingBox())!;
      const png = await page.screenshot({
        clip: { x: box.x, y: box.y + box.height - 6, width: box.width, height: 6 },
      });
      // A string: the test transpiler would turn an async function into helpers the page lacks.
      return page.evaluate(`(async () => {
        const image = new Image();
        image.src = 'data:image/png;base64,${png.toString('base64')}';
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const ctx = canvas.getContext('2d');
        ctx.drawImage(image, 0, 0);
        const px = ctx.getImageData(0, 0, image.width, image.height).data;
        // The top row (above the indicator) is the strip's own colour.
        let differing = 0;
        for (let i = 0; i < px.length; i += 4) {
          const d = Math.abs(px[i] - px[0]) + Math.abs(px[i + 1] - px[1]) + Math.abs(px[i + 2] - px[2]);
          if (d > 96) differing++;
        }
        return differing / (image.width * image.height);
      })()`) as Promise<number>;
    };
    // The selected tab needs a clear share of differing pixels and the other next to none. The gap
    // between the two limits keeps slight differences in drawing from deciding the result.
    expect(await inked('Daily Free Tips')).toBeGreaterThan(0.2);
    expect(await inked('See What Is On VIP')).toBeLessThan(0.05);
    await context.close();
  });

  it('with reduced motion opens and closes the drawer at once, jumps the pager, turns arrows at once', async () => {
    const context = await loopbackContext(demo.browser, {
      viewport: PHONE_VIEWPORT,
      reducedMotion: 'reduce',
    });
    const page = await context.newPage();
    await page.goto(`${demo.build.url}/home`);
    await page.getByTestId('home_screen').waitFor();
    // Samples `expression` on every frame until `until` holds.
    const frames = async (expression: string, act: () => Promise<void>, until: string) => {
      // Starts the list afresh for each call and begins sampling before `act`, so the state before
      // the action is recorded too. `expression` and `until` are source text pasted into the
      // page's script; `until` is tested after each push, and the sampler stops by itself on the
      // frame where it holds.
      await page.evaluate(`window.frames_ = [];
        const sample = () => {
          window.frames_.push(${expression});
          if (!(${until})) requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample); 0`);
      await act();
      await page.waitForFunction(`${until}`, undefined, { timeout: 5_000 });
      await page.waitForTimeout(350);
      return page.evaluate(`window.frames_`) as Promise<unknown[]>;
    };

    // Null while there is no drawer, otherwise its left edge. Null and 0 thus mean closed and
    // fully open, and any other number is a frame in motion.
    const panelX = `(document.querySelector('[data-testid="drawer"]')?.getBoundingClientRect().x ?? null)`;
    const opening = await frames(
      panelX,
      () => page.getByRole('button', { name: 'Open navigation menu' }).click(),
      `window.frames_.at(-1) === 0`,
    );
    // Frames before the tap show none; every frame after shows the panel in place.
    expect(opening.filter((x) => x !== null && x !== 0)).toEqual([]);
    expect(opening.at(-1)).toBe(0);
    const closing = await frames(
      panelX,
      () => page.keyboard.press('Escape'),
      `window.frames_.at(-1) === null`,
    );
    expect(closing.filter((x) => x !== null && x !== 0)).toEqual([]);
    expect(closing.at(-1)).toBeNull();

    // Finds the pager by behaviour: the first element under the tabs whose content is over 10 px
    // wider than itself and which doesn't let it spill out. If there is none the value is -1,
    // which the filter below rejects, so a failed lookup can't pass for a still page.
    const pagerX = `Math.round(Array.from(document.querySelectorAll('[data-testid="free_tips_tabbed"] *')).find((el) => el.scrollWidth > el.clientWidth + 10 && getComputedStyle(el).overflowX !== 'visible')?.scrollLeft ?? -1)`;
    const width = PHONE_VIEWPORT.width;
    const paging = await frames(
      pagerX,
      () => subTab(page, 'See What Is On VIP').click(),
      `window.frames_.at(-1) === ${width}`,
    );
    // Only the two resting places are allowed: 0 for the first page and 412, the viewport's width,
    // for the second. A frame at 206 would mean that it scrolled there.
    expect(paging.filter((x) => x !== 0 && x !== width)).toEqual([]);
    expect(paging.at(-1)).toBe(width);

    await page.getByTestId('section_header_ten').waitFor();
    const arrow = `getComputedStyle(document.querySelector('[data-testid="section_arrow_ten"]')).transform`;
    // Read before the tap, as the reference for "down". The expected matrices aren't written out;
    // the test only needs the two looks to differ and no third to appear between them.
    const down = await page.evaluate(arrow);
    const turning = await frames(
      arrow,
      () => page.getByTestId('section_header_ten').click(),
      // Half a second of frames: more than the 200 ms the turn would take.
      `window.frames_.length >= 30`,
    );
    // Two looks only: pointing down, then up.
    const up = turning.at(-1);
    expect(up).not.toEqual(down);
    expect(turning.filter((t) => t !== down && t !== up)).toEqual([]);
    await context.close();
  });

  it('puts the app bar, the pages and the bottom bar in landmarks', async () => {
    const page = await open();
    await page.getByTestId('section_today').getByRole('article').first().waitFor();
    // Collects each piece of text on the home screen that is neither hidden from screen readers
    // nor inside a landmark or dialog. The texts themselves are returned, so a failure lists the
    // words left outside.
    const outside = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid="home_screen"] *'))
        .filter((el) => el.childNodes.length === 1 && el.firstChild instanceof Text)
        .filter((el) => el.closest('[aria-hidden="true"]') === null)
        .filter((el) => el.closest('header, main, nav, [role="dialog"]') === null)
        .map((el) => el.textContent),
    );
    expect(outside).toEqual([]);
    // Exactly one of each: with two banners or two mains a screen reader's user couldn't tell
    // which to jump to.
    expect(await page.getByRole('banner').count()).toBe(1);
    expect(await page.getByRole('main').count()).toBe(1);
    expect(await page.getByRole('navigation', { name: 'Pages' }).count()).toBe(1);
    await page.context().close();
  });

  it('names the welcome card with its visible words', async () => {
    const page = await open();
    await barTab(page, 'VIP').click();
    await page.getByTestId('vip_card_cs').click();
    const card = page.getByTestId('vip_welcome_card');
    await card.waitFor();
    // The icon's glyph is a private-use character, no word.
    const words = (text: string) =>
      text
        .replace(/[\uE000-\uF8FF]/g, '')
        .split(/\s+/)
        .filter(Boolean);
    // `innerText` follows the layout and puts line breaks between blocks. Splitting on any
    // whitespace makes those equal to the spaces in the label, so what is compared is the same
    // words in the same order.
    expect(words((await card.getAttribute('aria-label'))!)).toEqual(words(await card.innerText()));
    await page.context().close();
  });
});
