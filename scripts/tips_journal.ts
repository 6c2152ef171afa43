// The journal of a write that takes more than one commit (a publish, a prune): what every
// document held before and what the write puts there, on disk before the first commit. While
// it exists the write is not known to be complete; `undo` puts back what it recorded.
import {
  DocumentReference,
  FieldValue,
  GeoPoint,
  Timestamp,
  VectorValue,
  type DocumentSnapshot,
  type Firestore,
  type Precondition,
} from '@google-cloud/firestore';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { closeWhenSettled, DeadlineError } from './tips_calls';

/** Stored values as JSON: a tagged object for what JSON cannot hold itself. */
export type Encoded =
  | null
  | boolean
  | number
  | string
  | Encoded[]
  | { $map: Record<string, Encoded> }
  | { $number: string }
  | { $timestamp: [number, number] }
  | { $bytes: string }
  | { $geo: [number, number] }
  | { $ref: string }
  | { $vector: number[] };

/** The journal's fields of one document: a field that is not there is absent. */
export type Fields = Record<string, Encoded>;

export interface JournalEntry {
  readonly path: string;
  /** The fields as they were (only those `after` names, or all for a delete); null: no document. */
  readonly before: Fields | null;
  /** The fields the write puts there; null: the write deletes the document. */
  readonly after: Fields | null;
}

export interface Journal {
  readonly version: 1;
  /** Which database: the same text for the same project on the same host. */
  readonly target: string;
  /** What wrote it, for the operator: "publish tips.csv". */
  readonly action: string;
  readonly startedAt: string;
  /** The writer's process, so that the next write does not undo one still running. */
  readonly pid: number;
  readonly host: string;
  readonly entries: readonly JournalEntry[];
}

export function encodeValue(value: unknown): Encoded {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    return Number.isFinite(value) && !Object.is(value, -0) ? value : { $number: String(value) };
  }
  if (typeof value === 'bigint') return { $number: value.toString() };
  if (value instanceof Timestamp) return { $timestamp: [value.seconds, value.nanoseconds] };
  if (value instanceof GeoPoint) return { $geo: [value.latitude, value.longitude] };
  if (value instanceof DocumentReference) return { $ref: value.path };
  if (value instanceof VectorValue) return { $vector: value.toArray() };
  if (value instanceof Uint8Array) return { $bytes: Buffer.from(value).toString('base64') };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (typeof value === 'object') {
    const entries = Object.keys(value as object)
      .sort()
      .map((k) => [k, encodeValue((value as Record<string, unknown>)[k])] as const);
    return { $map: Object.fromEntries(entries) };
  }
  throw new TypeError(`no stored value: ${typeof value}`);
}

export function decodeValue(db: Firestore, value: Encoded): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => decodeValue(db, v));
  if ('$map' in value) {
    return Object.fromEntries(Object.entries(value.$map).map(([k, v]) => [k, decodeValue(db, v)]));
  }
  if ('$number' in value) {
    return /^-?\d+$/.test(value.$number) ? BigInt(value.$number) : Number(value.$number);
  }
  if ('$timestamp' in value) return new Timestamp(value.$timestamp[0], value.$timestamp[1]);
  if ('$bytes' in value) return Buffer.from(value.$bytes, 'base64');
  if ('$geo' in value) return new GeoPoint(value.$geo[0], value.$geo[1]);
  if ('$ref' in value) return db.doc(value.$ref);
  return FieldValue.vector(value.$vector);
}

export const sameValue = (a: Encoded | undefined, b: Encoded | undefined) =>
  JSON.stringify(a) === JSON.stringify(b);

/** The named fields of stored data, as the journal keeps them (absent ones left out). */
export function fieldsOf(data: Record<string, unknown>, names?: Iterable<string>): Fields {
  const fields: Fields = {};
  for (const name of names ?? Object.keys(data)) {
    if (name in data) fields[name] = encodeValue(data[name]);
  }
  return fields;
}

// --- on disk --------------------------------------------------------------------------------

/** Where journals live: KORVA_TIPS_JOURNALS, else the user's state directory. */
export function journalDir(): string {
  if (process.env.KORVA_TIPS_JOURNALS) return process.env.KORVA_TIPS_JOURNALS;
  const state = process.env.XDG_STATE_HOME || path.join(os.homedir(), '.local', 'state');
  return path.join(state, 'korva-tips', 'journals');
}

/** A journal that cannot be written or read: the write it guards must not start (or go on). */
export class JournalError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JournalError';
  }
}

const DISK_REASONS: Record<string, string> = {
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  EROFS: 'the file system is read-only',
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EEXIST: 'a file of that name is in the way, not a directory',
  ENOTDIR: 'a part of the path is a file, not a directory',
  EIO: 'the disk reported an input/output error',
};

