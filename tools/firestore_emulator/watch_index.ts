// Which listen targets a write can touch. Targets are filed by database and
// collection, and under the values of one equality (or IN) filter when they
// have one, else under the range their range filters leave on one field, so a
// commit looks only at the targets its documents could enter or leave.
// Collection group targets are few; each commit checks them all.
import type { Value } from './protos';
import { inScope, type QueryScope } from './query';
import { RangeIndex, type FieldRange } from './range_index';
import type { DocumentChange, StoredDocument } from './store';
import { getField, numberKey, orderKind } from './values';

/** Where a target reads: a query's collection or group (and its key), or named documents. */
export type WatchScope =
  | {
      kind: 'query';
      scope: QueryScope;
      /** Values one of which every matching document holds: only they can bring a document in. */
      key?: { path: readonly string[]; values: readonly Value[] };
      /** The range of one field every matching document's value lies in, where there is no key. */
      range?: FieldRange;
    }
  | { kind: 'documents'; names: ReadonlySet<string> };

export interface Watcher {
  readonly scope: WatchScope;
  readonly sink: ChangeSink;
}

/** A listen stream: told once per commit about the changes of its watchers. */
export interface ChangeSink {
  onChanges(byWatcher: Map<Watcher, DocumentChange[]>, readTime: bigint): void;
}

/** A string equal for values an EQUAL filter finds equal; undefined for kinds not indexed. */
export function equalityKey(value: Value): string | undefined {
  if (value.stringValue !== undefined) return `s${value.stringValue}`;
  if (value.booleanValue !== undefined) return `b${value.booleanValue}`;
  if (value.integerValue !== undefined || value.doubleValue !== undefined) return numberKey(value);
  if (value.referenceValue !== undefined) return `r${value.referenceValue}`;
  if (value.timestampValue !== undefined) {
    const { seconds, nanos } = value.timestampValue;
    return `t${String(seconds ?? 0)}.${nanos ?? 0}`;
  }
  if (value.nullValue !== undefined) return 'n';
  return undefined;
}

interface CollectionWatchers {
  unkeyed: Set<Watcher>;
  /** field path (joined by NUL) -> equality key -> watchers */
  keyed: Map<string, { path: readonly string[]; byKey: Map<string, Set<Watcher>> }>;
  /** field path and kind -> the targets by their range of that field */
  ranged: Map<string, { path: readonly string[]; kind: number; index: RangeIndex<Watcher> }>;
}

interface DatabaseWatchers {
  collections: Map<string, CollectionWatchers>;
  groups: Set<Watcher>;
  documents: Map<string, Set<Watcher>>;
}

export class WatchIndex {
  private readonly databases = new Map<string, DatabaseWatchers>();
  private count = 0;

  get size(): number {
    return this.count;
  }

  add(database: string, watcher: Watcher): () => void {
    this.count++;
    let removed = false;
    const remove = this.file(database, watcher);
    return () => {
      if (removed) return;
      removed = true;
      this.count--;
      remove();
    };
  }

