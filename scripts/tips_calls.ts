import { status as GrpcStatus } from '@grpc/grpc-js';

// Every call to the database gets a deadline: a stalled connection is an error, never a wait
// (the client would retry a vanished backend silently for minutes).

// The database takes at most 500 writes in one commit.
export const BATCH_LIMIT = 500;
export const DEFAULT_TIMEOUT_MS = 30_000;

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

// A call given up at its deadline still runs inside its client, which retries it later. Closed
// under it, the client's retry fails with a rejection the SDK itself leaves unhandled, so a
// client is closed only once the calls given up on have ended.
const givenUp = new Set<Promise<unknown>>();

function giveUp(promise: Promise<unknown>): void {
  givenUp.add(promise);
  const forget = () => givenUp.delete(promise);
  promise.then(forget, forget);
}

/** Closes the client once no call given up on is still running in it; never rejects. */
export function closeWhenSettled(db: { terminate(): Promise<void> }): Promise<void> {
  return Promise.allSettled([...givenUp])
    .then(() => db.terminate())
    .catch(() => {});
}

/** Races each call against its deadline and, when given, an interrupt. */
export function deadlineCaller(ms: number, signal?: AbortSignal): Call {
  return <T>(what: string, promise: Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      const onAbort = () => {
        giveUp(promise);
        reject(new InterruptedError(String(signal?.reason ?? 'SIGINT')));
      };
      if (signal?.aborted) return onAbort();
      const timer = setTimeout(() => {
        giveUp(promise);
        reject(new DeadlineError(what, ms));
      }, ms);
      signal?.addEventListener('abort', onAbort, { once: true });
      promise.then(resolve, reject).finally(() => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
      });
    });
}

const S = GrpcStatus;
// What each status of the database means to an operator; the status's name follows it.
const DATABASE_WORDS: Readonly<Record<number, string>> = {
  [S.CANCELLED]: 'the call to the database was cancelled',
  [S.UNKNOWN]: 'the database failed',
  [S.INVALID_ARGUMENT]: 'the database refused the request as malformed',
  [S.DEADLINE_EXCEEDED]: 'the database did not answer in time (the network or the database away?)',
  [S.NOT_FOUND]: 'the database has no such document or database',
  [S.ALREADY_EXISTS]: 'a document of that name exists already (someone else wrote it?)',
  [S.PERMISSION_DENIED]:
    'the database refused access (do the credentials of GOOGLE_APPLICATION_CREDENTIALS allow this project?)',
  [S.RESOURCE_EXHAUSTED]: "the database's quota or rate limit is used up; try again later",
  [S.FAILED_PRECONDITION]:
    'the database cannot do this as things stand (a document changed since it was read, or an index is missing)',
  [S.ABORTED]: 'the write met another one at the same time',
  [S.OUT_OF_RANGE]: 'a value is out of the range the database takes',
  [S.UNIMPLEMENTED]: 'the database does not offer this',
  [S.INTERNAL]: 'the database had an internal error',
  [S.UNAVAILABLE]: 'the database cannot be reached',
  [S.DATA_LOSS]: 'the database reports lost data',
  [S.UNAUTHENTICATED]:
    'the database did not accept the credentials (GOOGLE_APPLICATION_CREDENTIALS)',
};

/** A failure in the operator's words; the database's own errors carry a numeric gRPC status. */
export function reasonOf(error: unknown): string {
  const e = error as { code?: unknown; details?: unknown; message?: unknown } | undefined;
  if (typeof e?.code === 'number') {
    const name = GrpcStatus[e.code] ?? `status ${e.code}`;
    const words = DATABASE_WORDS[e.code] ?? 'the database failed';
    // The client's message repeats the status first ("9 FAILED_PRECONDITION: ...").
    const details = (
      typeof e.details === 'string' && e.details ? e.details : String(e.message ?? '')
    ).replace(/^\d+ [A-Z_]+: ?/, '');
    return `${words}${details ? `: ${details}` : ''} (${name})`;
  }
  return error instanceof Error ? error.message : String(error);
}
