import { useState } from 'react';

import type { SectionLook } from '@/features/homepage/expandable_section';
import {
  ExpandableSectionList,
  sectionBuilder,
  type SectionRow,
} from '@/features/homepage/expandable_section_list';
import type { FreeTypeKey } from '@/models/type_keys';
import { VIP_HISTORY_ORDER } from '@/models/vip_categories';

const ROWS: readonly SectionRow[] = VIP_HISTORY_ORDER.map(({ historyAccent, icon, history }) => ({
  accent: historyAccent,
  icon,
  title: history.title,
  type: history.key,
}));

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
  const _buildExpandableSection = sectionBuilder(LOOK, _expandedType, setExpandedType);
  return <ExpandableSectionList rows={ROWS} build={_buildExpandableSection} testID="vip_history" />;
}
