// The composite indexes of the project's `firebase/firestore.indexes.json`, and
// the hosted database's rule for when a query needs one: a query it cannot
// serve from single-field indexes and no declared index serves is refused with
// FAILED_PRECONDITION, naming the index to add, so that a new query shape fails
// here before it fails for users.
//
// Served without a declared index, as on the hosted database:
// - equality filters only (`==`, `in`, `== null`, `array-contains`...), on any
//   number of fields: single-field indexes are merged;
// - one order, or one inequality field, with no equality filter;
// - orders only by the document name.
// Anything else needs, for every equality field, a declared index of the
// collection made of equality fields (among them that one) and then exactly the
// query's orders (its explicit ones, then its inequality fields), with their
// directions; the document name may end it. An OR query needs this for each of
// its disjunctions. Vector search and kindless queries are not checked.
import * as fs from 'fs';

import type { Filter, StructuredQuery } from './protos';
import type { QueryScope } from './query';
import { EmulatorError, Status } from './status';
import { compareStrings, parseFieldPath } from './values';

const NAME_FIELD = '__name__';

interface IndexField {
  fieldPath: string;
  order?: 'ASCENDING' | 'DESCENDING';
  arrayConfig?: 'CONTAINS';
}

interface DeclaredIndex {
  collectionGroup: string;
  queryScope: 'COLLECTION' | 'COLLECTION_GROUP';
  fields: IndexField[];
}

/** A field of an index or a query: its path as one key, and how it is indexed. */
interface Part {
  key: string;
  path: string;
  mode: 'ASCENDING' | 'DESCENDING' | 'CONTAINS';
}

const EQUALITIES = new Set(['EQUAL', 'IN', 'IS_NULL', 'IS_NAN']);
const CONTAINS = new Set(['ARRAY_CONTAINS', 'ARRAY_CONTAINS_ANY']);

export class IndexesError extends Error {
  constructor(source: string, what: string) {
    super(`${source}: ${what}`);
    this.name = 'IndexesError';
  }
}

const keyOf = (fieldPath: string) => parseFieldPath(fieldPath).join('\u0000');

/** A query's conjunctions: the terms of its filter in disjunctive normal form. */
function disjuncts(filter: Filter | undefined): Filter[][] {
  if (!filter) return [[]];
  const composite = filter.compositeFilter;
  if (!composite) return [[filter]];
  const parts = (composite.filters ?? []).map(disjuncts);
  if (composite.op === 'OR') return parts.flat();
  return parts.reduce<Filter[][]>(
    (terms, part) => terms.flatMap((term) => part.map((more) => [...term, ...more])),
    [[]],
  );
}

/** What one conjunction needs: its equality fields, and its orders before the name. */
function needs(query: StructuredQuery, term: Filter[]): { equalities: Part[]; orders: Part[] } {
  const equalities = new Map<string, Part>();
  const inequalities = new Map<string, string>();
  for (const filter of term) {
    const leaf = filter.fieldFilter ?? filter.unaryFilter;
    const path = leaf?.field?.fieldPath;
    if (!leaf?.op || !path || path === NAME_FIELD) continue;
    const key = keyOf(path);
    if (EQUALITIES.has(leaf.op)) equalities.set(key, { key, path, mode: 'ASCENDING' });
    else if (CONTAINS.has(leaf.op)) equalities.set(`${key}\u0001`, { key, path, mode: 'CONTAINS' });
    else inequalities.set(key, path);
  }
  const orders: Part[] = [];
  for (const order of query.orderBy ?? []) {
    const path = order.field?.fieldPath ?? '';
    const key = path === NAME_FIELD ? NAME_FIELD : keyOf(path);
    orders.push({ key, path, mode: order.direction === 'DESCENDING' ? 'DESCENDING' : 'ASCENDING' });
  }
  const last = orders[orders.length - 1]?.mode ?? 'ASCENDING';
  const implicit = [...inequalities]
    .filter(([key]) => !orders.some((o) => o.key === key))
    .sort(([a], [b]) => compareStrings(a, b));
  for (const [key, path] of implicit) orders.push({ key, path, mode: last });
  // The name ends every index; ordering by a field held equal orders nothing.
  while (orders[orders.length - 1]?.key === NAME_FIELD) orders.pop();
  const held = (key: string) => equalities.get(key)?.mode === 'ASCENDING';
  return { equalities: [...equalities.values()], orders: orders.filter((o) => !held(o.key)) };
}