/** The operator's words for a failed file operation. */
export function diskReason(error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  return (code && DISK_REASONS[code]) ?? (error as Error).message ?? String(error);
}

/** Writes every byte of `text`: a write may take only part of it (a disk filling up). */
export function writeAll(fd: number, text: string): void {
  const bytes = Buffer.from(text);
  for (let done = 0; done < bytes.length;) {
    const written = fs.writeSync(fd, bytes, done, bytes.length - done);
    if (written <= 0) throw Object.assign(new Error('no space left'), { code: 'ENOSPC' });
    done += written;
  }
}

/**
 * Writes the journal whole, synced to disk with its directory entry, or throws a JournalError
 * and leaves nothing: a crash leaves no half a file, and no commit is ever made without it.
 */
export function writeJournal(dir: string, journal: Journal): string {
  const stamp = journal.startedAt.replace(/[:.]/g, '-');
  const file = path.join(dir, `${stamp}-${journal.action.split(' ')[0]}-${journal.pid}.json`);
  const temporary = `${file}.${randomUUID()}.tmp`;
  try {
    fs.mkdirSync(dir, { recursive: true });
    const fd = fs.openSync(temporary, 'w', 0o600);
    try {
      writeAll(fd, JSON.stringify(journal));
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(temporary, file);
    // The rename is only durable once the directory is on disk too.
    const dirFd = fs.openSync(dir, 'r');
    try {
      fs.fsyncSync(dirFd);
    } finally {
      fs.closeSync(dirFd);
    }
    return file;
  } catch (error) {
    for (const written of [temporary, file]) {
      try {
        fs.rmSync(written, { force: true });
      } catch {
        // Never made: the path does not lead anywhere.
      }
    }
    const code = (error as NodeJS.ErrnoException).code;
    const fix =
      code === 'ENOSPC' || code === 'EDQUOT'
        ? 'Free some space there, or point KORVA_TIPS_JOURNALS at another directory.'
        : 'Point KORVA_TIPS_JOURNALS at a directory this tool can write.';
    throw new JournalError(
      `cannot write the journal in ${dir}: ${diskReason(error)}. Nothing was written to the ` +
        `database. ${fix}`,
    );
  }
}

export function readJournal(file: string): Journal {
  const journal = JSON.parse(fs.readFileSync(file, 'utf8')) as Journal;
  if (journal?.version !== 1 || !Array.isArray(journal.entries)) {
    throw new Error(`${file} is not a journal of this tool`);
  }
  return journal;
}

/**
 * Journals left for the target by a write that never finished. One that cannot be read may
 * belong to any database: it stops every write until the operator has looked at it.
 */
export function leftoverJournals(dir: string, target: string): string[] {
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw new JournalError(`cannot look for unfinished writes in ${dir}: ${diskReason(error)}.`);
  }
  return names
    .filter((name) => name.endsWith('.json'))
    .sort()
    .map((name) => path.join(dir, name))
    .filter((file) => {
      let journal: Journal;
      try {
        journal = readJournal(file);
      } catch (error) {
        throw new JournalError(
          `the journal ${file} cannot be read (${(error as Error).message}): a write stopped ` +
            'half-way and what it changed is not known. Nothing is written until it is dealt ' +
            'with: run `npm run tips -- check` and `list` to see the database, put right what ' +
            'is wrong with publish or prune, then move the file out of that directory.',
        );
      }
      return journal.target === target;
    });
}

// --- undo -----------------------------------------------------------------------------------

/** What a document holds now, next to what the journal says about it. */
export type EntryState = 'written' | 'untouched' | 'changed since' | 'gone';

export function stateOf(entry: JournalEntry, snapshot: DocumentSnapshot): EntryState {
  const matches = (expected: Fields | null, whole: boolean) => {
    if (expected === null) return !snapshot.exists;
    if (!snapshot.exists) return false;
    const data = snapshot.data()!;
    const names = whole ? new Set([...Object.keys(expected), ...Object.keys(data)]) : undefined;
    // A changed document is compared on the fields the write touched; one this write
    // created or deleted must match whole.
    const keys = names ?? new Set([...Object.keys(entry.after ?? {}), ...Object.keys(expected)]);
    return [...keys].every((k) =>
      sameValue(expected[k], k in data ? encodeValue(data[k]) : undefined),
    );
  };
  const whole = entry.before === null || entry.after === null;
  if (matches(entry.after, whole)) return 'written';
  if (matches(entry.before, whole)) return 'untouched';
  // The journal holds only the fields an update changed: a document that vanished under it
  // (a backend that lost its data) cannot be made again from them.
  if (!snapshot.exists && entry.before !== null) return 'gone';
  return 'changed since';
}

