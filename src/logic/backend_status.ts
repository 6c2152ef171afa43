// Whether the backend can be reached. Where the platform can check it directly
// (the browser), that check decides: the client's own view comes late there and,
// in a tab that does not hold the shared cache, it says "from cache" while the
// tips stream in. Elsewhere the client's view is used: while it cannot reach the
// backend it keeps every list's last result and says its snapshots come "from
// cache"; one small document listener is enough to hear that.
import { backendProbe } from '@/platform/firestore';

import { vipMessageDocument } from '@/logic/odds_repository';
import type { BackendProbe } from '@/platform/types';
import { StreamProvider, type Stream } from '@/state/provider_core';

export type BackendStatus = 'online' | 'offline';

/**
 * How long a start may wait for the backend's first answer before it counts as unreachable.
 * With a cache on disk the client answers from it at once, before it has even tried the
 * network, so "from cache" then means "not reached yet" rather than "unreachable".
 */
export const FIRST_ANSWER_GRACE_MS = 3_000;

/** Between two checks of the backend while the page is in view, and how long one may take. */
export const PROBE_INTERVAL_MS = 2_000;
export const PROBE_TIMEOUT_MS = 2_500;

/** The backend's reachability, on every change of it. */
export function backendStatusStream(): Stream<BackendStatus> {
  return backendProbe ? probedStatusStream(backendProbe) : clientViewStream();
}

/**
 * Checks the backend every `PROBE_INTERVAL_MS`, and at once when the network may have
 * changed. When it answers again, the client is told to reconnect now rather than at the
 * end of its back-off, so that the lists catch up as the note goes.
 */
function probedStatusStream(probe: BackendProbe): Stream<BackendStatus> {
  return {
    listen: (onData) => {
      let last: BackendStatus | undefined;
      let closed = false;
      let checking = false;
      let next: ReturnType<typeof setTimeout> | undefined;
      const check = async () => {
        clearTimeout(next);
        if (closed || checking) return;
        checking = true;
        const status: BackendStatus = (await probe.answers(PROBE_TIMEOUT_MS))
          ? 'online'
          : 'offline';
        checking = false;
        if (closed) return;
        if (status !== last) {
          if (last === 'offline') probe.reconnect().catch(() => undefined);
          onData((last = status));
        }
        // Out of view nothing is checked; coming back into view checks at once.
        if (!probe.hidden()) {
          next = setTimeout(() => void check(), PROBE_INTERVAL_MS);
          // A check never keeps a process alive by itself (Node).
          (next as { unref?: () => void }).unref?.();
        }
      };
      const stopHints = probe.onHint(() => void check());
      void check();
      return () => {
        closed = true;
        clearTimeout(next);
        stopHints();
      };
    },
  };
}

/** The client's own view of the backend, on every change of it (where nothing can check it). */
export function clientViewStream(): Stream<BackendStatus> {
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
