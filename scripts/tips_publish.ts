// `npm run tips publish FILE`: writes a tips file so that it is either all in the database,
// checked by reading it back, or not there at all. The database commits at most 500 writes at
// once, so a large file takes many commits: before the first, a journal on disk records what
// each document held; any failure, missed deadline or interrupt undoes the commits made, and
// a run killed outright leaves the journal for `undo` (or the next publish) to finish.
import { status as GrpcStatus } from '@grpc/grpc-js';
import fs from 'node:fs';
import os from 'node:os';

import type {
  DocumentReference,
  Firestore,
  Precondition,
  Timestamp,
} from '@google-cloud/firestore';

import { TIP_FIELD_NAMES } from '@/models/odd_model';
import { FREE_COLLECTION, VIP_COLLECTION } from '@/models/type_keys';

import {
  BATCH_LIMIT,
  closeWhenSettled,
  deadlineCaller,
  DEFAULT_TIMEOUT_MS,
  reasonOf,
  type Call,
} from './tips_calls';
import { EXIT, type Command } from './tips_commands';
import { loadTipsFile, readTipsFile, TipsFileError, type TipRow } from './tips_file';
import {
  decodeFields,
  encodeValue,
  fieldsOf,
  sameValue,
  stateOf,
  undoJournal,
  writeJournal,
  type Journal,
  type JournalEntry,
  type UndoReport,
} from './tips_journal';
import type { Output } from './tips_output';
import { collectionOfKey, conversionFailure, count, rowProblem, type Refusal } from './tips_rules';
import { afterUndo, describeUndo, finishLeftovers, undoOptions, type Leftover } from './tips_undo';

// A publish file may leave out what a new tip nearly always has.
const DEFAULTS = { scores: '', isWon: false, isLost: false } as const;
const RESULT_FIELDS = ['isWon', 'isLost', 'scores'] as const;

// --- the plan -------------------------------------------------------------------------------

interface PlannedRow {
  readonly line: number;
  readonly path: string;
  /** The fields the row gives. */
  readonly given: Record<string, unknown>;
  /** How the file's text was read, when not as written (a decimal comma). */
  readonly notes: readonly string[];
}

