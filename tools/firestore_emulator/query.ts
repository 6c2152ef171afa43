// Structured queries as the hosted database runs them: every filter operator,
// AND and OR to any depth, orders (with the implicit ones), cursors, offset,
// limit, projections, collection groups and vector search. A malformed query
// is answered with INVALID_ARGUMENT.
import type { Cursor, Filter, StructuredQuery, Value } from './protos';
import { EmulatorError, Status } from './status';
import type { Bound, FieldRange } from './range_index';
import type { Store, StoredDocument } from './store';
import { compileNearest, nearestDistance, type Nearest } from './vector_search';
import {
  checkValue,
  compareResourceNames,
  compareStrings,
  compareValues,
  getField,
  isArrayValue,
  isNaNValue,
  isNullValue,
  orderKind,
  parseFieldPath,
  projectFields,
  setField,
  valuesEqual,
} from './values';

const NAME_FIELD = '__name__';

interface Order {
  /** Null orders by document name. */
  path: string[] | null;
  descending: boolean;
}

/** Where a query reads: one collection, or every collection of an id below a parent. */
export type QueryScope =
  | { kind: 'collection'; collectionPath: string }
  /** `collectionId` undefined: every document below the parent (a kindless query). */
  | { kind: 'group'; parentPath: string; collectionId?: string };

export interface CompiledQuery {
  readonly scope: QueryScope;
  /** Filters, fields the order needs, cursors and vector eligibility: all a document meets on its own. */
  readonly matches: (doc: StoredDocument) => boolean;
  readonly orderBy: readonly Order[];
  readonly offset: number;
  readonly limit?: number;
  /** Field paths a projection keeps; undefined returns whole documents. */
  readonly projection?: readonly (readonly string[])[];
  readonly nearest?: Nearest;
  /** The result depends on documents other than the one a commit touched (offset, limit, nearest). */
  readonly windowed: boolean;
  /** Every matching document holds one of these values at `path`: listeners are indexed by it. */
  readonly key?: { path: string[]; values: Value[] };
  /** Where no key is: the range of one field that every matching document's value lies in. */
  readonly range?: FieldRange;
}

const invalid = (what: string) => new EmulatorError(Status.INVALID_ARGUMENT, what);

function fieldValue(doc: StoredDocument, path: string[] | null): Value | undefined {
  return path === null ? { referenceValue: doc.name } : getField(doc.fields, path);
}

function fieldPath(path: string | undefined): string[] | null {
  return path === NAME_FIELD ? null : parseFieldPath(path);
}

const INEQUALITIES = new Set([
  'LESS_THAN',
  'LESS_THAN_OR_EQUAL',
  'GREATER_THAN',
  'GREATER_THAN_OR_EQUAL',
  'NOT_EQUAL',
  'NOT_IN',
  'IS_NOT_NULL',
  'IS_NOT_NAN',
]);

const MAX_DISJUNCTION = 30;
const MAX_INEQUALITY_FIELDS = 10;

function listOf(value: Value | undefined, op: string): Value[] {
  if (!value?.arrayValue) throw invalid(`A filter with operator ${op} needs an array value`);
  const values = value.arrayValue.values ?? [];
  if (values.length === 0) throw invalid(`A filter with operator ${op} needs a non-empty array`);
  if (values.length > MAX_DISJUNCTION) {
    throw invalid(`A filter with operator ${op} takes at most ${MAX_DISJUNCTION} values`);
  }
  return values;
}

const contains = (list: readonly Value[], value: Value) =>
  list.some((item) => valuesEqual(item, value));

// Range filters see only values whose kind sorts with the operand's; NaN, though it
// sorts before every number, is neither less nor greater than anything.
function rangeTest(op: string, operand: Value): (actual: Value) => boolean {
  if (isNaNValue(operand)) return () => false;
  const kind = orderKind(operand);
  const holds: Record<string, (c: number) => boolean> = {
    LESS_THAN: (c) => c < 0,
    LESS_THAN_OR_EQUAL: (c) => c <= 0,
    GREATER_THAN: (c) => c > 0,
    GREATER_THAN_OR_EQUAL: (c) => c >= 0,
  };
  const test = holds[op]!;
  return (actual) =>
    orderKind(actual) === kind && !isNaNValue(actual) && test(compareValues(actual, operand));
}

