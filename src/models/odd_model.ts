// One tip as the app shows it, and the check that a tip document is sound.

/** The nine values a tip card shows, as the record's constructor takes them. */
export type FreeOddFields = { readonly [K in keyof FreeOddModel]: FreeOddModel[K] };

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

/** One tip; made from a tip document by `fromMap` and never changed. */
export class FreeOddModel {
  readonly homeTeam: string;
  readonly awayTeam: string;
  readonly leagueName: string;
  readonly tip: string;
  readonly matchTime: string;
  readonly scores: string;
  readonly odds: string;
  readonly isWon: boolean;
  readonly isLost: boolean;

  constructor(fields: FreeOddFields) {
    this.homeTeam = fields.homeTeam;
    this.awayTeam = fields.awayTeam;
    this.leagueName = fields.leagueName;
    this.tip = fields.tip;
    this.matchTime = fields.matchTime;
    this.scores = fields.scores;
    this.odds = fields.odds;
    this.isWon = fields.isWon;
    this.isLost = fields.isLost;
    Object.freeze(this);
  }

  /**
   * Checks a tip document's fields in the document's order and stops at the first bad one,
   * throwing `TipFieldTypeError` or `TipFieldRangeError` naming it. Extra fields are ignored.
   */
  static fromMap(data: Record<string, unknown> | undefined): FreeOddModel {
    const d: Data = data ?? {};
    text(d, 'id');
    const homeTeam = text(d, 'homeTeam');
    const awayTeam = text(d, 'awayTeam');
    const leagueName = text(d, 'leagueName');
    text(d, 'countryCode');
    const tip = text(d, 'tip');
    const matchTime = text(d, 'matchTime');
    const scores = text(d, 'scores');
    const odds = text(d, 'odds');
    const isWon = flag(d, 'isWon');
    const isLost = flag(d, 'isLost');
    text(d, 'type');
    epochMillis(d, 'postedDate');
    return new FreeOddModel({
      homeTeam,
      awayTeam,
      leagueName,
      tip,
      matchTime,
      scores,
      odds,
      isWon,
      isLost,
    });
  }
}
