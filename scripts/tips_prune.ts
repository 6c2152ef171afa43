// `npm run tips prune`: deletes the old tips of one list, all of them or none.
import type { Precondition, QueryDocumentSnapshot } from '@google-cloud/firestore';
import fs from 'node:fs';
import os from 'node:os';
import { createInterface } from 'node:readline/promises';

import type { TipCollection } from '@/models/type_keys';

import { BATCH_LIMIT, reasonOf } from './tips_calls';
import {
  dateOf,
  EXIT,
  PROGRESS_EVERY,
  statusOf,
  streamed,
  UsageError,
  type Command,
  type Context,
  type Invocation,
  type Target,
} from './tips_commands';
import { parseInstant } from './tips_dates';
import { fieldsOf, undoJournal, writeJournal, type Journal } from './tips_journal';
import { collectionOfKey, count, unknownKeyReason } from './tips_rules';
import { describeUndo, undoOptions } from './tips_undo';

export const pruneCommand: Command = {
  usage: 'prune --type KEY --before DATE [--dry-run] [--yes] [--force]',
  arity: 0,
  writes: (values) => (values['dry-run'] ? 'dry run' : 'write'),
  // A missing option or a bad date throws here, before there is a function to run, so no document
  // has been read by then.
  prepare(invocation) {
    const { values } = invocation;
    if (values.type === undefined || values.before === undefined) {
      throw new UsageError('prune: give --type KEY and --before DATE');
    }
    const key = values.type;
    const before = parseDate(values.before);
    return (target, context) => runPrune(invocation, target, context, key, before);
  },
};

/**
 * The order of the checks matters: the plan only reads, the risk and dry-run checks can end the
 * run, and the question comes last before prune, the one step that deletes.
 */
async function runPrune(
  { values, timeoutMs, signal, onJournal, journalDir }: Invocation,
  target: Target,
  context: Context,
  key: string,
  before: number,
) {
  const dryRun = values['dry-run'] === true;
  const plan = await planPrune(context, key, before, dryRun);
  if (!plan) return { exit: EXIT.usage };
  const result = {
    key,
    collection: plan.collection,
    before: new Date(before).toISOString(),
    total: plan.total,
    undated: plan.undated,
    old: plan.old.map((s) => s.ref.path),
  };
  const risk = pruneRisk(plan, Date.now());
  // A dry run prints the risk and carries on to its normal end; a real run stops here. With
  // --force the risk is not even printed.
  if (risk && !values.force) {
    context.out.line(`${risk}.`);
    if (!dryRun) {
      context.out.line('Nothing deleted. Check --before, or give --force to prune anyway.');
      return { exit: EXIT.refused, result: { ...result, refused: risk, deleted: 0 } };
    }
  }
  if (dryRun) {
    context.out.line('Dry run: nothing was deleted.');
    return { exit: EXIT.done, result: { ...result, dryRun, deleted: 0 } };
  }
  // Leaves before the question and before prune, so an empty plan neither asks the operator nor
  // writes a journal.
  if (plan.old.length === 0) return { exit: EXIT.done, result: { ...result, deleted: 0 } };
  if (!values.yes && !(await confirm(`Delete them from ${target.description}?`))) {
    context.out.line('Nothing deleted.');
    return { exit: EXIT.refused, result: { ...result, deleted: 0 } };
  }
  const pruned = await prune(context, plan, {
    target: target.key,
    journalDir,
    timeoutMs,
    signal,
    onJournal,
  });
  // A journal in the answer means the undo did not finish. A failure without one means the undo
  // ran through, so the prune counts as refused and not as unfinished.
  const exit = pruned.journal ? EXIT.unfinished : pruned.failure ? EXIT.refused : EXIT.done;
  return { exit, result: { ...result, ...pruned } };
}

function parseDate(text: string): number {
  const at = parseInstant(text);
  if (at === undefined) {
    throw new UsageError(
      `--before: "${text}" is no date with a known zone (try 2026-12-01, 2026-12-01T12:00Z or milliseconds)`,
    );
  }
  return at;
}

/**
 * The question goes to stderr, which keeps stdout for the answers. Only y or yes, in any case and
 * with spaces around it, agrees; an empty reply declines. Without a terminal it throws rather than
 * wait for input that may never come.
 */