function fieldTest(op: string, value: Value | undefined): (actual: Value) => boolean {
  if (op === 'IN' || op === 'NOT_IN' || op === 'ARRAY_CONTAINS_ANY') {
    const list = listOf(value, op);
    if (op === 'IN') return (actual) => contains(list, actual);
    if (op === 'ARRAY_CONTAINS_ANY') {
      return (actual) =>
        isArrayValue(actual) && (actual.arrayValue!.values ?? []).some((v) => contains(list, v));
    }
    if (op === 'NOT_IN' && list.length > MAX_NOT_IN) {
      throw invalid(`A not-in filter takes at most ${MAX_NOT_IN} values`);
    }
    // null in the list matches nothing: no document holds a value that is not null and not null.
    if (list.some(isNullValue)) return () => false;
    return (actual) => !isNullValue(actual) && !contains(list, actual);
  }
  if (!value) throw invalid(`A filter with operator ${op} has no value`);
  switch (op) {
    case 'EQUAL':
      return (actual) => valuesEqual(actual, value);
    case 'NOT_EQUAL':
      return (actual) => !isNullValue(actual) && !valuesEqual(actual, value);
    case 'ARRAY_CONTAINS':
      return (actual) => isArrayValue(actual) && contains(actual.arrayValue!.values ?? [], value);
    case 'LESS_THAN':
    case 'LESS_THAN_OR_EQUAL':
    case 'GREATER_THAN':
    case 'GREATER_THAN_OR_EQUAL':
      return rangeTest(op, value);
  }
  throw invalid(`The filter operator ${op || '(none)'} is not valid`);
}

function unaryTest(op: string): (actual: Value) => boolean {
  switch (op) {
    case 'IS_NULL':
      return isNullValue;
    case 'IS_NAN':
      return isNaNValue;
    case 'IS_NOT_NULL':
      return (actual) => !isNullValue(actual);
    case 'IS_NOT_NAN':
      return (actual) => !isNullValue(actual) && !isNaNValue(actual);
  }
  throw invalid(`The filter operator ${op || '(none)'} is not valid`);
}

interface FilterFacts {
  /** Fields of inequality filters, which the order must include. */
  inequalities: Map<string, string[]>;
}

function compileFilter(filter: Filter, facts: FilterFacts): (doc: StoredDocument) => boolean {
  if (filter.compositeFilter) {
    const { op, filters = [] } = filter.compositeFilter;
    if (op !== 'AND' && op !== 'OR') throw invalid(`The composite operator ${op ?? '(none)'}`);
    if (filters.length === 0) throw invalid('A composite filter needs at least one filter');
    const parts = filters.map((part) => compileFilter(part, facts));
    return op === 'AND'
      ? (doc) => parts.every((part) => part(doc))
      : (doc) => parts.some((part) => part(doc));
  }
  const field = filter.fieldFilter ?? filter.unaryFilter;
  if (!field) throw invalid('A filter has no type');
  const op = field.op ?? '';
  const path = fieldPath(field.field?.fieldPath);
  const operand = filter.fieldFilter?.value;
  if (operand) {
    // A list operand is a list of values, each of which may be an array itself.
    const lists = op === 'IN' || op === 'NOT_IN' || op === 'ARRAY_CONTAINS_ANY';
    if (lists && operand.arrayValue) operand.arrayValue.values?.forEach((v) => checkValue(v));
    else checkValue(operand);
    checkFilterValue(path, op, operand);
  }
  const test = filter.fieldFilter ? fieldTest(op, filter.fieldFilter.value) : unaryTest(op);
  if (INEQUALITIES.has(op) && path !== null) facts.inequalities.set(path.join('\u0000'), path);
  return (doc) => {
    const actual = fieldValue(doc, path);
    return actual !== undefined && test(actual);
  };
}

