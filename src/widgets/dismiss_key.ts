// The key that dismisses what is open over a screen: Android's back (a
// keyboard's Escape arrives as back too).
import { useEffect } from 'react';
import { BackHandler } from 'react-native';
import type { DismissKeyContract } from '@/widgets/dismiss_key_contract';

/** While `active`, the dismiss key calls `onDismiss` and goes no further. */
export function useDismissKey(active: boolean, onDismiss: () => void): void {
  useEffect(() => {
    if (!active) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onDismiss();
      return true;
    });
    return () => sub.remove();
  }, [active, onDismiss]);
}

// Both variants keep to one contract (dismiss_key_contract.ts).
({ useDismissKey }) satisfies DismissKeyContract;
