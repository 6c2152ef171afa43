// `npm run tips publish FILE`: writes a tips file so that it is either all in the database,
// checked by reading it back, or not there at all. The database commits at most 500 writes at
// once, so a large file takes many commits: before the first, a journal on disk records what
// each document held; any failure, missed deadline or interrupt undoes the commits made, and
// a run killed outright leaves the journal for `undo` (or the next publish) to finish.
import os from 'node:os';
import fs from 'node:fs';

import type {
  DocumentReference,
  Firestore,
  Precondition,
  Timestamp,
} from '@google-cloud/firestore';

import { TIP_FIELD_NAMES } from '@/models/odd_model';

import { closeWhenSettled, deadlineCaller, reasonOf, type Call } from './tips_calls';
import type { TipRow } from './tips_file';
import {
  decodeFields,
  encodeValue,
  fieldsOf,
  leftoverJournals,
  readJournal,
  sameValue,
  stateOf,
  undoJournal,
  writeJournal,
  type Journal,
  type JournalEntry,
  type UndoOptions,
  type UndoReport,
} from './tips_journal';
import type { Output } from './tips_output';
import { collectionOfKey, conversionFailure, count, rowProblem, type Refusal } from './tips_rules';

// The database takes at most 500 writes in one commit.
export const BATCH_LIMIT = 500;
export const DEFAULT_TIMEOUT_MS = 30_000;

// A publish file may leave out what a new tip nearly always has.
const DEFAULTS = { scores: '', isWon: false, isLost: false } as const;
const RESULT_FIELDS = ['isWon', 'isLost', 'scores'] as const;

// --- the plan -------------------------------------------------------------------------------

interface PlannedRow {
  readonly line: number;
  readonly path: string;
  /** The fields the row gives. */
  readonly given: Record<string, unknown>;
}

/** Checks every row on its own; the plan is empty unless every row is sound. */
export function planRows(rows: readonly TipRow[]): { planned: PlannedRow[]; refused: Refusal[] } {
  const planned: PlannedRow[] = [];
  const refused: Refusal[] = [];
  const lineOf = new Map<string, number>();
  for (const { line, data } of rows) {
    const problem = rowProblem(data);
    if (problem) {
      refused.push({ line, message: problem });
      continue;
    }
    const path = `${collectionOfKey(data.type as string)}/${data.id as string}`;
    const earlier = lineOf.get(path);
    if (earlier !== undefined) {
      refused.push({ line, message: `tip field "id": ${path} is also on line ${earlier}` });
      continue;
    }
    lineOf.set(path, line);
    // Written with the declared fields only, in the declared order.
    const given = Object.fromEntries(
      TIP_FIELD_NAMES.filter((f) => f in data).map((f) => [f, data[f]]),
    );
    planned.push({ line, path, given });
  }
  return { planned: refused.length > 0 ? [] : planned, refused };
}

// --- publish --------------------------------------------------------------------------------

export interface PublishOptions {
  readonly fileName: string;
  /** The database this is, as journals name it. */
  readonly target: string;
  readonly journalDir: string;
  readonly dryRun?: boolean;
  /** The instant given to new tips without a postedDate; defaults to now. */
  readonly now?: number;
  readonly batchLimit?: number;
  /** Each call's deadline. */
  readonly timeoutMs?: number;
  /** Aborted on SIGINT or SIGTERM: the publish stops and undoes what it wrote. */
  readonly signal?: AbortSignal;
  /** A client on a new connection for the undo, when the old one may be stuck. */
  readonly freshClient?: () => Firestore;
  /** Called with the journal's path once it is on disk. */
  readonly onJournal?: (file: string | undefined) => void;
  /** Called after each committed batch (tests use it to interfere). */
  readonly afterBatch?: (committed: number) => Promise<void>;
}

export interface ResultChange {
  readonly path: string;
  readonly line: number;
  readonly from: string;
  readonly to: string;
}