// Document names are compared as references: anything else would silently match nothing.
function checkFilterValue(path: string[] | null, op: string, value: Value): void {
  if (path !== null || op === 'ARRAY_CONTAINS' || op === 'ARRAY_CONTAINS_ANY') return;
  const values = op === 'IN' || op === 'NOT_IN' ? (value.arrayValue?.values ?? []) : [value];
  if (values.some((v) => v.referenceValue === undefined)) {
    throw invalid(`A filter on ${NAME_FIELD} needs document references`);
  }
}

/** Values of one field that every match holds one of: an EQUAL, an IN, or an OR of them. */
function equalityOf(filter: Filter | undefined): CompiledQuery['key'] {
  if (filter?.fieldFilter) {
    const { field, op, value } = filter.fieldFilter;
    if (!value || field?.fieldPath === NAME_FIELD) return undefined;
    const path = parseFieldPath(field?.fieldPath);
    if (op === 'EQUAL') return { path, values: [value] };
    if (op === 'IN') return { path, values: value.arrayValue?.values ?? [] };
    return undefined;
  }
  const composite = filter?.compositeFilter;
  if (composite?.op === 'AND') {
    for (const part of composite.filters ?? []) {
      const key = equalityOf(part);
      if (key) return key;
    }
  }
  if (composite?.op === 'OR') {
    const keys = (composite.filters ?? []).map(equalityOf);
    const first = keys[0];
    if (!first || keys.some((k) => !k || k.path.join('\u0000') !== first.path.join('\u0000'))) {
      return undefined;
    }
    return { path: first.path, values: keys.flatMap((k) => k!.values) };
  }
  return undefined;
}

function conjuncts(filter: Filter): Filter[] {
  const composite = filter.compositeFilter;
  if (composite?.op === 'AND') return (composite.filters ?? []).flatMap(conjuncts);
  return [filter];
}

const LOWER = new Set(['GREATER_THAN', 'GREATER_THAN_OR_EQUAL']);
const UPPER = new Set(['LESS_THAN', 'LESS_THAN_OR_EQUAL']);

/** The range the range filters of one field, joined by AND, leave (all of one kind, or none). */
function rangeOf(filter: Filter | undefined): FieldRange | undefined {
  const ranges = (filter ? conjuncts(filter) : []).filter(
    (f) =>
      f.fieldFilter?.value &&
      f.fieldFilter.field?.fieldPath !== NAME_FIELD &&
      (LOWER.has(f.fieldFilter.op ?? '') || UPPER.has(f.fieldFilter.op ?? '')),
  );
  const first = ranges[0]?.fieldFilter;
  if (!first) return undefined;
  const path = parseFieldPath(first.field?.fieldPath);
  const kind = orderKind(first.value!);
  let lower: Bound | undefined;
  let upper: Bound | undefined;
  for (const { fieldFilter } of ranges) {
    const { op, value } = fieldFilter!;
    if (!samePath(parseFieldPath(fieldFilter!.field?.fieldPath), path)) continue;
    if (orderKind(value!) !== kind) return undefined;
    const bound = { value: value!, inclusive: op!.endsWith('OR_EQUAL') };
    if (LOWER.has(op!)) lower = tighter(lower, bound, 1);
    else upper = tighter(upper, bound, -1);
  }
  return { path, kind, lower, upper };
}

// The narrower of two bounds on one side (1: lower, -1: upper).
function tighter(current: Bound | undefined, bound: Bound, side: 1 | -1): Bound {
  if (!current) return bound;
  const byValue = compareValues(bound.value, current.value) * side;
  if (byValue !== 0) return byValue > 0 ? bound : current;
  return bound.inclusive ? current : bound;
}

function comparePaths(a: readonly string[], b: readonly string[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const bySegment = compareStrings(a[i]!, b[i]!);
    if (bySegment !== 0) return bySegment;
  }
  return a.length - b.length;
}

