// The first screen's first list, "today", can be asked for before Firestore's
// client is up: start-up reads it once over Firestore's REST API (web only,
// first_tips_fetch.web.ts) and the live list shows that answer until its own
// listener delivers. Only a load with nothing cached reads early: with a cache
// the listener answers at once, and an early answer could be followed by an
// older cached one.
import { FreeOddModel, type ListedOdd } from '@/models/odd_model';
import { FREE_COLLECTION, type FreeTypeKey } from '@/models/type_keys';
import type { Stream } from '@/state/provider_core';

export const FIRST_TIPS_TYPE: FreeTypeKey = 'today';

interface EarlyRead {
  readonly read: Promise<readonly ListedOdd[] | null>;
  /** The answer once in, so a list made after it starts with it rather than a frame later. */
  answer?: readonly ListedOdd[] | null;
  /** Called once the live list answers: the client may then have it cached. */
  readonly onLiveAnswer: () => void;
}

let early: EarlyRead | null = null;

/** Hands start-up's early read to the list; only its first listen may take it. */
export function setFirstTips(
  read: Promise<readonly ListedOdd[] | null>,
  onLiveAnswer: () => void = () => {},
): void {
  const pending: EarlyRead = { read, onLiveAnswer };
  read.then(
    (answer) => (pending.answer = answer),
    () => (pending.answer = null),
  );
  early = pending;
}

/**
 * `stream` with the early read's tips delivered first, if they arrive before the
 * stream's own first value or failure; after that, only the stream speaks.
 */
export function withFirstTips(stream: Stream<readonly ListedOdd[]>): Stream<readonly ListedOdd[]> {
  return {
    listen(onData, onError) {
      const taken = early;
      early = null;
      let answered = false;
      if (taken?.answer) onData(taken.answer);
      else {
        taken?.read.then(
          (tips) => {
            if (tips && !answered) onData(tips);
          },
          () => {},
        );
      }
      const close = stream.listen(
        (value) => {
          if (!answered) taken?.onLiveAnswer();
          answered = true;
          onData(value);
        },
        (error) => {
          answered = true;
          onError(error);
        },
      );
      return () => {
        answered = true;
        close();
      };
    },
  };
}

/** The body of a REST `runQuery` for the tips of one free type key, in the live list's order. */
export function firstTipsQuery(type: FreeTypeKey): object {
  return {
    structuredQuery: {
      from: [{ collectionId: FREE_COLLECTION }],
      where: {
        fieldFilter: { field: { fieldPath: 'type' }, op: 'EQUAL', value: { stringValue: type } },
      },
      // The client adds the document name as the tie-break; so does this read.
      orderBy: [
        { field: { fieldPath: 'postedDate' }, direction: 'DESCENDING' },
        { field: { fieldPath: '__name__' }, direction: 'DESCENDING' },
      ],
    },
  };
}

type RestValue = Record<string, unknown>;

/** A REST value as the client's own `data()` gives it; a kind tips never hold is refused. */
function fromRest(value: RestValue): unknown {
  if ('stringValue' in value) return value.stringValue;
  if ('booleanValue' in value) return value.booleanValue;
  if ('nullValue' in value) return null;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return Number(value.doubleValue);
  throw new Error(`a value of kind ${Object.keys(value).join(', ')} is not read early`);
}

/**
 * The tips of a REST `runQuery` answer, each beside its document's id, or null when
 * any document does not convert exactly as the live list would convert it.
 */
export function firstTipsFromRest(answer: unknown): readonly ListedOdd[] | null {
  if (!Array.isArray(answer)) return null;
  try {
    const tips: ListedOdd[] = [];
    for (const item of answer as {
      document?: { name: string; fields?: Record<string, RestValue> };
    }[]) {
      if (!item.document) continue;
      const data: Record<string, unknown> = {};
      for (const [field, value] of Object.entries(item.document.fields ?? {})) {
        data[field] = fromRest(value);
      }
      const docId = item.document.name.slice(item.document.name.lastIndexOf('/') + 1);
      tips.push({ docId, odd: FreeOddModel.fromMap(data) });
    }
    return Object.freeze(tips);
  } catch {
    return null;
  }
}