export interface PublishReport {
  readonly outcome:
    'refused' | 'empty' | 'dry run' | 'unchanged' | 'published' | 'undone' | 'unfinished';
  readonly file: string;
  readonly refused: readonly Refusal[];
  readonly created: number;
  readonly changed: number;
  readonly unchanged: number;
  /** Stored results (won, lost, score) that the file changes. */
  readonly resultsOverwritten: readonly ResultChange[];
  /** Tips committed before the publish ended (undone again unless published). */
  readonly written: number;
  /** Why a publish that started writing did not finish. */
  readonly failure?: string;
  readonly undo?: UndoReport;
  /** The journal left on disk when the undo could not finish. */
  readonly journal?: string;
  /** Unfinished writes found and undone before this one. */
  readonly leftovers: readonly { journal: string; undo: UndoReport }[];
}

const result = (data: Record<string, unknown>) =>
  data.isWon === true
    ? `WON${data.scores ? ` ${String(data.scores)}` : ''}`
    : data.isLost === true
      ? `LOST${data.scores ? ` ${String(data.scores)}` : ''}`
      : `PENDING${data.scores ? ` ${String(data.scores)}` : ''}`;

const settled = (data: Record<string, unknown>) =>
  data.isWon === true ||
  data.isLost === true ||
  (typeof data.scores === 'string' && data.scores !== '');

const show = (value: unknown) =>
  value === undefined ? '(none)' : JSON.stringify(encodeValue(value));

const n = (value: number) => value.toLocaleString('en');

interface Change {
  readonly entry: JournalEntry;
  readonly ref: DocumentReference;
  /** The stored version the change was judged against. */
  readonly updateTime?: Timestamp;
}

