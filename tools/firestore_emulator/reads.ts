// The read methods of the service, shared by gRPC and REST: BatchGetDocuments,
// RunQuery, RunAggregationQuery (with explain and profile), ListDocuments,
// ListCollectionIds and PartitionQuery. Each takes and gives plain messages.
import { randomBytes } from 'crypto';

import type { StructuredQuery, Timestamp, Value } from './protos';
import {
  compileQuery,
  parentPathOf,
  projected,
  runQuery,
  type CompiledQuery,
  type QueryScope,
} from './query';
import type { Indexes } from './indexes';
import type { ReadRules } from './rules';
import { EmulatorError, Status } from './status';
import { checkDatabase, documentPath, type Store, type StoredDocument } from './store';
import {
  compareResourceNames,
  compareStrings,
  getField,
  microsFromTimestamp,
  numericValue,
  parseFieldPath,
  projectFields,
  timestampFromMicros,
} from './values';
import { toDocument } from './watch';

export interface TransactionOptions {
  readOnly?: { readTime?: Timestamp };
}

/** How a read names its consistency: a read time, a transaction, or a new one. */
export interface ReadOptions {
  readTime?: Timestamp;
  transaction?: Uint8Array;
  newTransaction?: TransactionOptions;
}

interface ExplainOptions {
  analyze?: boolean;
}

interface Aggregation {
  alias?: string;
  count?: { upTo?: { value?: string | number } };
  sum?: { field?: { fieldPath?: string } };
  avg?: { field?: { fieldPath?: string } };
}

// Read-only transactions begun at a read time, remembered for their reads.
const MAX_REMEMBERED_TRANSACTIONS = 1000;

const invalid = (what: string) => new EmulatorError(Status.INVALID_ARGUMENT, what);

/** The database of a parent "projects/P/databases/D/documents[/...]". */
export function databaseOfParent(parent: string | undefined): string {
  const match = /^(projects\/[^/]+\/databases\/[^/]+)\/documents(\/|$)/.exec(parent ?? '');
  if (!match) throw invalid(`Invalid parent "${parent ?? ''}"`);
  return match[1]!;
}

export class Reads {
  private readonly transactionReadTimes = new Map<string, bigint>();

  /**
   * `rules`: what a client may read (the browser's faces); none for the admin's face.
   * `indexes`: the composite indexes queries are served by; none serves every query.
   */
  constructor(
    private readonly store: Store,
    private readonly rules?: ReadRules,
    private readonly indexes?: Indexes,
  ) {}

  // Transactions only need an id here: the store applies each commit atomically.
  beginTransaction(options: TransactionOptions | undefined): Buffer {
    const id = randomBytes(16);
    const at = options?.readOnly?.readTime;
    if (at) {
      const times = this.transactionReadTimes;
      times.set(id.toString('hex'), this.store.checkReadTime(microsFromTimestamp(at)));
      if (times.size > MAX_REMEMBERED_TRANSACTIONS) times.delete(times.keys().next().value!);
    }
    return id;
  }

  /** The read time a read asks for; undefined reads the latest data. */
  private readTimeOf(request: ReadOptions): bigint | undefined {
    const at = request.readTime ?? request.newTransaction?.readOnly?.readTime;
    if (at) return this.store.checkReadTime(microsFromTimestamp(at));
    if (request.transaction?.length) {
      return this.transactionReadTimes.get(Buffer.from(request.transaction).toString('hex'));
    }
    return undefined;
  }

  /** The first response of a read that begins a transaction carries its id. */
  private withTransaction(request: ReadOptions, responses: object[]): object[] {
    if (request.newTransaction) {
      responses[0] = {
        ...responses[0],
        transaction: this.beginTransaction(request.newTransaction),
      };
    }
    return responses;
  }

  batchGet(
    request: ReadOptions & { database?: string; documents?: string[]; mask?: FieldMask },
  ): object[] {
    const database = checkDatabase(request.database);
    const names = request.documents ?? [];
    for (const name of names) this.rules?.checkGet(documentPath(database, name));
    const mask = maskOf(request.mask);
    const at = this.readTimeOf(request);
    const readTime = timestampFromMicros(at ?? this.store.readTime());
    const responses: object[] = names.map((name) => {
      const doc = this.store.get(database, name, at);
      if (!doc) return { missing: name, readTime };
      const shown = mask ? { ...doc, fields: projectFields(doc.fields, mask) } : doc;
      return { found: toDocument(shown), readTime };
    });
    if (request.newTransaction && responses.length === 0) responses.push({ readTime });
    return this.withTransaction(request, responses);
  }

