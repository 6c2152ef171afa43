// The card's teams line: home group, "VS" midway, away group. "VS" takes no room of its
// own: each team keeps half the row at most, its share of "VS" inside it, and the room
// the names leave is split evenly on either side. A row too narrow for two names side
// by side (a 200 % zoom), or a word too long for half the row even at the smallest size,
// sets the groups one above the other, "VS" between them: a word then breaks only where
// it is longer than the whole row.
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { argb, MINT_ACCENT, WHITE, withOpacity } from '@/theme/palette';
import { MaterialIcon } from '@/widgets/material_icon';
import { TeamName } from '@/widgets/team_name';
import { stackedRoom, TEAM_NAME_SIZE, teamsLayout } from '@/widgets/team_name_rule';

// Half the width "VS" needs: its text and at least 12 of space on either side.
const VERSUS_HALF_ROOM = 22;

export interface TeamsRowProps {
  readonly home: string;
  readonly away: string;
}

function TeamBadge() {
  return (
    <View style={styles.badge}>
      <MaterialIcon name="sports_soccer" size={14} color={argb(MINT_ACCENT)} />
    </View>
  );
}

export function TeamsRow({ home, away }: TeamsRowProps) {
  // Stacked for a word that does not fit beside the other name: until the width or the
  // names change.
  const names = `${home}\n${away}`;
  const [row, setRow] = useState({ width: 0, forWords: '' });
  const side = teamsLayout(row.width, 2 * VERSUS_HALF_ROOM);
  const stacked = side.stacked || row.forWords === names;
  const room = stacked ? stackedRoom(row.width) : side.room;
  const stack = useCallback(
    () => setRow((r) => (r.forWords === names ? r : { ...r, forWords: names })),
    [names],
  );
  const onNeedsRoom = stacked ? undefined : stack;
  // Both names at the smaller of the sizes they fit at.
  const [sizes, setSizes] = useState({ home: TEAM_NAME_SIZE, away: TEAM_NAME_SIZE });
  const onHomeSize = useCallback(
    (home: number) => setSizes((s) => (s.home === home ? s : { ...s, home })),
    [],
  );
  const onAwaySize = useCallback(
    (away: number) => setSizes((s) => (s.away === away ? s : { ...s, away })),
    [],
  );
  return (
    <View
      style={[styles.row, stacked && styles.stacked]}
      onLayout={(e) => {
        const { width } = e.nativeEvent.layout;
        setRow((r) => (r.width === width ? r : { width, forWords: '' }));
      }}
      aria-hidden
      testID="teams_row"
    >
      <View style={[styles.group, stacked ? styles.stackedGroup : styles.homeGroup]}>
        <TeamBadge />
        <TeamName
          name={home}
          room={room}
          style={styles.team}
          maxSize={sizes.away}
          onSize={onHomeSize}
          onNeedsRoom={onNeedsRoom}
        />
      </View>
      <Text style={[styles.versus, stacked && styles.stackedVersus]} maxFontSizeMultiplier={2}>
        VS
      </Text>
      <View
        style={[styles.group, styles.awayGroup, stacked ? styles.stackedGroup : styles.awaySide]}
      >
        <TeamName
          name={away}
          room={room}
          style={[styles.team, styles.awayTeam]}
          maxSize={sizes.home}
          onSize={onAwaySize}
          onNeedsRoom={onNeedsRoom}
        />
        <TeamBadge />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 12,
  },
  stacked: { flexDirection: 'column', alignItems: 'stretch', gap: 4 },
  // A text that may shrink says minWidth 0, or a browser keeps it as wide as its longest word.
  group: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, minWidth: 0, gap: 6 },
  homeGroup: { maxWidth: '50%', paddingRight: VERSUS_HALF_ROOM },
  awayGroup: { justifyContent: 'flex-end' },
  awaySide: { maxWidth: '50%', paddingLeft: VERSUS_HALF_ROOM },
  stackedGroup: { maxWidth: '100%' },
  badge: {
    width: 24,
    height: 24,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(MINT_ACCENT, 0.12),
  },
  team: {
    flexShrink: 1,
    minWidth: 0,
    fontSize: TEAM_NAME_SIZE,
    fontWeight: '600',
    color: argb(WHITE),
  },
  awayTeam: { textAlign: 'right' },
  versus: {
    width: 2 * VERSUS_HALF_ROOM,
    marginHorizontal: -VERSUS_HALF_ROOM,
    textAlign: 'center',
    fontSize: 14,
    fontWeight: '700',
    color: withOpacity(WHITE, 0.6),
  },
  stackedVersus: { width: 'auto', marginHorizontal: 0 },
});
