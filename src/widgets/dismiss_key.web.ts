// The browser has no back key for the page to catch: Escape dismisses instead.
import { useEffect } from 'react';
import type { DismissKeyContract } from '@/widgets/dismiss_key_contract';

/** While `active`, Escape calls `onDismiss` and goes no further. */
export function useDismissKey(active: boolean, onDismiss: () => void): void {
  useEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      onDismiss();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active, onDismiss]);
}

// Both variants keep to one contract (dismiss_key_contract.ts).
({ useDismissKey }) satisfies DismissKeyContract;
