// The one in-memory store behind both transports: documents per database
// ("projects/P/databases/D"), atomic commits, and a change feed for listeners.
import type { Fields, FieldTransform, Precondition, Value, Write } from './protos';
import { EmulatorError, Status } from './status';
import {
  checkFields,
  checkValue,
  compareValues,
  deleteField,
  fieldsSize,
  getField,
  isNaNValue,
  microsFromTimestamp,
  nameSize,
  parseWritePath,
  sameFields,
  setField,
  timestampFromMicros,
  valuesEqual,
} from './values';
import { RETENTION_MICROS, VersionHistory } from './history';
import { WatchIndex, type Watcher } from './watch_index';

/**
 * Versions are replaced, not edited: a commit builds a new object with its commit time, while the
 * old one goes to the history and to listeners as `before`.
 */
export interface StoredDocument {
  readonly name: string;
  readonly fields: Fields;
  /** Microseconds since the epoch. */
  readonly createTime: bigint;
  /**
   * Moves only when a commit changes the fields, or deletes and recreates the document; a write
   * that changes nothing keeps the old time.
   */
  readonly updateTime: bigint;
}

/**
 * The net effect of one commit on one document: `after` alone is a creation, `before` alone a
 * deletion, both together an update or a recreation.
 */
export interface DocumentChange {
  readonly name: string;
  readonly before?: StoredDocument;
  readonly after?: StoredDocument;
}

/**
 * One per write, in the order of the writes. A delete leaves `updateTime` unset and
 * `transformResults` empty.
 */
export interface WriteResult {
  updateTime?: bigint;
  transformResults: Value[];
}

/**
 * Microseconds that never repeat: the SDKs drop a document or snapshot whose
 * version is not newer than the last one they saw.
 */
class Clock {
  private last = 0n;
  /**
   * Wall time is sampled once, then the monotonic timer carries it forward, so setting the system
   * clock back while the process runs cannot make versions go backwards.
   */
  private readonly offset = BigInt(Date.now()) * 1000n - process.hrtime.bigint() / 1000n;

  tick(): bigint {
    const now = this.offset + process.hrtime.bigint() / 1000n;
    // Two ticks within one microsecond, or a timer that has not caught up yet, still move on by
    // one: with `last` at 100 and `now` at 100 the result is 101.
    this.last = now > this.last ? now : this.last + 1n;
    return this.last;
  }
}

/**
 * Anchored at both ends, so a longer path such as "projects/p/databases/d/documents" does not pass
 * as a database name.
 */
const DATABASE_PATTERN = /^projects\/[^/]+\/databases\/[^/]+$/;

export function checkDatabase(database: string | undefined): string {
  if (!database || !DATABASE_PATTERN.test(database)) {
    throw new EmulatorError(Status.INVALID_ARGUMENT, `Invalid database name "${database ?? ''}"`);
  }
  return database;
}

// The hosted database's limits.
export const MAX_WRITES_PER_COMMIT = 500;
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
const MAX_ID_BYTES = 1500;
// "__id123__" is how the hosted database spells a numeric id; other __x__ ids are reserved.
const RESERVED_ID = /^__(?!id-?\d+__$).*__$/;

/**
 * Applies to collection ids and document ids alike. "__id7__" and "__id-7__" pass, "__name__" does
 * not.
 */
function checkId(id: string, name: string): void {
  if (id === '.' || id === '..' || RESERVED_ID.test(id)) {
    throw new EmulatorError(Status.INVALID_ARGUMENT, `The id "${id}" in "${name}" is reserved`);
  }
  // A string's UTF-8 form never has fewer bytes than the string has UTF-16 units, so the cheap
  // length test settles huge ids before any bytes are counted. 500 three-byte characters (1500
  // bytes) still fit, 501 do not.
  if (id.length > MAX_ID_BYTES || Buffer.byteLength(id, 'utf8') > MAX_ID_BYTES) {
    throw new EmulatorError(
      Status.INVALID_ARGUMENT,
      `An id in "${name.slice(0, 200)}..." is longer than ${MAX_ID_BYTES} bytes`,
    );
  }
}

