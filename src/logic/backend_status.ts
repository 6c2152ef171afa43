// Whether the backend can be reached, as the Firestore client sees it. While it
// cannot, the client keeps every list's last result and says its snapshots come
// "from cache"; one small document listener is enough to hear that.
import { vipMessageDocument } from '@/logic/odds_repository';
import { StreamProvider, type Stream } from '@/state/provider_core';

export type BackendStatus = 'online' | 'offline';

/**
 * How long a start may wait for the backend's first answer before it counts as unreachable.
 * With a cache on disk the client answers from it at once, before it has even tried the
 * network, so "from cache" then means "not reached yet" rather than "unreachable".
 */
export const FIRST_ANSWER_GRACE_MS = 3_000;

/** The client's view of the backend, on every change of it. */
export function backendStatusStream(): Stream<BackendStatus> {
  // The VIP message is the smallest thing the app reads anyway; the VIP
  // screen hears it through this same listener.
  const probe = vipMessageDocument();
  return {
    listen: (onData, onError) => {
      let last: BackendStatus | undefined;
      let answered = false;
      let grace: ReturnType<typeof setTimeout> | undefined;
      const report = (status: BackendStatus) => {
        if (status !== last) onData((last = status));
      };
      const close = probe.listen((snapshot) => {
        if (!snapshot.fromCache) {
          answered = true;
          clearTimeout(grace);
          grace = undefined;
          report('online');
        } else if (answered) {
          // After an answer the client says "from cache" only once it has lost the backend.
          report('offline');
        } else {
          grace ??= setTimeout(() => report('offline'), FIRST_ANSWER_GRACE_MS);
        }
      }, onError);
      return () => {
        clearTimeout(grace);
        close();
      };
    },
  };
}

/** Loading until the client has a view of the backend; kept for the run like the lists. */
export const backendStatusProvider = new StreamProvider<BackendStatus>('backend_status', () =>
  backendStatusStream(),
);
