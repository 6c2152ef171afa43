import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { KEPT_FIELD_NAMES, type FreeOddModel } from '@/models/odd_model';
import {
  argb,
  CARD_GREEN,
  CARD_GREEN_LIGHT,
  CYAN,
  LOST_RED,
  NIGHT_GREEN,
  ORANGE_500,
  RED_500,
  WHITE,
  withOpacity,
  WON_GREEN,
} from '@/theme/palette';
import { MaterialIcon, type MaterialIconName } from '@/widgets/material_icon';
import { TeamsRow } from '@/widgets/teams_row';

export interface OddItemProps {
  odd: FreeOddModel;
}

type Status = 'won' | 'lost' | 'pending';

/** Won wins over lost: a tip marked both is shown as won. */
function statusOf(odd: Pick<FreeOddModel, 'isWon' | 'isLost'>): Status {
  if (odd.isWon) return 'won';
  if (odd.isLost) return 'lost';
  return 'pending';
}

/** Only a won tip with a score shows it; every other tip shows "?.?". */
function outcomeOf(odd: Pick<FreeOddModel, 'isWon' | 'isLost' | 'scores'>): string {
  return statusOf(odd) === 'won' && odd.scores !== '' ? odd.scores : '?.?';
}

const STATUS: Record<
  Status,
  {
    icon: MaterialIconName;
    iconSize: number;
    iconColor: string;
    label: string;
    labelStyle: TextStyle;
  }
> = {
  won: {
    icon: 'check_circle',
    iconSize: 18,
    iconColor: argb(WON_GREEN),
    label: 'WON',
    labelStyle: {
      color: argb(WON_GREEN),
      textShadowColor: withOpacity(WON_GREEN, 0.15),
      textShadowRadius: 2,
      textShadowOffset: { width: 0, height: 0 },
    },
  },
  lost: {
    icon: 'cancel',
    iconSize: 18,
    iconColor: argb(RED_500),
    label: 'LOST',
    labelStyle: { color: argb(LOST_RED) },
  },
  pending: {
    icon: 'schedule',
    iconSize: 14,
    iconColor: argb(ORANGE_500),
    label: 'PENDING',
    labelStyle: { color: argb(ORANGE_500) },
  },
};

/**
 * The most characters a card draws of any one field. Real tips stay far below it (team and
 * league names under 50, selections under 100). A single word of many thousands of letters
 * in a script such as Cyrillic or Arabic takes the browser seconds to lay out (100,000
 * Cyrillic letters about 0.75 s, Arabic 14 s); 300 of them take a millisecond or two, no
 * more than a card of real texts.
 */
export const MAX_SHOWN_CHARS = 300;

/** `text` cut to `MAX_SHOWN_CHARS`, never inside a surrogate pair, with an ellipsis after the cut. */
export function shown(text: string): string {
  if (text.length <= MAX_SHOWN_CHARS) return text;
  let end = MAX_SHOWN_CHARS;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}

// Larger system text is followed up to twice the size; beyond that the card would hold a
// word a line.
const UP_TO_TWICE = { maxFontSizeMultiplier: 2 } as const;
const MUTED = withOpacity(WHITE, 0.6);
const FRAME_COLORS = [argb(NIGHT_GREEN), argb(CARD_GREEN), argb(CARD_GREEN_LIGHT)] as const;

/** What a screen reader says for the card: one sentence, in the card's reading order. */
function describeOdd(odd: FreeOddModel): string {
  const outcome = outcomeOf(odd);
  return [
    `${shown(odd.leagueName)}, ${shown(odd.matchTime)}`,
    `${shown(odd.homeTeam)} versus ${shown(odd.awayTeam)}`,
    `selection ${shown(odd.tip)}`,
    odd.odds === '' ? 'no odds given' : `odds ${shown(odd.odds)}`,
    STATUS[statusOf(odd)].label.toLowerCase(),
    outcome === '?.?' ? 'outcome not known' : `outcome ${shown(outcome)}`,
  ].join(', ');
}

