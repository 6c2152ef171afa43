// Queries of one collection: equality filters (alone or joined by AND), order
// by fields and by document name, and a limit. Anything else is answered with
// UNIMPLEMENTED, a malformed query with INVALID_ARGUMENT.
import type { Filter, StructuredQuery, Value } from './protos';
import { EmulatorError, Status } from './status';
import type { Store, StoredDocument } from './store';
import {
  checkValue,
  compareResourceNames,
  compareValues,
  getField,
  isNaNValue,
  isNullValue,
  parseFieldPath,
  valuesEqual,
} from './values';

const NAME_FIELD = '__name__';

interface Order {
  /** Null orders by document name. */
  path: string[] | null;
  descending: boolean;
}

export interface CompiledQuery {
  /** Path of the queried collection below "<database>/documents/". */
  readonly collectionPath: string;
  readonly matches: (doc: StoredDocument) => boolean;
  readonly orderBy: readonly Order[];
  readonly limit?: number;
  /** One equality filter every match meets, if the query has one: listeners are indexed by it. */
  readonly key?: { path: string[]; value: Value };
}

const unsupported = (what: string) =>
  new EmulatorError(Status.UNIMPLEMENTED, `${what} is not supported by this emulator`);
const invalid = (what: string) => new EmulatorError(Status.INVALID_ARGUMENT, what);

function fieldValue(doc: StoredDocument, path: string[] | null): Value | undefined {
  return path === null ? { referenceValue: doc.name } : getField(doc.fields, path);
}

function fieldPath(path: string | undefined): string[] | null {
  return path === NAME_FIELD ? null : parseFieldPath(path);
}

function compileFilter(filter: Filter): (doc: StoredDocument) => boolean {
  if (filter.compositeFilter) {
    const { op, filters = [] } = filter.compositeFilter;
    if (op !== 'AND') throw unsupported(`A composite filter with operator ${op ?? '(none)'}`);
    if (filters.length === 0) throw invalid('A composite filter needs at least one filter');
    const parts = filters.map(compileFilter);
    return (doc) => parts.every((part) => part(doc));
  }
  if (filter.fieldFilter) {
    const { field, op, value } = filter.fieldFilter;
    if (op !== 'EQUAL') throw unsupported(`The filter operator ${op ?? '(none)'}`);
    checkValue(value);
    const path = fieldPath(field?.fieldPath);
    return (doc) => {
      const actual = fieldValue(doc, path);
      return actual !== undefined && valuesEqual(actual, value!);
    };
  }
  if (filter.unaryFilter) {
    const { op, field } = filter.unaryFilter;
    const path = fieldPath(field?.fieldPath);
    const test = op === 'IS_NULL' ? isNullValue : op === 'IS_NAN' ? isNaNValue : undefined;
    if (!test) throw unsupported(`The filter operator ${op ?? '(none)'}`);
    return (doc) => {
      const actual = fieldValue(doc, path);
      return actual !== undefined && test(actual);
    };
  }
  throw invalid('A filter has no type');
}

function equalityOf(filter: Filter | undefined): CompiledQuery['key'] {
  if (filter?.fieldFilter) {
    const { field, op, value } = filter.fieldFilter;
    const path = fieldPath(field?.fieldPath);
    return op === 'EQUAL' && path !== null && value ? { path, value } : undefined;
  }
  if (filter?.compositeFilter?.op === 'AND') {
    for (const part of filter.compositeFilter.filters ?? []) {
      const key = equalityOf(part);
      if (key) return key;
    }
  }
  return undefined;
}

/** Checks a query and turns it into a matcher and an order. */
export function compileQuery(
  database: string,
  parent: string | undefined,
  query: StructuredQuery | undefined,
): CompiledQuery {
  const root = `${database}/documents`;
  if (parent !== root && !parent?.startsWith(`${root}/`)) {
    throw invalid(`Query parent "${parent ?? ''}" is not in database ${database}`);
  }
  const parentPath = parent === root ? '' : parent.slice(root.length + 1);
  const parentSegments = parentPath === '' ? [] : parentPath.split('/');
  if (parentSegments.length % 2 !== 0 || parentSegments.some((s) => s === '')) {
    throw invalid(`Query parent "${parent}" is not a document`);
  }
  if (!query) throw invalid('A query target has no structured query');
  const from = query.from ?? [];
  if (from.length !== 1) throw invalid('A query reads exactly one collection');
  const { collectionId, allDescendants } = from[0]!;
  if (allDescendants) throw unsupported('A collection group query');
  if (!collectionId || collectionId.includes('/')) throw invalid('Invalid collection id');
  if (query.select) throw unsupported('A projection (select)');
  if (query.startAt || query.endAt) throw unsupported('A query cursor (startAt/endAt)');
  if (query.offset) throw unsupported('An offset');
  if (query.findNearest) throw unsupported('A vector search (findNearest)');

  const filter = query.where ? compileFilter(query.where) : () => true;
  const orderBy: Order[] = (query.orderBy ?? []).map((order) => ({
    path: fieldPath(order.field?.fieldPath),
    descending: order.direction === 'DESCENDING',
  }));
  // The backend breaks ties by document name, in the direction of the last order.
  if (orderBy.length === 0 || orderBy[orderBy.length - 1]!.path !== null) {
    orderBy.push({ path: null, descending: orderBy[orderBy.length - 1]?.descending ?? false });
  }
  const limit = query.limit?.value;
  if (limit !== undefined && limit < 0) throw invalid('A limit cannot be negative');

  const ordered = orderBy.filter((order) => order.path !== null);
  return {
    collectionPath: parentPath === '' ? collectionId : `${parentPath}/${collectionId}`,
    // A document without a field the query orders by is not in its result.
    matches: (doc) => ordered.every((o) => fieldValue(doc, o.path) !== undefined) && filter(doc),
    orderBy,
    limit,
    key: equalityOf(query.where),
  };
}

export function compareInQuery(query: CompiledQuery, a: StoredDocument, b: StoredDocument): number {
  for (const { path, descending } of query.orderBy) {
    const byField =
      path === null
        ? compareResourceNames(a.name, b.name)
        : compareValues(fieldValue(a, path)!, fieldValue(b, path)!);
    if (byField !== 0) return descending ? -byField : byField;
  }
  return 0;
}

/** The documents a query returns now, in its order. */
export function runQuery(
  store: Store,
  database: string,
  query: CompiledQuery,
  readTime?: bigint,
): StoredDocument[] {
  const result = [...store.collection(database, query.collectionPath, readTime)]
    .filter(query.matches)
    .sort((a, b) => compareInQuery(query, a, b));
  return query.limit === undefined ? result : result.slice(0, query.limit);
}
