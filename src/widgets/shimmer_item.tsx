import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { BLUE_GREY_500, withOpacity } from '@/theme/palette';

/**
 * A static grey block standing for a card while its list loads. Screen readers
 * skip it: a stack of blocks would only be read as noise.
 */
export const ShimmerItem = memo(function ShimmerItem() {
  return <View style={styles.block} testID="shimmer_item" aria-hidden />;
});

const styles = StyleSheet.create({
  block: {
    alignSelf: 'stretch',
    height: 100,
    marginVertical: 5,
    borderRadius: 10,
    backgroundColor: withOpacity(BLUE_GREY_500, 0.5),
  },
});
