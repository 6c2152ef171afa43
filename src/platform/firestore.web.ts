// The browser has no native SDK: the same functions come from the firebase JS SDK
// (firestore_client.web.ts). Its code is most of the page's script and nothing of
// it is needed to draw the first screen, whose first tips are read over REST or
// kept from the last visit: the web build fetches it as a chunk of its own, once
// the first frame is on screen.
import type { EmulatorAddress } from '@/platform/firestore_client.web';
import type { BackendProbe, FirebaseAppOptions } from '@/platform/types';

export type FirestoreSdk = (typeof import('@/platform/firestore_client.web'))['sdk'];

const HOSTED_BACKEND = { host: 'firestore.googleapis.com', ssl: true };

let settings: { options: FirebaseAppOptions; emulator: EmulatorAddress | null } | null = null;
let loaded: FirestoreSdk | null = null;
let loading: Promise<FirestoreSdk> | undefined;

/** What the client starts with once its code is in; start-up sets it. */
export function configureFirestore(
  options: FirebaseAppOptions,
  emulator: EmulatorAddress | null,
): void {
  settings = { options, emulator };
}

/** The SDK, if its code is in and the client started. */
export function loadedFirestore(): FirestoreSdk | null {
  return loaded;
}

/** Resolves after the browser has drawn what is on screen now; at once where nothing draws. */
function afterNextPaint(): Promise<void> {
  if (typeof document === 'undefined' || typeof requestAnimationFrame === 'undefined') {
    return Promise.resolve();
  }
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * The SDK, fetched and started on first use, after the frame being drawn. A fetch that
 * failed is tried again by the next use; a start that failed fails every use, as the
 * lists then show.
 */
export function loadFirestore(): Promise<FirestoreSdk> {
  return (loading ??= afterNextPaint()
    .then(() => import('@/platform/firestore_client.web'))
    .catch((error: unknown) => {
      loading = undefined;
      throw error;
    })
    .then(async (client) => {
      const start = settings;
      if (start) await client.startClient(start.options, start.emulator);
      return (loaded = client.sdk);
    }));
}

let probedEmulator: EmulatorAddress | null | undefined;

/**
 * Where the backend probe checks, for a client started outside start-up (the data-layer tests
 * start their own); otherwise start-up's settings say it.
 */
export function probeBackendAt(emulator: EmulatorAddress | null): void {
  probedEmulator = emulator;
}

/** Where the client talks to: the emulator of start-up's settings, else the hosted backend. */
function backendAddress(): { host: string; ssl: boolean } {
  const emulator = probedEmulator !== undefined ? probedEmulator : settings?.emulator;
  return emulator ? { host: `${emulator.host}:${emulator.port}`, ssl: false } : HOSTED_BACKEND;
}

const failedRequestHints = new Set<() => void>();
const hintAll = () => failedRequestHints.forEach((hint) => hint());

/**
 * The other tabs of the app: only one of them holds the listen stream, so a failure it meets
 * is news for the others too.
 */
let otherTabs: BroadcastChannel | null = null;

/** A request of the page that got no answer at all: the browser reports it with status 0. */
function failedAtBackend(entry: PerformanceResourceTiming): boolean {
  if (entry.responseStatus !== 0) return false;
  if (entry.initiatorType !== 'fetch' && entry.initiatorType !== 'xmlhttprequest') return false;
  const url = new URL(entry.name, location.href);
  // The check's own request is opaque, which reads as status 0 too.
  return url.host === backendAddress().host && url.pathname !== '/';
}

/**
 * Tells `failedRequestHints`, in this tab and the app's others, whenever a request of the page
 * to the client's backend fails at the network (reset, refused), as the browser's resource
 * timing reports it. The listen stream's own requests are the first to meet a lost backend,
 * though the SDK reports it only after its retries. A browser without `responseStatus`
 * (Safari) gives no such hints: the checks' schedule and the client's own view remain.
 * Installed once, on first use.
 */
function watchFailedRequests(): void {
  if (watchFailedRequests.installed || typeof window === 'undefined') return;
  watchFailedRequests.installed = true;
  if (typeof BroadcastChannel !== 'undefined') {
    otherTabs = new BroadcastChannel('korva.backend.failures');
    otherTabs.onmessage = hintAll;
  }
  if (typeof PerformanceObserver === 'undefined') return;
  new PerformanceObserver((list) => {
    const entries = list.getEntries() as PerformanceResourceTiming[];
    if (!entries.some(failedAtBackend)) return;
    hintAll();
    otherTabs?.postMessage('failed');
  }).observe({ type: 'resource' });
}
watchFailedRequests.installed = false;

/** The address the client talks to, checked directly: see `BackendProbe`. */
export const backendProbe: BackendProbe = {
  async answers(timeoutMs) {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      const { host, ssl } = backendAddress();
      // Any answer will do; an opaque one needs no CORS from the backend.
      const response = await fetch(`${ssl ? 'https' : 'http'}://${host}/`, {
        signal: abort.signal,
        cache: 'no-store',
        ...(typeof document === 'undefined' ? {} : { mode: 'no-cors' }),
      });
      await response.arrayBuffer().catch(() => undefined);
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  },
  onHint(hint) {
    if (typeof window === 'undefined' || typeof document === 'undefined') return () => {};
    window.addEventListener('online', hint);
    window.addEventListener('offline', hint);
    document.addEventListener('visibilitychange', hint);
    watchFailedRequests();
    failedRequestHints.add(hint);
    return () => {
      failedRequestHints.delete(hint);
      window.removeEventListener('online', hint);
      window.removeEventListener('offline', hint);
      document.removeEventListener('visibilitychange', hint);
    };
  },
  hidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
  async reconnect() {
    const { disableNetwork, enableNetwork, getFirestore } = await loadFirestore();
    const db = getFirestore();
    await disableNetwork(db);
    await enableNetwork(db);
  },
};