async function confirm(question: string): Promise<boolean> {
  if (!process.stdin.isTTY) throw new UsageError('not asking without a terminal: pass --yes');
  const rl = createInterface({ input: process.stdin, output: process.stderr });
  try {
    return /^y(es)?$/i.test((await rl.question(`${question} [y/N] `)).trim());
  } finally {
    rl.close();
  }
}

/**
 * Why a cutoff looks like a slip (a year typed wrong, the wrong list): one in the future
 * takes tips posted minutes ago, one past the newest settled tip takes every settled tip and
 * pending ones with them.
 */
export function pruneRisk(plan: PrunePlan, now: number): string | undefined {
  const cutoff = new Date(plan.before).toISOString();
  // Checked before the empty plan, so a cutoff in the future is reported even when no tip is old
  // enough to delete.
  if (plan.before > now) {
    return `--before ${cutoff} is in the future: it would delete tips posted minutes ago`;
  }
  if (plan.old.length === 0) return undefined;
  if (plan.newestSettled === undefined) {
    return `no "${plan.key}" tip is settled yet, so every one this deletes is still pending`;
  }
  // Equality is no risk, because planPrune takes only tips posted strictly before the cutoff. With
  // the newest settled tip at 100, a cutoff of 100 keeps that tip and 101 would delete it.
  if (plan.before > plan.newestSettled) {
    return (
      `--before ${cutoff} is later than the newest settled "${plan.key}" tip ` +
      `(${dateOf(plan.newestSettled)}): it would delete every settled tip of the list and ` +
      'pending ones with them'
    );
  }
  return undefined;
}

export interface PrunePlan {
  readonly collection: TipCollection;
  readonly key: string;
  readonly before: number;
  /**
   * Whole snapshots rather than paths: prune needs their data for the journal and their updateTime
   * for the precondition of each delete.
   */
  readonly old: readonly QueryDocumentSnapshot[];
  /** Documents of the key whose postedDate is not a usable instant; never pruned. */
  readonly undated: number;
  readonly total: number;
  /** postedDate of the newest won or lost tip of the key, if any. */
  readonly newestSettled?: number;
}

/**
 * Reads every tip of the key, not just the old ones, since the total, the undated count and the
 * newest settled date cover the whole list. It deletes nothing, and returns undefined only for an
 * unknown key, after printing why.
 */
export async function planPrune(
  { db, out, call }: Context,
  key: string,
  before: number,
  listEach = false,
): Promise<PrunePlan | undefined> {
  const collection = collectionOfKey(key);
  if (!collection) {
    out.line(`--type: ${unknownKeyReason(key)}`);
    return undefined;
  }
  const old: QueryDocumentSnapshot[] = [];
  let undated = 0;
  let total = 0;
  let newestSettled: number | undefined;
  // Only equality filters everywhere (the local emulator serves no ranges): the key's
  // documents are read and their dates compared here.
  const query = db.collection(collection).where('type', '==', key);
  for await (const snapshot of streamed(query, call, `reading ${collection}`)) {
    const posted: unknown = snapshot.get('postedDate');
    // A missing date, a string, a Timestamp or a fraction such as 1.5 counts as undated. Such a
    // tip never enters old, nor can it become the newest settled one.
    if (typeof posted !== 'number' || !Number.isInteger(posted)) undated++;
    else {
      if (posted < before) old.push(snapshot);
      // Keeps a running maximum over the settled tips on both sides of the cutoff. Until one is
      // found the comparison is with -Infinity, so the first always counts: dates 50, 80, 60 give
      // 50, 80, 80.
      if (statusOf(snapshot.data()) !== 'PENDING' && !(posted <= (newestSettled ?? -Infinity))) {
        newestSettled = posted;
      }
    }
    if (++total % PROGRESS_EVERY === 0)
      out.progress(`${collection} "${key}": documents read`, total);
  }
  if (listEach) {
    for (const s of old) {
      out.detail(
        `delete  ${s.ref.path}  ${dateOf(s.get('postedDate'))}  ${String(s.get('homeTeam'))} v ${String(s.get('awayTeam'))}: ${String(s.get('tip'))}  ${statusOf(s.data())}`,
      );
    }
  }
  const when = new Date(before).toISOString();
  out.line(
    `${old.length.toLocaleString('en')} of ${count(total, `"${key}" tip`)} in ` +
      `${collection} ${old.length === 1 ? 'was' : 'were'} posted before ${when}.`,
  );
  if (undated > 0) {
    out.line(
      `${count(undated, 'tip')} ${undated === 1 ? 'has' : 'have'} no usable postedDate and ` +
        `${undated === 1 ? 'is' : 'are'} kept; \`npm run tips -- check\` lists them.`,
    );
  }
  return { collection, key, before, old, undated, total, newestSettled };
}

