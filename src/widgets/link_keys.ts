// Keyboard use of a control that opens an address. On Android the system's
// focus navigation presses it with Enter or the D-pad centre already.

export function linkKeys(_open: () => void): object {
  return {};
}
