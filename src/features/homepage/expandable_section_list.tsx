// The page of the VIP preview and the VIP history: a column of category
// sections, at most one open. Each screen holds its own open section.
import { useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, type NativeScrollEvent } from 'react-native';

import { ExpandableSection, type SectionLook } from '@/features/homepage/expandable_section';
import { NO_SCROLL_ANCHOR } from '@/features/homepage/keep_in_view';
import { NearEndContext, nearEndSignal } from '@/features/homepage/older_tips';
import type { FreeTypeKey } from '@/models/type_keys';
import { VIP_CATEGORIES, VIP_HISTORY_ORDER } from '@/models/vip_categories';
import { argb, DARK_GREEN } from '@/theme/palette';
import type { MaterialIconName } from '@/widgets/material_icon';
import { LIST_MESSAGES } from '@/widgets/tip_list_body';

/** One section's values, in table order. */
interface SectionRow {
  readonly accent: number;
  readonly icon: MaterialIconName;
  readonly title: string;
  readonly type: FreeTypeKey;
}

function sectionRow(
  accent: number,
  icon: MaterialIconName,
  list: { readonly key: FreeTypeKey; readonly title: string },
): SectionRow {
  return { accent, icon, title: list.title, type: list.key };
}

/** The two pages: the VIP preview and the VIP history. */
export type SectionPage = 'preview' | 'history';

const PAGE_IDS: Record<SectionPage, string> = { preview: 'today_vip', history: 'vip_history' };

/** The sections of each page, in their order. */
const SECTION_ROWS = {
  preview: VIP_CATEGORIES.map((c) => sectionRow(c.accent, c.icon, c.preview)),
  history: VIP_HISTORY_ORDER.map((c) => sectionRow(c.historyAccent, c.icon, c.history)),
} as const satisfies Record<SectionPage, readonly SectionRow[]>;

/** Where the two pages differ. */
const SECTION_LOOKS = {
  preview: {
    sideMargin: 4,
    bodyInset: 4,
    errorMessage: LIST_MESSAGES.tipsError,
    empty: { message: LIST_MESSAGES.noTips },
  },
  history: {
    sideMargin: 8,
    bodyInset: 16,
    errorMessage: LIST_MESSAGES.historyError,
    empty: { message: LIST_MESSAGES.noHistory, icon: 'history_outlined' },
  },
} as const satisfies Record<SectionPage, SectionLook>;

export type BuildExpandableSection = (
  accent: number,
  icon: MaterialIconName,
  title: string,
  type: FreeTypeKey,
) => ReactElement;

/**
 * A screen's section builder: a tap on the open section closes it, a tap on
 * another opens that one instead.
 */
export function sectionBuilder(
  page: SectionPage,
  expandedType: FreeTypeKey | null,
  setExpandedType: (type: FreeTypeKey | null) => void,
): BuildExpandableSection {
  return function buildSection(accent, icon, title, type) {
    return (
      <ExpandableSection
        key={type}
        accent={accent}
        icon={icon}
        title={title}
        type={type}
        look={SECTION_LOOKS[page]}
        open={expandedType === type}
        onToggle={() => setExpandedType(expandedType === type ? null : type)}
      />
    );
  };
}

/** The sections in one scroll: an open section's list has no scrolling of its own. */
export function ExpandableSectionList(props: { page: SectionPage; build: BuildExpandableSection }) {
  const { page, build } = props;
  // The open section reads its next older page while the user is two screens from the end.
  const [nearEnd] = useState(() => nearEndSignal(2));
  const check = ({ contentOffset, layoutMeasurement, contentSize }: NativeScrollEvent) =>
    nearEnd.check(contentOffset.y, layoutMeasurement.height, contentSize.height);
  return (
    <NearEndContext value={nearEnd}>
      <ScrollView
        style={[styles.screen, NO_SCROLL_ANCHOR]}
        contentContainerStyle={styles.content}
        onScroll={(event) => check(event.nativeEvent)}
        scrollEventThrottle={100}
        testID={PAGE_IDS[page]}
      >
        {SECTION_ROWS[page].map(({ accent, icon, title, type }) =>
          build(accent, icon, title, type),
        )}
      </ScrollView>
    </NearEndContext>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: argb(DARK_GREEN) },
  content: { padding: 10, gap: 10 },
});
