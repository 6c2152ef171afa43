import { render, screen } from '@testing-library/react-native';

import { TipListBody } from '@/widgets/tip_list_body';

describe('TipListBody while its list loads', () => {
  it('says "Loading" and is busy, its blocks hidden from screen readers', () => {
    render(<TipListBody state={{ kind: 'loading' }} loading={3} error="Error Loading Tips" />);
    const loading = screen.getByRole('progressbar', { name: 'Loading' });
    expect(loading).toBeBusy();
    expect(screen.queryAllByTestId('shimmer_item')).toHaveLength(0);
    expect(screen.getAllByTestId('shimmer_item', { includeHiddenElements: true })).toHaveLength(3);
  });

  it('is no longer busy once the list has answered', () => {
    render(
      <TipListBody
        state={{ kind: 'data', value: [] }}
        loading={3}
        error="Error Loading Tips"
        empty={{ message: 'No Tips Available' }}
      />,
    );
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('No Tips Available')).toBeTruthy();
  });
});
