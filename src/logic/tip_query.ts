// The one shape of every tip read: a collection's tips of one type key, newest
// first, a page at a time. The live lists (odds_repository.ts) and the early
// REST read of the first tips (first_tips.ts) are both built from it, so they
// ask for the same tips in the same order.
import type { FreeTypeKey, TipCollection, TypeKey } from '@/models/type_keys';

/** Cards in each section of the daily free tips; their live lists ask for no more. */
export const DAILY_CARDS = 20;

/**
 * Tips per page of the lists that show every tip. The backend's rules refuse a list of a tip
 * collection that asks for more, or for no limit.
 */
export const TIP_PAGE_SIZE = 100;

/** The lists of the daily free tips: only their newest `DAILY_CARDS` are ever shown. */
const DAILY_TYPES: ReadonlySet<TypeKey> = new Set<FreeTypeKey>(['today', 'history']);

export const TYPE_FIELD = 'type';
export const ORDER_FIELD = 'postedDate';

export interface TipQuery {
  readonly collection: TipCollection;
  readonly type: TypeKey;
  /** The newest this many tips; a list that shows every tip reads further pages after them. */
  readonly limit: number;
  /** Whether the list shows every tip, so that its older pages are read as the user scrolls. */
  readonly paged: boolean;
}

/** The query of one live list: a daily list's newest twenty, or any other list's first page. */
export function tipQuery(collection: TipCollection, type: TypeKey): TipQuery {
  const daily = collection === 'kvofree' && DAILY_TYPES.has(type);
  return daily
    ? { collection, type, limit: DAILY_CARDS, paged: false }
    : { collection, type, limit: TIP_PAGE_SIZE, paged: true };
}

/** `query` as the body of a REST `runQuery`, in the live list's order. */
export function structuredTipQuery(query: TipQuery): object {
  return {
    structuredQuery: {
      from: [{ collectionId: query.collection }],
      where: {
        fieldFilter: {
          field: { fieldPath: TYPE_FIELD },
          op: 'EQUAL',
          value: { stringValue: query.type },
        },
      },
      // The client adds the document name as the tie-break; so does this read.
      orderBy: [
        { field: { fieldPath: ORDER_FIELD }, direction: 'DESCENDING' },
        { field: { fieldPath: '__name__' }, direction: 'DESCENDING' },
      ],
      limit: query.limit,
    },
  };
}
