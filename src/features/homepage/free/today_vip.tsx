import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import {
  CYAN,
  ExpandableSection,
  GREEN,
  PURPLE,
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
  ['10+ Odds VIP', MINT_ACCENT, 'bolt_rounded', 'ten'],
  ['Halftime/Fulltime VIP', CYAN, 'swap_horiz_rounded', 'halftime'],
  ['Fulltime Correct Scores VIP', GREEN, 'sports_score_rounded', 'correct'],
  ['100+ Odds VIP', PURPLE, 'diamond_rounded', 'hundred'],
];

const LOOK: SectionLook = {
  sideMargin: 4,
  bodyInset: 4,
  errorMessage: 'Error Loading Tips',
  emptyMessage: 'No Tips Available',
};

/** The VIP preview: one section per VIP category, at most one open. */
export function TodayVip() {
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
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="today_vip">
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
