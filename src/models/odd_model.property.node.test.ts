import * as fc from 'fast-check';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  Bytes,
  doc,
  GeoPoint,
  getFirestore,
  Timestamp,
  vector,
  type Firestore,
} from 'firebase/firestore';

import { FreeOddModel, TipFieldRangeError, TipFieldTypeError } from '@/models/odd_model';
import { tipDoc } from '@/models/test/tip_doc';

// The document contract written out as a table, independently of the code under
// test: each field in reading order, the check its value must pass and whether
// the record keeps it.
const LIMIT = 8_640_000_000_000_000;
type Check = 'string' | 'boolean' | 'instant';
const CONTRACT: readonly { field: string; check: Check; kept: boolean }[] = [
  { field: 'id', check: 'string', kept: false },
  { field: 'homeTeam', check: 'string', kept: true },
  { field: 'awayTeam', check: 'string', kept: true },
  { field: 'leagueName', check: 'string', kept: true },
  { field: 'countryCode', check: 'string', kept: false },
  { field: 'tip', check: 'string', kept: true },
  { field: 'matchTime', check: 'string', kept: true },
  { field: 'scores', check: 'string', kept: true },
  { field: 'odds', check: 'string', kept: true },
  { field: 'isWon', check: 'boolean', kept: true },
  { field: 'isLost', check: 'boolean', kept: true },
  { field: 'type', check: 'string', kept: false },
  { field: 'postedDate', check: 'instant', kept: false },
];

type Verdict =
  | { ok: true; record: Record<string, unknown> }
  | { ok: false; kind: 'type' | 'range'; field: string };

function expected(data: Record<string, unknown>): Verdict {
  const record: Record<string, unknown> = {};
  for (const { field, check, kept } of CONTRACT) {
    const value = Object.prototype.hasOwnProperty.call(data, field) ? data[field] : undefined;
    if (check === 'string' && typeof value !== 'string') return { ok: false, kind: 'type', field };
    if (check === 'boolean' && typeof value !== 'boolean')
      return { ok: false, kind: 'type', field };
    if (check === 'instant') {
      const integer =
        typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value));
      if (!integer) return { ok: false, kind: 'type', field };
      if (Number(value) < -LIMIT || Number(value) > LIMIT) {
        return { ok: false, kind: 'range', field };
      }
    }
    if (kept) record[field] = value;
  }
  return { ok: true, record };
}

function actual(data: Record<string, unknown>): Verdict {
  let model: FreeOddModel;
  try {
    model = FreeOddModel.fromMap(data);
  } catch (error) {
    if (error instanceof TipFieldTypeError) return { ok: false, kind: 'type', field: error.field };
    if (error instanceof TipFieldRangeError) {
      return { ok: false, kind: 'range', field: error.field };
    }
    throw error;
  }
  if (!(model instanceof FreeOddModel) || !Object.isFrozen(model)) {
    throw new Error('fromMap returned something other than a frozen record');
  }
  return { ok: true, record: { ...model } };
}

let app: ReturnType<typeof initializeApp>;
let db: Firestore;
beforeAll(() => {
  // Only for building document references; nothing here talks to a backend.
  app = initializeApp({ projectId: 'demo-property' }, 'property-test');
  db = getFirestore(app);
});
afterAll(() => deleteApp(app));

