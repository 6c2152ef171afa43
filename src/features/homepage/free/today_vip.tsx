import { useState } from 'react';

import { ExpandableSectionList, sectionBuilder } from '@/features/homepage/expandable_section_list';
import type { FreeTypeKey } from '@/models/type_keys';

/** The VIP preview: one section per VIP category, at most one open. */
export function TodayVip() {
  const [_expandedType, setExpandedType] = useState<FreeTypeKey | null>(null);
  const _buildExpandableSection = sectionBuilder('preview', _expandedType, setExpandedType);
  return <ExpandableSectionList page="preview" build={_buildExpandableSection} />;
}
