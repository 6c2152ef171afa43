// A Pressable with role "link" and no address answers neither Enter (react-native-web
// leaves that to a real anchor) nor Space (buttons only): both open it here, and Space
// does not scroll the page.
import type { LinkKeysContract } from '@/widgets/link_keys_contract';

export function linkKeys(open: () => void): object {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    if (event.repeat) return;
    event.preventDefault();
    open();
  };
  return { onKeyDown };
}

// Both variants keep to one contract (link_keys_contract.ts).
({ linkKeys }) satisfies LinkKeysContract;
