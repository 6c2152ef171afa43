/*
 * Pins the whole style of the loading block, so a change to its look must be made here too.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { ShimmerItem } from '@/widgets/shimmer_item';

describe('ShimmerItem', () => {
  it('stacks full-width blocks 100 high, 10 apart, in blue grey at half opacity, with nothing animated', () => {
    render(
      <View>
        <ShimmerItem />
        <ShimmerItem />
        <ShimmerItem />
      </View>,
    );
    // The blocks are aria-hidden, so the query is told to count hidden elements.
    const blocks = screen.getAllByTestId('shimmer_item', { includeHiddenElements: true });
    expect(blocks).toHaveLength(3);
    for (const block of blocks) {
      // Vertical margins add up in React Native: 5 below one block and 5 above the next make the
      // gap of 10.
      expect(StyleSheet.flatten(block.props.style)).toEqual({
        alignSelf: 'stretch',
        height: 100,
        marginVertical: 5,
        borderRadius: 10,
        backgroundColor: 'rgba(96, 125, 139, 0.502)',
      });
    }
  });
});