/** The path of a document below "<database>/documents/", split into segments. */
export function documentPath(database: string, name: string | undefined): string[] {
  const prefix = `${database}/documents/`;
  if (!name || !name.startsWith(prefix)) {
    throw new EmulatorError(
      Status.INVALID_ARGUMENT,
      `Document name "${name ?? ''}" is not in database ${database}`,
    );
  }
  const segments = name.slice(prefix.length).split('/');
  // Collections and documents alternate, so a document has an even number of segments:
  // "users/u1/posts/p1" has four, while "users/u1/posts" names a collection. A doubled or trailing
  // slash gives an empty segment and is refused too.
  if (segments.length % 2 !== 0 || segments.some((s) => s === '')) {
    throw new EmulatorError(Status.INVALID_ARGUMENT, `Invalid document name "${name}"`);
  }
  for (const segment of segments) checkId(segment, name);
  return segments;
}

/**
 * "users/u1/posts/p1" gives "users/u1/posts", the key of the middle map. It validates the whole
 * name on the way, so a bad name throws instead of finding nothing.
 */
function collectionKey(database: string, name: string): string {
  return documentPath(database, name).slice(0, -1).join('/');
}

/**
 * What a document will be once the writes handled so far are applied. `fields` undefined means
 * deleted, which differs from an empty document, `{}`.
 */
interface Staged {
  fields: Fields | undefined;
  /** Created (or deleted and created again) by this commit: it gets a new create time. */
  fresh: boolean;
}

export class Store {
  /**
   * Commits and read times draw on this one clock, so any two of them can be ordered and none are
   * equal.
   */
  private readonly clock = new Clock();
  /** database -> collection path -> document name -> document */
  private readonly databases = new Map<string, Map<string, Map<string, StoredDocument>>>();
  private readonly watchers = new WatchIndex();
  private readonly history: VersionHistory;

  /** `historyBytes`: what superseded versions may take, for reads at a past time (64 MiB). */
  constructor(options: { historyBytes?: number } = {}) {
    this.history = new VersionHistory(() => this.clock.tick(), options.historyBytes);
  }

  /** What superseded versions take now, by the size of their documents. */
  get historySize(): number {
    return this.history.size;
  }

  /** A fresh read time, later than every version handed out so far. */
  readTime(): bigint {
    return this.clock.tick();
  }

  /** A read time a client asked for, if it is one the store can still serve. */
  checkReadTime(readTime: bigint): bigint {
    // Ticking first fixes an upper bound: every later commit gets a greater time, so a read
    // clamped to `now` cannot have its answer changed by a commit still to come.
    const now = this.clock.tick();
    if (readTime < this.history.oldestReadTime()) {
      throw new EmulatorError(
        Status.FAILED_PRECONDITION,
        `The read time is older than the versions this emulator keeps (${RETENTION_MICROS / 1_000_000n} s, up to ${Math.round(this.history.budgetBytes / 1024 / 1024)} MiB)`,
      );
    }
    return readTime > now ? now : readTime;
  }

  /** The document now, or as it was at `readTime`. */
  get(database: string, name: string, readTime?: bigint): StoredDocument | undefined {
    const path = collectionKey(database, name);
    // The full document name is the innermost key, not just its last id.
    const current = this.databases.get(database)?.get(path)?.get(name);
    if (readTime === undefined) return current;
    return this.history.at(database, path, name, readTime, current);
  }

  /** The documents of one collection, e.g. "kvofree" or "users/u1/posts", now or at `readTime`. */
  collection(
    database: string,
    collectionPath: string,
    readTime?: bigint,
  ): Iterable<StoredDocument> {
    const docs = this.databases.get(database)?.get(collectionPath);
    // Without a read time this is a live, single-use iterator over the map: a commit made while it
    // is being consumed can show up in it.
    if (readTime === undefined) return docs?.values() ?? [];
    // Documents deleted since `readTime` are gone from the current map, so their names must come
    // from the history. The set keeps a name found in both from being returned twice.
    const names = new Set([
      ...(docs?.keys() ?? []),
      ...this.history.names(database, collectionPath),
    ]);
    const result: StoredDocument[] = [];
    for (const name of names) {
      // The history has the last word on each name; one that did not exist at `readTime` yields
      // nothing and is dropped.
      const doc = this.history.at(database, collectionPath, name, readTime, docs?.get(name));
      if (doc) result.push(doc);
    }
    return result;
  }

  /** Paths of the collections that hold documents now (or held them at `readTime`). */
  collectionPaths(database: string, readTime?: bigint): Iterable<string> {
    const current = this.databases.get(database)?.keys() ?? [];
    if (readTime === undefined) return current;
    // The history's paths are not narrowed by `readTime`, so a path may be listed whose collection
    // turns out empty at that moment.
    return new Set([...current, ...this.history.collectionPaths(database)]);
  }

