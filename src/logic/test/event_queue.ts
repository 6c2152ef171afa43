// Test support only: events that arrive asynchronously, taken one at a time in order.

export interface EventQueue<T> {
  push(event: T): void;
  /** The oldest event not taken yet, waiting up to `timeoutMs` for one to arrive. */
  next(timeoutMs?: number): Promise<T>;
  /** How many events arrived and were not taken yet. */
  readonly waiting: number;
}

export function eventQueue<T>(): EventQueue<T> {
  const queued: T[] = [];
  let wake: (() => void) | undefined;
  return {
    push(event) {
      queued.push(event);
      wake?.();
    },
    async next(timeoutMs = 5000) {
      while (queued.length === 0) {
        await new Promise<void>((resolve, reject) => {
          const timer = setTimeout(
            () => reject(new Error(`no event arrived within ${timeoutMs} ms`)),
            timeoutMs,
          );
          wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
        wake = undefined;
      }
      return queued.shift()!;
    },
    get waiting() {
      return queued.length;
    },
  };
}
