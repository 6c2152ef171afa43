// Android draws its own focus highlight on the view that has keyboard focus.
export function FocusRingStyle() {
  return null;
}
