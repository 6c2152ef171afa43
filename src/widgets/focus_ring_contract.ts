// What both variants of focus_ring export.
import type { ReactNode } from 'react';

export interface FocusRingContract {
  /** What the app's root draws once so that focused controls show the ring. */
  FocusRingStyle(): ReactNode;
}