  get watchCount(): number {
    return this.watchers.size;
  }

  /** Documents that listens and queries have handed to clients, as the hosted database bills reads. */
  documentsReturned = 0;

  /** Tells the watcher's sink, once per commit, about the changes its scope can see. */
  watch(database: string, watcher: Watcher): () => void {
    return this.watchers.add(database, watcher);
  }

  /** Applies all writes or none; one commit time for all of them. */
  commit(
    database: string,
    writes: readonly Write[],
  ): { commitTime: bigint; results: WriteResult[] } {
    checkDatabase(database);
    if (writes.length > MAX_WRITES_PER_COMMIT) {
      throw new EmulatorError(
        Status.INVALID_ARGUMENT,
        `A commit has ${writes.length} writes: the maximum is ${MAX_WRITES_PER_COMMIT}`,
      );
    }
    // Taken before staging because server timestamps are computed from it; they therefore equal
    // the update time of the documents this commit changes.
    const commitTime = this.clock.tick();
    const staged = new Map<string, Staged>();
    const results: WriteResult[] = [];
    // Staging touches only the `staged` map. Any write that throws here, or a size check below,
    // leaves the stored documents unchanged, which is what makes the commit atomic.
    for (const write of writes) {
      results.push(this.stage(database, write, staged, commitTime));
    }
    const changes: DocumentChange[] = [];
    // Each document appears once however many writes touched it, so listeners see only the final
    // state and the size limit applies to that state, not to the steps between.
    for (const [name, { fields, fresh }] of staged) {
      if (fields) checkSize(database, name, fields);
      const before = this.get(database, name);
      if (fields === undefined) {
        // Deleting a document that is not there succeeds without producing a change.
        if (before) changes.push({ name, before });
      } else if (!before || fresh || !sameFields(before.fields, fields)) {
        const createTime = before && !fresh ? before.createTime : commitTime;
        changes.push({ name, before, after: { name, fields, createTime, updateTime: commitTime } });
      }
    }
    // A write that leaves a document as it was keeps its version.
    for (const [i, write] of writes.entries()) {
      // Staging reported the commit time for every update; here it is replaced with the stored
      // version where nothing changed. Deletes have no `update` and are passed over.
      const name = write.update?.name;
      if (name && !changes.some((c) => c.name === name)) {
        results[i]!.updateTime = this.get(database, name)?.updateTime;
      }
    }
    this.apply(database, changes, commitTime);
    return { commitTime, results };
  }

  /** Removes every document of a database and tells its listeners. */
  clear(database: string): void {
    const collections = this.databases.get(database);
    this.databases.delete(database);
    this.history.clear(database);
    // Collected from the detached maps after the database is dropped, so a listener that reads the
    // store while being told already finds it empty.
    const changes: DocumentChange[] = [];
    for (const docs of collections?.values() ?? []) {
      for (const before of docs.values()) changes.push({ name: before.name, before });
    }
    if (changes.length > 0) this.notify(database, changes, this.clock.tick());
  }

