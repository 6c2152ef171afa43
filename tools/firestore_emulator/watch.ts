// One Listen stream: any number of targets added and removed over its life.
// Each target gets ADD, its documents, CURRENT and a global NO_CHANGE (the SDKs
// raise snapshots only then); later writes reach only the targets they touch.
import type { Document, ListenRequest, ListenResponse, Target } from './protos';
import {
  compareRanked,
  compileQuery,
  projected,
  rank,
  rankedMatches,
  runQuery,
  windowOf,
  type CompiledQuery,
  type Ranked,
} from './query';
import type { Indexes } from './indexes';
import type { ReadRules } from './rules';
import { EmulatorError, Status, toStatus } from './status';
import {
  checkDatabase,
  documentPath,
  type DocumentChange,
  type Store,
  type StoredDocument,
} from './store';
import { timestampFromMicros } from './values';
import type { ChangeSink, Watcher } from './watch_index';

interface WatchedTarget extends Watcher {
  readonly id: number;
  readonly query?: CompiledQuery;
  readonly documents?: ReadonlySet<string>;
  /** Names of the documents the client was told are in the target. */
  current: Set<string>;
  /** A windowed target's matches, in its order: a commit moves the window without a new run. */
  ranked?: Ranked[];
  unwatch?: () => void;
}

interface Touched {
  name: string;
  /** The query whose projection the document is sent in, if any. */
  query?: CompiledQuery;
  /** The document as the target's result holds it, where that is not the stored one. */
  doc?: StoredDocument;
  targetIds: number[];
  removedTargetIds: number[];
}

export function toDocument(doc: StoredDocument): Document {
  return {
    name: doc.name,
    fields: doc.fields,
    createTime: timestampFromMicros(doc.createTime),
    updateTime: timestampFromMicros(doc.updateTime),
  };
}

function resumeToken(readTime: bigint): Buffer {
  const token = Buffer.alloc(8);
  token.writeBigUInt64BE(readTime);
  return token;
}

export class ListenSession implements ChangeSink {
  private database: string | undefined;
  private readonly targets = new Map<number, WatchedTarget>();
  private closed = false;

  /**
   * `rules`: what a client may read (the browser's faces); none for the admin's face.
   * `indexes`: the composite indexes its queries are served by; none serves every query.
   */
  constructor(
    private readonly store: Store,
    private readonly send: (response: ListenResponse) => void,
    private readonly rules?: ReadRules,
    private readonly indexes?: Indexes,
  ) {}

  /** Serves one request of the stream; throws only when the stream itself must end. */
  handle(request: ListenRequest): void {
    if (this.closed) return;
    const database = checkDatabase(request.database ?? this.database);
    if (this.database === undefined) {
      this.database = database;
    } else if (database !== this.database) {
      throw new EmulatorError(Status.INVALID_ARGUMENT, 'A Listen stream serves one database');
    }
    if (request.addTarget) this.addTarget(request.addTarget);
    else if (request.removeTarget !== undefined) this.removeTarget(request.removeTarget);
    else throw new EmulatorError(Status.INVALID_ARGUMENT, 'A ListenRequest has no target change');
  }

  close(): void {
    this.closed = true;
    for (const target of this.targets.values()) target.unwatch?.();
    this.targets.clear();
  }

  private addTarget(target: Target): void {
    const id = target.targetId ?? 0;
    this.forget(id);
    let watched: WatchedTarget;
    try {
      watched = this.compile(id, target);
    } catch (error) {
      this.send({
        targetChange: { targetChangeType: 'REMOVE', targetIds: [id], cause: toStatus(error) },
      });
      return;
    }
    this.targets.set(id, watched);
    watched.unwatch = this.store.watch(this.database!, watched);
    this.send({ targetChange: { targetChangeType: 'ADD', targetIds: [id] } });
    // A resumed target starts over: the client forgets what it had, so documents
    // deleted while it was away leave its result too.
    if (target.resumeToken?.length || target.readTime) {
      this.send({ targetChange: { targetChangeType: 'RESET', targetIds: [id] } });
    }
    const result = this.resultOf(watched);
    this.store.documentsReturned += result.length;
    for (const doc of result) {
      watched.current.add(doc.name);
      this.send({
        documentChange: {
          document: toDocument(projected(watched.query, doc)),
          targetIds: [id],
          removedTargetIds: [],
        },
      });
    }
    const readTime = this.store.readTime();
    this.send({
      targetChange: {
        targetChangeType: 'CURRENT',
        targetIds: [id],
        resumeToken: resumeToken(readTime),
        readTime: timestampFromMicros(readTime),
      },
    });
    this.sendSnapshot(readTime);
    if (target.once) this.removeTarget(id);
  }

  private forget(id: number): void {
    this.targets.get(id)?.unwatch?.();
    this.targets.delete(id);
  }

  private removeTarget(id: number): void {
    this.forget(id);
    this.send({ targetChange: { targetChangeType: 'REMOVE', targetIds: [id] } });
  }