export interface PruneOptions {
  readonly target: string;
  readonly journalDir: string;
  readonly timeoutMs: number;
  readonly batchLimit?: number;
  readonly signal?: AbortSignal;
  readonly onJournal?: (file: string | undefined) => void;
}

/**
 * Deletes the plan's tips, all or none: like a publish, a journal on disk holds every deleted
 * document until the last commit, and a failure or interrupt puts them back.
 */
export async function prune(
  { db, out, call, where }: Context,
  plan: PrunePlan,
  options: PruneOptions,
): Promise<{ deleted: number; failure?: string; journal?: string }> {
  const limit = options.batchLimit ?? BATCH_LIMIT;
  // Each entry holds the complete document, because after is null: the undo has to create it again
  // from these fields alone.
  const journal: Journal = {
    version: 1,
    target: options.target,
    action: `prune ${plan.key}`,
    startedAt: new Date().toISOString(),
    pid: process.pid,
    host: os.hostname(),
    entries: plan.old.map((s) => ({ path: s.ref.path, before: fieldsOf(s.data()), after: null })),
  };
  // Must finish before the first commit. It stands outside the try because a JournalError here
  // means nothing was deleted, so there is nothing to undo.
  const file = writeJournal(options.journalDir, journal);
  // The caller hears the path as soon as the file exists, and undefined once it has been removed.
  options.onJournal?.(file);
  let deleted = 0;
  try {
    for (let start = 0; start < plan.old.length; start += limit) {
      // The signal is checked between commits, and throwing lands in the catch below, so an
      // interrupt is undone the same way as a failed commit.
      options.signal?.throwIfAborted();
      const batch = db.batch();
      for (const snapshot of plan.old.slice(start, start + limit)) {
        // Only if nobody changed the tip since it was read.
        const precondition: Precondition = { lastUpdateTime: snapshot.updateTime };
        // A batch commits as a whole, so one tip changed in the meantime fails its entire batch
        // and leads to the undo.
        batch.delete(snapshot.ref, precondition);
      }
      await call('a commit', batch.commit());
      // Moves only after a commit has succeeded. The minimum handles a short last batch: 1,200
      // tips with a limit of 500 give 500, 1,000, then 1,200.
      deleted = Math.min(start + limit, plan.old.length);
      if (plan.old.length > limit) out.progress('deleting', deleted, plan.old.length);
    }
  } catch (error) {
    const why = options.signal?.aborted
      ? `interrupted (${String(options.signal.reason)})`
      : reasonOf(error);
    out.line(
      `Pruning failed after ${count(deleted, 'tip')} were deleted: ${why}. Putting them back…`,
    );
    try {
      // Gets the full journal and not just the first deleted entries, because a commit that failed
      // without an answer may still have taken effect. The undo reads each document and counts
      // those still in place as untouched.
      const undo = await undoJournal(db, journal, undoOptions(options.timeoutMs, limit, out));
      // Removed only after undoJournal has returned. If that throws, the file stays, as the only
      // lasting record of what the deleted tips held.
      fs.rmSync(file, { force: true });
      options.onJournal?.(undefined);
      out.line(`Undone: every "${plan.key}" tip is back (${describeUndo(undo)}).`);
      return { deleted: 0, failure: why };
    } catch (undoError) {
      out.line(
        `The undo could not finish (${reasonOf(undoError)}). The journal is kept: run ` +
          `\`npm run tips -- undo ${file}\` once the database answers.`,
      );
      // The count is the one from before the undo, which may have put some tips back already. The
      // journal path is what makes runPrune report the write as unfinished.
      return { deleted, failure: why, journal: file };
    }
  }
  // Removing the file marks the prune as complete. Done any earlier, a crash before the last
  // commit would leave deleted tips with no record; left in place, the file would count as a
  // leftover journal.
  fs.rmSync(file, { force: true });
  options.onJournal?.(undefined);
  out.line(`Deleted ${count(deleted, `"${plan.key}" tip`)} from ${plan.collection}, in ${where}.`);
  return { deleted };
}