  private file(database: string, watcher: Watcher): () => void {
    let db = this.databases.get(database);
    if (!db) {
      db = { collections: new Map(), groups: new Set(), documents: new Map() };
      this.databases.set(database, db);
    }
    const scope = watcher.scope;
    if (scope.kind === 'documents') {
      for (const name of scope.names) addTo(db.documents, name, watcher);
      return () => {
        for (const name of scope.names) removeFrom(db.documents, name, watcher);
      };
    }
    if (scope.scope.kind === 'group') {
      db.groups.add(watcher);
      return () => db.groups.delete(watcher);
    }
    const collectionPath = scope.scope.collectionPath;
    let coll = db.collections.get(collectionPath);
    if (!coll) {
      coll = { unkeyed: new Set(), keyed: new Map(), ranged: new Map() };
      db.collections.set(collectionPath, coll);
    }
    const dropIfEmpty = () => {
      if (coll.unkeyed.size === 0 && coll.keyed.size === 0 && coll.ranged.size === 0)
        db.collections.delete(collectionPath);
    };
    const keys = scope.key?.values.map(equalityKey);
    const range = scope.range;
    if ((!scope.key || keys?.some((key) => key === undefined)) && range) {
      const rangeId = `${range.path.join('\u0000')}\u0001${range.kind}`;
      let ranged = coll.ranged.get(rangeId);
      if (!ranged) {
        ranged = { path: range.path, kind: range.kind, index: new RangeIndex() };
        coll.ranged.set(rangeId, ranged);
      }
      ranged.index.add(watcher, range);
      return () => {
        ranged.index.delete(watcher);
        if (ranged.index.size === 0) coll.ranged.delete(rangeId);
        dropIfEmpty();
      };
    }
    if (!scope.key || !keys || keys.some((key) => key === undefined)) {
      coll.unkeyed.add(watcher);
      return () => {
        coll.unkeyed.delete(watcher);
        dropIfEmpty();
      };
    }
    const pathId = scope.key.path.join('\u0000');
    let field = coll.keyed.get(pathId);
    if (!field) coll.keyed.set(pathId, (field = { path: scope.key.path, byKey: new Map() }));
    for (const key of keys) addTo(field.byKey, key!, watcher);
    return () => {
      for (const key of keys) removeFrom(field.byKey, key!, watcher);
      if (field.byKey.size === 0) coll.keyed.delete(pathId);
      dropIfEmpty();
    };
  }

  /** The changes each sink must look at, per watcher. */
  route(
    database: string,
    changes: readonly DocumentChange[],
    collectionOf: (name: string) => string,
  ): Map<ChangeSink, Map<Watcher, DocumentChange[]>> {
    const routed = new Map<ChangeSink, Map<Watcher, DocumentChange[]>>();
    const db = this.databases.get(database);
    if (!db) return routed;
    const deliver = (watcher: Watcher, change: DocumentChange) => {
      let bySink = routed.get(watcher.sink);
      if (!bySink) routed.set(watcher.sink, (bySink = new Map()));
      const list = bySink.get(watcher);
      if (!list) bySink.set(watcher, [change]);
      else if (list[list.length - 1] !== change) list.push(change);
    };
    for (const change of changes) {
      for (const watcher of db.documents.get(change.name) ?? []) deliver(watcher, change);
      const collectionPath = collectionOf(change.name);
      for (const watcher of db.groups) {
        if (watcher.scope.kind === 'query' && inScope(watcher.scope.scope, collectionPath))
          deliver(watcher, change);
      }
      const coll = db.collections.get(collectionPath);
      if (!coll) continue;
      for (const watcher of coll.unkeyed) deliver(watcher, change);
      for (const { path, kind, index } of coll.ranged.values()) {
        for (const doc of [change.before, change.after]) {
          const value = doc && getField(doc.fields, path);
          if (value && orderKind(value) === kind)
            for (const watcher of index.find(value)) deliver(watcher, change);
        }
      }
      for (const { path, byKey } of coll.keyed.values()) {
        for (const doc of [change.before, change.after]) {
          const key = keyOf(doc, path);
          if (key !== undefined)
            for (const watcher of byKey.get(key) ?? []) deliver(watcher, change);
        }
      }
    }
    return routed;
  }
}

function keyOf(doc: StoredDocument | undefined, path: readonly string[]): string | undefined {
  const value = doc && getField(doc.fields, path);
  return value && equalityKey(value);
}

function addTo<K>(map: Map<K, Set<Watcher>>, key: K, watcher: Watcher): void {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(watcher);
}

function removeFrom<K>(map: Map<K, Set<Watcher>>, key: K, watcher: Watcher): void {
  const set = map.get(key);
  set?.delete(watcher);
  if (set?.size === 0) map.delete(key);
}
