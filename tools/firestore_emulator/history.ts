// Superseded versions of documents, kept for a while so that a read at a past
// read time (a read-only transaction, a read with readTime) sees the data as
// it was then. The hosted database keeps an hour; an emulator needs seconds.
import type { StoredDocument } from './store';

export const RETENTION_MICROS = 30_000_000n;

interface Superseded {
  /** The commit that replaced this state. */
  readonly until: bigint;
  /** The state before that commit; undefined while the document did not exist. */
  readonly doc: StoredDocument | undefined;
}

export class VersionHistory {
  /** database -> collection path -> document name -> superseded states, oldest first */
  private readonly databases = new Map<string, Map<string, Map<string, Superseded[]>>>();
  private pruneTimer: NodeJS.Timeout | undefined;

  constructor(private readonly now: () => bigint) {}

  record(
    database: string,
    collectionPath: string,
    name: string,
    before: StoredDocument | undefined,
    until: bigint,
  ): void {
    let collections = this.databases.get(database);
    if (!collections) this.databases.set(database, (collections = new Map()));
    let docs = collections.get(collectionPath);
    if (!docs) collections.set(collectionPath, (docs = new Map()));
    let states = docs.get(name);
    if (!states) docs.set(name, (states = []));
    states.push({ until, doc: before });
    this.schedulePrune();
  }

  /** The document as it was at `readTime`; `current` if it has not changed since. */
  at(
    database: string,
    collectionPath: string,
    name: string,
    readTime: bigint,
    current: StoredDocument | undefined,
  ): StoredDocument | undefined {
    const states = this.databases.get(database)?.get(collectionPath)?.get(name);
    for (const state of states ?? []) if (state.until > readTime) return state.doc;
    return current;
  }

  /** Names of the documents of a collection that changed within the retention. */
  names(database: string, collectionPath: string): Iterable<string> {
    return this.databases.get(database)?.get(collectionPath)?.keys() ?? [];
  }

  /** Paths of the collections with documents that changed within the retention. */
  collectionPaths(database: string): Iterable<string> {
    return this.databases.get(database)?.keys() ?? [];
  }

  clear(database: string): void {
    this.databases.delete(database);
  }

  private prune(): void {
    this.pruneTimer = undefined;
    const oldest = this.now() - RETENTION_MICROS;
    for (const [database, collections] of this.databases) {
      for (const [path, docs] of collections) {
        for (const [name, states] of docs) {
          const keep = states.filter((state) => state.until > oldest);
          if (keep.length === 0) docs.delete(name);
          else if (keep.length !== states.length) docs.set(name, keep);
        }
        if (docs.size === 0) collections.delete(path);
      }
      if (collections.size === 0) this.databases.delete(database);
    }
    if (this.databases.size > 0) this.schedulePrune();
  }

  // One timer while there is history, none once it is all gone.
  private schedulePrune(): void {
    if (this.pruneTimer) return;
    this.pruneTimer = setTimeout(() => this.prune(), Number(RETENTION_MICROS / 1000n) / 3);
    this.pruneTimer.unref();
  }
}
