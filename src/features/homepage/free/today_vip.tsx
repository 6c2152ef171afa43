import { useState } from 'react';

import type { SectionLook } from '@/features/homepage/expandable_section';
import {
  ExpandableSectionList,
  sectionBuilder,
  type SectionRow,
} from '@/features/homepage/expandable_section_list';
import type { FreeTypeKey } from '@/models/type_keys';
import { VIP_CATEGORIES } from '@/models/vip_categories';

const ROWS: readonly SectionRow[] = VIP_CATEGORIES.map(({ accent, icon, preview }) => ({
  accent,
  icon,
  title: preview.title,
  type: preview.key,
}));

const LOOK: SectionLook = {
  sideMargin: 4,
  bodyInset: 4,
  errorMessage: 'Error Loading Tips',
  emptyMessage: 'No Tips Available',
};

/** The VIP preview: one section per VIP category, at most one open. */
export function TodayVip() {
  const [_expandedType, setExpandedType] = useState<FreeTypeKey | null>(null);
  const _buildExpandableSection = sectionBuilder(LOOK, _expandedType, setExpandedType);
  return <ExpandableSectionList rows={ROWS} build={_buildExpandableSection} testID="today_vip" />;
}