  runQuery(
    request: ReadOptions & {
      parent?: string;
      structuredQuery?: StructuredQuery;
      explainOptions?: ExplainOptions;
    },
  ): Responses {
    const database = databaseOfParent(request.parent);
    const query = compileQuery(database, request.parent, request.structuredQuery);
    this.rules?.checkQuery(query.scope, query.limit);
    this.indexes?.check(query.scope, request.structuredQuery!);
    const { readTime, started, run, explain } = this.execute(request, database, query);
    if (!run) return this.withTransaction(request, [{ explainMetrics: planOf(query) }]);
    const { docs, scanned } = run;
    const transaction = request.newTransaction && this.beginTransaction(request.newTransaction);
    // The profile rides on the last response, as the hosted database sends it.
    const explainMetrics = explain && profileOf(query, docs.length, scanned, started);
    const length = Math.max(1, docs.length);
    // Each response is made as it is sent: an answer of 10,000 documents holds the
    // documents, not 10,000 messages.
    return lazyResponses(length, (i) => {
      const response: Record<string, unknown> =
        docs.length > 0
          ? { document: toDocument(projected(query, docs[i]!)), readTime }
          : { readTime };
      if (i === 0 && transaction) response.transaction = transaction;
      if (i === length - 1 && explainMetrics) response.explainMetrics = explainMetrics;
      return response;
    });
  }

  runAggregationQuery(
    request: ReadOptions & {
      parent?: string;
      structuredAggregationQuery?: {
        structuredQuery?: StructuredQuery;
        aggregations?: Aggregation[];
      };
      explainOptions?: ExplainOptions;
    },
  ): object[] {
    const database = databaseOfParent(request.parent);
    const aggregationQuery = request.structuredAggregationQuery;
    const aggregations = aggregationQuery?.aggregations ?? [];
    const query = withFields(
      compileQuery(database, request.parent, aggregationQuery?.structuredQuery),
      aggregations,
    );
    this.rules?.checkQuery(query.scope, query.limit);
    this.indexes?.check(query.scope, aggregationQuery!.structuredQuery!);
    if (aggregations.length === 0) throw invalid('An aggregation query needs an aggregation');
    const aliases = new Set<string>();
    for (const [i, aggregation] of aggregations.entries()) {
      const alias = aggregation.alias || `field_${i + 1}`;
      if (aliases.has(alias)) throw invalid(`The aggregation alias "${alias}" is used twice`);
      aliases.add(alias);
    }
    const { readTime, started, run, explain } = this.execute(request, database, query);
    if (!run) return this.withTransaction(request, [{ explainMetrics: planOf(query) }]);
    const { docs, scanned } = run;
    const aggregateFields: Record<string, Value> = {};
    aggregations.forEach((aggregation, i) => {
      aggregateFields[aggregation.alias || `field_${i + 1}`] = aggregate(aggregation, docs);
    });
    const response: Record<string, unknown> = { result: { aggregateFields }, readTime };
    if (explain) response.explainMetrics = profileOf(query, 1, scanned, started);
    return this.withTransaction(request, [response]);
  }

  /** Runs the query at the request's read time; an explain without analyze only plans it. */
  private execute(
    request: ReadOptions & { explainOptions?: ExplainOptions },
    database: string,
    query: CompiledQuery,
  ) {
    const at = this.readTimeOf(request);
    const readTime = timestampFromMicros(at ?? this.store.readTime());
    const explain = request.explainOptions;
    const started = process.hrtime.bigint();
    if (explain && !explain.analyze) return { readTime, started, explain, run: undefined };
    const docs = runQuery(this.store, database, query, at);
    this.store.documentsReturned += docs.length;
    return { readTime, started, explain, run: { docs, scanned: docs.length + query.offset } };
  }

