/*
 * Checks that ARGB numbers become the right CSS text, directly and with the alpha replaced.
 */
import { argb, withOpacity } from '@/theme/palette';

describe('palette colours', () => {
  it.each([
    [0xff1aff98, '#1AFF98'],
    [0xff000000, '#000000'],
    [0xb3ffffff, 'rgba(255, 255, 255, 0.702)'],
    [0x42000000, 'rgba(0, 0, 0, 0.2588)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('turns ARGB %s into %s', (value, css) => {
    expect(argb(value)).toBe(css);
  });

  it('replaces the alpha and keeps the colour', () => {
    // 0.1 × 255 = 25.5 rounds to 26, and 26 / 255 prints as 0.102.
    expect(withOpacity(0xff1aff98, 0.1)).toBe('rgba(26, 255, 152, 0.102)');
    expect(withOpacity(0x001aff98, 1)).toBe('#1AFF98');
  });
});
