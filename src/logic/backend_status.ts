// Whether the backend can be reached. Where the platform can check it directly
// (the browser), that check decides: the client's own view comes late there and,
// in a tab that does not hold the shared cache, it says "from cache" while the
// tips stream in. Elsewhere the client's view is used: while it cannot reach the
// backend it keeps every list's last result and says its snapshots come "from
// cache"; one small document listener is enough to hear that.
import { backendProbe } from '@/platform/firestore';

import { vipMessageDocument } from '@/logic/odds_repository';
import type { BackendProbe } from '@/platform/types';
import { provider, StreamProvider, type Stream } from '@/state/provider_core';

export type BackendStatus = 'online' | 'offline';

/** How often the backend is checked, and how long a start waits for its first answer. */
export interface BackendTiming {
  /**
   * Between two checks while the backend answers. The client's listen stream is the usual
   * sign of a loss, and its change of view checks at once; this catches a silent one.
   */
  readonly answeringMs: number;
  /** Between two checks while it does not answer, so that the note goes soon after its return. */
  readonly awayMs: number;
  /** How long one check may take. */
  readonly timeoutMs: number;
  /**
   * How long a start may wait for the backend's first answer before it counts as unreachable.
   * With a cache on disk the client answers from it at once, before it has even tried the
   * network, so "from cache" then means "not reached yet" rather than "unreachable".
   */
  readonly graceMs: number;
}

/** A quiet page: one check a minute of its own while the backend answers. */
export const BACKEND_TIMING: BackendTiming = {
  answeringMs: 60_000,
  awayMs: 2_000,
  timeoutMs: 2_500,
  graceMs: 3_000,
};

/** The backend's reachability, on every change of it. */
export function backendStatusStream(timing: BackendTiming = BACKEND_TIMING): Stream<BackendStatus> {
  return backendProbe
    ? probedStatusStream(backendProbe, timing, vipMessageDocument())
    : clientViewStream(timing);
}

/**
 * Checks the backend every `answeringMs` while it answers, every `awayMs` while it does not,
 * and at once when the network may have changed, the page comes into view or the client's
 * own view of the backend changes. When it answers again, the client is told to reconnect
 * now rather than at the end of its back-off, so that the lists catch up as the note goes.
 */
export function probedStatusStream(
  probe: BackendProbe,
  timing: BackendTiming,
  clientView: Stream<{ readonly fromCache: boolean }>,
): Stream<BackendStatus> {
  return {
    listen: (onData) => {
      let last: BackendStatus | undefined;
      let closed = false;
      let checking = false;
      let again = false;
      let next: ReturnType<typeof setTimeout> | undefined;
      const check = async () => {
        clearTimeout(next);
        if (closed) return;
        if (checking) {
          // A sign that came during a check is looked at right after it.
          again = true;
          return;
        }
        checking = true;
        const status: BackendStatus = (await probe.answers(timing.timeoutMs))
          ? 'online'
          : 'offline';
        checking = false;
        if (closed) return;
        if (status !== last) {
          if (last === 'offline') probe.reconnect().catch(() => undefined);
          onData((last = status));
        }
        if (again) {
          again = false;
          void check();
          return;
        }
        // Out of view nothing is checked; coming back into view checks at once.
        if (!probe.hidden()) {
          next = setTimeout(
            () => void check(),
            status === 'online' ? timing.answeringMs : timing.awayMs,
          );
          // A check never keeps a process alive by itself (Node).
          (next as { unref?: () => void }).unref?.();
        }
      };
      const stopHints = probe.onHint(() => void check());
      // The listen stream notices a lost backend first: its snapshots turn "from cache".
      let fromCache: boolean | undefined;
      const stopView = clientView.listen(
        (snapshot) => {
          const changed = fromCache !== undefined && snapshot.fromCache !== fromCache;
          fromCache = snapshot.fromCache;
          if (changed) void check();
        },
        () => {},
      );
      void check();
      return () => {
        closed = true;
        clearTimeout(next);
        stopHints();
        stopView();
      };
    },
  };
}

/** The client's own view of the backend, on every change of it (where nothing can check it). */
export function clientViewStream(timing: BackendTiming = BACKEND_TIMING): Stream<BackendStatus> {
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
          grace ??= setTimeout(() => report('offline'), timing.graceMs);
        }
      }, onError);
      return () => {
        clearTimeout(grace);
        close();
      };
    },
  };
}

/** The checks' timing: a provider, so that a test's container can make them quick. */
export const backendTimingProvider = provider(() => BACKEND_TIMING);

/** Loading until the client has a view of the backend; kept for the run like the lists. */
export const backendStatusProvider = new StreamProvider<BackendStatus>('backend_status', (ref) =>
  backendStatusStream(ref.watch(backendTimingProvider)),
);