  /** A collection's documents by name; with `showMissing`, the missing ones that have children. */
  listDocuments(
    request: ReadOptions & {
      parent?: string;
      collectionId?: string;
      pageSize?: number;
      pageToken?: string;
      orderBy?: string;
      mask?: FieldMask;
      showMissing?: boolean;
    },
  ): object {
    const database = databaseOfParent(request.parent);
    const parentPath = parentPathOf(database, request.parent);
    const id = request.collectionId;
    if (!id || id.includes('/')) throw invalid('ListDocuments needs a collection id');
    if (request.orderBy && request.orderBy !== '__name__') {
      throw invalid('ListDocuments orders by __name__ only');
    }
    const collectionPath = parentPath === '' ? id : `${parentPath}/${id}`;
    const at = this.readTimeOf(request);
    const mask = maskOf(request.mask);
    const docs = new Map<string, StoredDocument | undefined>();
    for (const doc of this.store.collection(database, collectionPath, at)) docs.set(doc.name, doc);
    if (request.showMissing) {
      const root = `${database}/documents/`;
      for (const path of this.store.collectionPaths(database, at)) {
        if (!path.startsWith(`${collectionPath}/`)) continue;
        const docId = path.slice(collectionPath.length + 1).split('/')[0]!;
        const name = `${root}${collectionPath}/${docId}`;
        if (!docs.has(name) && this.hasDocumentsIn(database, path, at)) docs.set(name, undefined);
      }
    }
    const names = [...docs.keys()].sort(compareResourceNames);
    const { page, nextPageToken } = paged(names, request.pageSize, request.pageToken);
    return {
      documents: page.map((name) => {
        const doc = docs.get(name);
        if (!doc) return { name };
        return toDocument(mask ? { ...doc, fields: projectFields(doc.fields, mask) } : doc);
      }),
      nextPageToken,
    };
  }

  /** The ids of the collections directly below a document (or the root) that hold documents. */
  listCollectionIds(
    request: ReadOptions & { parent?: string; pageSize?: number; pageToken?: string },
  ): object {
    const database = databaseOfParent(request.parent);
    const parentPath = parentPathOf(database, request.parent);
    const depth = parentPath === '' ? 0 : parentPath.split('/').length;
    const at = this.readTimeOf(request);
    const ids = new Set<string>();
    for (const path of this.store.collectionPaths(database, at)) {
      if (parentPath !== '' && !path.startsWith(`${parentPath}/`)) continue;
      if (this.hasDocumentsIn(database, path, at)) ids.add(path.split('/')[depth]!);
    }
    const sorted = [...ids].sort(compareStrings);
    const { page, nextPageToken } = paged(sorted, request.pageSize, request.pageToken);
    return { collectionIds: page, nextPageToken };
  }

  // One partition is the whole query: the API allows fewer partitions than asked for.
  partitionQuery(request: { parent?: string; structuredQuery?: StructuredQuery }): object {
    const database = databaseOfParent(request.parent);
    compileQuery(database, request.parent, request.structuredQuery);
    return { partitions: [], nextPageToken: '' };
  }

  private hasDocumentsIn(database: string, collectionPath: string, at: bigint | undefined) {
    for (const doc of this.store.collection(database, collectionPath, at)) return doc !== undefined;
    return false;
  }
}

interface FieldMask {
  fieldPaths?: string[];
}

/** The responses of a read, in order: a list, or made one by one as they are taken. */
export interface Responses extends Iterable<object> {
  readonly length: number;
}

function lazyResponses(length: number, make: (i: number) => object): Responses {
  return {
    length,
    *[Symbol.iterator]() {
      for (let i = 0; i < length; i++) yield make(i);
    },
  };
}

function maskOf(mask: FieldMask | undefined): string[][] | undefined {
  return mask ? (mask.fieldPaths ?? []).map((path) => parseFieldPath(path)) : undefined;
}

function paged<T>(items: T[], pageSize: number | undefined, pageToken: string | undefined) {
  const start = pageToken ? Number(pageToken) : 0;
  if (!Number.isSafeInteger(start) || start < 0) throw invalid('Invalid page token');
  const end = pageSize && pageSize > 0 ? start + pageSize : items.length;
  return {
    page: items.slice(start, end),
    nextPageToken: end < items.length ? String(end) : '',
  };
}