  private compile(id: number, target: Target): WatchedTarget {
    const database = this.database!;
    if (target.query) {
      const query = compileQuery(database, target.query.parent, target.query.structuredQuery);
      this.rules?.checkQuery(query.scope, query.limit);
      this.indexes?.check(query.scope, target.query.structuredQuery!);
      return {
        id,
        query,
        current: new Set(),
        sink: this,
        scope: { kind: 'query', scope: query.scope, key: query.key, range: query.range },
      };
    }
    if (target.documents) {
      const names = target.documents.documents ?? [];
      for (const name of names) this.rules?.checkGet(documentPath(database, name));
      const documents = new Set(names);
      return {
        id,
        documents,
        current: new Set(),
        sink: this,
        scope: { kind: 'documents', names: documents },
      };
    }
    throw new EmulatorError(Status.INVALID_ARGUMENT, 'A target has neither a query nor documents');
  }

  private resultOf(target: WatchedTarget): StoredDocument[] {
    if (target.query?.windowed) {
      target.ranked = rankedMatches(this.store, this.database!, target.query);
      return windowOf(target.query, target.ranked);
    }
    if (target.query) return runQuery(this.store, this.database!, target.query);
    return [...target.documents!]
      .map((name) => this.store.get(this.database!, name))
      .filter((doc): doc is StoredDocument => doc !== undefined);
  }

  /** One commit's changes to this stream's targets: each target looks only at its own. */
  onChanges(byWatcher: Map<Watcher, DocumentChange[]>, readTime: bigint): void {
    if (this.closed) return;
    // Per document (and projection): the targets it is now in (added or modified) and the
    // ones it left. Targets with a projection or a distance field get their own view of it.
    const touched = new Map<string, Touched>();
    const entry = (name: string, target: WatchedTarget) => {
      const query = target.query?.projection || target.query?.nearest ? target.query : undefined;
      const id = query ? `${name}\u0000${target.id}` : name;
      let e = touched.get(id);
      if (!e) touched.set(id, (e = { name, query, targetIds: [], removedTargetIds: [] }));
      return e;
    };
    for (const [watcher, changes] of byWatcher) {
      const target = watcher as WatchedTarget;
      if (this.targets.get(target.id) !== target) continue;
      if (target.query?.windowed) {
        this.moveWindow(target, changes, entry);
        continue;
      }
      for (const { name, after } of changes) {
        if (after && this.inTarget(target, after)) {
          target.current.add(name);
          entry(name, target).targetIds.push(target.id);
        } else if (target.current.delete(name)) {
          entry(name, target).removedTargetIds.push(target.id);
        }
      }
    }
    if (touched.size === 0) return;
    // A window holds what the full run gave, whose documents may differ from the stored ones
    // (a vector search adds its distance field).
    for (const { name, query, targetIds, removedTargetIds, doc: given } of touched.values()) {
      const doc = given ?? this.store.get(this.database!, name);
      this.send(
        doc
          ? {
              documentChange: {
                document: toDocument(projected(query, doc)),
                targetIds,
                removedTargetIds,
              },
            }
          : {
              documentDelete: {
                document: name,
                removedTargetIds,
                readTime: timestampFromMicros(readTime),
              },
            },
      );
    }
    this.sendSnapshot(readTime);
  }

  private inTarget(target: WatchedTarget, doc: StoredDocument): boolean {
    return target.query ? target.query.matches(doc) : target.documents!.has(doc.name);
  }

  // A limit or an offset can push a document out or pull one in that the commit
  // did not touch: the target keeps all its matches in order, moves the changed
  // ones, and compares the window before and after.
  private moveWindow(
    target: WatchedTarget,
    changes: readonly DocumentChange[],
    entry: (name: string, target: WatchedTarget) => Touched,
  ): void {
    const query = target.query!;
    const ranked = target.ranked!;
    let moved = false;
    for (const { before, after } of changes) {
      if (before && query.matches(before)) {
        removeRanked(query, ranked, rank(query, before));
        moved = true;
      }
      if (after && query.matches(after)) {
        insertRanked(query, ranked, rank(query, after));
        moved = true;
      }
    }
    if (!moved && !changes.some((c) => target.current.has(c.name))) return;
    const changed = new Set(changes.map((c) => c.name));
    const now = new Set<string>();
    for (const doc of windowOf(query, ranked)) {
      now.add(doc.name);
      if (!target.current.has(doc.name) || changed.has(doc.name)) {
        const e = entry(doc.name, target);
        e.targetIds.push(target.id);
        if (query.nearest) e.doc = doc;
      }
    }
    for (const name of target.current) {
      if (!now.has(name)) entry(name, target).removedTargetIds.push(target.id);
    }
    target.current = now;
  }

  private sendSnapshot(readTime: bigint): void {
    this.send({
      targetChange: {
        targetChangeType: 'NO_CHANGE',
        targetIds: [],
        readTime: timestampFromMicros(readTime),
      },
    });
  }
}

/** Where `item` belongs in `ranked` (the first position not before it). */
function positionOf(query: CompiledQuery, ranked: readonly Ranked[], item: Ranked): number {
  let low = 0;
  let high = ranked.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (compareRanked(query, ranked[mid]!, item) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

function insertRanked(query: CompiledQuery, ranked: Ranked[], item: Ranked): void {
  ranked.splice(positionOf(query, ranked, item), 0, item);
}

function removeRanked(query: CompiledQuery, ranked: Ranked[], item: Ranked): void {
  const at = positionOf(query, ranked, item);
  if (ranked[at]?.doc.name === item.doc.name) ranked.splice(at, 1);
  else {
    // Not where its order says (it cannot happen while the order is total): look by name.
    const index = ranked.findIndex((r) => r.doc.name === item.doc.name);
    if (index >= 0) ranked.splice(index, 1);
  }
}