const samePath = (a: string[] | null, b: string[] | null) =>
  a === null || b === null ? a === b : comparePaths(a, b) === 0;

/**
 * The order the hosted database uses: the explicit orders, then the inequality fields not
 * among them (lexicographically), then the document name, in the direction of the last order.
 */
function normalizedOrder(query: StructuredQuery, facts: FilterFacts): Order[] {
  const orders: Order[] = (query.orderBy ?? []).map((order) => {
    const direction = order.direction ?? 'ASCENDING';
    if (!['ASCENDING', 'DESCENDING', 'DIRECTION_UNSPECIFIED'].includes(direction)) {
      throw invalid(`The order direction ${direction} is not valid`);
    }
    return { path: fieldPath(order.field?.fieldPath), descending: direction === 'DESCENDING' };
  });
  const descending = orders[orders.length - 1]?.descending ?? false;
  const implicit = [...facts.inequalities.values()]
    .filter((path) => !orders.some((order) => samePath(order.path, path)))
    .sort(comparePaths);
  for (const path of implicit) orders.push({ path, descending });
  if (!orders.some((order) => order.path === null)) orders.push({ path: null, descending });
  return orders;
}

/** Where a document stands against a cursor: negative before it, 0 at it, positive after. */
function positionTest(
  orders: readonly Order[],
  cursor: Cursor,
  scope: QueryScope,
  parentName: string,
): (doc: StoredDocument) => number {
  const values = cursor.values ?? [];
  for (const value of values) checkValue(value);
  if (values.length > orders.length) {
    throw invalid('A cursor has more values than the query has orders');
  }
  values.forEach((value, i) => {
    if (orders[i]!.path !== null) return;
    const name = value.referenceValue;
    if (name === undefined) throw invalid(`A cursor on ${NAME_FIELD} needs a document reference`);
    if (scope.kind === 'collection' && !name.startsWith(`${parentName}/${scope.collectionPath}/`)) {
      throw invalid(`The cursor "${name}" is not a document of the queried collection`);
    }
  });
  return (doc) => {
    for (let i = 0; i < values.length; i++) {
      const { path, descending } = orders[i]!;
      const actual = fieldValue(doc, path)!;
      const byValue =
        path === null
          ? compareResourceNames(doc.name, values[i]!.referenceValue!)
          : compareValues(actual, values[i]!);
      if (byValue !== 0) return descending ? -byValue : byValue;
    }
    return 0;
  };
}

function compileScope(
  parentPath: string,
  from: StructuredQuery['from'],
): { scope: QueryScope; collectionId?: string } {
  if (from?.length !== 1) throw invalid('A query reads exactly one collection');
  const { collectionId, allDescendants } = from[0]!;
  if (collectionId?.includes('/')) throw invalid('Invalid collection id');
  if (allDescendants)
    return { scope: { kind: 'group', parentPath, collectionId: collectionId || undefined } };
  if (!collectionId) throw invalid('A collection query needs a collection id');
  return {
    scope: {
      kind: 'collection',
      collectionPath: parentPath === '' ? collectionId : `${parentPath}/${collectionId}`,
    },
  };
}

/** The path below "<database>/documents/" of a parent: "" for the root, else a document. */
export function parentPathOf(database: string, parent: string | undefined): string {
  const root = `${database}/documents`;
  if (parent !== root && !parent?.startsWith(`${root}/`)) {
    throw invalid(`The parent "${parent ?? ''}" is not in database ${database}`);
  }
  const parentPath = parent === root ? '' : parent.slice(root.length + 1);
  const segments = parentPath === '' ? [] : parentPath.split('/');
  if (segments.length % 2 !== 0 || segments.some((s) => s === '')) {
    throw invalid(`The parent "${parent}" is not a document`);
  }
  return parentPath;
}