function parse(index: unknown, source: string, at: number): DeclaredIndex {
  const bad = (what: string) => new IndexesError(source, `index ${at + 1}: ${what}`);
  const i = index as Partial<DeclaredIndex>;
  if (typeof i?.collectionGroup !== 'string' || i.collectionGroup === '') {
    throw bad('needs a collectionGroup');
  }
  const scope = i.queryScope ?? 'COLLECTION';
  if (scope !== 'COLLECTION' && scope !== 'COLLECTION_GROUP') {
    throw bad(`queryScope is COLLECTION or COLLECTION_GROUP, got ${String(scope)}`);
  }
  if (!Array.isArray(i.fields) || i.fields.length === 0) throw bad('needs fields');
  for (const field of i.fields) {
    if (typeof field?.fieldPath !== 'string') throw bad('a field needs a fieldPath');
    const modes = [field.order, field.arrayConfig].filter((m) => m !== undefined);
    const known =
      modes.length === 1 &&
      (field.order === 'ASCENDING' ||
        field.order === 'DESCENDING' ||
        field.arrayConfig === 'CONTAINS');
    if (!known) {
      throw bad(
        `the field ${field.fieldPath} needs an order (ASCENDING or DESCENDING) or arrayConfig CONTAINS`,
      );
    }
    try {
      parseFieldPath(field.fieldPath);
    } catch (error) {
      throw bad((error as Error).message);
    }
  }
  return { collectionGroup: i.collectionGroup, queryScope: scope, fields: i.fields };
}

const partOf = (field: IndexField): Part => ({
  key: field.fieldPath === NAME_FIELD ? NAME_FIELD : keyOf(field.fieldPath),
  path: field.fieldPath,
  mode: field.arrayConfig === 'CONTAINS' ? 'CONTAINS' : field.order!,
});

const samePart = (a: Part, b: Part) => a.key === b.key && a.mode === b.mode;

export class Indexes {
  private readonly indexes: { collectionGroup: string; scope: string; parts: Part[] }[];

  /** `source`: how the refusal names the file to add an index to. */
  constructor(
    declared: readonly DeclaredIndex[],
    private readonly source: string,
  ) {
    this.indexes = declared.map((index) => {
      const parts = index.fields.map(partOf);
      // The name may end a declared index; it ends every one anyway.
      if (parts[parts.length - 1]?.key === NAME_FIELD) parts.pop();
      return { collectionGroup: index.collectionGroup, scope: index.queryScope, parts };
    });
  }

  /** Throws FAILED_PRECONDITION when the query needs a composite index that is not declared. */
  check(scope: QueryScope, query: StructuredQuery): void {
    if (query.findNearest) return;
    const collectionGroup =
      scope.kind === 'collection' ? scope.collectionPath.split('/').pop()! : scope.collectionId;
    if (collectionGroup === undefined) return;
    const queryScope = scope.kind === 'collection' ? 'COLLECTION' : 'COLLECTION_GROUP';
    for (const term of disjuncts(query.where)) {
      const { equalities, orders } = needs(query, term);
      if (this.serves(collectionGroup, queryScope, equalities, orders)) continue;
      const fields = [...equalities, ...orders].map((part) =>
        part.mode === 'CONTAINS'
          ? { fieldPath: part.path, arrayConfig: 'CONTAINS' }
          : { fieldPath: part.path, order: part.mode },
      );
      const index = JSON.stringify({ collectionGroup, queryScope, fields });
      const named = [...equalities, ...orders]
        .map(
          (p) =>
            `${p.path} ${p.mode === 'CONTAINS' ? 'CONTAINS' : p.mode === 'ASCENDING' ? 'ASC' : 'DESC'}`,
        )
        .join(', ');
      throw new EmulatorError(
        Status.FAILED_PRECONDITION,
        `The query requires an index on ${collectionGroup} (${named}). Add it to ${this.source}: ${index}`,
      );
    }
  }

  private serves(
    collectionGroup: string,
    queryScope: string,
    equalities: readonly Part[],
    orders: readonly Part[],
  ): boolean {
    if (orders.length === 0) return true;
    if (orders.length === 1 && equalities.length === 0) return true;
    // The declared indexes of this collection that end with the query's orders, cut before them.
    const prefixes = this.indexes
      .filter(
        (index) =>
          index.collectionGroup === collectionGroup &&
          index.scope === queryScope &&
          index.parts.length >= orders.length &&
          orders.every((order, i) =>
            samePart(order, index.parts[index.parts.length - orders.length + i]!),
          ),
      )
      .map((index) => index.parts.slice(0, index.parts.length - orders.length));
    if (equalities.length === 0) return prefixes.some((prefix) => prefix.length === 0);
    // Each equality field needs an index whose prefix holds it and no field the query does
    // not hold equal (any direction for `==`): the database merges them.
    const equal = (a: Part, b: Part) =>
      a.key === b.key && (a.mode === 'CONTAINS') === (b.mode === 'CONTAINS');
    const fits = (prefix: Part[]) =>
      prefix.length > 0 && prefix.every((part) => equalities.some((e) => equal(e, part)));
    return equalities.every((e) =>
      prefixes.some((prefix) => fits(prefix) && prefix.some((part) => equal(part, e))),
    );
  }
}

export function parseIndexes(text: string, source: string): Indexes {
  let json: { indexes?: unknown };
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new IndexesError(source, `not JSON: ${(error as Error).message}`);
  }
  if (!Array.isArray(json?.indexes)) throw new IndexesError(source, 'needs a list "indexes"');
  return new Indexes(
    json.indexes.map((index, at) => parse(index, source, at)),
    source,
  );
}

/** `shown`: how refusals name the file (the path a developer edits). */
export function loadIndexes(file: string, shown = file): Indexes {
  return parseIndexes(fs.readFileSync(file, 'utf8'), shown);
}
