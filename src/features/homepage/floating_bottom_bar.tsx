import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { AppTheme, useAppTheme } from '@/utils/app_theme';
import { argb, CYAN, HEADER_GRADIENT, MINT_ACCENT, PINK } from '@/theme/palette';
import { MaterialIcon, type MaterialIconName } from '@/widgets/material_icon';
import { useReducedMotion } from '@/widgets/reduced_motion';
import { tabIndexFor, useTabListKeys } from '@/widgets/tab_keys';
import { RingPressable } from '@/widgets/ring_pressable';

export interface BarItem {
  label: string;
  icon: MaterialIconName;
  /** The item's colour when selected (ARGB). */
  color: number;
}

/** Bar order is page order. */
export const BAR_ITEMS: readonly BarItem[] = [
  { label: 'DAILY', icon: 'today_rounded', color: MINT_ACCENT },
  { label: 'VIP', icon: 'verified_rounded', color: PINK },
  { label: 'HISTORY', icon: 'history_rounded', color: CYAN },
];

// Built once: the selected icon's highlight in each item's colour.
const HIGHLIGHTS: readonly ViewStyle[] = BAR_ITEMS.map((item) =>
  AppTheme.iconContainerDecoration(item.color),
);

export interface FloatingBottomBarProps {
  currentIndex: number;
  onTap(index: number): void;
  /** Space below the panel for the system's navigation area. */
  bottomInset: number;
}

/** The page selector: three fixed items on a rounded panel that floats above the screen's edge. */
export function FloatingBottomBar({ currentIndex, onTap, bottomInset }: FloatingBottomBarProps) {
  const { bottomNavigationBar: bar } = useAppTheme();
  const tabList = useRef<View>(null);
  useTabListKeys(tabList, onTap);
  // The bar's selected colour follows the page; the theme's own is the VIP pink.
  const selectedColor =
    currentIndex === 0
      ? argb(MINT_ACCENT)
      : currentIndex === 1
        ? bar.selectedItemColor
        : argb(CYAN);

  return (
    <View
      role="navigation"
      aria-label="Pages"
      style={[
        styles.panel,
        {
          marginBottom: 16 + bottomInset,
          backgroundColor: bar.backgroundColor,
          // The bar's elevation, drawn the same way on Android and in the browser.
          boxShadow: `0px ${bar.elevation / 2}px ${bar.elevation}px rgba(0, 0, 0, 0.35)`,
        },
      ]}
    >
      <LinearGradient {...HEADER_GRADIENT} style={styles.gradient}>
        <View ref={tabList} style={styles.bar} role="tablist" testID="bottom_bar">
          {BAR_ITEMS.map((item, index) => {
            const selected = index === currentIndex;
            return (
              <BarItemView
                key={item.label}
                item={item}
                highlight={HIGHLIGHTS[index]}
                selected={selected}
                color={selected ? selectedColor : bar.unselectedItemColor}
                onPress={() => onTap(index)}
              />
            );
          })}
        </View>
      </LinearGradient>
    </View>
  );
}

function BarItemView({
  item,
  highlight,
  selected,
  color,
  onPress,
}: {
  item: BarItem;
  highlight: ViewStyle | undefined;
  selected: boolean;
  color: string;
  onPress(): void;
}) {
  const target = selected ? 8 : 4;
  const [padding] = useState(() => new Animated.Value(target));
  // The spacing the value is at or heading for: a first build has nothing to animate.
  const heading = useRef(target);
  const still = useReducedMotion();
  useEffect(() => {
    if (target === heading.current) return;
    heading.current = target;
    if (still) {
      padding.setValue(target);
      return;
    }
    const spacing = Animated.timing(padding, {
      toValue: target,
      duration: 200,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    spacing.start();
    return () => spacing.stop();
  }, [target, padding, still]);

  return (
    <RingPressable
      style={styles.item}
      onPress={onPress}
      role="tab"
      aria-selected={selected}
      aria-label={item.label}
      tabIndex={tabIndexFor(selected)}
    >
      {/* The slot is as tall as the selected box, so a growing box never moves its label. */}
      <View style={styles.iconSlot}>
        {/* Only the spacing animates; the highlight comes and goes at once. */}
        <Animated.View
          style={[{ padding }, selected && highlight]}
          testID={`bar_icon_${item.label}`}
        >
          <MaterialIcon name={item.icon} size={selected ? 28 : 24} color={color} />
        </Animated.View>
      </View>
      <Text style={[selected ? styles.selectedLabel : styles.label, { color }]} numberOfLines={1}>
        {item.label}
      </Text>
    </RingPressable>
  );
}

const styles = StyleSheet.create({
  panel: { marginHorizontal: 16, marginTop: 16, borderRadius: 20 },
  gradient: { borderRadius: 20, overflow: 'hidden' },
  bar: { flexDirection: 'row', minHeight: 56 },
  // Material's fixed bar: half the selected label size above and below each item.
  // Rounded as the panel, so that the focus ring of an end item follows the panel's corners.
  item: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 6,
    borderRadius: 20,
  },
  // The selected icon, 28, with its spacing of 8 on either side.
  iconSlot: { height: 44, alignItems: 'center', justifyContent: 'center' },
  selectedLabel: { fontSize: 12, fontWeight: '600' },
  label: { fontSize: 11, fontWeight: '400' },
});
