// What every command of `npm run tips` is made of: the arguments it takes, checked before
// connecting; the database it works on; and what it reports, for the terminal and for --json.
import type { Firestore, Query, QueryDocumentSnapshot } from '@google-cloud/firestore';

import type { Call } from './tips_calls';
import type { Output } from './tips_output';

/** Exit statuses, for scripts. */
export const EXIT = {
  done: 0,
  /** Refused, or failed and undone: the database holds what it held before. */
  refused: 1,
  usage: 2,
  /** The file could not be read at all (missing, a directory, no permission). */
  file: 3,
  /** A write stopped half-way and could not be undone: the journal is kept. */
  unfinished: 4,
  /** The output could not be written (a full disk, an input/output error). */
  output: 5,
  /** The reader of the output went away (`| head`), as a Unix tool killed by SIGPIPE. */
  closedPipe: 141,
} as const;

/** Stopped by a signal (once anything written is put back): 128 and the signal's number. */
export const SIGNAL_EXIT: Readonly<Record<string, number>> = {
  SIGHUP: 129,
  SIGINT: 130,
  SIGTERM: 143,
};

export class UsageError extends Error {}

/** What every command works with. */
export interface Context {
  readonly db: Firestore;
  readonly out: Output;
  /** Gives a call its deadline (and, for reads, stops it on an interrupt). */
  readonly call: Call;
  /** The database, as the operator is told where a command wrote: "project P on the emulator at A". */
  readonly where: string;
}

/** The database a command works on. */
export interface Target {
  readonly db: Firestore;
  /** A client on a new connection (the undo's, when the first may be stuck). */
  readonly open: () => Firestore;
  readonly description: string;
  /** The database, as journals name it. */
  readonly key: string;
  readonly emulator: boolean;
}

/** The parsed command line. */
export interface Values {
  readonly project?: string;
  readonly 'dry-run'?: boolean;
  readonly 'overwrite-results'?: boolean;
  readonly won?: string;
  readonly lost?: boolean;
  readonly scores?: string;
  readonly type?: string;
  readonly before?: string;
  readonly pending?: boolean;
  readonly yes?: boolean;
  readonly force?: boolean;
  readonly settle?: boolean;
  readonly json?: boolean;
}

export interface Invocation {
  readonly args: readonly string[];
  readonly values: Values;
  readonly out: Output;
  readonly timeoutMs: number;
  readonly signal: AbortSignal;
  readonly journalDir: string;
  /** Told the journal's path while a write may be half-done, and undefined once it is not. */
  readonly onJournal: (file: string | undefined) => void;
}

export interface Run {
  readonly exit: number;
  /** The command's result, for --json. */
  readonly result?: object;
}

export type Action = (target: Target, context: Context) => Promise<Run>;

export interface Command {
  /** `publish FILE [--dry-run]`: the usage line, its first word the command's name. */
  readonly usage: string;
  /** Positional arguments after the command's name. */
  readonly arity: number;
  /**
   * Whether it writes, unfinished writes then put right first ('write'), only says what it
   * would ('dry run'), or writes and deals with unfinished writes itself ('self').
   */
  writes?(values: Values): 'write' | 'dry run' | 'self' | undefined;
  /** Checks the arguments, before anything connects; the returned action does the work. */
  prepare(invocation: Invocation): Action | Run | Promise<Action | Run>;
}

export const PROGRESS_EVERY = 1000;

/** The documents of a query, one at a time, each within the deadline. */
export async function* streamed(
  query: Query,
  call: Call,
  what: string,
): AsyncGenerator<QueryDocumentSnapshot> {
  const iterator = (query.stream() as AsyncIterable<QueryDocumentSnapshot>)[Symbol.asyncIterator]();
  try {
    for (;;) {
      const next = await call(what, iterator.next());
      if (next.done) return;
      yield next.value;
    }
  } finally {
    // Closing a stream whose connection is gone fails too; the command has its answer.
    iterator.return?.().catch(() => {});
  }
}

export type Status = 'WON' | 'LOST' | 'PENDING';

export function statusOf(data: Record<string, unknown>): Status {
  return data.isWon === true ? 'WON' : data.isLost === true ? 'LOST' : 'PENDING';
}

/** A stored instant as lists show it, with its zone. */
export const dateOf = (at: unknown) =>
  typeof at === 'number' && Number.isFinite(at) && Math.abs(at) <= 8.64e15
    ? `${new Date(at).toISOString().slice(0, 16).replace('T', ' ')} UTC`
    : 'no date';
