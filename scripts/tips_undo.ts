// Putting back what an unfinished publish or prune changed: `npm run tips undo JOURNAL`, and
// the leftovers every writing command finishes before it writes anything itself.
import type { Firestore } from '@google-cloud/firestore';
import fs from 'node:fs';
import os from 'node:os';

import { BATCH_LIMIT, deadlineCaller, type Call } from './tips_calls';
import { EXIT, UsageError, type Command } from './tips_commands';
import { UnreadableFileError } from './tips_file';
import {
  diskReason,
  leftoverJournals,
  readJournal,
  undoJournal,
  type Journal,
  type UndoOptions,
  type UndoReport,
} from './tips_journal';
import type { Output } from './tips_output';
import { count } from './tips_rules';

export function undoOptions(timeoutMs: number, batchLimit: number, out: Output): UndoOptions {
  const call: Call = deadlineCaller(timeoutMs);
  return {
    call,
    batchLimit,
    // An undo is worth a wait: until it is done the database holds part of a file.
    retryForMs: 4 * timeoutMs,
    progress: (done: number, total: number) => out.progress('undoing', done, total),
  };
}

const listed = (paths: readonly string[]) =>
  `${paths.slice(0, 5).join(', ')}${paths.length > 5 ? ', …' : ''}`;

export function describeUndo(undo: UndoReport): string {
  const parts = [
    `${count(undo.restored, 'tip')} put back`,
    `${count(undo.deleted, 'new tip')} deleted`,
  ];
  if (undo.untouched > 0) parts.push(`${undo.untouched.toLocaleString('en')} already as before`);
  if (undo.changedSince.length > 0) {
    parts.push(
      `${count(undo.changedSince.length, 'document')} changed by someone else since and left as they are: ${listed(undo.changedSince)}`,
    );
  }
  if (undo.gone.length > 0) parts.push(goneLine(undo.gone));
  return parts.join(', ');
}

function goneLine(gone: readonly string[]): string {
  return (
    `${count(gone.length, 'tip')} that ${gone.length === 1 ? 'was' : 'were'} there before ` +
    `${gone.length === 1 ? 'is' : 'are'} gone and could not be put back: ${listed(gone)}`
  );
}

/**
 * What the database holds after an undo, in one sentence: the previous state, or exactly what
 * is missing from it. A backend that lost documents (a restart) loses ones no journal names.
 */
export function afterUndo(undo: UndoReport, lostData: boolean): string {
  if (undo.gone.length === 0 && !lostData) return 'it holds what it held before';
  const gone = undo.gone.length > 0 ? `${goneLine(undo.gone)}; ` : '';
  return (
    `it does NOT hold all it held before: ${gone}the database lost documents while the ` +
    'write ran (a restart of the emulator?), and any document this write did not touch that it ' +
    'lost is gone too'
  );
}

/** Whether the journal's writer still runs here (the next write must not undo it). */
export function stillRunning(journal: Journal): boolean {
  if (journal.host !== os.hostname() || journal.pid === process.pid) return false;
  try {
    process.kill(journal.pid, 0);
    return fs.readFileSync(`/proc/${journal.pid}/cmdline`, 'utf8').includes('tips');
  } catch {
    return false;
  }
}

/** A write on the target that has not finished, as `check` and `list` name it. */
export interface Unfinished {
  readonly journal: string;
  readonly action?: string;
  readonly startedAt?: string;
  /** Its writer still runs here: it finishes or undoes it itself. */
  readonly running?: boolean;
  /** Why the journal cannot be read, when it cannot. */
  readonly unreadable?: string;
}

/** The unfinished writes of the target: while one is there, the app may show part of a file. */
export function unfinishedWrites(dir: string, target: string): Unfinished[] {
  let files: string[];
  try {
    files = leftoverJournals(dir, target);
  } catch (error) {
    return [{ journal: dir, unreadable: (error as Error).message }];
  }
  return files.map((file) => {
    try {
      const journal = readJournal(file);
      const { action, startedAt } = journal;
      return { journal: file, action, startedAt, running: stillRunning(journal) };
    } catch (error) {
      return { journal: file, unreadable: diskReason(error) };
    }
  });
}

