// The browser says it synchronously, so even the first frame knows.
import { useSyncExternalStore } from 'react';

import type { ReducedMotionContract } from '@/widgets/reduced_motion_contract';

const query =
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)')
    : null;

function subscribe(listener: () => void): () => void {
  query?.addEventListener('change', listener);
  return () => query?.removeEventListener('change', listener);
}

/** True while the system asks for reduced motion: then things move at once. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => query?.matches ?? false,
    () => false,
  );
}

// Both variants keep to one contract (reduced_motion_contract.ts).
({ useReducedMotion }) satisfies ReducedMotionContract;
