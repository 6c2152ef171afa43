import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { TodayVip } from '@/features/homepage/free/today_vip';
import { TodaysTips } from '@/features/homepage/free/todays_tips';
import { useAppTheme } from '@/utils/app_theme';
import { argb, LIGHT_GREEN_A200, WHITE, withOpacity } from '@/theme/palette';
import { MaterialIcon, type MaterialIconName } from '@/widgets/material_icon';
import { PageController, PageView } from '@/widgets/page_view';
import { useReducedMotion } from '@/widgets/reduced_motion';
import { tabIndexFor, useTabListKeys } from '@/widgets/tab_keys';
import { RingPressable } from '@/widgets/ring_pressable';

const TABS: readonly { label: string; icon: MaterialIconName }[] = [
  { label: 'Daily Free Tips', icon: 'calendar_today_rounded' },
  { label: 'See What Is On VIP', icon: 'attach_money_rounded' },
];

/** The DAILY page: today's free tips and the VIP preview, as two tabs over one sub-pager. */
export function FreeTipsTabbed() {
  const theme = useAppTheme();
  // One selection for the strip and the sub-pager, the first tab when the page is made.
  const [selected, setSelected] = useState(0);
  const [controller] = useState(() => new PageController(0));
  useEffect(() => () => controller.dispose(), [controller]);
  const [pages] = useState(() => [<TodaysTips key="today" />, <TodayVip key="vip" />]);
  const still = useReducedMotion();
  const select = useCallback(
    (index: number) => {
      setSelected(index);
      if (still) controller.jumpToPage(index);
      else controller.animateToPage(index);
    },
    [controller, still],
  );
  const strip = useRef<View>(null);
  useTabListKeys(strip, select);

  return (
    <View
      style={[styles.page, { backgroundColor: theme.colors.primary }]}
      testID="free_tips_tabbed"
    >
      <View
        ref={strip}
        style={[styles.strip, { borderBottomColor: theme.colors.outlineVariant }]}
        role="tablist"
      >
        {TABS.map((tab, index) => {
          const isSelected = index === selected;
          const color = isSelected ? SELECTED : UNSELECTED;
          return (
            <RingPressable
              key={tab.label}
              style={styles.tab}
              onPress={() => select(index)}
              role="tab"
              aria-selected={isSelected}
              tabIndex={tabIndexFor(isSelected)}
              aria-label={tab.label}
            >
              <View style={styles.tabContent}>
                <MaterialIcon name={tab.icon} size={20} color={color} />
                <Text style={[theme.textTheme.titleSmall, styles.tabLabel, { color }]}>
                  {tab.label}
                </Text>
                {isSelected && <View style={styles.indicator} testID="tab_indicator" />}
              </View>
            </RingPressable>
          );
        })}
      </View>
      <PageView controller={controller} pages={pages} onPageChanged={setSelected} />
    </View>
  );
}

const SELECTED = argb(WHITE);
const UNSELECTED = withOpacity(WHITE, 0.6);

const styles = StyleSheet.create({
  page: { flex: 1 },
  strip: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth },
  // Material's tab with icon and text: 72 high, the icon 2 above the label.
  tab: { flex: 1, height: 72, alignItems: 'center' },
  tabContent: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2 },
  tabLabel: { textAlign: 'center' },
  // Material 3's primary indicator: 3 thick, as wide as the tab's content, rounded on top.
  // Drawn as a border as well as a fill: forced colours (Windows contrast themes) drop
  // fills but draw borders, so the selected tab still shows.
  indicator: {
    borderTopWidth: 3,
    borderColor: argb(LIGHT_GREEN_A200),
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 3,
    borderTopLeftRadius: 3,
    borderTopRightRadius: 3,
    backgroundColor: argb(LIGHT_GREEN_A200),
  },
});
