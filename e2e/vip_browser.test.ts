// The path a person takes through the VIP screens, in the web build, on the
// local emulator's demo data. Set VIP_SCREENSHOTS=<dir> to keep a screenshot
// of every step.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { demoTip, DEMO_VIP_MESSAGE } from '../tools/demo_tips';
import { VIP_MESSAGE_MAX_LENGTH } from '@/models/vip_message';
import { setUpDemoApp } from './demo_app';
import { loopbackContext, PHONE_VIEWPORT } from '@tools/chromium';

const demo = setUpDemoApp();

jest.setTimeout(240_000);

const shotDir = process.env.VIP_SCREENSHOTS;
async function shot(page: Page, name: string): Promise<void> {
  if (!shotDir) return;
  // A picture after the slide or the arrow's turn is over; the checks never wait for this.
  await page.waitForTimeout(500);
  fs.mkdirSync(shotDir, { recursive: true });
  await page.screenshot({ path: path.join(shotDir, `${name}.png`) });
}

async function open(): Promise<{ page: Page; errors: string[] }> {
  const context = await loopbackContext(demo.browser, { viewport: PHONE_VIEWPORT });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${demo.build.url}/home`);
  await page.getByTestId('home_screen').waitFor();
  return { page, errors };
}

/** Resolves in the page's second frame from now, once the input before it has been handled. */
const nextFrame = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );

const section = (page: Page, type: string) => page.getByTestId(`section_header_${type}`);
const cards = (page: Page, within: string) => page.getByTestId(within).getByTestId('odd_item');
/**
 * The cards of a list top to bottom as they are placed on screen: a recycling list keeps
 * its cards in the page in any order.
 */
async function placedCards(page: Page, within: string) {
  const placed = [];
  for (const card of await cards(page, within).all()) {
    const box = await card.boundingBox();
    if (box)
      placed.push({
        ...box,
        bottom: box.y + box.height,
        label: await card.getAttribute('aria-label'),
      });
  }
  return placed.sort((a, b) => a.y - b.y);
}
const expanded = async (page: Page, types: readonly string[]) =>
  Promise.all(types.map((t) => section(page, t).getAttribute('aria-expanded')));

async function post(collection: string, type: Parameters<typeof demoTip>[0], id: string) {
  const tip = demoTip(type, 0, Date.now() + 60_000);
  await demo.admin
    .collection(collection)
    .doc(id)
    .set({ ...tip, id, homeTeam: 'Live Update FC' });
}

const PREVIEW = ['ten', 'halftime', 'correct', 'hundred'] as const;
const HISTORY = ['combo', 'htfthistory', 'plhistory', '20phistory'] as const;

it('DAILY → the VIP preview: one section at a time, live, closed again after leaving', async () => {
  const { page, errors } = await open();
  await page.getByText('See What Is On VIP', { exact: true }).click();
  await section(page, 'ten').waitFor();
  expect(await expanded(page, PREVIEW)).toEqual(['false', 'false', 'false', 'false']);
  await shot(page, '01_preview_closed');

  await section(page, 'ten').click();
  await cards(page, 'today_vip').first().waitFor();
  expect(await cards(page, 'today_vip').count()).toBe(6);
  await post('kvofree', 'ten', 'live-ten');
  await page.getByText('Live Update FC').first().waitFor();
  expect(await cards(page, 'today_vip').count()).toBe(7);
  expect(await cards(page, 'today_vip').first().getAttribute('aria-label')).toContain(
    'Live Update FC',
  );
  await shot(page, '02_preview_ten_open');

  await section(page, 'hundred').click();
  expect(await expanded(page, PREVIEW)).toEqual(['false', 'false', 'false', 'true']);
  await section(page, 'hundred').click();
  expect(await expanded(page, PREVIEW)).toEqual(['false', 'false', 'false', 'false']);
  expect(await cards(page, 'today_vip').count()).toBe(0);

  for (const type of PREVIEW) {
    await section(page, type).click();
    await cards(page, 'today_vip').first().waitFor();
    await section(page, type).click();
  }

  // Leave with a section open; it is closed on return.
  await section(page, 'correct').click();
  await page.getByText('HISTORY', { exact: true }).click();
  await section(page, 'combo').waitFor();
  await page.getByText('DAILY', { exact: true }).click();
  await page.getByText('See What Is On VIP', { exact: true }).click();
  await section(page, 'ten').waitFor();
  expect(await expanded(page, PREVIEW)).toEqual(['false', 'false', 'false', 'false']);
  expect(errors).toEqual([]);
  await page.context().close();
});

it('VIP → a category → its tips → back → back, still on the VIP page; a reload lands home', async () => {
  const { page, errors } = await open();
  await page.getByText('VIP', { exact: true }).click();
  await page.getByTestId('vip_card_ht').waitFor();
  await shot(page, '03_vip_menu');

  // The category page slides in from the right edge, app bar and all.
  await page.evaluate(`window.slide = [];
    const sample = () => {
      const title = [...document.querySelectorAll('[role="heading"]')].find(
        (h) => h.textContent === 'HT/FT VIP');
      if (title) window.slide.push(title.getBoundingClientRect().x);
      if (window.slide.length < 40) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample); 0`);
  await page.getByTestId('vip_card_ht').click();
  await page.getByText('Tap to access HT/FT VIP tips', { exact: true }).waitFor();
  expect(await page.getByText('Welcome to VIP', { exact: true }).isVisible()).toBe(true);
  await page.waitForFunction('window.slide.length >= 40');
  const slide = (await page.evaluate('window.slide')) as number[];
  // Frames on the way, not a jump: the title passes through places between start and end.
  const [start, end] = [slide[0]!, slide.at(-1)!];
  expect(start - end).toBeGreaterThan(100);
  expect(slide.filter((x) => x < start && x > end).length).toBeGreaterThan(5);
  expect(slide.every((x, i) => i === 0 || x <= slide[i - 1]!)).toBe(true);
  expect(new URL(page.url()).pathname).toBe('/home');
  await shot(page, '04_category_page');

  // The gradient around the card and the card's rounded-off corner open nothing.
  const card = (await page.getByTestId('vip_welcome_card').boundingBox())!;
  await page.mouse.click(card.x + card.width / 2, card.y - 40);
  await page.mouse.click(card.x + 2, card.y + 2);
  // The screens are in the page already: a push on a click is drawn by the frame after it.
  await nextFrame(page);
  expect(await page.getByTestId('show_vip').count()).toBe(0);

  await page.getByTestId('vip_welcome_card').click();
  await page.getByText(DEMO_VIP_MESSAGE, { exact: true }).waitFor();
  const list = page.getByTestId('show_vip');
  await cards(page, 'show_vip').first().waitFor();
  expect(await cards(page, 'show_vip').count()).toBe(6);
  await post('kvovip', 'ht', 'live-ht');
  await list.getByText('Live Update FC').first().waitFor();
  expect((await placedCards(page, 'show_vip'))[0]!.label).toContain('Live Update FC');
  await shot(page, '05_vip_tips');

  // The end of the list can be scrolled fully into view, above the bottom of the screen.
  const tips = page.getByTestId('vip_tips');
  const box = (await tips.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 800);
  // The wheel scrolls smoothly: wait, with a deadline, for the list's end to come into view.
  const deadline = Date.now() + 5_000;
  let last = (await placedCards(page, 'show_vip')).at(-1)!;
  while (last.bottom > PHONE_VIEWPORT.height && Date.now() < deadline) {
    await nextFrame(page);
    last = (await placedCards(page, 'show_vip')).at(-1)!;
  }
  expect(last.bottom).toBeLessThanOrEqual(PHONE_VIEWPORT.height);
  expect(last.label).toBeTruthy();
  await shot(page, '06_vip_tips_end');

  // The browser's back, then the app bar's back arrow.
  await page.goBack();
  await page.getByText('Tap to access HT/FT VIP tips', { exact: true }).waitFor();
  // The screen below stays drawn while a popped one slides out: it goes once the slide ends.
  await page.getByTestId('show_vip').waitFor({ state: 'detached', timeout: 5_000 });
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByTestId('vip_card_ht').waitFor();
  await page.getByTestId('vip_page').waitFor({ state: 'detached', timeout: 5_000 });
  expect(await page.getByTestId('vip_menu').isVisible()).toBe(true);
  expect(new URL(page.url()).pathname).toBe('/home');

  // A reload while the tips are shown lands on a working home screen.
  await page.getByTestId('vip_card_cs').click();
  await page.getByTestId('vip_welcome_card').click();
  await page.getByTestId('show_vip').waitFor();
  await page.reload();
  await page.getByTestId('home_screen').waitFor();
  await page.getByText('VIP', { exact: true }).click();
  await page.getByTestId('vip_card_100p').click();
  await page.getByText('Tap to access 100+ Odds VIP tips', { exact: true }).waitFor();
  expect(errors).toEqual([]);
  await page.context().close();
});

it('HISTORY → every section opens and closes', async () => {
  const { page, errors } = await open();
  await page.getByText('HISTORY', { exact: true }).click();
  await section(page, 'combo').waitFor();
  await shot(page, '07_history_closed');
  for (const type of HISTORY) {
    await section(page, type).click();
    await cards(page, 'vip_history').first().waitFor();
    expect(await cards(page, 'vip_history').count()).toBe(8);
    if (type === 'htfthistory') {
      await shot(page, '08_history_open');
    }
    await section(page, type).click();
    expect(await cards(page, 'vip_history').count()).toBe(0);
  }
  expect(await expanded(page, HISTORY)).toEqual(['false', 'false', 'false', 'false']);
  expect(errors).toEqual([]);
  await page.context().close();
});

it('VIP tips: a changed message shows on the open screen at once; a long one cannot hide the tips', async () => {
  const { page, errors } = await open();
  const message = demo.admin.collection('messages').doc('VIP');
  const banner = page.getByTestId('vip_message');
  /** Sets the message and waits for the open screen to show `shown`; the milliseconds it took. */
  async function change(text: string, shown: string): Promise<number> {
    const written = Date.now();
    await message.set({ text });
    await page.waitForFunction(
      (expected) =>
        document.querySelector('[data-testid="vip_message_text"]')?.textContent === expected,
      shown,
    );
    return Date.now() - written;
  }
  try {
    await page.getByText('VIP', { exact: true }).click();
    await page.getByTestId('vip_card_ht').click();
    await page.getByTestId('vip_welcome_card').click();
    await page.getByText(DEMO_VIP_MESSAGE, { exact: true }).waitFor();
    await cards(page, 'show_vip').first().waitFor();

    // Write to screen, for the report: typically well under a second here.
    const delays = [await change('Changed while open', 'Changed while open')];
    // A banner with nothing to scroll is no stop for the keyboard.
    expect(await banner.locator('[tabindex="0"]').count()).toBe(0);

    const long = 'Big weekend ahead, every category is in. '.repeat(150); // 6,150 characters
    delays.push(await change(long, `${long.slice(0, VIP_MESSAGE_MAX_LENGTH - 1)}…`));
    await shot(page, '10_vip_long_message');
    const box = (await banner.boundingBox())!;
    const viewport = page.viewportSize()!;
    expect(box.height).toBeLessThanOrEqual(viewport.height / 3);
    const first = (await placedCards(page, 'show_vip'))[0]!;
    expect(first.y).toBeGreaterThanOrEqual(box.y + box.height);
    expect(first.bottom).toBeLessThanOrEqual(viewport.height);
    // The rest of the message is there to read, inside the banner, by keyboard too.
    expect(await banner.locator('[tabindex="0"]').count()).toBe(1);
    await banner.locator('[tabindex="0"]').focus();
    await page.keyboard.press('End');
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="vip_message"] [tabindex="0"]')?.scrollTop ?? 0) > 0,
    );

    await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
    const findings = await page.evaluate(
      'axe.run(\'[data-testid="vip_message"]\').then((r) => r.violations.map((v) => v.id))',
    );
    expect(findings).toEqual([]);

    // One word of 50,000 letters: drawn cut, without holding the page up.
    delays.push(await change('W'.repeat(50_000), `${'W'.repeat(VIP_MESSAGE_MAX_LENGTH - 1)}…`));
    for (const delay of delays) expect(delay).toBeLessThan(2_000);
    console.log(`VIP message write to screen: ${delays.join(', ')} ms`);

    await message.set({ text: '' });
    await banner.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  } finally {
    await message.set({ text: DEMO_VIP_MESSAGE });
    await page.context().close();
  }
});

it('VIP tips of a year: the first card soon after the tap, the oldest reached by scrolling, a new tip first at the top and the place kept below it', async () => {
  const TIPS = 3_000;
  const now = Date.now();
  for (let from = 0; from < TIPS; from += 500) {
    const batch = demo.admin.batch();
    for (let n = from; n < from + 500; n++) {
      const id = `year-10p-${n}`;
      const tip = demoTip('10p', n, now);
      const homeTeam = n === TIPS - 1 ? 'Oldest Athletic' : tip.homeTeam;
      // A tip every three hours, before every demo tip of the category.
      const postedDate = now - 2 * 24 * 3_600_000 - n * 3 * 3_600_000;
      batch.set(demo.admin.doc(`kvovip/${id}`), { ...tip, id, homeTeam, postedDate });
    }
    await batch.commit();
  }
  const { page, errors } = await open();
  const tips = page.getByTestId('vip_tips');
  const scrollTop = () => tips.evaluate((list) => list.scrollTop);
  /** The card at the top of the list's box: the one the user is looking at. */
  const topCard = () =>
    tips.evaluate((list) => {
      const box = list.getBoundingClientRect();
      return document
        .elementFromPoint(box.left + box.width / 2, box.top + 40)
        ?.closest('[data-testid="odd_item"]')
        ?.getAttribute('aria-label');
    });
  let posted = 0;
  const postNewest = async (homeTeam: string) => {
    const id = `newest-${++posted}`;
    const tip = { ...demoTip('10p', posted, now), id, homeTeam, postedDate: now + posted * 1_000 };
    await demo.admin.doc(`kvovip/${id}`).set(tip);
  };
  try {
    await page.getByText('VIP', { exact: true }).click();
    await page.getByTestId('vip_card_10p').click();
    await page.getByTestId('vip_welcome_card').waitFor();
    await page.waitForTimeout(600); // the category page's slide
    const tapped = Date.now();
    await page.getByTestId('vip_welcome_card').click();
    await cards(page, 'show_vip').first().waitFor({ timeout: 3_000 });
    console.log(`VIP list of ${TIPS + 6} tips: first card ${Date.now() - tapped} ms after the tap`);

    // At the top, a new tip is the first card.
    await postNewest('Brand New Rovers');
    await page.getByText('Brand New Rovers').waitFor();
    await nextFrame(page);
    expect(await scrollTop()).toBe(0);
    expect((await placedCards(page, 'show_vip'))[0]!.label).toContain('Brand New Rovers');

    // Scrolled down, the card in view stays in view when another arrives above it.
    await tips.evaluate((list) => (list.scrollTop = 1_500));
    await page.waitForTimeout(300);
    const looking = await topCard();
    await postNewest('Second Newcomers');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="vip_tips"]')!.scrollTop > 1_500,
    );
    await page.waitForTimeout(300);
    expect(await topCard()).toBe(looking);

    // Every tip can be reached: scrolling to the end again and again brings the oldest.
    const deadline = Date.now() + 120_000;
    while ((await page.getByText('Oldest Athletic').count()) === 0) {
      expect(Date.now()).toBeLessThan(deadline);
      await tips.evaluate((list) => (list.scrollTop = list.scrollHeight));
      await page.waitForTimeout(100);
    }
    // A recycling list: a screenful of cards in the page, however many tips it holds.
    expect(await cards(page, 'show_vip').count()).toBeLessThan(40);
    expect(errors).toEqual([]);
  } finally {
    await page.context().close();
    const left = await demo.admin.collection('kvovip').where('type', '==', '10p').get();
    for (let i = 0; i < left.docs.length; i += 500) {
      const batch = demo.admin.batch();
      for (const d of left.docs.slice(i, i + 500)) {
        if (d.id.startsWith('year-') || d.id.startsWith('newest-')) batch.delete(d.ref);
      }
      await batch.commit();
    }
  }
});
