// The first screen's first list, "today", can be shown before Firestore's client
// is up (web only, first_tips_fetch.web.ts): from the last visit's live list, kept
// in the browser's storage, or on a first visit read once over Firestore's REST
// API. The live list shows those tips until its own listener delivers, and then
// only its own. A first visit only reads early: with a cache the client answers
// at once, and an early answer could be followed by an older cached one.
import { FreeOddModel, KEPT_FIELD_NAMES, TIP_FIELDS, type ListedOdd } from '@/models/odd_model';
import { FREE_COLLECTION, type FreeTypeKey } from '@/models/type_keys';
import type { Stream } from '@/state/provider_core';
import { structuredTipQuery, tipQuery } from '@/logic/tip_query';

export const FIRST_TIPS_TYPE: FreeTypeKey = 'today';

interface EarlyRead {
  readonly read: Promise<readonly ListedOdd[] | null>;
  /** Read early rather than kept: shown, they are kept at once, for a visit that ends soon. */
  readonly fresh: boolean;
  /** The answer once in, so a list made after it starts with it rather than a frame later. */
  answer?: readonly ListedOdd[] | null;
}

let early: EarlyRead | null = null;
let keeper: ((tips: readonly ListedOdd[]) => void) | null = null;

/** Hands start-up's early tips, kept or being read, to the list; only its first listen may take them. */
export function setFirstTips(
  tips: Promise<readonly ListedOdd[] | null> | readonly ListedOdd[],
): void {
  if (!(tips instanceof Promise)) {
    early = { read: Promise.resolve(tips), fresh: false, answer: tips };
    return;
  }
  const pending: EarlyRead = { read: tips, fresh: true };
  tips.then(
    (answer) => (pending.answer = answer),
    () => (pending.answer = null),
  );
  early = pending;
}

/**
 * Called with every delivery of the live first list, and with the tips read early once they
 * are shown, to keep the latest for the next start.
 */
export function keepFirstTips(keep: ((tips: readonly ListedOdd[]) => void) | null): void {
  keeper = keep;
}

/**
 * `stream` with the early tips delivered first, if they arrive before the stream's own first
 * value or failure; after that, only the stream speaks.
 */
export function withFirstTips(stream: Stream<readonly ListedOdd[]>): Stream<readonly ListedOdd[]> {
  return {
    listen(onData, onError) {
      const taken = early;
      early = null;
      let answered = false;
      const show = (tips: readonly ListedOdd[]) => {
        if (taken?.fresh) keeper?.(tips);
        onData(tips);
      };
      if (taken?.answer) show(taken.answer);
      else {
        taken?.read.then(
          (tips) => {
            if (tips && !answered) show(tips);
          },
          () => {},
        );
      }
      const close = stream.listen(
        (value) => {
          answered = true;
          keeper?.(value);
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

/** At most this many of the live list's tips are kept for the next start: a screenful and more. */
export const KEPT_FIRST_TIPS = 100;

/** The live list as the browser's storage keeps it for the next start. */
export function keptFirstTipsText(tips: readonly ListedOdd[]): string {
  return JSON.stringify({
    tips: tips.slice(0, KEPT_FIRST_TIPS).map(({ docId, odd }) => ({ docId, odd })),
  });
}

/**
 * The tips kept by `keptFirstTipsText` (empty when the list was empty), or null for nothing
 * kept or anything that is not exactly what it writes.
 */
export function keptFirstTips(text: string | null): readonly ListedOdd[] | null {
  if (text === null) return null;
  try {
    const { tips } = JSON.parse(text) as { tips: unknown };
    if (!Array.isArray(tips)) return null;
    const listed: ListedOdd[] = [];
    for (const item of tips as { docId?: unknown; odd?: Record<string, unknown> }[]) {
      const { docId, odd } = item ?? {};
      if (typeof docId !== 'string' || typeof odd !== 'object' || odd === null) return null;
      for (const name of KEPT_FIELD_NAMES) {
        if (typeof odd[name] !== TIP_FIELDS[name].type) return null;
      }
      listed.push({ docId, odd: new FreeOddModel(odd as unknown as FreeOddModel) });
    }
    return Object.freeze(listed);
  } catch {
    return null;
  }
}

/** The body of a REST `runQuery` for the tips of one free type key: the live list's query. */
export function firstTipsQuery(type: FreeTypeKey): object {
  return structuredTipQuery(tipQuery(FREE_COLLECTION, type));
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