/** One line for an unfinished write, with what to do. */
export function describeUnfinished(u: Unfinished): string {
  if (u.unreadable) return `UNFINISHED WRITE  ${u.unreadable}`;
  if (u.running) {
    return `UNFINISHED WRITE  ${u.action} (${u.journal}) is still running on this database; wait for it to end`;
  }
  return (
    `UNFINISHED WRITE  ${u.action} from ${u.startedAt} stopped half-way: part of it may be in ` +
    `the database and in the app. Put it back with: npm run tips -- undo ${u.journal} ` +
    '(the next publish, prune, settle or message does it first)'
  );
}

export interface LeftoverOptions {
  readonly journalDir: string;
  /** The database, as journals name it. */
  readonly target: string;
  readonly timeoutMs: number;
  readonly batchLimit: number;
  /** Only say what a real run would put back first. */
  readonly dryRun?: boolean;
  readonly freshClient?: () => Firestore;
}

export interface Leftover {
  readonly journal: string;
  readonly undo: UndoReport;
}

/**
 * A write that never finished is put right before anything else is written; one still running
 * elsewhere, or a journal that cannot be read, stops the command.
 */
export async function finishLeftovers(
  db: Firestore,
  options: LeftoverOptions,
  out: Output,
): Promise<Leftover[]> {
  const done: Leftover[] = [];
  for (const leftover of leftoverJournals(options.journalDir, options.target)) {
    const journal = readJournal(leftover);
    if (stillRunning(journal)) {
      throw new Error(
        `another write (${journal.action}, pid ${journal.pid}) is still running on this database; wait for it`,
      );
    }
    out.line(
      `Found the journal of an unfinished ${journal.action} from ${journal.startedAt} (${leftover}).`,
    );
    if (options.dryRun) {
      out.line('A run without --dry-run puts back what it changed first.');
      continue;
    }
    const undo = await undoJournal(db, journal, {
      ...undoOptions(options.timeoutMs, options.batchLimit, out),
      reconnect: options.freshClient,
    });
    fs.rmSync(leftover, { force: true });
    out.line(`Put back what it changed: ${describeUndo(undo)}.`);
    done.push({ journal: leftover, undo });
  }
  return done;
}

export const undoCommand: Command = {
  usage: 'undo JOURNAL',
  arity: 1,
  writes: () => 'self',
  prepare({ args, timeoutMs }) {
    const file = args[0]!;
    if (!fs.existsSync(file)) {
      // A journal is removed once its write is finished or undone.
      throw new UnreadableFileError(
        file,
        'there is no such journal: the write it recorded was finished or undone already ' +
          '(a journal is removed then), or the path is mistyped',
      );
    }
    let journal: Journal;
    try {
      journal = readJournal(file);
    } catch (error) {
      throw new UnreadableFileError(file, diskReason(error));
    }
    if (stillRunning(journal)) {
      throw new UsageError(
        `${journal.action} (pid ${journal.pid}) is still running: it undoes its own write if it fails`,
      );
    }
    return async (target, context) => {
      if (journal.target !== target.key) {
        throw new UsageError(
          `${file} belongs to ${journal.target}, not to ${target.key}: give the same --project and emulator address`,
        );
      }
      context.out.line(`Putting back what ${journal.action} (${journal.startedAt}) changed…`);
      const undo = await undoJournal(target.db, journal, {
        ...undoOptions(timeoutMs, BATCH_LIMIT, context.out),
        reconnect: target.open,
      });
      fs.rmSync(file, { force: true });
      context.out.line(`Undone: ${describeUndo(undo)}. The journal is removed.`);
      return { exit: EXIT.done, result: { journal: file, ...undo } };
    };
  },
};
