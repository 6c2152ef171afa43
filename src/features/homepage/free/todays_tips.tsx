import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { freeOddsProvider, type TipListState } from '@/logic/odds_controller';
import { DAILY_CARDS } from '@/logic/tip_query';
import type { FreeTypeKey } from '@/models/type_keys';
import { argb, WHITE } from '@/theme/palette';
import { useProvider } from '@/state/provider_container';
import { LIST_MESSAGES, TipListBody } from '@/widgets/tip_list_body';

/** Cards per section; later tips are not reachable from this page. */
export const MAX_CARDS = DAILY_CARDS;
const PLACEHOLDERS = 5;

/** The first sub-tab of DAILY: today's free tips above the free tips history, in one scroll. */
export function TodaysTips() {
  // Both lists are observed on every build, so both start with the sub-tab.
  const today = useProvider(freeOddsProvider('today'));
  const history = useProvider(freeOddsProvider('history'));

  const _buildSection = (title: string, type: FreeTypeKey, state: TipListState) => (
    <View key={type} testID={`section_${type}`}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.gap10} />
      <TipListBody
        state={state}
        loading={PLACEHOLDERS}
        error={LIST_MESSAGES.tipsError}
        empty={{ message: LIST_MESSAGES.noTips }}
        maxCards={MAX_CARDS}
      />
    </View>
  );

  return (
    // A stop for the keyboard, whose arrow keys then scroll the cards (they have no control).
    <ScrollView
      contentContainerStyle={styles.content}
      focusable
      role="region"
      aria-label="Daily free tips"
      testID="todays_tips"
    >
      {_buildSection('Korva Free Tips', 'today', today)}
      <View style={styles.gap20} />
      {_buildSection('Korva Free Tips History', 'history', history)}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 10 },
  title: { color: argb(WHITE), fontSize: 20, fontWeight: '700' },
  gap10: { height: 10 },
  gap20: { height: 20 },
});
