// Every call to the database gets a deadline: a stalled connection is an error, never a wait
// (the client would retry a vanished backend silently for minutes).

export class DeadlineError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} got no answer within ${ms / 1000} s (is the network or the database away?)`);
    this.name = 'DeadlineError';
  }
}

export class InterruptedError extends Error {
  constructor(signal: string) {
    super(`interrupted (${signal})`);
    this.name = 'InterruptedError';
  }
}

export type Call = <T>(what: string, promise: Promise<T>) => Promise<T>;

/** Races each call against its deadline and, when given, an interrupt. */
export function deadlineCaller(ms: number, signal?: AbortSignal): Call {
  return <T>(what: string, promise: Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      const onAbort = () => reject(new InterruptedError(String(signal?.reason ?? 'SIGINT')));
      if (signal?.aborted) return onAbort();
      const timer = setTimeout(() => reject(new DeadlineError(what, ms)), ms);
      signal?.addEventListener('abort', onAbort, { once: true });
      promise.then(resolve, reject).finally(() => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
      });
    });
}

/** A rejected promise that nobody awaits any more must not end the process. */
export function quietly<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => {});
  return promise;
}
