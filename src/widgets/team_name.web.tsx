// The browser measures each word of a name at the names' size on a canvas, in the font
// the name is set in, and sets the name by the rule of team_name_rule.ts at once.
import { useLayoutEffect, useRef, useState } from 'react';
import { Text, type TextStyle } from 'react-native';

import type { TeamNameContract, TeamNameProps } from '@/widgets/team_name_contract';
import { fitName, TEAM_NAME_SIZE, WHOLE, type NameFit } from '@/widgets/team_name_rule';

export type { TeamNameProps };

let context: CanvasRenderingContext2D | null | undefined;

function measurer(): CanvasRenderingContext2D | null {
  if (context === undefined) context = document.createElement('canvas').getContext('2d');
  return context;
}

// A pixel to spare: canvas and layout may round a glyph run differently.
const SLACK = 1;

// The font of a name's classes, read once: every card's names share their classes, and a
// read of the computed style after the page has changed makes the browser work its styles
// out again, once for each name of the first render.
const fonts = new Map<string, string>();

function fontOf(node: HTMLElement): string {
  let font = fonts.get(node.className);
  if (font === undefined) {
    const { fontWeight, fontFamily, fontStyle } = getComputedStyle(node);
    font = `${fontStyle} ${fontWeight} ${TEAM_NAME_SIZE}px ${fontFamily}`;
    fonts.set(node.className, font);
  }
  return font;
}

function fitIn(node: HTMLElement, name: string, room: number): NameFit {
  const ctx = measurer();
  if (!ctx) return WHOLE;
  ctx.font = fontOf(node);
  return fitName(name, room - SLACK, (word) => ctx.measureText(word).width);
}

const sameFit = (a: NameFit, b: NameFit) =>
  a.fontSize === b.fontSize && a.breakInside === b.breakInside && a.ellipsis === b.ellipsis;

export function TeamName(props: TeamNameProps) {
  const { name, room, style, maxSize = TEAM_NAME_SIZE, onSize, onNeedsRoom } = props;
  const text = useRef<Text>(null);
  const [fit, setFit] = useState<NameFit>(WHOLE);
  useLayoutEffect(() => {
    const node = text.current as unknown as HTMLElement | null;
    if (!node) return;
    const next = fitIn(node, name, room);
    setFit((now) => (sameFit(now, next) ? now : next));
    // A cut name shows whole under the pointer too. Left alone when so already: a change
    // of the page would make the next name's font read work the styles out again.
    const title = next.ellipsis ? name : '';
    if (node.title !== title) node.title = title;
    onSize?.(next.fontSize);
    if (next.breakInside || next.ellipsis) onNeedsRoom?.();
  }, [name, room, onSize, onNeedsRoom]);
  const fontSize = Math.min(fit.fontSize, maxSize);

  return (
    <Text ref={text} style={[style, breaking(fit), fontSize !== TEAM_NAME_SIZE && { fontSize }]}>
      {name}
    </Text>
  );
}

// Between words only, unless the rule says otherwise.
const BETWEEN_WORDS = { overflowWrap: 'normal', wordWrap: 'normal' } as unknown as TextStyle;
const INSIDE_WORDS = { overflowWrap: 'anywhere', wordWrap: 'break-word' } as unknown as TextStyle;
const CUT = {
  overflowWrap: 'normal',
  wordWrap: 'normal',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as unknown as TextStyle;

function breaking(fit: NameFit): TextStyle {
  if (fit.ellipsis) return CUT;
  return fit.breakInside ? INSIDE_WORDS : BETWEEN_WORDS;
}

// Both variants keep to one contract (team_name_contract.ts).
({ TeamName }) satisfies TeamNameContract;
