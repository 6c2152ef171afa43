// One Listen stream: any number of targets added and removed over its life.
// Each target gets ADD, its documents, CURRENT and a global NO_CHANGE (the SDKs
// raise snapshots only then); later writes reach only the targets they touch.
import type { Document, ListenRequest, ListenResponse, Target } from './protos';
import { compileQuery, runQuery, type CompiledQuery } from './query';
import { EmulatorError, Status, toStatus } from './status';
import {
  checkDatabase,
  documentPath,
  type DocumentChange,
  type Store,
  type StoredDocument,
} from './store';
import { timestampFromMicros } from './values';

interface WatchedTarget {
  readonly id: number;
  readonly query?: CompiledQuery;
  readonly documents?: ReadonlySet<string>;
  /** Names of the documents the client was told are in the target. */
  current: Set<string>;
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

export class ListenSession {
  private database: string | undefined;
  private unsubscribe: (() => void) | undefined;
  private readonly targets = new Map<number, WatchedTarget>();
  private closed = false;

  constructor(
    private readonly store: Store,
    private readonly send: (response: ListenResponse) => void,
  ) {}

  /** Serves one request of the stream; throws only when the stream itself must end. */
  handle(request: ListenRequest): void {
    if (this.closed) return;
    const database = checkDatabase(request.database ?? this.database);
    if (this.database === undefined) {
      this.database = database;
      this.unsubscribe = this.store.subscribe(database, (changes, readTime) =>
        this.onChanges(changes, readTime),
      );
    } else if (database !== this.database) {
      throw new EmulatorError(Status.INVALID_ARGUMENT, 'A Listen stream serves one database');
    }
    if (request.addTarget) this.addTarget(request.addTarget);
    else if (request.removeTarget !== undefined) this.removeTarget(request.removeTarget);
    else throw new EmulatorError(Status.INVALID_ARGUMENT, 'A ListenRequest has no target change');
  }

  close(): void {
    this.closed = true;
    this.unsubscribe?.();
    this.targets.clear();
  }

  private addTarget(target: Target): void {
    const id = target.targetId ?? 0;
    this.targets.delete(id);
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
    this.send({ targetChange: { targetChangeType: 'ADD', targetIds: [id] } });
    // A resumed target starts over: the client forgets what it had, so documents
    // deleted while it was away leave its result too.
    if (target.resumeToken?.length || target.readTime) {
      this.send({ targetChange: { targetChangeType: 'RESET', targetIds: [id] } });
    }
    for (const doc of this.resultOf(watched)) {
      watched.current.add(doc.name);
      this.send({
        documentChange: { document: toDocument(doc), targetIds: [id], removedTargetIds: [] },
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

  private removeTarget(id: number): void {
    this.targets.delete(id);
    this.send({ targetChange: { targetChangeType: 'REMOVE', targetIds: [id] } });
  }

  private compile(id: number, target: Target): WatchedTarget {
    const database = this.database!;
    if (target.query) {
      const query = compileQuery(database, target.query.parent, target.query.structuredQuery);
      return { id, query, current: new Set() };
    }
    if (target.documents) {
      const names = target.documents.documents ?? [];
      for (const name of names) documentPath(database, name);
      return { id, documents: new Set(names), current: new Set() };
    }
    throw new EmulatorError(Status.INVALID_ARGUMENT, 'A target has neither a query nor documents');
  }

  private resultOf(target: WatchedTarget): StoredDocument[] {
    if (target.query) return runQuery(this.store, this.database!, target.query);
    return [...target.documents!]
      .map((name) => this.store.get(this.database!, name))
      .filter((doc): doc is StoredDocument => doc !== undefined);
  }

  private onChanges(changes: readonly DocumentChange[], readTime: bigint): void {
    if (this.closed) return;
    const database = this.database!;
    const changed = new Set(changes.map((c) => c.name));
    const collections = new Set(
      changes.map((c) => documentPath(database, c.name).slice(0, -1).join('/')),
    );
    // Per document: the targets it is now in (added or modified) and the ones it left.
    const touched = new Map<string, { targetIds: number[]; removedTargetIds: number[] }>();
    const entry = (name: string) => {
      let e = touched.get(name);
      if (!e) touched.set(name, (e = { targetIds: [], removedTargetIds: [] }));
      return e;
    };
    for (const target of this.targets.values()) {
      if (target.query && !collections.has(target.query.collectionPath)) continue;
      if (target.documents && !changes.some((c) => target.documents!.has(c.name))) continue;
      const now = new Set<string>();
      for (const doc of this.resultOf(target)) {
        now.add(doc.name);
        if (!target.current.has(doc.name) || changed.has(doc.name))
          entry(doc.name).targetIds.push(target.id);
      }
      for (const name of target.current) {
        if (!now.has(name)) entry(name).removedTargetIds.push(target.id);
      }
      target.current = now;
    }
    if (touched.size === 0) return;
    for (const [name, { targetIds, removedTargetIds }] of touched) {
      const doc = this.store.get(database, name);
      this.send(
        doc
          ? { documentChange: { document: toDocument(doc), targetIds, removedTargetIds } }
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
