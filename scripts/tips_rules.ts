// The rules a tip must meet before the tool writes it, beyond the app's own conversion, and
// the vocabulary of keys and collections the commands share.
import { FreeOddModel, TIP_FIELDS, TIP_FIELD_NAMES, type TipFieldName } from '@/models/odd_model';
import {
  FREE_COLLECTION,
  FREE_TYPE_KEYS,
  VIP_COLLECTION,
  VIP_TYPE_KEYS,
  type TipCollection,
} from '@/models/type_keys';

/**
 * The longest text each field may hold, in characters. A screen lays out every card of a list
 * in full: one team name of 470,000 letters froze every screen that showed it for 20 s.
 */
export const FIELD_LIMITS: Readonly<Partial<Record<TipFieldName, number>>> = {
  id: 128,
  homeTeam: 200,
  awayTeam: 200,
  leagueName: 200,
  countryCode: 10,
  tip: 500,
  matchTime: 100,
  scores: 100,
  odds: 30,
};

// A card without these says nothing; the others may be empty.
const NOT_EMPTY: readonly TipFieldName[] = ['id', 'homeTeam', 'awayTeam', 'tip', 'odds'];

export const KEYS_OF: Record<TipCollection, readonly string[]> = {
  [FREE_COLLECTION]: FREE_TYPE_KEYS,
  [VIP_COLLECTION]: VIP_TYPE_KEYS,
};

/** The collection a type key's list reads, or undefined for a key no screen shows. */
export function collectionOfKey(key: string): TipCollection | undefined {
  if ((FREE_TYPE_KEYS as readonly string[]).includes(key)) return FREE_COLLECTION;
  if ((VIP_TYPE_KEYS as readonly string[]).includes(key)) return VIP_COLLECTION;
  return undefined;
}

export function unknownKeyReason(key: unknown, collection?: TipCollection): string {
  const shown = collection
    ? `${collection} keys: ${KEYS_OF[collection].join(', ')}`
    : `keys: ${[...FREE_TYPE_KEYS, ...VIP_TYPE_KEYS].join(', ')}`;
  return `type ${JSON.stringify(key)} is no list's key (${shown})`;
}

export function conversionFailure(data: Record<string, unknown>): string | undefined {
  try {
    FreeOddModel.fromMap(data);
    return undefined;
  } catch (error) {
    return (error as Error).message;
  }
}

export function documentIdProblem(id: string): string | undefined {
  if (id.trim() === '') return 'field "id" is empty; it names the document';
  if (id.includes('/')) return `field "id" ${JSON.stringify(id)} holds a "/"`;
  // Nobody could name it to `settle`: a blank pasted around an id is never part of it.
  if (id.trim() !== id) return `field "id" ${JSON.stringify(id)} starts or ends with a blank`;
  if (id === '.' || id === '..' || /^__.*__$/.test(id)) {
    return `field "id" ${JSON.stringify(id)} is not allowed as a document name`;
  }
  return undefined;
}

// Direction controls reverse or reorder the text after them on a card (U+202E shows
// "Arsenal" as "lanesrA"); line breaks split a card's line and a row of `list`.
const DIRECTION_CONTROL = /[\u202A-\u202E\u2066-\u2069]/u;
const LINE_BREAK = /[\n\r\u2028\u2029\v\f\u0085]/u;
// What draws nothing: blanks, format characters (zero-width space and joiners, soft hyphen,
// word joiner, byte order mark) and the fillers some keyboards type as blanks.
const INVISIBLE = /^[\s\p{Cf}\u115F\u1160\u3164\uFFA0\u2800]*$/u;

const codePoint = (char: string) =>
  `U+${char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

/** What makes a text unfit for a card, whatever its field. */
export function textProblem(text: string): string | undefined {
  if (LINE_BREAK.test(text)) return 'holds a line break; a card shows one line of each field';
  const control = DIRECTION_CONTROL.exec(text);
  if (control) {
    return `holds the direction control ${codePoint(control[0])}, which shows the text reversed or reordered in the app`;
  }
  if (text !== '' && text.trim() !== '' && INVISIBLE.test(text)) {
    return 'holds only invisible characters; the card would show it blank';
  }
  return undefined;
}

export const count = (n: number, noun: string) =>
  `${n.toLocaleString('en')} ${noun}${n === 1 ? '' : 's'}`;

// Sound values for every field: laid under a row's fields, a failed conversion can only be
// the fault of a field the row gives.
const PLACEHOLDER = Object.fromEntries(
  TIP_FIELD_NAMES.map((f) => [f, { string: 'x', boolean: false, integer: 0 }[TIP_FIELDS[f].type]]),
);

/** What is wrong with the fields a row gives, whatever the stored tip holds. */
export function rowProblem(given: Record<string, unknown>): string | undefined {
  const typeFailure = conversionFailure({ ...PLACEHOLDER, ...given });
  if (typeFailure) return typeFailure;
  for (const field of NOT_EMPTY) {
    if (field in given && (given[field] as string).trim() === '') {
      return `tip field "${field}" is empty`;
    }
  }
  for (const [field, limit] of Object.entries(FIELD_LIMITS)) {
    const length = field in given ? [...(given[field] as string)].length : 0;
    if (length > limit) {
      return `tip field "${field}" is ${length.toLocaleString('en')} characters long; at most ${limit}`;
    }
  }
  for (const field of TIP_FIELD_NAMES) {
    const problem = typeof given[field] === 'string' ? textProblem(given[field]) : undefined;
    if (problem) return `tip field "${field}" ${problem}`;
  }
  const european =
    typeof given.odds === 'string'
      ? /^\s*(\d+|\d{1,3}(?:\.\d{3})+),(\d+)\s*$/.exec(given.odds)
      : null;
  if (european) {
    const point = `${european[1]!.replaceAll('.', '')}.${european[2]!}`;
    return `tip field "odds" ${JSON.stringify(given.odds)} has a decimal comma; write ${point} (the app shows odds as written)`;
  }
  if (!('type' in given)) return 'tip field "type" is missing; it names the list';
  if (!collectionOfKey(given.type as string)) {
    return `tip field "type": ${unknownKeyReason(given.type)}`;
  }
  if (!('id' in given)) return 'tip field "id" is missing; it names the document';
  const idProblem = documentIdProblem(given.id as string);
  return idProblem ? `tip ${idProblem}` : undefined;
}

export interface Refusal {
  readonly line: number;
  readonly message: string;
}
