import { useState } from 'react';

import { ExpandableSectionList, sectionBuilder } from '@/features/homepage/expandable_section_list';
import type { FreeTypeKey } from '@/models/type_keys';

/** The VIP history: one section per VIP category, at most one open. */
export function VipHistory() {
  const [_expandedType, setExpandedType] = useState<FreeTypeKey | null>(null);
  const _buildExpandableSection = sectionBuilder('history', _expandedType, setExpandedType);
  return <ExpandableSectionList page="history" build={_buildExpandableSection} />;
}