export interface UndoReport {
  /** Documents put back as they were (replaced ones restored, deleted ones recreated). */
  readonly restored: number;
  /** Documents the write had created, deleted again. */
  readonly deleted: number;
  /** Documents the write never reached. */
  readonly untouched: number;
  /** Documents someone else changed after the write: left as they are. */
  readonly changedSince: readonly string[];
  /** Documents that were there before and are no longer: the journal cannot make them again. */
  readonly gone: readonly string[];
  /** Documents the write had committed that are not there at all: the database lost them. */
  readonly vanished: number;
}

export interface UndoOptions {
  /** One call's deadline. */
  readonly call: <T>(what: string, promise: Promise<T>) => Promise<T>;
  readonly batchLimit: number;
  /** How long the undo keeps trying a commit (the backend may be away for a moment). */
  readonly retryForMs: number;
  readonly progress?: (done: number, total: number) => void;
  /** A client on a new connection, for the next attempt after one that got no answer. */
  readonly reconnect?: () => Firestore;
  /** How many of the journal's entries (from the first) were committed, when known. */
  readonly committed?: number;
  /** How many were sent to the database at all: the others it never wrote. */
  readonly sent?: number;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Puts back what the journal recorded, where the document is as the write left it. Each commit
 * only succeeds if no document changed since it was read; one that did is read again.
 */
export async function undoJournal(
  firstClient: Firestore,
  journal: Journal,
  options: UndoOptions,
): Promise<UndoReport> {
  let db = firstClient;
  const opened: Firestore[] = [];
  try {
    return await undoWith(
      () => db,
      journal,
      options,
      () => {
        if (!options.reconnect) return;
        db = options.reconnect();
        opened.push(db);
      },
    );
  } finally {
    // A stuck connection is left to the process's end rather than waited for.
    for (const client of opened) void closeWhenSettled(client);
  }
}

async function undoWith(
  client: () => Firestore,
  journal: Journal,
  options: UndoOptions,
  reconnect: () => void,
): Promise<UndoReport> {
  let restored = 0;
  let deleted = 0;
  let untouched = 0;
  const changedSince: string[] = [];
  const gone: string[] = [];
  let vanished = 0;
  const entries = journal.entries;
  for (let start = 0; start < entries.length; start += options.batchLimit) {
    const chunk = entries.slice(start, start + options.batchLimit);
    const giveUpAt = Date.now() + options.retryForMs;
    for (let attempt = 1; ; attempt++) {
      const db = client();
      try {
        const snapshots = await options.call(
          'reading the documents to undo',
          db.getAll(...chunk.map((e) => db.doc(e.path))),
        );
        const batch = db.batch();
        const counts = {
          restored: 0,
          deleted: 0,
          untouched: 0,
          changed: [] as string[],
          gone: [] as string[],
          vanished: 0,
        };
        chunk.forEach((entry, i) => {
          const snapshot = snapshots[i]!;
          const state = stateOf(entry, snapshot);
          const committed = start + i < (options.committed ?? 0);
          if (committed && entry.after !== null && !snapshot.exists) counts.vanished++;
          // A document this write never sent that matches it was written by someone else.
          const sent = start + i < (options.sent ?? Infinity);
          if (state === 'untouched' || !sent) counts.untouched++;
          else if (state === 'changed since') counts.changed.push(entry.path);
          else if (state === 'gone') counts.gone.push(entry.path);
          else if (entry.before === null) {
            batch.delete(snapshot.ref, { lastUpdateTime: snapshot.updateTime! });
            counts.deleted++;
          } else if (entry.after === null) {
            batch.create(snapshot.ref, decodeFields(db, entry.before));
            counts.restored++;
          } else {
            const update: Record<string, unknown> = {};
            for (const name of Object.keys(entry.after)) {
              update[name] =
                name in entry.before ? decodeValue(db, entry.before[name]!) : FieldValue.delete();
            }
            const precondition: Precondition = { lastUpdateTime: snapshot.updateTime! };
            batch.update(snapshot.ref, update, precondition);
            counts.restored++;
          }
        });
        if (counts.restored + counts.deleted > 0) {
          await options.call('undoing a commit', batch.commit());
        }
        restored += counts.restored;
        deleted += counts.deleted;
        untouched += counts.untouched;
        changedSince.push(...counts.changed);
        gone.push(...counts.gone);
        vanished += counts.vanished;
        break;
      } catch (error) {
        // Changed between our read and our commit, or the backend away for a moment.
        const wait = Math.min(8000, 500 * 2 ** attempt);
        if (Date.now() + wait >= giveUpAt) throw error;
        if (error instanceof DeadlineError) reconnect();
        await pause(wait);
      }
    }
    options.progress?.(Math.min(start + options.batchLimit, entries.length), entries.length);
  }
  return { restored, deleted, untouched, changedSince, gone, vanished };
}

export function decodeFields(db: Firestore, fields: Fields): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, decodeValue(db, v)]));
}