// Keys that trip up code that looks at an object's own properties by name.
const trickyKey = fc.constantFrom('constructor', 'name', 'toString', 'valueOf', '__proto__');
const { tricky } = fc.letrec<{ tricky: Record<string, unknown> }>((tie) => ({
  tricky: fc.dictionary(
    trickyKey,
    fc.oneof({ depthSize: 'small' }, fc.jsonValue({ maxDepth: 1 }), tie('tricky')),
    { maxKeys: 2 },
  ),
}));
const jsonish = fc.oneof(fc.jsonValue({ maxDepth: 2 }), tricky);
const oddNumber = fc.oneof(
  fc.constantFrom(NaN, Infinity, -Infinity, -0, LIMIT, -LIMIT, LIMIT + 1, -LIMIT - 1, 9e15),
  fc.double(),
  fc.bigInt(),
  fc.bigInt({ min: BigInt(-LIMIT) - 2n, max: BigInt(-LIMIT) + 2n }),
  fc.bigInt({ min: BigInt(LIMIT) - 2n, max: BigInt(LIMIT) + 2n }),
);
// The client's own value types, as `snapshot.data()` hands them over.
const sdkValue = fc.oneof(
  fc.integer().map((ms) => Timestamp.fromMillis(ms)),
  fc
    .tuple(
      fc.double({ min: -90, max: 90, noNaN: true }),
      fc.double({ min: -180, max: 180, noNaN: true }),
    )
    .map(([lat, lng]) => new GeoPoint(lat, lng)),
  fc.uint8Array({ maxLength: 8 }).map((bytes) => Bytes.fromUint8Array(bytes)),
  fc.constantFrom('kvofree/a', 'messages/VIP').map((path) => doc(db, path)),
  fc.array(fc.double({ noNaN: true }), { maxLength: 3 }).map((values) => vector(values)),
  fc.date({ noInvalidDate: true }),
);
const anyValue = fc.oneof(jsonish, oddNumber, sdkValue, fc.constant(undefined));

const instant = fc.oneof(
  fc.bigInt({ min: BigInt(-LIMIT), max: BigInt(LIMIT) }).map(Number),
  fc.integer(),
  fc.constantFrom(0, LIMIT, -LIMIT),
);
const valueFor: Record<Check, fc.Arbitrary<unknown>> = {
  string: fc.oneof(fc.string({ maxLength: 8 }), fc.string({ unit: 'binary', maxLength: 4 })),
  boolean: fc.boolean(),
  instant,
};

// Each field is mostly sound so that a good share of documents convert; the
// rest of the time it is missing or any other value at all.
const field = (check: Check) =>
  fc.oneof(
    { arbitrary: valueFor[check], weight: 17 },
    { arbitrary: anyValue, weight: 2 },
    { arbitrary: fc.constantFrom(null, undefined), weight: 1 },
  );
// Fields as one record and extra fields beside them; no destructuring in the
// hot path, which the test transform makes slow.
const document = fc
  .record({
    known: fc.record(Object.fromEntries(CONTRACT.map((c) => [c.field, field(c.check)]))),
    extra: fc.dictionary(fc.string({ maxLength: 6 }), anyValue, { maxKeys: 3 }),
  })
  .map(({ known, extra }) => {
    const data: Record<string, unknown> = {};
    // Extra fields first, so a known field's own value wins when the names collide.
    for (const key of Object.keys(extra)) {
      Object.defineProperty(data, key, {
        value: extra[key],
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    for (const c of CONTRACT) {
      const value = known[c.field];
      if (value === undefined) delete data[c.field];
      else data[c.field] = value;
    }
    return data;
  });

describe('FreeOddModel.fromMap on random documents', () => {
  it('fails only with the two typed failures and converts exactly what the contract accepts', () => {
    const seen = { ok: 0, type: 0, range: 0 };
    fc.assert(
      fc.property(document, (data) => {
        const verdict = actual(data);
        seen[verdict.ok ? 'ok' : verdict.kind] += 1;
        // Plain text and booleans only, so their JSON is a faithful comparison.
        return JSON.stringify(verdict) === JSON.stringify(expected(data));
      }),
      { numRuns: 100_000 },
    );
    // The generator must reach every outcome often, or the property proves little.
    expect(seen.ok).toBeGreaterThan(5_000);
    expect(seen.type).toBeGreaterThan(5_000);
    expect(seen.range).toBeGreaterThan(100);
  });

  it('names the field in its failure for values whose own properties mislead a description', () => {
    for (const value of [
      { constructor: { name: { toString: 1 } } },
      { constructor: { name: Object.create(null) } },
      Object.create(null),
    ]) {
      expect(actual(tipDoc({ id: value }))).toEqual({ ok: false, kind: 'type', field: 'id' });
    }
  });
});
