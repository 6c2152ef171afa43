// Keyboard use of a control that opens an address. On Android the system's
// focus navigation presses it with Enter or the D-pad centre already.
import type { LinkKeysContract } from '@/widgets/link_keys_contract';

export function linkKeys(_open: () => void): object {
  return {};
}

// Both variants keep to one contract (link_keys_contract.ts).
({ linkKeys }) satisfies LinkKeysContract;
