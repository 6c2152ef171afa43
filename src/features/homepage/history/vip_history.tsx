import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import {
  CYAN,
  ExpandableSection,
  GREEN,
  PINK,
  type SectionLook,
} from '@/features/homepage/expandable_section';
import type { FreeTypeKey } from '@/models/type_keys';
import { argb, MINT_ACCENT } from '@/theme/palette';
import type { MaterialIconName } from '@/widgets/material_icon';

const SECTIONS: readonly [
  title: string,
  accent: number,
  icon: MaterialIconName,
  type: FreeTypeKey,
][] = [
  ['Correct Score History', GREEN, 'sports_score_rounded', 'combo'],
  ['Halftime Fulltime VIP History', CYAN, 'swap_horiz_rounded', 'htfthistory'],
  ['10+ Odds VIP History', MINT_ACCENT, 'bolt_rounded', 'plhistory'],
  ['100+ Odds VIP History', PINK, 'diamond_rounded', '20phistory'],
];

const LOOK: SectionLook = {
  sideMargin: 8,
  bodyInset: 16,
  errorMessage: 'Error Loading History',
  emptyMessage: 'No History Available',
  emptyIcon: 'history_outlined',
};

/** The VIP history: one section per VIP category, at most one open. */
export function VipHistory() {
  const [_expandedType, setExpandedType] = useState<FreeTypeKey | null>(null);

  const _buildExpandableSection = (
    accent: number,
    icon: MaterialIconName,
    title: string,
    type: FreeTypeKey,
  ) => (
    <ExpandableSection
      key={type}
      accent={accent}
      icon={icon}
      title={title}
      type={type}
      look={LOOK}
      open={_expandedType === type}
      onToggle={() => setExpandedType(_expandedType === type ? null : type)}
    />
  );

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="vip_history">
      {SECTIONS.map(([title, accent, icon, type]) =>
        _buildExpandableSection(accent, icon, title, type),
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: argb(0xff052909) },
  content: { padding: 10, gap: 10 },
});
