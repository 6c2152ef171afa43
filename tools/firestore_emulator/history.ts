// Superseded versions of documents, kept for a while so that a read at a past
// read time (a read-only transaction, a read with readTime) sees the data as
// it was then. The hosted database keeps an hour; an emulator needs seconds,
// and a burst of writes must not hold gigabytes for them: past a memory budget
// the oldest versions go first, and reads before them are refused.
import type { StoredDocument } from './store';
import { fieldsSize } from './values';

export const RETENTION_MICROS = 30_000_000n;
/** What superseded versions may take, by the size of their documents (64 MiB). */
export const HISTORY_BYTES = 64 * 1024 * 1024;
// What a version costs besides its fields: names, times, bookkeeping.
const VERSION_OVERHEAD_BYTES = 200;

interface Superseded {
  /** The commit that replaced this state. */
  readonly until: bigint;
  /** The state before that commit; undefined while the document did not exist. */
  readonly doc: StoredDocument | undefined;
  readonly bytes: number;
  readonly database: string;
  readonly collectionPath: string;
  readonly name: string;
  /** Dropped with its database. */
  cleared?: boolean;
}

export class VersionHistory {
  /** database -> collection path -> document name -> superseded states, oldest first */
  private readonly databases = new Map<string, Map<string, Map<string, Superseded[]>>>();
  /** Every state in commit order, oldest first from `head`: what goes first. */
  private queue: Superseded[] = [];
  private head = 0;
  private bytes = 0;
  private dropped = 0n;
  private pruneTimer: NodeJS.Timeout | undefined;

  constructor(
    private readonly now: () => bigint,
    readonly budgetBytes = HISTORY_BYTES,
  ) {}

  /** The oldest read time it can still answer for: older versions are gone. */
  oldestReadTime(): bigint {
    const byAge = this.now() - RETENTION_MICROS;
    return byAge > this.dropped ? byAge : this.dropped;
  }

  /** What the kept versions take, by the size of their documents. */
  get size(): number {
    return this.bytes;
  }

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
    const bytes = VERSION_OVERHEAD_BYTES + name.length + (before ? fieldsSize(before.fields) : 0);
    const state: Superseded = { until, doc: before, bytes, database, collectionPath, name };
    states.push(state);
    this.queue.push(state);
    this.bytes += bytes;
    while (this.bytes > this.budgetBytes) if (!this.dropOldest()) break;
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
    for (const docs of this.databases.get(database)?.values() ?? []) {
      for (const states of docs.values()) {
        for (const state of states) {
          state.cleared = true;
          this.bytes -= state.bytes;
        }
      }
    }
    this.databases.delete(database);
  }

  /** Forgets the oldest state; false when there is none. */
  private dropOldest(): boolean {
    const state = this.queue[this.head];
    if (!state) return false;
    this.queue[this.head++] = undefined as never;
    // Compacts now and then, so the queue does not grow with every state ever kept.
    if (this.head > 1024 && this.head * 2 > this.queue.length) {
      this.queue = this.queue.slice(this.head);
      this.head = 0;
    }
    if (state.cleared) return true;
    this.bytes -= state.bytes;
    // Reads before this version could no longer see it.
    if (state.until > this.dropped) this.dropped = state.until;
    const collections = this.databases.get(state.database)!;
    const docs = collections.get(state.collectionPath)!;
    const states = docs.get(state.name)!;
    states.shift(); // the oldest state of its document, too
    if (states.length === 0) docs.delete(state.name);
    if (docs.size === 0) collections.delete(state.collectionPath);
    if (collections.size === 0) this.databases.delete(state.database);
    return true;
  }

  private prune(): void {
    this.pruneTimer = undefined;
    const oldest = this.now() - RETENTION_MICROS;
    while (this.head < this.queue.length && this.queue[this.head]!.until <= oldest) {
      this.dropOldest();
    }
    if (this.head < this.queue.length) this.schedulePrune();
  }

  // One timer while there is history, none once it is all gone.
  private schedulePrune(): void {
    if (this.pruneTimer) return;
    this.pruneTimer = setTimeout(() => this.prune(), Number(RETENTION_MICROS / 1000n) / 3);
    this.pruneTimer.unref();
  }
}
