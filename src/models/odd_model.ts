// One tip as the app shows it, and the check that a tip document is sound.

/**
 * The fields of a tip document, in the order `fromMap` reads them, with their stored types;
 * `kept` marks the nine a tip card shows. The record, the document type, fixtures, demo
 * data and the operator's tools all derive from this table.
 */
export const TIP_FIELDS = {
  id: { type: 'string' },
  homeTeam: { type: 'string', kept: true },
  awayTeam: { type: 'string', kept: true },
  leagueName: { type: 'string', kept: true },
  countryCode: { type: 'string' },
  tip: { type: 'string', kept: true },
  matchTime: { type: 'string', kept: true },
  scores: { type: 'string', kept: true },
  odds: { type: 'string', kept: true },
  isWon: { type: 'boolean', kept: true },
  isLost: { type: 'boolean', kept: true },
  type: { type: 'string' },
  postedDate: { type: 'integer' },
} as const;

type FieldTable = typeof TIP_FIELDS;
export type TipFieldName = keyof FieldTable;
export type TipFieldType = FieldTable[TipFieldName]['type'];
type StoredAs = { string: string; boolean: boolean; integer: number };

/** A sound tip document, as the operator writes it. */
export type TipDocument = { -readonly [K in TipFieldName]: StoredAs[FieldTable[K]['type']] };

type KeptFieldName = {
  [K in TipFieldName]: FieldTable[K] extends { kept: true } ? K : never;
}[TipFieldName];

/** The nine values a tip card shows, as the record's constructor takes them. */
export type FreeOddFields = Readonly<Pick<TipDocument, KeptFieldName>>;

/** The document's fields in reading order, and the nine kept ones in the record's order. */
export const TIP_FIELD_NAMES = Object.keys(TIP_FIELDS) as readonly TipFieldName[];
export const KEPT_FIELD_NAMES = TIP_FIELD_NAMES.filter(
  (name) => 'kept' in TIP_FIELDS[name],
) as readonly KeptFieldName[];

/** A tip document field that is missing, null or of the wrong type. */
export class TipFieldTypeError extends TypeError {
  constructor(
    readonly field: string,
    expected: string,
    value: unknown,
  ) {
    super(`tip field "${field}" must be ${expected}, got ${describe(value)}`);
    this.name = 'TipFieldTypeError';
  }
}

/** A tip's `postedDate` that is an integer but no representable instant. */
export class TipFieldRangeError extends RangeError {
  constructor(
    readonly field: string,
    value: number | bigint,
  ) {
    super(`tip field "${field}" must lie within ±${MAX_EPOCH_MS} ms, got ${value}`);
    this.name = 'TipFieldRangeError';
  }
}

// 100,000,000 days either side of 1970-01-01, the range of a JavaScript Date.
const MAX_EPOCH_MS = 8_640_000_000_000_000;

function describe(value: unknown): string {
  if (value === undefined) return 'nothing (missing)';
  if (value === null) return 'null';
  if (typeof value === 'string') return `a string ${JSON.stringify(value)}`;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') {
    return `${typeof value} ${String(value)}`;
  }
  if (Array.isArray(value)) return 'an array';
  // Bad data may carry its own "constructor": trust only a real class name.
  const name: unknown = (value as object).constructor?.name;
  return typeof name === 'string' && name && name !== 'Object' ? `a ${name}` : `a ${typeof value}`;
}

type Data = Record<string, unknown>;

function text(data: Data, field: string): string {
  const value = data[field];
  if (typeof value !== 'string') throw new TipFieldTypeError(field, 'a string', value);
  return value;
}

function flag(data: Data, field: string): boolean {
  const value = data[field];
  if (typeof value !== 'boolean') throw new TipFieldTypeError(field, 'a boolean', value);
  return value;
}

// The client hands integers over as numbers; a bigint is an integer too and passes alike.
function epochMillis(data: Data, field: string): void {
  const value = data[field];
  if (typeof value === 'bigint') {
    if (value < -BigInt(MAX_EPOCH_MS) || value > BigInt(MAX_EPOCH_MS)) {
      throw new TipFieldRangeError(field, value);
    }
    return;
  }
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TipFieldTypeError(field, 'an integer', value);
  }
  if (Math.abs(value) > MAX_EPOCH_MS) throw new TipFieldRangeError(field, value);
}

const CHECKS: Record<TipFieldType, (data: Data, field: string) => void> = {
  string: text,
  boolean: flag,
  integer: epochMillis,
};
const READING_ORDER = TIP_FIELD_NAMES.map((name) => [name, CHECKS[TIP_FIELDS[name].type]] as const);

// The nine properties come from the field table; the class adds no fields of its own.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface FreeOddModel extends FreeOddFields {}

/** One tip; made from a tip document by `fromMap` and never changed. */
export class FreeOddModel {
  constructor(fields: FreeOddFields) {
    const self = this as unknown as Record<KeptFieldName, unknown>;
    for (const name of KEPT_FIELD_NAMES) self[name] = fields[name];
    Object.freeze(this);
  }

  /**
   * Checks a tip document's fields in the document's order and stops at the first bad one,
   * throwing `TipFieldTypeError` or `TipFieldRangeError` naming it. Extra fields are ignored.
   */
  static fromMap(data: Record<string, unknown> | undefined): FreeOddModel {
    const d: Data = data ?? {};
    for (const [field, check] of READING_ORDER) check(d, field);
    return new FreeOddModel(d as FreeOddFields);
  }
}

/**
 * A tip as a live list delivers it: the record beside the name of the document it was read
 * from. The name is what stays the same while a tip is edited or others arrive above it, so
 * its card is keyed by it.
 */
export interface ListedOdd {
  readonly docId: string;
  readonly odd: FreeOddModel;
}
