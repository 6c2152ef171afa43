// The only code that talks to Cloud Firestore: live tip lists and the VIP message document.
import { loadedFirestore, loadFirestore, type FirestoreSdk } from '@/platform/firestore';

import { FreeOddModel, type ListedOdd } from '@/models/odd_model';
import {
  MESSAGES_COLLECTION,
  VIP_MESSAGE_DOC,
  type TipCollection,
  type TypeKeyOf,
} from '@/models/type_keys';
import { provider, type Stream } from '@/state/provider_core';
import { tipPages, type PageTip, type TipPages } from '@/logic/tip_pages';
import { ORDER_FIELD, TIP_PAGE_SIZE, tipQuery, TYPE_FIELD, type TipQuery } from '@/logic/tip_query';

/** Why a VIP message document has no message to show. */
export type VipMessageProblem = 'no-document' | 'no-text' | 'not-text';

/** What the VIP message document says: its text (an empty text shows nothing), or why it has none. */
export type VipMessage = { readonly text: string } | { readonly problem: VipMessageProblem };

/** One look at the VIP message document, and whether the client had it from its cache. */
export interface VipMessageSnapshot {
  readonly message: VipMessage;
  readonly fromCache: boolean;
}

function vipMessageOf(snapshot: { exists(): boolean; get(field: string): unknown }): VipMessage {
  if (!snapshot.exists()) return { problem: 'no-document' };
  const text: unknown = snapshot.get('text');
  if (text === undefined || text === null) return { problem: 'no-text' };
  if (typeof text !== 'string') return { problem: 'not-text' };
  return { text };
}

const sameMessage = (a: VipMessage, b: VipMessage) =>
  'text' in a ? 'text' in b && a.text === b.text : 'problem' in b && a.problem === b.problem;

/**
 * A stream opened with the client's SDK: at once when it is at hand, else once its code is in
 * (the web build fetches it after the first frame). A failed fetch or start fails the listen.
 */
function withSdk<T>(
  open: (sdk: FirestoreSdk, ...listen: Parameters<Stream<T>['listen']>) => () => void,
): Stream<T> {
  const tryOpen: typeof open = (sdk, onData, onError) => {
    try {
      return open(sdk, onData, onError);
    } catch (error) {
      // No client (it failed to start): the list shows its error.
      onError(error);
      return () => {};
    }
  };
  return {
    listen(onData, onError) {
      const sdk = loadedFirestore();
      if (sdk) return tryOpen(sdk, onData, onError);
      let closed = false;
      let close: (() => void) | undefined;
      loadFirestore().then(
        (loaded) => {
          if (!closed) close = tryOpen(loaded, onData, onError);
        },
        (error: unknown) => {
          if (!closed) onError(error);
        },
      );
      return () => {
        closed = true;
        close?.();
      };
    },
  };
}

/**
 * One source listened to by any number of listeners: opened for the first, closed after the
 * last. A listener that joins an open source gets its latest value first, a moment later (the
 * source's own values never arrive while a listener is being added either).
 */
function shared<T>(open: Stream<T>['listen']): Stream<T> {
  interface Listener {
    readonly onData: (value: T) => void;
    readonly onError: (error: unknown) => void;
    current: boolean;
  }
  const listeners = new Set<Listener>();
  let close: (() => void) | undefined;
  let latest: { value: T } | undefined;
  const stop = () => {
    const closeSource = close;
    close = undefined;
    latest = undefined;
    closeSource?.();
  };
  return {
    listen(onData, onError) {
      const listener: Listener = { onData, onError, current: false };
      listeners.add(listener);
      if (close === undefined) {
        close = open(
          (value) => {
            latest = { value };
            for (const l of [...listeners]) {
              l.current = true;
              l.onData(value);
            }
          },
          (error) => {
            // A failed listen has ended: the next listener, a retry, opens a new one.
            stop();
            for (const l of [...listeners]) l.onError(error);
          },
        );
      } else if (latest !== undefined) {
        const { value } = latest;
        queueMicrotask(() => {
          if (!listeners.has(listener) || listener.current) return;
          listener.current = true;
          onData(value);
        });
      }
      return () => {
        if (listeners.delete(listener) && listeners.size === 0) stop();
      };
    },
  };
}

const vipMessageDocuments = new WeakMap<object, Stream<VipMessageSnapshot>>();

/** The shared listener of the VIP message document in the client's current database. */
function vipMessageStream(sdk: FirestoreSdk): Stream<VipMessageSnapshot> {
  const db = sdk.getFirestore();
  let stream = vipMessageDocuments.get(db);
  if (stream === undefined) {
    const ref = sdk.doc(db, MESSAGES_COLLECTION, VIP_MESSAGE_DOC);
    stream = shared((onData, onError) =>
      sdk.onSnapshot(
        ref,
        { includeMetadataChanges: true },
        {
          next: (snapshot) =>
            onData({ message: vipMessageOf(snapshot), fromCache: snapshot.metadata.fromCache }),
          error: onError,
        },
      ),
    );
    vipMessageDocuments.set(db, stream);
  }
  return stream;
}

/**
 * The VIP message document, live, on every change of it or of whether the backend is reached
 * (metadata changes included): one listener of the client serves the VIP screen and the
 * backend status alike.
 */
export function vipMessageDocument(): Stream<VipMessageSnapshot> {
  return withSdk((sdk, onData, onError) => vipMessageStream(sdk).listen(onData, onError));
}