/** Checks every row on its own; the plan is empty unless every row is sound. */
export function planRows(rows: readonly TipRow[]): { planned: PlannedRow[]; refused: Refusal[] } {
  const planned: PlannedRow[] = [];
  const refused: Refusal[] = [];
  const lineOf = new Map<string, number>();
  for (const { line, data, notes } of rows) {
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
    planned.push({ line, path, given, notes: notes ?? [] });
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
  /** A stored result (won, lost, score) may be changed by the file. */
  readonly overwriteResults?: boolean;
  /** The instant given to new tips without a postedDate; defaults to now. */
  readonly now?: number;
  readonly batchLimit?: number;
  /** Each call's deadline. */
  readonly timeoutMs?: number;
  /** Aborted on SIGINT, SIGTERM or SIGHUP: the publish stops and undoes what it wrote. */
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
  /** Tips whose id is also a tip of the other collection: `settle` takes them by path. */
  readonly sharedIds: readonly string[];
  /** Tips committed before the publish ended (undone again unless published). */
  readonly written: number;
  /** Why a publish that started writing did not finish. */
  readonly failure?: string;
  /** Tips of the file that another writer changed while this publish ran. */
  readonly otherWriter?: readonly string[];
  readonly undo?: UndoReport;
  /** The journal left on disk when the undo could not finish. */
  readonly journal?: string;
  /** Unfinished writes found and undone before this one. */
  readonly leftovers: readonly Leftover[];
}

const result = (data: Record<string, unknown>) =>
  `${data.isWon === true ? 'WON' : data.isLost === true ? 'LOST' : 'PENDING'}${data.scores ? ` ${String(data.scores)}` : ''}`;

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

/** What one publish knows as it goes; each phase adds to it. */
interface Run {
  readonly db: Firestore;
  readonly file: string;
  readonly options: PublishOptions;
  readonly out: Output;
  readonly call: Call;
  readonly limit: number;
  readonly timeoutMs: number;
  readonly report: Working;
}

/** The report as the phases fill it in. */
interface Working {
  file: string;
  refused: Refusal[];
  created: number;
  changed: number;
  unchanged: number;
  resultsOverwritten: ResultChange[];
  sharedIds: string[];
  written: number;
  /** Where the batch being committed starts: the entries after it were never sent. */
  sending: number;
  leftovers: Leftover[];
}

export async function publishTips(
  db: Firestore,
  rows: readonly TipRow[],
  options: PublishOptions,
  out: Output,
): Promise<PublishReport> {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const run: Run = {
    db,
    file: options.fileName,
    options,
    out,
    call: deadlineCaller(timeoutMs, options.signal),
    limit: options.batchLimit ?? BATCH_LIMIT,
    timeoutMs,
    report: {
      file: options.fileName,
      refused: [],
      created: 0,
      changed: 0,
      unchanged: 0,
      resultsOverwritten: [],
      sharedIds: [],
      written: 0,
      sending: 0,
      leftovers: [],
    },
  };
  const { planned, refused } = planRows(rows);
  if (refused.length > 0) return refuse(run, refused, rows.length);
  if (planned.length === 0) {
    out.line(`${run.file} holds no tips; nothing was written.`);
    return { ...run.report, outcome: 'empty' };
  }
  run.report.leftovers = await finishLeftovers(
    db,
    { ...options, timeoutMs, batchLimit: run.limit },
    out,
  );
  const { changes, late } = await judge(run, planned);
  if (late.length > 0) return refuse(run, late, rows.length);
  const overwritten = run.report.resultsOverwritten;
  if (overwritten.length > 0 && !options.overwriteResults) {
    return refuseOverwrite(run, overwritten);
  }
  const summary = describePlan(run, planned);
  if (options.dryRun) {
    const sound = `${count(planned.length, 'tip')} ${planned.length === 1 ? 'is' : 'are'} sound`;
    out.line(`Dry run: ${sound} (${summary}); nothing was written.`);
    return { ...run.report, outcome: 'dry run' };
  }
  if (changes.length === 0) {
    out.line(
      `Nothing to write: the ${count(planned.length, 'tip')} of ${run.file} are stored as given.`,
    );
    return { ...run.report, outcome: 'unchanged' };
  }
  return write(run, changes, planned.length, summary);
}

function refuse(run: Run, refused: Refusal[], total: number): PublishReport {
  for (const r of refused) run.out.line(`${run.file}:${r.line}: ${r.message}`);
  run.out.line(
    `Refused ${n(refused.length)} of ${count(total, 'tip')}; nothing of ${run.file} was written.`,
  );
  return { ...run.report, outcome: 'refused', refused };
}

function refuseOverwrite(run: Run, overwritten: readonly ResultChange[]): PublishReport {
  const refused = overwritten.map((r) => ({
    line: r.line,
    message: `${r.path} holds the result ${r.from}; the file would make it ${r.to}`,
  }));
  for (const r of refused) run.out.line(`${run.file}:${r.line}: ${r.message}`);
  run.out.line(
    `Refused: ${run.file} changes ${count(overwritten.length, 'stored result')}; nothing was ` +
      'written. Leave the result cells empty to keep what is stored, or publish with ' +
      '--overwrite-results to change them.',
  );
  return { ...run.report, outcome: 'refused', refused };
}

/** What is stored now, read in pieces and judged at once: a large file is never held whole. */
async function* storedTips(run: Run, planned: readonly PlannedRow[]) {
  const { db, limit } = run;
  for (let start = 0; start < planned.length; start += limit) {
    const chunk = planned.slice(start, start + limit);
    // The same document name in the other collection, which `settle ID` could not tell apart.
    const others = chunk.map((p) => otherPath(p.path));
    const read = await run.call(
      'reading the stored tips',
      db.getAll(...[...chunk.map((p) => p.path), ...others].map((p) => db.doc(p))),
    );
    if (planned.length > limit) run.out.progress('reading', start + chunk.length, planned.length);
    for (let i = 0; i < chunk.length; i++) {
      yield { row: chunk[i]!, snapshot: read[i]!, other: read[chunk.length + i]! };
    }
  }
}

const otherPath = (path: string) => {
  const [collection, id] = path.split('/') as [string, string];
  return `${collection === VIP_COLLECTION ? FREE_COLLECTION : VIP_COLLECTION}/${id}`;
};

/** Each row against its stored tip: the changes to make, and rows that would break a list. */
async function judge(run: Run, planned: readonly PlannedRow[]) {
  const { options, out, report } = run;
  const now = options.now ?? Date.now();
  let undated = 0;
  const changes: Change[] = [];
  const late: Refusal[] = [];
  for await (const { row, snapshot, other } of storedTips(run, planned)) {
    const stored = snapshot.exists ? snapshot.data()! : undefined;
    if (other.exists) report.sharedIds.push(row.path);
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
    if (options.dryRun) for (const note of row.notes) out.line(`line ${row.line}: ${note}`);
    const change = diff(run, row, snapshot, stored, write, whole);
    if (change) changes.push(change);
  }
  return { changes, late };
}

function diff(
  run: Run,
  row: PlannedRow,
  snapshot: { ref: DocumentReference; updateTime?: Timestamp },
  stored: Record<string, unknown> | undefined,
  write: Record<string, unknown>,
  whole: Record<string, unknown>,
): Change | undefined {
  const { report, out } = run;
  const dryRun = run.options.dryRun;
  const { ref, updateTime } = snapshot;
  if (!stored) {
    report.created++;
    if (dryRun) out.line(`create  ${row.path}  (line ${row.line})`);
    const after = fieldsOf(whole, TIP_FIELD_NAMES);
    return { ref, updateTime, entry: { path: row.path, before: null, after } };
  }
  const changed = Object.keys(write).filter(
    (f) => !sameValue(encodeValue(write[f]), f in stored ? encodeValue(stored[f]) : undefined),
  );
  if (changed.length === 0) {
    report.unchanged++;
    if (dryRun) out.line(`same    ${row.path}  (line ${row.line})`);
    return undefined;
  }
  report.changed++;
  if (settled(stored) && changed.some((f) => (RESULT_FIELDS as readonly string[]).includes(f))) {
    const to = result(whole);
    report.resultsOverwritten.push({ path: row.path, line: row.line, from: result(stored), to });
  }
  if (dryRun) {
    const fields = changed.map((f) => `${f} ${show(stored[f])} → ${show(write[f])}`);
    out.line(`change  ${row.path}  (line ${row.line}): ${fields.join(', ')}`);
  }
  const entry = {
    path: row.path,
    before: fieldsOf(stored, changed),
    after: fieldsOf(write, changed),
  };
  return { ref, updateTime, entry };
}

/** The plan in one line, after the lines that need the operator's eye. */
function describePlan(run: Run, planned: readonly PlannedRow[]): string {
  const { report, out } = run;
  for (const r of report.resultsOverwritten) {
    out.line(`RESULT OVERWRITTEN  ${r.path}  (line ${r.line}): ${r.from} → ${r.to}`);
  }
  for (const path of report.sharedIds.slice(0, 5)) {
    out.line(
      `SAME ID  ${path} and ${otherPath(path)} are both tips: settle and list name them by path.`,
    );
  }
  const converted = planned.filter((p) => p.notes.some((note) => note.startsWith('odds '))).length;
  return (
    `${n(report.created)} new, ${n(report.changed)} changed, ${n(report.unchanged)} unchanged` +
    (report.resultsOverwritten.length > 0
      ? `; ${count(report.resultsOverwritten.length, 'stored result')} overwritten`
      : '') +
    (converted > 0
      ? `; ${count(converted, 'row')} with decimal-comma odds stored with a point`
      : '')
  );
}

/** Journal, commits, read-back; on any failure, the undo. */
async function write(
  run: Run,
  changes: readonly Change[],
  total: number,
  summary: string,
): Promise<PublishReport> {
  const { options, out, report, file } = run;
  const journal: Journal = {
    version: 1,
    target: options.target,
    action: `publish ${file}`,
    startedAt: new Date().toISOString(),
    pid: process.pid,
    host: os.hostname(),
    entries: changes.map((c) => c.entry),
  };
  // Throws before the first commit when the journal cannot be written whole.
  const journalFile = writeJournal(options.journalDir, journal);
  options.onJournal?.(journalFile);
  let failure: Error | undefined;
  try {
    await commit(run, changes);
    options.signal?.throwIfAborted();
    await readBack(run, changes);
  } catch (error) {
    failure = options.signal?.aborted
      ? new Error(`interrupted (${String(options.signal.reason)})`)
      : error instanceof ReadBackError
        ? error
        : ((await otherWriter(run, changes, error)) ?? new Error(reasonOf(error)));
  }
  if (!failure) {
    fs.rmSync(journalFile, { force: true });
    options.onJournal?.(undefined);
    out.line(`Published ${count(total, 'tip')} from ${file} (${summary}); read back and checked.`);
    return { ...report, outcome: 'published' };
  }
  return rollback(run, journal, journalFile, failure);
}

async function commit(run: Run, changes: readonly Change[]): Promise<void> {
  const { db, options, limit, report } = run;
  for (let start = 0; start < changes.length; start += limit) {
    options.signal?.throwIfAborted();
    const batch = db.batch();
    report.sending = start;
    for (const { entry, ref, updateTime } of changes.slice(start, start + limit)) {
      const fields = decodeFields(db, entry.after!);
      // Only if nobody wrote the document since it was read.
      if (entry.before === null) batch.create(ref, fields);
      else {
        const precondition: Precondition = { lastUpdateTime: updateTime! };
        batch.update(ref, fields, precondition);
      }
    }
    await run.call('a commit', batch.commit());
    report.written = Math.min(start + limit, changes.length);
    report.sending = report.written;
    run.out.progress('writing', report.written, changes.length);
    await options.afterBatch?.(report.written);
  }
}

/** A commit refused because a tip is no longer as it was read: someone else wrote it. */
class OtherWriterError extends Error {
  constructor(
    readonly paths: readonly string[],
    code: string,
  ) {
    super(
      `another writer wrote ${count(paths.length, 'tip')} of this file while it was being ` +
        `published (${listed(paths)}): another publish, settle or prune at the same time? (${code})`,
    );
  }
}

const listed = (paths: readonly string[]) =>
  `${paths.slice(0, 3).join(', ')}${paths.length > 3 ? ` and ${n(paths.length - 3)} more` : ''}`;

// The commit's preconditions: a create meets a tip that exists, an update one written since.
const PRECONDITION_CODES: Readonly<Record<number, string>> = {
  [GrpcStatus.ALREADY_EXISTS]: 'ALREADY_EXISTS',
  [GrpcStatus.FAILED_PRECONDITION]: 'FAILED_PRECONDITION',
  [GrpcStatus.ABORTED]: 'ABORTED',
};

/** The tips of the refused commit that someone else wrote since they were read, if any. */
async function otherWriter(
  run: Run,
  changes: readonly Change[],
  error: unknown,
): Promise<OtherWriterError | undefined> {
  const code = PRECONDITION_CODES[(error as { code?: number }).code ?? -1];
  if (!code) return undefined;
  const batch = changes.slice(run.report.sending, run.report.sending + run.limit);
  try {
    const now = await run.call(
      'reading the refused tips',
      run.db.getAll(...batch.map((c) => c.ref)),
    );
    const paths = batch
      .filter((c, i) =>
        c.entry.before === null
          ? now[i]!.exists
          : !now[i]!.exists || !now[i]!.updateTime!.isEqual(c.updateTime!),
      )
      .map((c) => c.entry.path);
    return paths.length > 0 ? new OtherWriterError(paths, code) : undefined;
  } catch {
    return undefined;
  }
}

/** A read-back that differs; `vanished` when written documents are not there at all. */
class ReadBackError extends Error {
  constructor(
    message: string,
    readonly vanished: boolean,
  ) {
    super(message);
  }
}

// Checked, not assumed: a backend that lost data (a restart) still accepts later commits.
async function readBack(run: Run, changes: readonly Change[]): Promise<void> {
  let missing = 0;
  let vanished = false;
  let first = '';
  for (let start = 0; start < changes.length; start += run.limit) {
    const chunk = changes.slice(start, start + run.limit);
    const back = await run.call('reading back', run.db.getAll(...chunk.map((c) => c.ref)));
    chunk.forEach((c, i) => {
      if (stateOf(c.entry, back[i]!) === 'written') return;
      missing++;
      vanished ||= !back[i]!.exists;
      first ||= c.entry.path;
    });
    run.out.progress('checking', start + chunk.length, changes.length);
  }
  if (missing > 0) {
    throw new ReadBackError(
      `reading back found ${count(missing, 'tip')} of ${n(changes.length)} not as written (${first} first)`,
      vanished,
    );
  }
}

async function rollback(
  run: Run,
  journal: Journal,
  journalFile: string,
  failure: Error,
): Promise<PublishReport> {
  const { db, options, out, report, file } = run;
  out.line(
    `Publishing ${file} failed after ${count(report.written, 'tip')} were written: ${failure.message}. Undoing…`,
  );
  // The connection that just failed may be stuck: the undo starts on a new one.
  const undoDb = options.freshClient?.() ?? db;
  try {
    const undo = await undoJournal(undoDb, journal, {
      ...undoOptions(run.timeoutMs, run.limit, out),
      reconnect: options.freshClient,
      committed: report.written,
      // What matches the file beyond the batch in flight was written by someone else.
      sent: failure instanceof OtherWriterError ? report.sending : report.sending + run.limit,
    });
    fs.rmSync(journalFile, { force: true });
    options.onJournal?.(undefined);
    const lostData = (failure instanceof ReadBackError && failure.vanished) || undo.vanished > 0;
    out.line(
      `Undone: nothing of ${file} is in the database; ${afterUndo(undo, lostData)} (${describeUndo(undo)}).`,
    );
    if (failure instanceof OtherWriterError) {
      out.line(
        `Once the other writer is done, run the publish of ${file} again: it reads the tips ` +
          'as they are then (a result set meanwhile stays, unless the file changes it).',
      );
    }
    const otherWriter = failure instanceof OtherWriterError ? { otherWriter: failure.paths } : {};
    return { ...report, outcome: 'undone', failure: failure.message, undo, ...otherWriter };
  } catch (error) {
    out.line(
      `The undo could not finish (${reasonOf(error)}): part of ${file} may be in the database. ` +
        `The journal is kept: once the database answers, run \`npm run tips -- undo ${journalFile}\` ` +
        '(the next write does it too).',
    );
    return { ...report, outcome: 'unfinished', failure: failure.message, journal: journalFile };
  } finally {
    if (undoDb !== db) await terminateQuietly(undoDb);
  }
}

/** Closes a client whose connection may be stuck, without waiting on it for long. */
export async function terminateQuietly(db: Firestore): Promise<void> {
  await deadlineCaller(2000)('closing the connection', closeWhenSettled(db)).catch(() => {});
}

// --- the command ----------------------------------------------------------------------------

export const publishCommand: Command = {
  usage: 'publish FILE [--dry-run] [--overwrite-results]',
  arity: 1,
  // The publish itself puts unfinished writes right first (or, in a dry run, names them).
  writes: (values) => (values['dry-run'] ? undefined : 'self'),
  async prepare({ args, values, timeoutMs, signal, onJournal, journalDir, out }) {
    const file = args[0]!;
    let rows: TipRow[];
    try {
      rows = readTipsFile(file, await loadTipsFile(file));
    } catch (error) {
      if (!(error instanceof TipsFileError)) throw error;
      out.line(`${file}:${error.line}: ${error.reason}\nNothing of ${file} was written.`);
      const refused = [{ line: error.line, message: error.reason }];
      return { exit: EXIT.refused, result: { outcome: 'refused', file, refused } };
    }
    return async (target, context) => {
      const report = await publishTips(
        target.db,
        rows,
        {
          fileName: file,
          dryRun: values['dry-run'],
          overwriteResults: values['overwrite-results'],
          target: target.key,
          journalDir,
          timeoutMs,
          signal,
          freshClient: target.open,
          onJournal,
        },
        context.out,
      );
      const exit =
        report.outcome === 'unfinished'
          ? EXIT.unfinished
          : report.outcome === 'refused' ||
              report.outcome === 'undone' ||
              report.outcome === 'empty'
            ? EXIT.refused
            : EXIT.done;
      return { exit, result: report };
    };
  },
};
