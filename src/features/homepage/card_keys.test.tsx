import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { TodaysTips } from '@/features/homepage/free/todays_tips';
import { TodayVip } from '@/features/homepage/free/today_vip';
import { renderScreen } from '@/features/homepage/test/render_screen';
import { ShowVip } from '@/features/homepage/vip/show_vip';
import type { ListedOdd } from '@/models/odd_model';
import { odd } from '@/widgets/test/odd';

const listed = (docId: string, homeTeam: string): ListedOdd => ({
  docId,
  odd: odd({ homeTeam }),
});

const SCREENS: [string, () => ReactElement, string, () => Promise<void>][] = [
  ['the daily tips', () => <TodaysTips />, 'today', async () => {}],
  [
    'a VIP preview section',
    () => <TodayVip />,
    'ten',
    async () => {
      fireEvent.press(screen.getByTestId('section_header_ten'));
      // The arrow turns for 200 ms.
      await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
    },
  ],
  ['the VIP tips screen', () => <ShowVip type="ht" />, 'ht', async () => {}],
];

describe.each(SCREENS)('%s', (_name, element, type, show) => {
  it('keeps each card with its document when a tip arrives on top, and shows twins apart', async () => {
    const { tips } = await renderScreen(element());
    await show();
    // Two documents with the same content are still two tips.
    await tips.deliver(type, [listed('a', 'A'), listed('b', 'Twin'), listed('c', 'Twin')]);
    const before = screen.getAllByTestId('odd_item');
    expect(before).toHaveLength(3);

    await tips.deliver(type, [
      listed('new', 'New'),
      listed('a', 'A'),
      listed('b', 'Twin'),
      listed('c', 'Twin'),
    ]);
    const after = screen.getAllByTestId('odd_item');

    // The same views, moved down by one: only the new tip's card is mounted.
    expect(after.slice(1)).toEqual(before);
    after.slice(1).forEach((card, i) => expect(card).toBe(before[i]));
    expect(after[0]!.props.accessibilityLabel).toContain('New versus');
  });
});