/** How many terms a filter has in disjunctive normal form: IN and ARRAY_CONTAINS_ANY count each value. */
function disjunctions(filter: Filter): number {
  const composite = filter.compositeFilter;
  if (composite) {
    const sizes = (composite.filters ?? []).map(disjunctions);
    return composite.op === 'OR'
      ? sizes.reduce((a, b) => a + b, 0)
      : sizes.reduce((a, b) => a * b, 1);
  }
  const op = filter.fieldFilter?.op;
  return op === 'IN' || op === 'ARRAY_CONTAINS_ANY'
    ? (filter.fieldFilter?.value?.arrayValue?.values?.length ?? 1)
    : 1;
}

/** The operators of a filter's leaves. */
function operatorsOf(filter: Filter): string[] {
  if (filter.compositeFilter) return (filter.compositeFilter.filters ?? []).flatMap(operatorsOf);
  return [filter.fieldFilter?.op ?? filter.unaryFilter?.op ?? ''];
}

const NEGATIONS = ['NOT_EQUAL', 'NOT_IN', 'IS_NOT_NULL', 'IS_NOT_NAN'];
const MAX_NOT_IN = 10;

// The hosted database's rules for operators within one query.
function checkOperators(filter: Filter): void {
  const ops = operatorsOf(filter);
  const count = (op: string) => ops.filter((o) => o === op).length;
  if (NEGATIONS.reduce((n, op) => n + count(op), 0) > 1) {
    throw invalid('A query takes a single !=, not-in, is-not-null or is-not-NaN filter');
  }
  if (count('NOT_IN') > 0) {
    const other = ['IN', 'ARRAY_CONTAINS_ANY'].find((op) => count(op) > 0);
    if (other) throw invalid(`A not-in filter cannot be combined with ${other}`);
  }
  if (disjunctions(filter) > MAX_DISJUNCTION) {
    throw invalid(
      `A query's filters may have at most ${MAX_DISJUNCTION} disjunctions in disjunctive normal form`,
    );
  }
}