  private stage(
    database: string,
    write: Write,
    staged: Map<string, Staged>,
    commitTime: bigint,
  ): WriteResult {
    if (write.transform !== undefined) {
      throw new EmulatorError(Status.UNIMPLEMENTED, 'Standalone transforms are not supported');
    }
    if (!write.update && write.delete === undefined) {
      throw new EmulatorError(
        Status.INVALID_ARGUMENT,
        'A write has neither an update nor a delete',
      );
    }
    const name = write.update ? write.update.name : write.delete;
    documentPath(database, name);
    // Paths are parsed before anything is staged, for deletes as well, so a malformed path fails
    // the commit whichever kind of write carries it.
    const masks = (write.updateMask?.fieldPaths ?? []).map(parseWritePath);
    const transforms = (write.updateTransforms ?? []).map((t) => parseWritePath(t.fieldPath));
    const key = name!;
    const previous = staged.get(key);
    // Later writes build on earlier ones: if the first sets `n` to 1 and the second increments it
    // by 2, the second sees 1 and stages 3. The `previous` test matters, since a staged delete
    // must hide the stored fields.
    const current = previous ? previous.fields : this.get(database, key)?.fields;
    // Existence is judged on the staged state, but the update time is that of the stored version,
    // as staged states have none yet.
    checkPrecondition(key, current, write.currentDocument, this.get(database, key)?.updateTime);
    if (!write.update) {
      // `fresh` stays with the name, so a later write in this commit that creates the document
      // again counts as a new creation.
      staged.set(key, { fields: undefined, fresh: true });
      return { transformResults: [] };
    }
    const update = write.update.fields ?? {};
    checkFields(update);
    let fields = update;
    // Without a mask the update replaces the whole document. With one, only the listed paths move,
    // and a listed path absent from the update is deleted: {a: 1, b: 2} with mask a, b and update
    // {a: 5} becomes {a: 5}.
    if (write.updateMask) {
      fields = current ?? {};
      for (const segments of masks) {
        const value = getField(update, segments);
        fields = value ? setField(fields, segments, value) : deleteField(fields, segments);
      }
    }
    const transformResults: Value[] = [];
    for (const [i, transform] of (write.updateTransforms ?? []).entries()) {
      const path = transforms[i]!;
      // Transforms run after the mask and one after another, so each sees the result of those
      // before it, even on the same path.
      const value = transformValue(transform, getField(fields, path), commitTime);
      fields = setField(fields, path, value);
      transformResults.push(transform.setToServerValue ? value : resultOf(transform, value));
    }
    // The first write to a name decides: creating a missing document sets `fresh`, and later
    // writes keep whatever was decided.
    staged.set(key, { fields, fresh: previous?.fresh ?? current === undefined });
    return { updateTime: commitTime, transformResults };
  }

  private apply(database: string, changes: DocumentChange[], readTime: bigint): void {
    if (changes.length === 0) return;
    let collections = this.databases.get(database);
    if (!collections) this.databases.set(database, (collections = new Map()));
    for (const { name, before, after } of changes) {
      const key = collectionKey(database, name);
      // The superseded version is handed over with the time it stopped being current, which a read
      // at a past time needs in order to choose between versions.
      this.history.record(database, key, name, before, readTime);
      let docs = collections.get(key);
      if (!docs) collections.set(key, (docs = new Map()));
      if (after) docs.set(name, after);
      else docs.delete(name);
      // Empty collections are removed, so `collectionPaths` lists only those that hold documents
      // now.
      if (docs.size === 0) collections.delete(key);
    }
    // Runs after every change is in the maps, so a listener reading the store sees the whole
    // commit, not part of it.
    this.notify(database, changes, readTime);
  }

  private notify(database: string, changes: DocumentChange[], readTime: bigint): void {
    const routed = this.watchers.route(database, changes, (name) => collectionKey(database, name));
    for (const [sink, byWatcher] of routed) {
      try {
        sink.onChanges(byWatcher, readTime);
      } catch (error) {
        // One broken listener must not fail the write or starve the others.
        console.error('Firestore emulator: a listener failed', error);
      }
    }
  }
}

function checkPrecondition(
  name: string,
  current: Fields | undefined,
  precondition: Precondition | undefined,
  storedUpdateTime: bigint | undefined,
): void {
  // The tests below are independent, so a precondition that sets several must satisfy them all.
  if (!precondition) return;
  if (precondition.exists === true && current === undefined) {
    throw new EmulatorError(Status.NOT_FOUND, `No document to update: ${name}`);
  }
  if (precondition.exists === false && current !== undefined) {
    throw new EmulatorError(Status.ALREADY_EXISTS, `Document already exists: ${name}`);
  }
  // A missing document fails whatever time is asked for.
  if (
    precondition.updateTime !== undefined &&
    (current === undefined || storedUpdateTime !== microsFromTimestamp(precondition.updateTime))
  ) {
    throw new EmulatorError(
      Status.FAILED_PRECONDITION,
      `The document ${name} does not have the required update time`,
    );
  }
}

function checkSize(database: string, name: string, fields: Fields): void {
  const size = nameSize(documentPath(database, name)) + fieldsSize(fields) + 32;
  // The limit is inclusive: 1048576 bytes pass, 1048577 do not.
  if (size > MAX_DOCUMENT_BYTES) {
    throw new EmulatorError(
      Status.INVALID_ARGUMENT,
      `Document "${name}" cannot be written because its size (${size} bytes) exceeds the maximum allowed size of ${MAX_DOCUMENT_BYTES} bytes`,
    );
  }
}

const MAX_INT64 = (1n << 63n) - 1n;
const MIN_INT64 = -(1n << 63n);

