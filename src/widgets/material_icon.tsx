// The family's own entry point: importing @expo/vector-icons whole would put
// every icon font into the bundle.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

type Glyph = ComponentProps<typeof MaterialIcons>['name'];

// Material's own icon names, snake case with the style as a suffix
// (`today_rounded`), onto the font's kebab-case glyphs. The font has one
// (filled) style: a rounded or outlined name takes the base glyph unless a
// comment says otherwise.
const GLYPHS = {
  today_rounded: 'today',
  verified_rounded: 'verified',
  history_rounded: 'history',
  // The plain history glyph is already drawn in outline.
  history_outlined: 'history',
  menu: 'menu',
  support_agent: 'support-agent',
  telegram: 'telegram',
  calendar_today_rounded: 'calendar-today',
  attach_money_rounded: 'attach-money',
  error_outline: 'error-outline',
  // No outlined trophy in the font: the filled cup is the closest.
  emoji_events: 'emoji-events',
  // The font's access-time is the outlined clock face.
  access_time: 'access-time',
  sports_soccer: 'sports-soccer',
  bar_chart: 'bar-chart',
  check_circle: 'check-circle',
  cancel: 'cancel',
  schedule: 'schedule',
  arrow_back: 'arrow-back',
  keyboard_arrow_down: 'keyboard-arrow-down',
  expand_more_rounded: 'expand-more',
  bolt_rounded: 'bolt',
  swap_horiz_rounded: 'swap-horiz',
  sports_score_rounded: 'sports-score',
  diamond_rounded: 'diamond',
} as const satisfies Record<string, Glyph>;

export type MaterialIconName = keyof typeof GLYPHS;

export interface MaterialIconProps {
  name: MaterialIconName;
  /** Material's default icon size is 24. */
  size?: number;
  color?: string;
}

/**
 * A Material icon by its Material name. Icons here are decorative: what they
 * mean is said by the text beside them, so screen readers skip them.
 */
export function MaterialIcon({ name, size = 24, color }: MaterialIconProps) {
  return (
    <MaterialIcons name={GLYPHS[name]} size={size} color={color} accessible={false} aria-hidden />
  );
}