/** Checks a query and turns it into a matcher, an order and a window. */
export function compileQuery(
  database: string,
  parent: string | undefined,
  query: StructuredQuery | undefined,
): CompiledQuery {
  const parentPath = parentPathOf(database, parent);
  if (!query) throw invalid('A query target has no structured query');
  const { scope } = compileScope(parentPath, query.from);

  const facts: FilterFacts = { inequalities: new Map() };
  const filter = query.where ? compileFilter(query.where, facts) : () => true;
  if (query.where) checkOperators(query.where);
  if (facts.inequalities.size > MAX_INEQUALITY_FIELDS) {
    throw invalid(`A query may have inequality filters on at most ${MAX_INEQUALITY_FIELDS} fields`);
  }
  const orderBy = normalizedOrder(query, facts);
  const limit = query.limit?.value;
  if (limit !== undefined && limit < 0) throw invalid('A limit cannot be negative');
  const offset = query.offset ?? 0;
  if (offset < 0) throw invalid('An offset cannot be negative');
  const nearest = query.findNearest ? compileNearest(query.findNearest) : undefined;
  if (nearest && (query.startAt || query.endAt || query.offset || query.orderBy?.length)) {
    throw invalid('A vector search cannot be combined with orders, cursors or an offset');
  }

  const documentsRoot = `${database}/documents`;
  // A cursor without values bounds nothing.
  const start = query.startAt?.values?.length
    ? positionTest(orderBy, query.startAt, scope, documentsRoot)
    : undefined;
  const end = query.endAt?.values?.length
    ? positionTest(orderBy, query.endAt, scope, documentsRoot)
    : undefined;
  const startBefore = query.startAt?.before ?? false;
  const endBefore = query.endAt?.before ?? false;
  const ordered = orderBy.filter((order) => order.path !== null);
  const matches = (doc: StoredDocument): boolean => {
    // A document without a field the query orders by is not in its result.
    if (!nearest && !ordered.every((o) => fieldValue(doc, o.path) !== undefined)) return false;
    if (!filter(doc)) return false;
    if (start) {
      const at = start(doc);
      if (at < 0 || (at === 0 && !startBefore)) return false;
    }
    if (end) {
      const at = end(doc);
      if (at > 0 || (at === 0 && endBefore)) return false;
    }
    return !nearest || nearestDistance(nearest, doc) !== undefined;
  };

  const key = equalityOf(query.where);
  const select = query.select;
  const projection = select
    ? (select.fields ?? []).map((f) => fieldPath(f.fieldPath)).filter((p) => p !== null)
    : undefined;
  return {
    scope,
    matches,
    orderBy,
    offset,
    limit,
    projection,
    nearest,
    windowed: limit !== undefined || offset > 0 || nearest !== undefined,
    key,
    range: key ? undefined : rangeOf(query.where),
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

/** Whether a stored document lies in a query's scope, by its path below the database. */
export function inScope(scope: QueryScope, collectionPath: string): boolean {
  if (scope.kind === 'collection') return collectionPath === scope.collectionPath;
  const { parentPath, collectionId } = scope;
  if (parentPath !== '' && !collectionPath.startsWith(`${parentPath}/`)) return false;
  return collectionId === undefined || collectionPath.split('/').pop() === collectionId;
}

function candidates(
  store: Store,
  database: string,
  scope: QueryScope,
  readTime?: bigint,
): StoredDocument[] {
  if (scope.kind === 'collection') {
    return [...store.collection(database, scope.collectionPath, readTime)];
  }
  const docs: StoredDocument[] = [];
  for (const path of store.collectionPaths(database, readTime)) {
    if (inScope(scope, path)) docs.push(...store.collection(database, path, readTime));
  }
  return docs;
}

/** A matching document in a query's order; a vector search ranks by distance. */
export interface Ranked {
  readonly doc: StoredDocument;
  readonly distance?: number;
}

export function rank(query: CompiledQuery, doc: StoredDocument): Ranked {
  return query.nearest ? { doc, distance: nearestDistance(query.nearest, doc) } : { doc };
}

export function compareRanked(query: CompiledQuery, a: Ranked, b: Ranked): number {
  const { nearest } = query;
  if (!nearest) return compareInQuery(query, a.doc, b.doc);
  const byDistance = nearest.largestFirst ? b.distance! - a.distance! : a.distance! - b.distance!;
  return byDistance || compareResourceNames(a.doc.name, b.doc.name);
}

/** Every document that matches a query, in its order, before its offset and limit. */
export function rankedMatches(
  store: Store,
  database: string,
  query: CompiledQuery,
  readTime?: bigint,
): Ranked[] {
  const ranked = candidates(store, database, query.scope, readTime)
    .filter(query.matches)
    .map((doc) => rank(query, doc));
  return ranked.sort((a, b) => compareRanked(query, a, b));
}

/** What a query returns of its ranked matches: its offset and limit, a vector search's distances. */
export function windowOf(query: CompiledQuery, ranked: readonly Ranked[]): StoredDocument[] {
  const { nearest } = query;
  if (nearest) {
    return ranked.slice(0, nearest.limit).map(({ doc, distance }) =>
      nearest.resultField
        ? {
            ...doc,
            fields: setField(doc.fields, nearest.resultField, { doubleValue: distance! }),
          }
        : doc,
    );
  }
  const end = query.limit === undefined ? undefined : query.offset + query.limit;
  return ranked.slice(query.offset, end).map(({ doc }) => doc);
}

/** The documents a query returns now (or at `readTime`), in its order, before projection. */
export function runQuery(
  store: Store,
  database: string,
  query: CompiledQuery,
  readTime?: bigint,
): StoredDocument[] {
  return windowOf(query, rankedMatches(store, database, query, readTime));
}

/** What a client receives of a document: its projection, if the query has one. */
export function projected(query: CompiledQuery | undefined, doc: StoredDocument): StoredDocument {
  if (!query?.projection) return doc;
  const paths = query.nearest?.resultField
    ? [...query.projection, query.nearest.resultField]
    : query.projection;
  return { ...doc, fields: projectFields(doc.fields, paths) };
}
