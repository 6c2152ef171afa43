// Whether the user asked Android to reduce motion (Settings, Accessibility, Remove
// animations). Read at start, and again whenever a first view asks after none did, and
// followed while the app runs; until the first answer arrives, motion is on.
import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

import type { ReducedMotionContract } from '@/widgets/reduced_motion_contract';

let reduced = false;
const listeners = new Set<() => void>();

function set(value: boolean): void {
  if (value === reduced) return;
  reduced = value;
  for (const listener of listeners) listener();
}

function ask(): void {
  AccessibilityInfo.isReduceMotionEnabled?.()
    .then(set)
    .catch(() => {});
}

ask();
AccessibilityInfo.addEventListener?.('reduceMotionChanged', set);

function subscribe(listener: () => void): () => void {
  if (listeners.size === 0) ask();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** True while the system asks for reduced motion: then things move at once. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, () => reduced);
}

// Both variants keep to one contract (reduced_motion_contract.ts).
({ useReducedMotion }) satisfies ReducedMotionContract;
