import { FlashList } from '@shopify/flash-list';
import { act, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import {
  eventually,
  setUpScreenEmulator,
  VIP_COLLECTION,
  FREE_COLLECTION,
} from '@/features/homepage/test/emulator_screen';
import { ShowVip } from '@/features/homepage/vip/show_vip';
import { tipDoc } from '@/models/test/tip_doc';

jest.setTimeout(30_000);

const emulator = setUpScreenEmulator('demo-show-vip');

const banner = () => screen.queryByTestId('vip_message');
const cards = () => screen.queryAllByTestId('odd_item');

describe('the VIP message banner', () => {
  it.each([
    ['the empty text', null, { text: '' }],
    ['no message document', null, null],
    ['a document without text', null, { title: 'x' }],
    ['a text that is not text', null, { text: 42 }],
    ['a single space', ' ', { text: ' ' }],
    ['a long message', 'Big weekend. '.repeat(20), { text: 'Big weekend. '.repeat(20) }],
  ])('with %s shows the text %j, and the list loads either way', async (_, shown, doc) => {
    await emulator.setVipMessage(doc);
    await emulator.writeTips(VIP_COLLECTION, 'ht', 2);
    const { repository } = await emulator.render(<ShowVip type="ht" />);
    await eventually(() => expect(cards()).toHaveLength(2));
    // Every request the renders made has had its answer.
    await eventually(() => {
      expect(repository.messageAnswers).toBeGreaterThan(0);
      expect(repository.messageAnswers).toBe(repository.messageRequests);
    });
    if (shown === null) expect(banner()).toBeNull();
    else expect(screen.getByTestId('vip_message_text').props.children).toBe(shown);
  });

  it('follows the latest request only, and hides until it has answered', async () => {
    await emulator.setVipMessage({ text: 'old message' });
    const { repository } = await emulator.render(<ShowVip type="ht" />);
    repository.holdMessages = true;
    // The first list renders again and so asks again; hold that read.
    await eventually(() => expect(repository.heldMessages).toHaveLength(1));
    await emulator.setVipMessage({ text: 'new message' });
    // A new tip renders the screen again: a second request, reading the new text.
    await emulator.writeTips(VIP_COLLECTION, 'ht', 1);
    await eventually(() => expect(repository.heldMessages).toHaveLength(2));
    const [older, newer] = repository.heldMessages as [{ release(): void }, { release(): void }];

    expect(banner()).toBeNull();
    act(() => newer.release());
    await eventually(() => expect(banner()).not.toBeNull());
    expect(screen.getByText('new message')).toBeTruthy();
    const answered = repository.messageAnswers;
    act(() => older.release());
    await eventually(() => expect(repository.messageAnswers).toBe(answered + 1));
    expect(screen.getByText('new message')).toBeTruthy();
    expect(screen.queryByText('old message')).toBeNull();
  });

  it('asks again when the screen metrics change', async () => {
    await emulator.setVipMessage({ text: 'hello' });
    const { repository } = await emulator.render(<ShowVip type="ht" />);
    await eventually(() => expect(screen.getByText('hello')).toBeTruthy());
    const asked = repository.messageRequests;
    act(() => {
      Dimensions.set({
        window: { width: 915, height: 412, scale: 2, fontScale: 1 },
        screen: { width: 915, height: 412, scale: 2, fontScale: 1 },
      });
    });
    await eventually(() => expect(repository.messageRequests).toBeGreaterThan(asked));
    await eventually(() => expect(screen.getByText('hello')).toBeTruthy());
  });
});

describe('the tip list', () => {
  it('shows a spinner, then the tips of its VIP category only', async () => {
    await emulator.writeTips(VIP_COLLECTION, 'ht', 3);
    await emulator.writeTips(VIP_COLLECTION, '10p', 2);
    await emulator.writeTips(FREE_COLLECTION, 'ht', 4);
    const { repository } = await emulator.render(<ShowVip type="ht" />);
    expect(screen.getByTestId('vip_loading')).toBeTruthy();
    await eventually(() => expect(cards()).toHaveLength(3));
    expect(screen.queryByTestId('vip_loading')).toBeNull();
    expect(Object.fromEntries(repository.listens)).toEqual({ [`${VIP_COLLECTION}/ht`]: 1 });
  });

  it('stays blank for an empty category, with no message', async () => {
    await emulator.setVipMessage({ text: '' });
    const { repository } = await emulator.render(<ShowVip type="cs" />);
    await eventually(() => expect(repository.messageAnswers).toBeGreaterThan(0));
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
    await eventually(() =>
      expect(
        cards().filter((card) => /Newest FC/.test(card.props.accessibilityLabel)),
      ).toHaveLength(1),
    );
    expect(screen.UNSAFE_getByType(FlashList).props.data).toHaveLength(601);
    expect(cards().length).toBeLessThan(100);
  });
});
