// The browser's default focus ring is a thin line, and drawn outside a control it is clipped
// by every rounded, clipping container around it (section tiles, VIP cards, the pagers).
// One rule for the whole app: a 2 px ring in the mint accent, inside the control's own edge.
// A control with room around it may set its own `outlineOffset` (its class wins over this
// rule, which `:where` leaves without weight). A dialog or a heading focused on arrival
// (tabindex -1: no control) takes no ring.
import { argb, MINT_ACCENT } from '@/theme/palette';
import type { FocusRingContract } from '@/widgets/focus_ring_contract';

const CSS = `
:where(:focus-visible) { outline: 2px solid ${argb(MINT_ACCENT)}; outline-offset: -2px; }
:where([role="dialog"]:focus-visible, [role="heading"][tabindex="-1"]:focus-visible) { outline: none; }
`;

/** The app's focus ring; React hoists the sheet into the document's head once. */
export function FocusRingStyle() {
  return (
    <style href="korva-focus-ring" precedence="default">
      {CSS}
    </style>
  );
}

// Both variants keep to one contract (focus_ring_contract.ts).
({ FocusRingStyle }) satisfies FocusRingContract;