export async function publishTips(
  db: Firestore,
  rows: readonly TipRow[],
  options: PublishOptions,
  out: Output,
): Promise<PublishReport> {
  const limit = options.batchLimit ?? BATCH_LIMIT;
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const call = deadlineCaller(timeoutMs, options.signal);
  const file = options.fileName;
  const report = {
    file,
    refused: [] as Refusal[],
    created: 0,
    changed: 0,
    unchanged: 0,
    resultsOverwritten: [] as ResultChange[],
    written: 0,
    leftovers: [] as { journal: string; undo: UndoReport }[],
  };
  const refuse = (refused: Refusal[]): PublishReport => {
    for (const r of refused) out.line(`${file}:${r.line}: ${r.message}`);
    out.line(`Refused ${refused.length} of ${rows.length} tips; nothing of ${file} was written.`);
    return { ...report, outcome: 'refused', refused };
  };

  const { planned, refused } = planRows(rows);
  if (refused.length > 0) return refuse(refused);
  if (planned.length === 0) {
    out.line(`${file} holds no tips.`);
    return { ...report, outcome: 'empty' };
  }

  // A write that never finished is put right before anything else is written.
  for (const leftover of leftoverJournals(options.journalDir, options.target)) {
    const journal = readJournal(leftover);
    const running = stillRunning(journal);
    if (running) {
      throw new Error(
        `another write (${journal.action}, pid ${journal.pid}) is still running on this database; wait for it`,
      );
    }
    out.line(
      `Found the journal of an unfinished ${journal.action} from ${journal.startedAt} (${leftover}).`,
    );
    if (options.dryRun) {
      out.line('A publish without --dry-run puts back what it changed first.');
      continue;
    }
    const undo = await undoJournal(db, journal, {
      ...undoOptions(timeoutMs, limit, out),
      reconnect: options.freshClient,
    });
    fs.rmSync(leftover, { force: true });
    out.line(`Put back what it changed: ${describeUndo(undo)}.`);
    report.leftovers.push({ journal: leftover, undo });
  }

  const now = options.now ?? Date.now();
  let undated = 0;
  const changes: Change[] = [];
  const late: Refusal[] = [];
  // What is stored now, read in pieces and judged at once: a large file never holds every
  // stored document.
  const judged = async function* () {
    for (let start = 0; start < planned.length; start += limit) {
      const chunk = planned.slice(start, start + limit);
      const read = await call(
        'reading the stored tips',
        db.getAll(...chunk.map((p) => db.doc(p.path))),
      );
      if (planned.length > limit) out.progress('reading', start + chunk.length, planned.length);
      for (let i = 0; i < chunk.length; i++) yield { row: chunk[i]!, snapshot: read[i]! };
    }
  };
  for await (const { row, snapshot } of judged()) {
    const stored = snapshot.exists ? snapshot.data()! : undefined;
    // Fields the file leaves out keep what is stored; a new tip takes the defaults. Tips
    // without a date take the publish instant, a millisecond apart so the file's first tip
    // is the newest and lists show them in the file's order.
    const write: Record<string, unknown> = { ...row.given };
    for (const [field, value] of Object.entries(DEFAULTS)) {
      if (!(field in write) && !(stored && field in stored)) write[field] = value;
    }
    if (!('postedDate' in write) && !(stored && 'postedDate' in stored)) {
      write.postedDate = now - undated++;
    }
    const whole = { ...stored, ...write };
    const reason = conversionFailure(whole);
    if (reason !== undefined) {
      late.push({
        line: row.line,
        message: stored
          ? `${row.path} with this row's fields would still break its list: ${reason}`
          : reason,
      });
      continue;
    }
    if (!stored) {
      const after = fieldsOf(whole, TIP_FIELD_NAMES);
      changes.push({
        ref: snapshot.ref,
        updateTime: snapshot.updateTime,
        entry: { path: row.path, before: null, after },
      });
      report.created++;
      if (options.dryRun) out.line(`create  ${row.path}  (line ${row.line})`);
      continue;
    }
    const changed = Object.keys(write).filter(
      (f) => !sameValue(encodeValue(write[f]), f in stored ? encodeValue(stored[f]) : undefined),
    );
    if (changed.length === 0) {
      report.unchanged++;
      if (options.dryRun) out.line(`same    ${row.path}  (line ${row.line})`);
      continue;
    }
    changes.push({
      ref: snapshot.ref,
      updateTime: snapshot.updateTime,
      entry: { path: row.path, before: fieldsOf(stored, changed), after: fieldsOf(write, changed) },
    });
    report.changed++;
    if (settled(stored) && changed.some((f) => (RESULT_FIELDS as readonly string[]).includes(f))) {
      report.resultsOverwritten.push({
        path: row.path,
        line: row.line,
        from: result(stored),
        to: result(whole),
      });
    }
    if (options.dryRun) {
      const diff = changed.map((f) => `${f} ${show(stored[f])} → ${show(write[f])}`);
      out.line(`change  ${row.path}  (line ${row.line}): ${diff.join(', ')}`);
    }
  }
  if (late.length > 0) return refuse(late);

  for (const r of report.resultsOverwritten) {
    out.line(`RESULT OVERWRITTEN  ${r.path}  (line ${r.line}): ${r.from} → ${r.to}`);
  }
  const summary =
    `${n(report.created)} new, ${n(report.changed)} changed, ${n(report.unchanged)} unchanged` +
    (report.resultsOverwritten.length > 0
      ? `; ${count(report.resultsOverwritten.length, 'stored result')} overwritten`
      : '');
  if (options.dryRun) {
    out.line(`Dry run: ${planned.length} tips are sound (${summary}); nothing was written.`);
    return { ...report, outcome: 'dry run' };
  }
  if (changes.length === 0) {
    out.line(
      `Nothing to write: the ${count(planned.length, 'tip')} of ${file} are stored as given.`,
    );
    return { ...report, outcome: 'unchanged' };
  }

  const journal: Journal = {
    version: 1,
    target: options.target,
    action: `publish ${file}`,
    startedAt: new Date().toISOString(),
    pid: process.pid,
    host: os.hostname(),
    entries: changes.map((c) => c.entry),
  };
  const journalFile = writeJournal(options.journalDir, journal);
  options.onJournal?.(journalFile);

  let failure: Error | undefined;
  try {
    for (let start = 0; start < changes.length; start += limit) {
      options.signal?.throwIfAborted();
      const batch = db.batch();
      for (const { entry, ref, updateTime } of changes.slice(start, start + limit)) {
        const fields = decodeFields(db, entry.after!);
        // Only if nobody wrote the document since it was read.
        if (entry.before === null) batch.create(ref, fields);
        else {
          const precondition: Precondition = { lastUpdateTime: updateTime! };
          batch.update(ref, fields, precondition);
        }
      }
      await call('a commit', batch.commit());
      report.written = Math.min(start + limit, changes.length);
      out.progress('writing', report.written, changes.length);
      await options.afterBatch?.(report.written);
    }
    options.signal?.throwIfAborted();
    // Checked, not assumed: a backend that lost data (a restart) still accepts later commits.
    let missing = 0;
    let first = '';
    for (let start = 0; start < changes.length; start += limit) {
      const chunk = changes.slice(start, start + limit);
      const back = await call('reading back', db.getAll(...chunk.map((c) => c.ref)));
      chunk.forEach((c, i) => {
        if (stateOf(c.entry, back[i]!) !== 'written') {
          missing++;
          first ||= c.entry.path;
        }
      });
      out.progress('checking', start + chunk.length, changes.length);
    }
    if (missing > 0) {
      throw new Error(
        `reading back found ${count(missing, 'tip')} of ${changes.length.toLocaleString('en')} not as written (${first} first)`,
      );
    }
  } catch (error) {
    failure = options.signal?.aborted
      ? new Error(`interrupted (${String(options.signal.reason)})`)
      : new Error(reasonOf(error));
  }

  if (!failure) {
    fs.rmSync(journalFile, { force: true });
    options.onJournal?.(undefined);
    out.line(
      `Published ${count(planned.length, 'tip')} from ${file} (${summary}); read back and checked.`,
    );
    return { ...report, outcome: 'published' };
  }

  out.line(
    `Publishing ${file} failed after ${count(report.written, 'tip')} were written: ${failure.message}. Undoing…`,
  );
  // The connection that just failed may be stuck: the undo starts on a new one.
  const undoDb = options.freshClient?.() ?? db;
  try {
    const undo = await undoJournal(undoDb, journal, {
      ...undoOptions(timeoutMs, limit, out),
      reconnect: options.freshClient,
    });
    fs.rmSync(journalFile, { force: true });
    options.onJournal?.(undefined);
    out.line(
      `Undone: nothing of ${file} is in the database; it holds what it held before (${describeUndo(undo)}).`,
    );
    return { ...report, outcome: 'undone', failure: failure.message, undo };
  } catch (error) {
    out.line(
      `The undo could not finish (${reasonOf(error)}): part of ${file} may be in the database. ` +
        `The journal is kept: once the database answers, run \`npm run tips -- undo ${journalFile}\` ` +
        '(the next publish does it too).',
    );
    return { ...report, outcome: 'unfinished', failure: failure.message, journal: journalFile };
  } finally {
    if (undoDb !== db) await terminateQuietly(undoDb);
  }
}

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

export function describeUndo(undo: UndoReport): string {
  const parts = [
    `${count(undo.restored, 'tip')} put back`,
    `${count(undo.deleted, 'new tip')} deleted`,
  ];
  if (undo.untouched > 0) parts.push(`${undo.untouched.toLocaleString('en')} already as before`);
  if (undo.changedSince.length > 0) {
    const shown = undo.changedSince.slice(0, 5).join(', ');
    parts.push(
      `${count(undo.changedSince.length, 'document')} changed by someone else since and left as they are: ${shown}${undo.changedSince.length > 5 ? ', …' : ''}`,
    );
  }
  return parts.join(', ');
}

/** Whether the journal's writer still runs here (the next publish must not undo it). */
function stillRunning(journal: Journal): boolean {
  if (journal.host !== os.hostname() || journal.pid === process.pid) return false;
  try {
    process.kill(journal.pid, 0);
    return fs.readFileSync(`/proc/${journal.pid}/cmdline`, 'utf8').includes('tips');
  } catch {
    return false;
  }
}

/** Closes a client whose connection may be stuck, without waiting on it for long. */
export async function terminateQuietly(db: Firestore): Promise<void> {
  await deadlineCaller(2000)('closing the connection', closeWhenSettled(db)).catch(() => {});
}
