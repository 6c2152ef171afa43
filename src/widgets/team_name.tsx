// Android has no text measuring before layout: the name is laid out, and while its
// lines show a word broken inside itself it is set a size smaller, down to the floor,
// where Android's own line breaker breaks the word. Each size is one more layout.
import { useEffect, useState } from 'react';
import { Text, type NativeSyntheticEvent, type TextLayoutEventData } from 'react-native';

import type { TeamNameContract, TeamNameProps } from '@/widgets/team_name_contract';
import { TEAM_NAME_MIN_SIZE, TEAM_NAME_SIZE } from '@/widgets/team_name_rule';

export type { TeamNameProps };

/** Whether a line of the layout ends inside a word. */
export function breaksInsideWord(lines: readonly { text: string }[]): boolean {
  return lines.some((line, i) => {
    const next = lines[i + 1];
    return next !== undefined && /[^\s-]$/.test(line.text) && /^\S/.test(next.text);
  });
}

export function TeamName(props: TeamNameProps) {
  const { name, room, style, maxSize = TEAM_NAME_SIZE, onSize, onNeedsRoom } = props;
  // Measured afresh for each name and each room.
  const key = `${room}\n${name}`;
  const [fit, setFit] = useState({ key, fontSize: TEAM_NAME_SIZE });
  const fitted = fit.key === key ? fit.fontSize : TEAM_NAME_SIZE;
  const fontSize = Math.min(fitted, maxSize);
  useEffect(() => onSize?.(fitted), [fitted, onSize]);
  const onTextLayout = (e: NativeSyntheticEvent<TextLayoutEventData>) => {
    // Set smaller for the other name, it fits: nothing to learn about its own size.
    if (fontSize < fitted || !breaksInsideWord(e.nativeEvent.lines)) return;
    if (fontSize <= TEAM_NAME_MIN_SIZE) return onNeedsRoom?.();
    setFit({ key, fontSize: Math.max(TEAM_NAME_MIN_SIZE, fontSize - 1) });
  };
  return (
    <Text
      style={[style, fontSize !== TEAM_NAME_SIZE && { fontSize }]}
      onTextLayout={onTextLayout}
      maxFontSizeMultiplier={2}
    >
      {name}
    </Text>
  );
}

// Both variants keep to one contract (team_name_contract.ts).
({ TeamName }) satisfies TeamNameContract;
