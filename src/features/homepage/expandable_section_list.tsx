// The page of the VIP preview and the VIP history: a column of category
// sections, at most one open. Each screen holds its own open section and look.
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { ExpandableSection, type SectionLook } from '@/features/homepage/expandable_section';
import type { FreeTypeKey } from '@/models/type_keys';
import { argb, DARK_GREEN } from '@/theme/palette';
import type { MaterialIconName } from '@/widgets/material_icon';

/** One section's values, in table order. */
export interface SectionRow {
  readonly accent: number;
  readonly icon: MaterialIconName;
  readonly title: string;
  readonly type: FreeTypeKey;
}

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
  look: SectionLook,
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
        look={look}
        open={expandedType === type}
        onToggle={() => setExpandedType(expandedType === type ? null : type)}
      />
    );
  };
}

/** The sections in one scroll: an open section's list has no scrolling of its own. */
export function ExpandableSectionList(props: {
  rows: readonly SectionRow[];
  build: BuildExpandableSection;
  testID: string;
}) {
  const { rows, build, testID } = props;
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID={testID}>
      {rows.map(({ accent, icon, title, type }) => build(accent, icon, title, type))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: argb(DARK_GREEN) },
  content: { padding: 10, gap: 10 },
});
