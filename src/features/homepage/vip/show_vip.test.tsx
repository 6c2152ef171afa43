/*
 * Runs the VIP tips screen against an emulator: a test writes the message and tips through
 * `emulator`, renders `ShowVip`, and polls with `eventually` until what it expects is drawn. The
 * repository handed back by a render logs messages and listens, so a test can tell a redraw from a
 * second read. Checks that something is absent come after a wait for the answer that would have
 * brought it. `bannerText` is also tested alone, without a render.
 */
import { FlashList } from '@shopify/flash-list';
import { act, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import {
  eventually,
  setUpScreenEmulator,
  VIP_COLLECTION,
  FREE_COLLECTION,
} from '@/features/homepage/test/emulator_screen';
import { bannerText, ShowVip, VIP_LOADING_LABEL } from '@/features/homepage/vip/show_vip';
import type { VipMessage } from '@/logic/odds_repository';
import { TIP_PAGE_SIZE } from '@/logic/tip_query';
import { VIP_MESSAGE_MAX_LENGTH } from '@/models/vip_message';
import { argb, MINT_ACCENT } from '@/theme/palette';
import { tipDoc } from '@/models/test/tip_doc';

// Replaces Jest's five seconds per test: these tests wait for emulator round trips, and one of
// them writes 600 tips.
jest.setTimeout(30_000);

const emulator = setUpScreenEmulator('demo-show-vip');

/**
 * 13 characters 20 times, so 260. Its row below expects the text uncut, which holds only while
 * VIP_MESSAGE_MAX_LENGTH is at least 260.
 */
const long = 'Big weekend. '.repeat(20);
/**
 * A function, so each call reads the tree as it is then; `query` gives null, not an exception,
 * when there is no banner.
 */
const banner = () => screen.queryByTestId('vip_message');
const cards = () => screen.queryAllByTestId('odd_item');

describe('the VIP message banner', () => {
  // Columns: the row's name, the text drawn (null for no banner), the document written (null for
  // none) and what the repository must report. The single space is drawn, since the banner hides a
  // text only when it is exactly empty.
  it.each<[string, string | null, Record<string, unknown> | null, VipMessage]>([
    ['the empty text', null, { text: '' }, { text: '' }],
    ['no message document', null, null, { problem: 'no-document' }],
    ['a document without text', null, { title: 'x' }, { problem: 'no-text' }],
    ['a text that is not text', null, { text: 42 }, { problem: 'not-text' }],
    ['a single space', ' ', { text: ' ' }, { text: ' ' }],
    ['a long message', long, { text: long }, { text: long }],
  ])('with %s shows the text %j, and the list loads either way', async (_, shown, doc, message) => {
    await emulator.setVipMessage(doc);
    await emulator.writeTips(VIP_COLLECTION, 'ht', 2);
    const { repository } = await emulator.render(<ShowVip type="ht" />);
    await eventually(() => expect(cards()).toHaveLength(2));
    // The backend's answer, not only what the empty cache said before it.
    await eventually(() => expect(repository.messages.at(-1)).toEqual(message));
    // The banner is missing also while the message is unknown, so the null rows prove something
    // only after the wait above.
    if (shown === null) expect(banner()).toBeNull();
    else expect(screen.getByTestId('vip_message_text').props.children).toBe(shown);
  });

  it('shows a changed message on the open screen at once, from the one listener it opened', async () => {
    await emulator.setVipMessage({ text: 'old message' });
    await emulator.writeTips(VIP_COLLECTION, 'ht', 1);
    const { repository } = await emulator.render(<ShowVip type="ht" />);
    await eventually(() => expect(screen.getByText('old message')).toBeTruthy());

    await emulator.setVipMessage({ text: 'new message' });
    // Typically a tenth of a second; the bound leaves room for a loaded machine.
    await eventually(() => expect(screen.getByText('new message')).toBeTruthy());
    expect(screen.queryByText('old message')).toBeNull();
    // An empty text hides the banner but does not end its listening: the component calls its
    // provider hook before it returns null, so 'back again' can still arrive.
    await emulator.setVipMessage({ text: '' });
    await eventually(() => expect(banner()).toBeNull());
    await emulator.setVipMessage({ text: 'back again' });
    await eventually(() => expect(screen.getByText('back again')).toBeTruthy());
    expect(repository.messageListens).toBe(1);
  });

  it('keeps the message through new tips and a resized window, reading nothing again', async () => {
    await emulator.setVipMessage({ text: 'hello' });
    const { repository } = await emulator.render(<ShowVip type="ht" />);
    await eventually(() => expect(screen.getByText('hello')).toBeTruthy());
    // Counted once 'hello' is drawn; the same count at the end shows that neither the new tips nor
    // the resize brought the message again.
    const delivered = repository.messages.length;

    await emulator.writeTips(VIP_COLLECTION, 'ht', 2);
    await eventually(() => expect(cards()).toHaveLength(2));
    // The new size notifies mounted components, so the state updates it causes must run inside
    // act.
    act(() => {
      Dimensions.set({
        window: { width: 915, height: 412, scale: 2, fontScale: 1 },
        screen: { width: 915, height: 412, scale: 2, fontScale: 1 },
      });
    });
    // A later tip, on screen: anything the resize started has arrived by the time it is.
    await emulator.seed({
      [`${VIP_COLLECTION}/late`]: tipDoc({ type: 'ht', homeTeam: 'Late FC' }),
    });
    await eventually(() => expect(cards()).toHaveLength(3));
    expect(screen.getByText('hello')).toBeTruthy();
    expect(repository.messageListens).toBe(1);
    expect(repository.messages).toHaveLength(delivered);
  });

  it('draws at most the longest message, cut with an ellipsis', async () => {
    await emulator.setVipMessage({ text: 'W'.repeat(50_000) });
    await emulator.render(<ShowVip type="ht" />);
    await eventually(() => expect(banner()).not.toBeNull());
    const drawn: string = screen.getByTestId('vip_message_text').props.children;
    expect(drawn).toBe(`${'W'.repeat(VIP_MESSAGE_MAX_LENGTH - 1)}…`);
  });
});

describe('bannerText', () => {
  const max = VIP_MESSAGE_MAX_LENGTH;
  // The last row traces the step back: the text is max + 2 units, the cut would fall at max - 1,
  // and the unit before it is the first half of an emoji. The cut moves to max - 2, so both emoji
  // go and the result is max - 1 units.
  it.each([
    ['a message of the longest length', 'a'.repeat(max), 'a'.repeat(max)],
    ['one character more', 'a'.repeat(max + 1), `${'a'.repeat(max - 1)}…`],
    // An emoji is two UTF-16 units: one ending at the cut goes whole.
    ['an emoji across the cut', `${'a'.repeat(max - 2)}😀😀`, `${'a'.repeat(max - 2)}…`],
  ])('for %s', (_, text, drawn) => {
    expect(bannerText(text)).toBe(drawn);
    // At most, not equal: the emoji row ends one unit short.
    expect(bannerText(text).length).toBeLessThanOrEqual(max);
  });
});

describe('the tip list', () => {
  it('shows a spinner, then the tips of its VIP category only', async () => {
    // The counts differ so that a mix-up shows: 3 for the right list, 5 if the category were
    // ignored, 7 if the collection were.
    await emulator.writeTips(VIP_COLLECTION, 'ht', 3);
    await emulator.writeTips(VIP_COLLECTION, '10p', 2);
    await emulator.writeTips(FREE_COLLECTION, 'ht', 4);
    const { repository } = await emulator.render(<ShowVip type="ht" />);
    // In the mint accent: the theme's primary is the dark green of the gradient behind it.
    expect(screen.getByLabelText(VIP_LOADING_LABEL).props.color).toBe(argb(MINT_ACCENT));
    await eventually(() => expect(cards()).toHaveLength(3));
    expect(screen.queryByTestId('vip_loading')).toBeNull();
    // The whole map is compared, so a listen on another list, or a second one on this list, fails
    // the test.
    expect(Object.fromEntries(repository.listens)).toEqual({ [`${VIP_COLLECTION}/ht`]: 1 });
  });

  it('stays blank for an empty category, with no message', async () => {
    await emulator.setVipMessage({ text: '' });
    const { repository } = await emulator.render(<ShowVip type="cs" />);
    await eventually(() => expect(repository.messages.at(-1)).toEqual({ text: '' }));
    // The spinner has no text and no cards either, so the checks below need the load to be over.
    await eventually(() => expect(screen.queryByTestId('vip_loading')).toBeNull());
    expect(screen.getByTestId('vip_tips')).toBeTruthy();
    expect(cards()).toHaveLength(0);
    expect(screen.queryAllByText(/./)).toHaveLength(0);
  });

  it('says "Something happened" when a tip does not convert', async () => {
    await emulator.seed({ [`${VIP_COLLECTION}/bad`]: tipDoc({ type: '100p', odds: 3 }) });
    await emulator.render(<ShowVip type="100p" />);
    await eventually(() => expect(screen.getByText('Something happened')).toBeTruthy());
  });

  it('builds only the cards near the screen for a long list', async () => {
    await emulator.writeTips(VIP_COLLECTION, '10p', 600);
    await emulator.render(<ShowVip type="10p" />);
    await eventually(() => expect(cards().length).toBeGreaterThan(0));
    // A later list, on screen: the first one has long been laid out by the time it is.
    await emulator.seed({
      [`${VIP_COLLECTION}/newest`]: tipDoc({
        type: '10p',
        homeTeam: 'Newest FC',
        postedDate: 1_767_261_700_000,
      }),
    });
    // Nobody has scrolled, so the list follows its top and the newest tip must be among the
    // mounted cards.
    await eventually(() =>
      expect(
        cards().filter((card) => /Newest FC/.test(card.props.accessibilityLabel)),
      ).toHaveLength(1),
    );
    // The first page, and the tip the new one pushed out of it, in its place.
    expect(screen.UNSAFE_getByType(FlashList).props.data).toHaveLength(TIP_PAGE_SIZE + 1);
    expect(cards().length).toBeLessThan(100);
  });

  it('reads the older tips as the user nears the end, to the oldest', async () => {
    await emulator.writeTips(VIP_COLLECTION, '10p', 250);
    await emulator.render(<ShowVip type="10p" />);
    const list = () => screen.UNSAFE_getByType(FlashList);
    await eventually(() => expect(list().props.data).toHaveLength(TIP_PAGE_SIZE));
    // One page is loaded already; the first call makes it two and the second adds what is left, so
    // 250 must lie above two pages and within three.
    for (const loaded of [2 * TIP_PAGE_SIZE, 250]) {
      // Called by hand, as nothing scrolls here. Each page is awaited before the next is asked
      // for.
      act(() => list().props.onEndReached());
      await eventually(() => expect(list().props.data).toHaveLength(loaded));
    }
    expect(list().props.data.at(-1).odd.homeTeam).toBe('Home 250');
  });
});
