// Whether the backend can be reached, as the Firestore client sees it. While it
// cannot, the client keeps every list's last result and says its snapshots come
// "from cache"; one small document listener is enough to hear that.
import { doc, getFirestore, onSnapshot } from 'firebase/firestore';

import { MESSAGES_COLLECTION, VIP_MESSAGE_DOC } from '@/models/type_keys';
import { StreamProvider, type Stream } from '@/state/provider_core';

export type BackendStatus = 'online' | 'offline';

/** The client's view of the backend, on every change of it. */
export function backendStatusStream(): Stream<BackendStatus> {
  // The VIP message is the smallest thing the app reads anyway; the client
  // shares its target with the VIP screen's reads.
  const probe = doc(getFirestore(), MESSAGES_COLLECTION, VIP_MESSAGE_DOC);
  return {
    listen: (onData, onError) => {
      let last: BackendStatus | undefined;
      return onSnapshot(
        probe,
        { includeMetadataChanges: true },
        {
          next: (snapshot) => {
            const status = snapshot.metadata.fromCache ? 'offline' : 'online';
            if (status !== last) onData((last = status));
          },
          error: onError,
        },
      );
    },
  };
}

/** Loading until the client has a view of the backend; kept for the run like the lists. */
export const backendStatusProvider = new StreamProvider<BackendStatus>('backend_status', () =>
  backendStatusStream(),
);
