// A browser compiles the bundle again on every visit. The service worker in
// public/ keeps the page's scripts, which makes the browser keep them compiled:
// a return visit starts without compiling the bundle.
import type { AppCodeCacheContract } from '@/platform/app_code_cache_contract';

export const CODE_CACHE_WORKER = '/code_cache_worker.js';
// The export's scripts, named by their content; the dev server's are not.
const BUILD_SCRIPT = /^\/_expo\/static\/js\/.+-[0-9a-f]{32}\.js$/;
// Long enough for a slow phone's first screen; the worker waits for nothing else.
const IDLE_TIMEOUT_MS = 5_000;

/** The worker's address for this page: its own scripts, so another build is another worker. */
export function codeCacheWorkerUrl(
  scriptSources: readonly string[],
  origin: string,
): string | null {
  const scripts = scriptSources
    .map((source) => new URL(source, origin))
    .filter((url) => url.origin === origin && BUILD_SCRIPT.test(url.pathname))
    .map((url) => ['script', url.pathname]);
  return scripts.length === 0 ? null : `${CODE_CACHE_WORKER}?${new URLSearchParams(scripts)}`;
}

/** Registers the worker once the page has loaded and gone idle: its install compiles the scripts. */
export function keepAppCode(): void {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof window === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    const sources = Array.from(document.querySelectorAll('script[src]'), (script) =>
      script.getAttribute('src'),
    ).filter((source): source is string => source !== null);
    const url = codeCacheWorkerUrl(sources, window.location.origin);
    // Without a worker (private windows, storage off) the page only compiles again next time.
    if (url) navigator.serviceWorker.register(url).catch(() => {});
  };
  const whenIdle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(register, { timeout: IDLE_TIMEOUT_MS })
      : setTimeout(register, IDLE_TIMEOUT_MS);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

// Both variants keep to one contract (app_code_cache_contract.ts).
({ keepAppCode }) satisfies AppCodeCacheContract;
