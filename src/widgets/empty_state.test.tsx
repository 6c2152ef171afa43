/*
 * Checks EmptyState through the rendered tree, in three cases: a message alone, the icon tile
 * above a message, and the message's text style. Each test renders through renderSettled and then
 * compares flattened styles, so the order of a style array counts but its shape does not.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppTheme } from '@/utils/app_theme';
import { EmptyState } from '@/widgets/empty_state';

// The icon font loads asynchronously; let it settle before looking.
async function renderSettled(element: React.ReactElement) {
  render(element);
  // The empty async act lets pending promises resolve and their state updates land before the test
  // goes on.
  await act(async () => {});
}

const flat = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) ?? {};

describe('EmptyState', () => {
  it('shows the message alone, with no tile and no gap above it', async () => {
    await renderSettled(<EmptyState message="No Tips Available" />);
    expect(screen.getByText('No Tips Available')).toBeTruthy();
    expect(screen.queryByTestId('empty_state_icon_tile')).toBeNull();
  });

  it('shows an 80 by 80 mint tile with the icon at 40, a gap of 16, then the message', async () => {
    await renderSettled(<EmptyState message="Error Loading Tips" icon="error_outline" />);
    const tile = screen.getByTestId('empty_state_icon_tile');
    expect(flat(tile)).toMatchObject({
      width: 80,
      height: 80,
      marginBottom: 16,
      backgroundColor: 'rgba(26, 255, 152, 0.102)',
    });
    // MaterialIcon turns `error_outline` into the font's own glyph name, so the hyphenated name
    // finds the inner icon.
    const glyph = screen.UNSAFE_getByProps({ name: 'error-outline' });
    expect(glyph.props).toMatchObject({ size: 40, color: 'rgba(26, 255, 152, 0.6)' });
  });

  it('sets the message in the body medium role, coloured white at 54% whatever the role sets', async () => {
    await renderSettled(<EmptyState message="No History Available" icon="history_outlined" />);
    // Sizes are read from the theme, so changing the role does not break this test.
    const { fontSize, fontWeight, lineHeight } = AppTheme.darkTheme.textTheme.bodyMedium;
    const message = screen.getByText('No History Available');
    expect(message.props.numberOfLines).toBeUndefined();
    expect(flat(message)).toMatchObject({
      fontSize,
      fontWeight,
      lineHeight,
      color: 'rgba(255, 255, 255, 0.5412)',
      textAlign: 'center',
    });
  });
});
