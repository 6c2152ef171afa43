// One category section of the VIP preview and VIP history pages: a header that
// opens and closes a body with the category's live list.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { keepInView } from '@/features/homepage/keep_in_view';
import { freeOddsProvider } from '@/logic/odds_controller';
import { useNearEnd, useOlderTips } from '@/features/homepage/older_tips';
import { FREE_COLLECTION, type FreeTypeKey } from '@/models/type_keys';
import { AppTheme, useAppTheme } from '@/utils/app_theme';
import { argb, NEAR_BLACK, WHITE, withOpacity } from '@/theme/palette';
import { useProvider } from '@/state/provider_container';
import { InkPressable } from '@/widgets/ink_pressable';
import { MaterialIcon, type MaterialIconName } from '@/widgets/material_icon';
import { useReducedMotion } from '@/widgets/reduced_motion';
import { TipListBody, type ListMessage } from '@/widgets/tip_list_body';

/** How the two pages that use the sections differ. */
export interface SectionLook {
  readonly sideMargin: number;
  readonly bodyInset: number;
  readonly errorMessage: string;
  readonly empty: ListMessage;
}

export interface ExpandableSectionProps {
  readonly accent: number;
  readonly icon: MaterialIconName;
  readonly title: string;
  readonly type: FreeTypeKey;
  readonly open: boolean;
  readonly look: SectionLook;
  readonly onToggle: () => void;
}

export function ExpandableSection(props: ExpandableSectionProps) {
  const { accent, icon, title, type, open, look, onToggle } = props;
  const theme = useAppTheme();
  const [turn] = useState(() => new Animated.Value(open ? 1 : 0));
  const still = useReducedMotion();
  useEffect(() => {
    if (still) {
      turn.setValue(open ? 1 : 0);
      return;
    }
    const animation = Animated.timing(turn, {
      toValue: open ? 1 : 0,
      duration: 200,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [open, turn, still]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });

  // Opening this section closes the one that was open, and a long one above takes its
  // height with it: the page would move this header up and out of view, away from the tap.
  const header = useRef<View>(null);
  useLayoutEffect(() => {
    if (open) keepInView(header.current);
  }, [open]);

  return (
    <View
      style={[
        AppTheme.expandableTileDecoration,
        styles.tile,
        { marginHorizontal: look.sideMargin },
      ]}
      testID={`section_${type}`}
    >
      <InkPressable
        ref={header}
        onPress={onToggle}
        style={[styles.header, open ? styles.openHeader : styles.closedHeader]}
        role="button"
        aria-label={title}
        aria-expanded={open}
        testID={`section_header_${type}`}
      >
        <View style={[AppTheme.iconContainerDecoration(accent), styles.iconBox]}>
          <MaterialIcon name={icon} size={20} color={argb(accent)} />
        </View>
        <Text style={[theme.textTheme.titleLarge, styles.title]}>{title}</Text>
        <Animated.View style={{ transform: [{ rotate }] }} testID={`section_arrow_${type}`}>
          <MaterialIcon name="expand_more_rounded" size={24} color={ARROW_COLOR} />
        </Animated.View>
      </InkPressable>
      {/* Mounted only while open: a closed section observes no list. */}
      {open && (
        <View style={[styles.body, { padding: look.bodyInset }]} testID={`section_body_${type}`}>
          <SectionList type={type} look={look} />
        </View>
      )}
    </View>
  );
}

function SectionList({ type, look }: { type: FreeTypeKey; look: SectionLook }) {
  const state = useProvider(freeOddsProvider(type));
  // Every tip: the page scrolls as one, so each page's cards are built at once as it comes.
  useNearEnd(useOlderTips(FREE_COLLECTION, type));
  return <TipListBody state={state} loading={3} error={look.errorMessage} empty={look.empty} />;
}

const ARROW_COLOR = withOpacity(WHITE, 0.7);

const styles = StyleSheet.create({
  tile: { overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', padding: 24 },
  // The tile's corners, so that the focus ring inside the header follows the tile's outline.
  openHeader: { borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  closedHeader: { borderRadius: 16 },
  iconBox: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, marginLeft: 16, color: argb(WHITE), fontWeight: '600' },
  body: { backgroundColor: argb(NEAR_BLACK) },
});