/**
 * Integers beyond 2^53 lose precision here: 9007199254740993 becomes 9007199254740992. That is why
 * two integers are added as BigInt instead.
 */
function asDouble(value: Value): number {
  return value.doubleValue !== undefined && value.integerValue === undefined
    ? Number(value.doubleValue)
    : Number(value.integerValue ?? 0);
}

const isInteger = (value: Value) => value.integerValue !== undefined;
const isNumber = (value: Value | undefined): value is Value =>
  value !== undefined && (value.integerValue !== undefined || value.doubleValue !== undefined);

function increment(current: Value | undefined, operand: Value): Value {
  // A missing or non-numeric field counts as having no value, so the operand is stored as it is,
  // with its own type.
  if (!isNumber(current)) return operand;
  if (isInteger(current) && isInteger(operand)) {
    // Integers saturate rather than wrap, as on the hosted database.
    const sum = BigInt(current.integerValue!) + BigInt(operand.integerValue!);
    // 9223372036854775807 plus 1 stays 9223372036854775807.
    const clamped = sum > MAX_INT64 ? MAX_INT64 : sum < MIN_INT64 ? MIN_INT64 : sum;
    return { integerValue: clamped.toString() };
  }
  // One double is enough to make the result a double: integer 2 plus 0.5 gives 2.5.
  return { doubleValue: asDouble(current) + asDouble(operand) };
}

/**
 * `sign` turns one comparison into both transforms. With 5 stored and operand 7, maximum (1) takes
 * 7 and minimum (-1) keeps 5.
 */
function extreme(current: Value | undefined, operand: Value, sign: 1 | -1): Value {
  if (!isNumber(current)) return operand;
  // NaN on either side wins for both maximum and minimum, so it is settled before the ordering is
  // consulted.
  if (isNaNValue(current)) return current;
  if (isNaNValue(operand)) return operand;
  const byValue = compareValues(operand, current) * sign;
  // A tie keeps the stored value, and with it its integer or double type.
  return byValue > 0 ? operand : current;
}

/**
 * A copy, because the caller pushes into it and the original still belongs to the stored document.
 * A field that is not an array starts as an empty one.
 */
function arrayOf(current: Value | undefined): Value[] {
  return current?.arrayValue !== undefined ? [...(current.arrayValue.values ?? [])] : [];
}

function sameElement(a: Value, b: Value): boolean {
  // NaN is equal to NaN here, unlike in a filter.
  return (isNaNValue(a) && isNaNValue(b)) || valuesEqual(a, b);
}

function transformValue(
  transform: FieldTransform,
  current: Value | undefined,
  commitTime: bigint,
): Value {
  if (transform.setToServerValue === 'REQUEST_TIME') {
    return { timestampValue: timestampFromMicros(commitTime) };
  }
  const operand = transform.increment ?? transform.maximum ?? transform.minimum;
  if (operand !== undefined) {
    checkValue(operand);
    if (!isNumber(operand)) {
      throw new EmulatorError(Status.INVALID_ARGUMENT, 'A numeric transform needs a number');
    }
    // The operand was picked in the order increment, maximum, minimum; this dispatch follows the
    // same order, so the operand and the operation match.
    if (transform.increment) return increment(current, operand);
    return extreme(current, operand, transform.maximum ? 1 : -1);
  }
  const elements = transform.appendMissingElements ?? transform.removeAllFromArray;
  if (elements !== undefined) {
    const values = elements.values ?? [];
    for (const value of values) checkValue(value, true);
    let array = arrayOf(current);
    if (transform.appendMissingElements) {
      for (const value of values) {
        // Checked against the growing array, so repeats within the request collapse too: appending
        // 1, 1 to an empty array gives [1]. Duplicates already stored are left alone.
        if (!array.some((item) => sameElement(item, value))) array.push(value);
      }
    } else {
      // Every occurrence goes, not just the first: removing 1 from [1, 2, 1] leaves [2].
      array = array.filter((item) => !values.some((value) => sameElement(item, value)));
    }
    return { arrayValue: { values: array } };
  }
  throw new EmulatorError(
    Status.INVALID_ARGUMENT,
    `The field transform ${transform.transformType ?? '(none)'} is not valid`,
  );
}

/** What a write result reports for a transform: its new value, or null for array transforms. */
function resultOf(transform: FieldTransform, value: Value): Value {
  return transform.appendMissingElements || transform.removeAllFromArray
    ? { nullValue: 'NULL_VALUE' }
    : value;
}