/**
 * The hosted database aggregates from the index of each summed or averaged field: a document
 * without one of those fields is left out of the whole aggregation, its count too.
 */
function withFields(query: CompiledQuery, aggregations: readonly Aggregation[]): CompiledQuery {
  const paths = aggregations
    .map((a) => (a.sum ?? a.avg)?.field?.fieldPath)
    .filter((path) => path !== undefined)
    .map((path) => parseFieldPath(path));
  if (paths.length === 0) return query;
  const { matches } = query;
  return {
    ...query,
    matches: (doc) =>
      matches(doc) && paths.every((path) => getField(doc.fields, path) !== undefined),
  };
}

// Sums and averages take the numbers only, as on the hosted database: a document
// with a value of another kind is counted, but left out of both. A sum of
// integers stays an integer unless it leaves the int64 range.
function aggregate(aggregation: Aggregation, docs: readonly StoredDocument[]): Value {
  if (aggregation.count) {
    const upTo = aggregation.count.upTo?.value;
    const limit = upTo === undefined ? Infinity : Number(upTo);
    if (!(limit > 0)) throw invalid('A count up to a limit needs a positive limit');
    return { integerValue: String(Math.min(docs.length, limit)) };
  }
  const field = aggregation.sum?.field ?? aggregation.avg?.field;
  if (!field) throw invalid('An aggregation has no operator');
  const path = parseFieldPath(field.fieldPath);
  let integers = 0n;
  let doubles = 0;
  let anyDouble = false;
  let count = 0;
  for (const doc of docs) {
    const n = numericValue(getField(doc.fields, path));
    if (n === undefined) continue;
    if (typeof n === 'bigint') integers += n;
    else {
      doubles += n;
      anyDouble = true;
    }
    count++;
  }
  const fitsInt64 = integers >= -(1n << 63n) && integers < 1n << 63n;
  if (aggregation.sum) {
    return !anyDouble && fitsInt64
      ? { integerValue: integers.toString() }
      : { doubleValue: Number(integers) + doubles };
  }
  if (count === 0) return { nullValue: 'NULL_VALUE' };
  return { doubleValue: (Number(integers) + doubles) / count };
}

// Explain answers in the shape the clients read: a plan with the index a
// hosted database would use, and for a profile the execution statistics.

type StructValue = { stringValue: string } | { structValue: Struct };
interface Struct {
  fields: Record<string, StructValue>;
}

function struct(values: Record<string, string | Record<string, string>>): Struct {
  const fields: Record<string, StructValue> = {};
  for (const [key, value] of Object.entries(values)) {
    fields[key] =
      typeof value === 'string' ? { stringValue: value } : { structValue: struct(value) };
  }
  return { fields };
}

function scopeName(scope: QueryScope): string {
  return scope.kind === 'collection' ? 'Collection' : 'Collection group';
}

function planOf(query: CompiledQuery) {
  const properties = query.nearest
    ? `(${query.nearest.path.join('.')} VECTOR<${query.nearest.query.length}>)`
    : `(${query.orderBy
        .map(
          (o) =>
            `${o.path === null ? '__name__' : o.path.join('.')} ${o.descending ? 'DESC' : 'ASC'}`,
        )
        .join(', ')})`;
  return {
    planSummary: {
      indexesUsed: [struct({ query_scope: scopeName(query.scope), properties })],
    },
  };
}

function profileOf(query: CompiledQuery, results: number, scanned: number, started: bigint) {
  const nanos = process.hrtime.bigint() - started;
  return {
    ...planOf(query),
    executionStats: {
      resultsReturned: String(results),
      executionDuration: {
        seconds: String(nanos / 1_000_000_000n),
        nanos: Number(nanos % 1_000_000_000n),
      },
      // The hosted database bills at least one read per query.
      readOperations: String(Math.max(1, results)),
      debugStats: struct({
        documents_scanned: String(scanned),
        index_entries_scanned: String(scanned),
        billing_details: {
          documents_billable: String(results),
          index_entries_billable: '0',
          small_ops: '0',
          min_query_cost: results === 0 ? '1' : '0',
        },
      }),
    },
  };
}