function OddCard({ odd }: OddItemProps) {
  const status = STATUS[statusOf(odd)];
  return (
    <LinearGradient
      colors={FRAME_COLORS}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={styles.frame}
      // One stop for a screen reader: the sentence says all, the rows below are hidden from it.
      accessible
      role="article"
      accessibilityLabel={describeOdd(odd)}
      testID="odd_item"
    >
      <View style={[styles.row, styles.wraps]} aria-hidden>
        <View style={styles.group}>
          <MaterialIcon name="emoji_events" size={14} color={MUTED} />
          <Text {...UP_TO_TWICE} style={styles.league}>
            {shown(odd.leagueName)}
          </Text>
        </View>
        <View style={[styles.group, styles.end]}>
          <MaterialIcon name="access_time" size={12} color={MUTED} />
          <Text {...UP_TO_TWICE} style={styles.time}>
            {shown(odd.matchTime)}
          </Text>
        </View>
      </View>

      <TeamsRow home={shown(odd.homeTeam)} away={shown(odd.awayTeam)} />

      <View style={[styles.row, styles.selectionRow]} aria-hidden>
        <View style={styles.selection}>
          <Text {...UP_TO_TWICE} style={styles.selectionLabel}>
            Selection:
          </Text>
          <Text {...UP_TO_TWICE} style={styles.tip}>
            {shown(odd.tip)}
          </Text>
        </View>
        <View style={styles.pill}>
          <Text {...UP_TO_TWICE} style={styles.odds}>{`ODDS: ${shown(odd.odds)}`}</Text>
        </View>
      </View>

      <View style={[styles.row, styles.wraps, styles.lastRow]} aria-hidden>
        <View style={styles.group}>
          <MaterialIcon name={status.icon} size={status.iconSize} color={status.iconColor} />
          <Text {...UP_TO_TWICE} style={[styles.statusLabel, status.labelStyle]}>
            {status.label}
          </Text>
        </View>
        <View style={[styles.group, styles.end]}>
          <MaterialIcon name="bar_chart" size={14} color={MUTED} />
          <Text {...UP_TO_TWICE} style={styles.outcome}>{`Outcome: ${shown(outcomeOf(odd))}`}</Text>
        </View>
      </View>
    </LinearGradient>
  );
}

// Every delivery builds new records, so compare what the card shows, not identity.
function sameContent(before: OddItemProps, after: OddItemProps): boolean {
  return KEPT_FIELD_NAMES.every((field) => before.odd[field] === after.odd[field]);
}

/** The card for one tip; it renders again only when the tip's content changes. */
export const OddItem = memo(OddCard, sameContent);

const styles = StyleSheet.create({
  frame: {
    marginVertical: 6,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: withOpacity(WHITE, 0.08),
    overflow: 'hidden',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 12,
  },
  lastRow: { marginBottom: 0 },
  // A side of a row shrinks and wraps its text rather than push past the card's edge; a text
  // that may shrink says minWidth 0, or a browser keeps it as wide as its longest word.
  group: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, gap: 6 },
  // A row too narrow for both its sides (a 200 % zoom) puts the far side on a line of its
  // own, at the row's end, rather than squeeze one side over the other or break a word.
  wraps: { flexWrap: 'wrap', columnGap: 12, rowGap: 4 },
  end: { flexGrow: 1, justifyContent: 'flex-end' },
  league: { flexShrink: 1, minWidth: 0, fontSize: 12, fontWeight: '500', color: MUTED },
  time: { flexShrink: 1, minWidth: 0, fontSize: 10, fontWeight: '400', color: MUTED },
  // The pill keeps its odds on one line beside the selection; odds too long for that move
  // below it, at the row's end, where they have the card's whole width.
  selectionRow: { flexWrap: 'wrap', justifyContent: 'flex-end', columnGap: 12, rowGap: 8 },
  // At least 120 beside the pill, else the pill moves below; alone on a line it may be narrower.
  selection: { flexGrow: 1, flexShrink: 1, flexBasis: 120, minWidth: 0 },
  selectionLabel: { fontSize: 12, fontWeight: '400', color: MUTED },
  tip: { marginTop: 2, fontSize: 14, fontWeight: '600', color: argb(WHITE) },
  pill: {
    flexShrink: 1,
    maxWidth: '100%',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: argb(CYAN),
  },
  odds: { fontSize: 12, fontWeight: '700', color: argb(WHITE), textAlign: 'center' },
  statusLabel: { fontSize: 16, fontWeight: '900', letterSpacing: 1.2 },
  outcome: { flexShrink: 1, fontSize: 12, fontWeight: '400', color: MUTED },
});
