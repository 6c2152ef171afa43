/*
 * Checks FreeOddModel.fromMap on chosen documents: what an accepted one turns into, and which
 * error class and field name a refused one gives. The cases start from the document that tipDoc
 * builds and override the fields under test. Refusals go through failureOf, which turns the thrown
 * error into a value to inspect. The cases for absent and null fields are generated from the
 * model's own list of names, so a field added there is covered without an edit here.
 */
import { Timestamp } from 'firebase/firestore';

import {
  FreeOddModel,
  TIP_FIELDS,
  TIP_FIELD_NAMES,
  TipFieldRangeError,
  TipFieldTypeError,
} from '@/models/odd_model';
import { tipDoc, type TipDoc } from '@/models/test/tip_doc';

const FIELDS = TIP_FIELD_NAMES;

/**
 * Accepts any constructor whatever its parameters, so the built-in TypeError and the model's own
 * errors fit in one table column.
 */
type ErrorClass = abstract new (...args: never[]) => Error;

function failureOf(data: TipDoc | undefined): unknown {
  try {
    FreeOddModel.fromMap(data);
  } catch (error) {
    return error;
  }
  // Thrown outside the try, so a document that converts fails the test instead of being returned
  // as its error.
  throw new Error('the document converted');
}

describe('FreeOddModel.fromMap', () => {
  it('keeps the nine shown fields in order and nothing else, in a frozen record', () => {
    const model = FreeOddModel.fromMap(
      tipDoc({ scores: '2-1', isWon: true, matchTime: 'Sat 18:30' }),
    );

    // Comparing entries as an array pins the order of the keys as well as their values, and an
    // extra key such as `id` would fail it.
    expect(Object.entries(model)).toEqual([
      ['homeTeam', 'Arsenal'],
      ['awayTeam', 'Chelsea'],
      ['leagueName', 'Premier League'],
      ['tip', 'Over 2.5'],
      ['matchTime', 'Sat 18:30'],
      ['scores', '2-1'],
      ['odds', '1.85'],
      ['isWon', true],
      ['isLost', false],
    ]);
    expect(model).toBeInstanceOf(FreeOddModel);
    expect(Object.isFrozen(model)).toBe(true);
  });

  // The accepted instants run from -8_640_000_000_000_000 to 8_640_000_000_000_000, both ends
  // included, which is the span of a JavaScript Date in milliseconds.
  it.each<[string, TipDoc]>([
    ['postedDate 0, the epoch itself', { postedDate: 0 }],
    ['postedDate at the latest instant', { postedDate: 8_640_000_000_000_000 }],
    ['postedDate at the earliest instant', { postedDate: -8_640_000_000_000_000 }],
    ['postedDate as a bigint within range', { postedDate: 8_640_000_000_000_000n }],
    ['extra fields', { extra: 'ignored', nested: { a: 1 }, postedDateText: 'x' }],
    ['both isWon and isLost true', { isWon: true, isLost: true }],
    ['both isWon and isLost false (a pending tip)', { isWon: false, isLost: false }],
    [
      'empty strings in every string field',
      Object.fromEntries(FIELDS.filter((f) => TIP_FIELDS[f].type === 'string').map((f) => [f, ''])),
    ],
  ])('converts a document with %s', (_, overrides) => {
    // Expected values are read from the same document, so each row is compared with its own
    // overrides. For the rows that change only `postedDate` or add fields, the point is that
    // nothing is thrown.
    const doc = tipDoc(overrides);
    const model = FreeOddModel.fromMap(doc);

    expect(model.homeTeam).toBe(doc.homeTeam);
    expect(model.scores).toBe(doc.scores);
    expect(model.isWon).toBe(doc.isWon);
    expect(model.isLost).toBe(doc.isLost);
  });

  // Each row gives the document, the field the error must name and its class. Fields are checked
  // in the model's order, not the order of the overrides: the row with four bad fields lists
  // `postedDate` first, yet `homeTeam` is named. Missing data fails at `id`, the first field
  // checked. The limit plus one, 8_640_000_000_000_001, is still below the largest safe integer,
  // 9_007_199_254_740_991, so it is not rounded back into range.
  it.each<[string, TipDoc | undefined, string, ErrorClass]>([
    ...FIELDS.map((f): [string, TipDoc, string, ErrorClass] => [
      `no ${f}`,
      tipDoc({ [f]: undefined }),
      f,
      TipFieldTypeError,
    ]),
    ...FIELDS.map((f): [string, TipDoc, string, ErrorClass] => [
      `${f} stored as null`,
      tipDoc({ [f]: null }),
      f,
      TipFieldTypeError,
    ]),
    ['no data at all', undefined, 'id', TipFieldTypeError],
    ['homeTeam stored as a number', tipDoc({ homeTeam: 7 }), 'homeTeam', TipFieldTypeError],
    ['awayTeam stored as a boolean', tipDoc({ awayTeam: true }), 'awayTeam', TipFieldTypeError],
    ['leagueName stored as a map', tipDoc({ leagueName: { name: 'x' } }), 'leagueName', TypeError],
    ['odds stored as a number', tipDoc({ odds: 1.85 }), 'odds', TipFieldTypeError],
    ['isWon stored as the string "true"', tipDoc({ isWon: 'true' }), 'isWon', TipFieldTypeError],
    ['isLost stored as the number 1', tipDoc({ isLost: 1 }), 'isLost', TipFieldTypeError],
    ['postedDate with a fraction', tipDoc({ postedDate: 1.5 }), 'postedDate', TipFieldTypeError],
    ['postedDate NaN', tipDoc({ postedDate: NaN }), 'postedDate', TipFieldTypeError],
    ['postedDate Infinity', tipDoc({ postedDate: Infinity }), 'postedDate', TipFieldTypeError],
    ['postedDate -Infinity', tipDoc({ postedDate: -Infinity }), 'postedDate', TipFieldTypeError],
    ['postedDate as text', tipDoc({ postedDate: '1767261600000' }), 'postedDate', TypeError],
    [
      'postedDate as a timestamp',
      tipDoc({ postedDate: Timestamp.fromMillis(1_767_261_600_000) }),
      'postedDate',
      TipFieldTypeError,
    ],
    [
      'postedDate one past the latest instant',
      tipDoc({ postedDate: 8_640_000_000_000_001 }),
      'postedDate',
      TipFieldRangeError,
    ],
    [
      'postedDate one before the earliest instant',
      tipDoc({ postedDate: -8_640_000_000_000_001 }),
      'postedDate',
      TipFieldRangeError,
    ],
    [
      'postedDate as a bigint out of range',
      tipDoc({ postedDate: 8_640_000_000_000_001n }),
      'postedDate',
      TipFieldRangeError,
    ],
    [
      'several bad fields (the first one in document order is named)',
      tipDoc({ postedDate: 1.5, isWon: 'yes', matchTime: 5, homeTeam: null }),
      'homeTeam',
      TipFieldTypeError,
    ],
  ])('fails for %s, naming the field', (_, data, field, kind) => {
    const error = failureOf(data);

    expect(error).toBeInstanceOf(kind);
    expect(error).toMatchObject({ field });
    // The quotes matter for short names: a bare `id` could also match inside another word of the
    // message.
    expect((error as Error).message).toContain(`"${field}"`);
  });

  // The record keeps nine fields (pinned above); these four are checked although shown nowhere.
  it.each(['id', 'countryCode', 'type', 'postedDate'])(
    'fails for a document without %s, a field the card never shows',
    (field) => {
      // These names are written out by hand, so dropping one from TIP_FIELD_NAMES, which would
      // shrink the table above, still fails here.
      expect(failureOf(tipDoc({ [field]: undefined }))).toMatchObject({ field });
    },
  );

  it('fails with a TypeError for a wrong type and a RangeError for an instant out of range', () => {
    expect(failureOf(tipDoc({ id: 1 }))).toBeInstanceOf(TypeError);
    // 9e15 is a whole number, so it passes the type check and fails only for lying beyond 8.64e15.
    expect(failureOf(tipDoc({ postedDate: 9e15 }))).toBeInstanceOf(RangeError);
  });
});
