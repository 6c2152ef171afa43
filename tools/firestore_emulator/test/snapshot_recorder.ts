// Records what a live query delivers, so a test can act and then look at the
// first result that arrived after its action.
import { onSnapshot, type Query, type QuerySnapshot } from 'firebase/firestore';

export interface SnapshotRecorder<T> {
  /** Every delivered result, oldest first. */
  readonly results: T[];
  /** The first result delivered at all. */
  first(): Promise<T>;
  /** Runs `action`, then waits for the first result delivered after it began. */
  after(action: () => Promise<unknown>): Promise<T>;
  /** The listener's error, once it fails. */
  failure(): Promise<Error>;
  stop(): void;
}

const WAIT_MS = 5000;

export function recordSnapshots<T>(
  query: Query,
  map: (snapshot: QuerySnapshot) => T,
): SnapshotRecorder<T> {
  const results: T[] = [];
  let error: Error | undefined;
  let wake: () => void = () => {};
  const changed = () => wake();
  const unsubscribe = onSnapshot(
    query,
    (snapshot) => {
      results.push(map(snapshot));
      changed();
    },
    (e) => {
      error = e;
      changed();
    },
  );

  async function until<R>(what: string, ready: () => R | undefined): Promise<R> {
    const deadline = Date.now() + WAIT_MS;
    for (;;) {
      const value = ready();
      if (value !== undefined) return value;
      if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 50);
        wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
  }

  const resultAt = (index: number) =>
    results.length > index ? { value: results[index]! } : undefined;

  return {
    results,
    first: async () => (await until('a first result', () => resultAt(0))).value,
    async after(action) {
      const index = results.length;
      await action();
      return (await until('a result after the action', () => resultAt(index))).value;
    },
    failure: () => until('the listener to fail', () => error),
    stop: unsubscribe,
  };
}