/** The SDK's query for `tips`, after `cursor` (a tip's document snapshot) when given. */
function sdkQuery(sdk: FirestoreSdk, tips: TipQuery, cursor?: unknown) {
  return sdk.query(
    sdk.collection(sdk.getFirestore(), tips.collection),
    sdk.where(TYPE_FIELD, '==', tips.type),
    sdk.orderBy(ORDER_FIELD, 'desc'),
    sdk.limit(tips.limit),
    ...(cursor === undefined ? [] : [sdk.startAfter(cursor)]),
  );
}

type TipSnapshot = {
  readonly docs: readonly { readonly id: string; data(): Record<string, unknown> }[];
};

/** A result's tips in order, each with its snapshot as the cursor of the page after it. */
function pageTipsOf(snapshot: TipSnapshot): readonly PageTip[] {
  return snapshot.docs.map((d) => {
    const data = d.data();
    const listed = { docId: d.id, odd: FreeOddModel.fromMap(data) };
    return { listed, postedDate: Number(data[ORDER_FIELD]), cursor: d };
  });
}

/** Hands on a result's tips, or the failure of the first document that does not convert. */
function passPage(
  snapshot: TipSnapshot,
  onData: (tips: readonly PageTip[]) => void,
  onError: (error: unknown) => void,
): void {
  let page: readonly PageTip[];
  try {
    page = pageTipsOf(snapshot);
  } catch (error) {
    onError(error);
    return;
  }
  onData(page);
}

/**
 * The tips of `tips`, live, as `getOdds` describes; a delivery whose documents do not all
 * convert is a failure.
 */
function listenTips(
  sdk: FirestoreSdk,
  tips: TipQuery,
  onData: (tips: readonly PageTip[]) => void,
  onError: (error: unknown) => void,
): () => void {
  let delivered = false;
  // Metadata changes are listened to because the backend confirming an empty cached
  // result changes nothing else; they are passed on only while nothing was delivered.
  return sdk.onSnapshot(
    sdkQuery(sdk, tips),
    { includeMetadataChanges: true, source: 'default' },
    {
      next: (snapshot) => {
        if (delivered) {
          if (snapshot.docChanges().length === 0) return;
        } else if (snapshot.metadata.fromCache && snapshot.empty) {
          return;
        }
        delivered = true;
        passPage(snapshot, onData, onError);
      },
      error: onError,
    },
  );
}

/**
 * The page of `tips` after `cursor`, once, as the backend has it: an answer from the cache
 * alone could leave tips out, and the page after it would then skip them for good.
 */
function readTipsAfter(
  sdk: FirestoreSdk,
  tips: TipQuery,
  cursor: unknown,
  onData: (tips: readonly PageTip[]) => void,
  onError: (error: unknown) => void,
): () => void {
  let done = false;
  let close: (() => void) | undefined;
  const finish = () => {
    done = true;
    close?.();
  };
  close = sdk.onSnapshot(
    sdkQuery(sdk, tips, cursor),
    { includeMetadataChanges: true, source: 'default' },
    {
      next: (snapshot) => {
        if (done || snapshot.metadata.fromCache) return;
        finish();
        passPage(snapshot, onData, onError);
      },
      error: (error) => {
        if (done) return;
        finish();
        onError(error);
      },
    },
  );
  if (done) close();
  return finish;
}

export class OddsRepository {
  /**
   * The newest tips of `collectionName` whose `type` is `type`, each beside its document's
   * name, as a live stream: every change delivers the whole list again. A daily list holds
   * the twenty its section shows; any other list is read a page at a time (`pagedOdds`). A
   * document that does not convert makes that delivery a failure, and the listener stays
   * open for the next one.
   *
   * Nothing is delivered until the backend has answered once, unless the local cache already
   * holds tips for the query: offline, the client first reports an empty list from its cache,
   * which would read as "no tips" when the truth is "not reached yet".
   */
  getOdds<C extends TipCollection>(
    collectionName: C,
    type: TypeKeyOf<C>,
  ): Stream<readonly ListedOdd[]> | TipPages {
    const tips = tipQuery(collectionName, type);
    if (tips.paged) return this.pagedOdds(collectionName, type);
    return withSdk((sdk, onData, onError) =>
      listenTips(sdk, tips, (page) => onData(Object.freeze(page.map((t) => t.listed))), onError),
    );
  }

  /**
   * Every tip of `collectionName` whose `type` is `type`, newest first: the first page live,
   * live, and each older page read once when the screen asks for it.
   */
  pagedOdds<C extends TipCollection>(collectionName: C, type: TypeKeyOf<C>): TipPages {
    const tips = { ...tipQuery(collectionName, type), limit: TIP_PAGE_SIZE };
    return tipPages({
      pageSize: tips.limit,
      listenFirst: (onPage, onError) =>
        withSdk<readonly PageTip[]>((sdk, onData, onFail) =>
          listenTips(sdk, tips, onData, onFail),
        ).listen(onPage, onError),
      readAfter: (cursor, onPage, onError) =>
        withSdk<readonly PageTip[]>((sdk, onData, onFail) =>
          readTipsAfter(sdk, tips, cursor, onData, onFail),
        ).listen(onPage, onError),
    });
  }

  /** The VIP message, live: delivered again only when what it says changes. */
  watchVIPMessage(): Stream<VipMessage> {
    return {
      listen: (onData, onError) => {
        let last: VipMessage | undefined;
        return vipMessageDocument().listen(({ message }) => {
          if (last !== undefined && sameMessage(last, message)) return;
          last = message;
          onData(message);
        }, onError);
      },
    };
  }
}

export const oddsRepositoryProvider = provider(() => new OddsRepository());
