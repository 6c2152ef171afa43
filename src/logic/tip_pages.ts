// A list that shows every tip, read a page at a time: its newest page live, and
// older pages once each, after the oldest tip held, as the user nears the end.
// The backend refuses a list without a limit, and a year of tips read whole would
// cost every start thousands of reads for the dozen cards on screen.
import type { ListedOdd } from '@/models/odd_model';
import { isProgrammingFailure, retryDelay, type Stream } from '@/state/provider_core';

/** A tip of a page, with what the backend needs to read the page after it. */
export interface PageTip {
  readonly listed: ListedOdd;
  /** Its document's `postedDate`, which orders the list. */
  readonly postedDate: number;
  readonly cursor: unknown;
}

/** How a list's pages are read from the backend. */
export interface TipPageSource {
  readonly pageSize: number;
  /** The newest `pageSize` tips, live: every change delivers the whole page again. */
  listenFirst(
    onPage: (tips: readonly PageTip[]) => void,
    onError: (error: unknown) => void,
  ): () => void;
  /** The `pageSize` tips after `cursor`, read once from the backend; returns a cancel. */
  readAfter(
    cursor: unknown,
    onPage: (tips: readonly PageTip[]) => void,
    onError: (error: unknown) => void,
  ): () => void;
}

/** The controls a screen that scrolls through a list has over its older pages. */
export interface OlderTips {
  /** Reads the next older page, unless one is being read or the oldest tip is in. */
  more(): void;
  /** Forgets the older pages: the screen that scrolled to them has gone. */
  release(): void;
}

/** Every tip read so far, newest first, as a stream whose first page follows the backend live. */
export interface TipPages extends Stream<readonly ListedOdd[]>, OlderTips {}

/** Whether a list's stream reads older pages on request. */
export function isPaged(stream: Stream<readonly ListedOdd[]>): stream is TipPages {
  return 'more' in stream && 'release' in stream;
}

/** Whether `a` comes after `b` in the lists' order: `postedDate` descending, then the id. */
function isOlder(a: PageTip, b: PageTip): boolean {
  if (a.postedDate !== b.postedDate) return a.postedDate < b.postedDate;
  return a.listed.docId < b.listed.docId;
}

/** The pages held by one listen of the list. */
class Session {
  private _live: readonly PageTip[] = [];
  private _liveIn = false;
  /** Tips after the live page, in order: older pages, and tips the live page let go of. */
  private _older: readonly PageTip[] = [];
  private _complete = false;
  private _cancelRead: (() => void) | null = null;
  private _retryTimer: ReturnType<typeof setTimeout> | undefined;
  private _failedReads = 0;
  /** Bumped whenever the held pages are cut, so that a read begun before is dropped. */
  private _generation = 0;

  constructor(
    private readonly _source: TipPageSource,
    private readonly _emit: (tips: readonly ListedOdd[]) => void,
    private readonly _fail: (error: unknown) => void,
  ) {}

  onLive(tips: readonly PageTip[]): void {
    const full = tips.length >= this._source.pageSize;
    const last = tips[tips.length - 1];
    if (!full || last === undefined) {
      // The live page holds every tip there is.
      this._cut();
      this._complete = true;
    } else {
      // A tip pushed out of the page by newer ones stays, in its place, until the older
      // pages are let go; one that left the page's span was deleted or changed its type.
      const inPage = new Set(tips.map((t) => t.listed.docId));
      const stays = (t: PageTip) => !inPage.has(t.listed.docId) && isOlder(t, last);
      this._older = [...this._live.filter(stays), ...this._older.filter(stays)];
    }
    this._live = tips;
    this._liveIn = true;
    this._publish();
  }

  more(): void {
    if (!this._liveIn || this._complete || this._cancelRead || this._retryTimer) return;
    const cursorTip = this._older[this._older.length - 1] ?? this._live[this._live.length - 1];
    if (cursorTip === undefined) return;
    const generation = this._generation;
    let answered = false;
    const cancel = this._source.readAfter(
      cursorTip.cursor,
      (tips) => {
        answered = true;
        this._cancelRead = null;
        if (generation !== this._generation) return;
        this._failedReads = 0;
        const held = new Set(this._all().map((t) => t.listed.docId));
        const lastHeld = this._older[this._older.length - 1] ?? this._live[this._live.length - 1];
        const fresh = tips.filter(
          (t) => !held.has(t.listed.docId) && (lastHeld === undefined || isOlder(t, lastHeld)),
        );
        this._older = [...this._older, ...fresh];
        if (tips.length < this._source.pageSize) this._complete = true;
        this._publish();
      },
      (error) => {
        answered = true;
        this._cancelRead = null;
        if (generation !== this._generation) return;
        // A tip that does not convert makes the list's error, as on the first page: reading
        // it again cannot help.
        if (isProgrammingFailure(error)) {
          this._fail(error);
          return;
        }
        // The user may be waiting at the end: try again by itself, later each time.
        this._retryTimer = setTimeout(() => {
          this._retryTimer = undefined;
          this.more();
        }, retryDelay(this._failedReads++));
      },
    );
    if (!answered) this._cancelRead = cancel;
  }

  release(): void {
    if (this._older.length === 0 && !this._cancelRead && !this._retryTimer) return;
    const hadOlder = this._older.length > 0;
    this._cut();
    this._complete = this._live.length < this._source.pageSize;
    if (hadOlder && this._liveIn) this._publish();
  }

  close(): void {
    this._cut();
  }

  private _cut(): void {
    this._generation += 1;
    this._older = [];
    this._cancelRead?.();
    this._cancelRead = null;
    clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
    this._failedReads = 0;
  }

  private _all(): readonly PageTip[] {
    return this._older.length === 0 ? this._live : [...this._live, ...this._older];
  }

  private _publish(): void {
    this._emit(Object.freeze(this._all().map((t) => t.listed)));
  }
}

/** A list read a page at a time from `source`; every listen starts from its newest page. */
export function tipPages(source: TipPageSource): TipPages {
  const sessions = new Set<Session>();
  return {
    listen(onData, onError) {
      const session = new Session(source, onData, onError);
      sessions.add(session);
      const closeLive = source.listenFirst(
        (tips) => session.onLive(tips),
        (error) => {
          session.close();
          onError(error);
        },
      );
      return () => {
        sessions.delete(session);
        session.close();
        closeLive();
      };
    },
    more: () => sessions.forEach((s) => s.more()),
    release: () => sessions.forEach((s) => s.release()),
  };
}
