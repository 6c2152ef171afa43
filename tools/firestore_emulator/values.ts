// Firestore values: their kinds, the backend's ordering across kinds, field
// paths (dotted, with `backtick` quoting) and the timestamps of versions.
import type { Fields, Timestamp, Value } from './protos';
import { EmulatorError, Status } from './status';

type Kind =
  | 'null'
  | 'boolean'
  | 'number'
  | 'timestamp'
  | 'string'
  | 'bytes'
  | 'reference'
  | 'geoPoint'
  | 'array'
  | 'map';

const KIND_OF_FIELD: Record<string, Kind> = {
  nullValue: 'null',
  booleanValue: 'boolean',
  integerValue: 'number',
  doubleValue: 'number',
  timestampValue: 'timestamp',
  stringValue: 'string',
  bytesValue: 'bytes',
  referenceValue: 'reference',
  geoPointValue: 'geoPoint',
  arrayValue: 'array',
  mapValue: 'map',
};

// Firestore sorts values of different kinds in this order; numbers of both
// representations form one kind.
const KIND_ORDER: Record<Kind, number> = {
  null: 0,
  boolean: 1,
  number: 2,
  timestamp: 3,
  string: 4,
  bytes: 5,
  reference: 6,
  geoPoint: 7,
  array: 8,
  map: 9,
};

function valueField(value: Value): string | undefined {
  if (value.valueType && value.valueType in KIND_OF_FIELD) return value.valueType;
  // A value holds one field: look at the fields it has, not at every kind there is.
  for (const field in value) {
    if (field in KIND_OF_FIELD && (value as Record<string, unknown>)[field] !== undefined) {
      return field;
    }
  }
  return undefined;
}

function kindOf(value: Value): Kind | undefined {
  const field = valueField(value);
  return field === undefined ? undefined : KIND_OF_FIELD[field];
}

// A vector is stored as a map {__type__: "__vector__", value: [numbers]}; the
// hosted database sorts vectors after arrays and before maps, shorter first.
function isVector(value: Value): boolean {
  const fields = value.mapValue?.fields;
  return fields?.__type__?.stringValue === '__vector__' && fields.value?.arrayValue !== undefined;
}

/** The numbers of a vector value; undefined for anything else. */
export function vectorOf(value: Value | undefined): number[] | undefined {
  if (!value || !isVector(value)) return undefined;
  const items = value.mapValue!.fields!.value!.arrayValue!.values ?? [];
  const numbers: number[] = [];
  for (const item of items) {
    if (item.doubleValue === undefined && item.integerValue === undefined) return undefined;
    numbers.push(Number(item.doubleValue ?? item.integerValue));
  }
  return numbers;
}

/** Where a value's kind sorts among all kinds: range filters only see values of the same. */
export function orderKind(value: Value): number {
  const kind = kindOf(value) ?? 'null';
  if (kind === 'map' && isVector(value)) return KIND_ORDER.array + 0.5;
  return KIND_ORDER[kind];
}

/** Rejects a value a client may not store (no kind, or an array directly inside an array). */
export function checkValue(value: Value | undefined, insideArray = false, depth = 0): void {
  const kind = value ? kindOf(value) : undefined;
  if (!value || !kind) throw new EmulatorError(Status.INVALID_ARGUMENT, 'A value has no type');
  if (depth >= MAX_DEPTH) {
    throw new EmulatorError(
      Status.INVALID_ARGUMENT,
      `A value is nested deeper than ${MAX_DEPTH} levels`,
    );
  }
  if (kind === 'array') {
    if (insideArray) {
      throw new EmulatorError(Status.INVALID_ARGUMENT, 'An array cannot contain another array');
    }
    for (const item of value.arrayValue?.values ?? []) checkValue(item, true, depth + 1);
  }
  if (kind === 'map') checkFields(value.mapValue?.fields ?? {}, depth + 1);
  // The hosted database keeps microseconds.
  if (kind === 'timestamp' && value.timestampValue?.nanos) {
    value.timestampValue.nanos -= value.timestampValue.nanos % 1000;
  }
}

export function checkFields(fields: Fields, depth = 0): void {
  for (const [name, value] of Object.entries(fields)) {
    if (name === '') throw new EmulatorError(Status.INVALID_ARGUMENT, 'A field name is empty');
    checkValue(value, false, depth);
  }
}

type NumberValue = { int: bigint } | { double: number };

function numberOf(value: Value): NumberValue {
  if (valueField(value) === 'doubleValue') return { double: Number(value.doubleValue ?? 0) };
  try {
    return { int: BigInt(value.integerValue ?? 0) };
  } catch {
    return { int: 0n };
  }
}

/** One string for numbers an EQUAL filter finds equal (1 and 1.0); undefined for NaN. */
export function numberKey(value: Value): string | undefined {
  const n = numberOf(value);
  if ('int' in n) return `i${n.int}`;
  if (Number.isNaN(n.double)) return undefined;
  return Number.isInteger(n.double) ? `i${BigInt(n.double)}` : `d${n.double}`;
}

function sign(n: number | bigint): number {
  return n > 0 ? 1 : n < 0 ? -1 : 0;
}

// Compares an integer with a double exactly, without rounding the integer.
function compareIntDouble(i: bigint, d: number): number {
  if (Number.isNaN(d)) return 1;
  if (!Number.isFinite(d)) return d > 0 ? -1 : 1;
  const whole = Math.trunc(d);
  const byWhole = sign(i - BigInt(whole));
  if (byWhole !== 0) return byWhole;
  return -sign(d - whole);
}

function compareNumbers(a: NumberValue, b: NumberValue): number {
  if ('int' in a && 'int' in b) return sign(a.int - b.int);
  if ('double' in a && 'double' in b) {
    if (Number.isNaN(a.double)) return Number.isNaN(b.double) ? 0 : -1;
    if (Number.isNaN(b.double)) return 1;
    return sign(a.double - b.double);
  }
  return 'int' in a
    ? compareIntDouble(a.int, (b as { double: number }).double)
    : -compareNumbers(b, a);
}

/** Strings sort by their UTF-8 bytes, as the backend sorts them. */
export function compareStrings(a: string, b: string): number {
  return a === b ? 0 : Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

const NUMERIC_ID = /^__id(-?\d{1,19})__$/;

// The hosted database's numeric ids ("__id42__") sort before all others, by number.
function compareSegments(a: string, b: string): number {
  const na = NUMERIC_ID.exec(a);
  const nb = NUMERIC_ID.exec(b);
  if (na && nb) return sign(BigInt(na[1]!) - BigInt(nb[1]!));
  if (na || nb) return na ? -1 : 1;
  return compareStrings(a, b);
}

/** Resource names (document names, references) sort segment by segment. */
export function compareResourceNames(a: string, b: string): number {
  const left = a.split('/');
  const right = b.split('/');
  for (let i = 0; i < Math.min(left.length, right.length); i++) {
    const bySegment = compareSegments(left[i]!, right[i]!);
    if (bySegment !== 0) return bySegment;
  }
  return sign(left.length - right.length);
}

function timestampParts(t: Timestamp | undefined): [bigint, number] {
  try {
    return [BigInt(t?.seconds ?? 0), t?.nanos ?? 0];
  } catch {
    return [0n, 0];
  }
}

function compareTimestamps(a: Timestamp | undefined, b: Timestamp | undefined): number {
  const [as, an] = timestampParts(a);
  const [bs, bn] = timestampParts(b);
  return as !== bs ? sign(as - bs) : sign(an - bn);
}

/** Firestore's total order of values. */
export function compareValues(a: Value, b: Value): number {
  const ka = kindOf(a) ?? 'null';
  const [oa, ob] = [orderKind(a), orderKind(b)];
  if (oa !== ob) return sign(oa - ob);
  if (ka === 'map' && isVector(a)) {
    const left = a.mapValue!.fields!.value!.arrayValue!.values ?? [];
    const right = b.mapValue!.fields!.value!.arrayValue!.values ?? [];
    return left.length !== right.length
      ? sign(left.length - right.length)
      : compareLists(left, right);
  }
  switch (ka) {
    case 'null':
      return 0;
    case 'boolean':
      return sign(Number(a.booleanValue ?? false) - Number(b.booleanValue ?? false));
    case 'number':
      return compareNumbers(numberOf(a), numberOf(b));
    case 'timestamp':
      return compareTimestamps(a.timestampValue, b.timestampValue);
    case 'string':
      return compareStrings(a.stringValue ?? '', b.stringValue ?? '');
    case 'bytes':
      return sign(Buffer.compare(Buffer.from(a.bytesValue ?? []), Buffer.from(b.bytesValue ?? [])));
    case 'reference':
      return compareResourceNames(a.referenceValue ?? '', b.referenceValue ?? '');
    case 'geoPoint': {
      const byLatitude = compareNumbers(
        { double: a.geoPointValue?.latitude ?? 0 },
        { double: b.geoPointValue?.latitude ?? 0 },
      );
      return byLatitude !== 0
        ? byLatitude
        : compareNumbers(
            { double: a.geoPointValue?.longitude ?? 0 },
            { double: b.geoPointValue?.longitude ?? 0 },
          );
    }
    case 'array':
      return compareLists(a.arrayValue?.values ?? [], b.arrayValue?.values ?? []);
    case 'map':
      return compareMaps(a.mapValue?.fields ?? {}, b.mapValue?.fields ?? {});
  }
}

function compareLists(a: Value[], b: Value[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const byItem = compareValues(a[i]!, b[i]!);
    if (byItem !== 0) return byItem;
  }
  return sign(a.length - b.length);
}

function compareMaps(a: Fields, b: Fields): number {
  const left = Object.keys(a).sort(compareStrings);
  const right = Object.keys(b).sort(compareStrings);
  for (let i = 0; i < Math.min(left.length, right.length); i++) {
    const byKey = compareStrings(left[i]!, right[i]!);
    if (byKey !== 0) return byKey;
    const byValue = compareValues(a[left[i]!]!, b[right[i]!]!);
    if (byValue !== 0) return byValue;
  }
  return sign(left.length - right.length);
}

/** Equality as an EQUAL filter sees it: 1 equals 1.0, NaN equals nothing. */
export function valuesEqual(a: Value, b: Value): boolean {
  if (isNaNValue(a) || isNaNValue(b)) return false;
  return kindOf(a) === kindOf(b) && compareValues(a, b) === 0;
}

export function isNaNValue(value: Value): boolean {
  return valueField(value) === 'doubleValue' && Number.isNaN(Number(value.doubleValue));
}

export function isNullValue(value: Value): boolean {
  return kindOf(value) === 'null';
}

export function isArrayValue(value: Value | undefined): boolean {
  return value !== undefined && kindOf(value) === 'array';
}

/** The number of a numeric value (integers or doubles); undefined for any other kind. */
export function numericValue(value: Value | undefined): number | bigint | undefined {
  if (!value || kindOf(value) !== 'number') return undefined;
  const n = numberOf(value);
  return 'int' in n ? n.int : n.double;
}

/** A copy of `fields` holding only the values at `paths` (a projection or field mask). */
export function projectFields(fields: Fields, paths: readonly (readonly string[])[]): Fields {
  let result: Fields = {};
  for (const path of paths) {
    const value = getField(fields, path);
    if (value !== undefined) result = setField(result, path, value);
  }
  return result;
}

/** Equality of stored content: an integer and a double are different values here. */
export function sameFields(a: Fields, b: Fields): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => b[key] !== undefined && sameValue(a[key]!, b[key]!));
}

function sameValue(a: Value, b: Value): boolean {
  const field = valueField(a);
  if (field !== valueField(b)) return false;
  if (field === 'doubleValue') return Object.is(Number(a.doubleValue), Number(b.doubleValue));
  if (field === 'arrayValue') {
    const left = a.arrayValue?.values ?? [];
    const right = b.arrayValue?.values ?? [];
    return left.length === right.length && left.every((item, i) => sameValue(item, right[i]!));
  }
  if (field === 'mapValue') return sameFields(a.mapValue?.fields ?? {}, b.mapValue?.fields ?? {});
  return compareValues(a, b) === 0;
}

// Field paths

export const MAX_FIELD_PATH_BYTES = 1500;
/** Maps inside maps: the hosted database's limit of nesting. */
export const MAX_DEPTH = 20;

/** A field path a write may set: no deeper than the nesting a document may have. */
export function parseWritePath(path: string | undefined): string[] {
  const segments = parseFieldPath(path);
  if (segments.length > MAX_DEPTH) {
    throw new EmulatorError(
      Status.INVALID_ARGUMENT,
      `The field path "${path!.slice(0, 100)}..." is deeper than ${MAX_DEPTH} levels`,
    );
  }
  return segments;
}

const badPath = (path: string, why: string) =>
  new EmulatorError(Status.INVALID_ARGUMENT, `Invalid field path "${path}": ${why}`);

/** Splits a field path into its segments: `a.b` is field b inside map a, `\`a.b\`` one field. */
export function parseFieldPath(path: string | undefined): string[] {
  if (!path) throw badPath('', 'empty');
  if (
    path.length > MAX_FIELD_PATH_BYTES ||
    Buffer.byteLength(path, 'utf8') > MAX_FIELD_PATH_BYTES
  ) {
    throw new EmulatorError(
      Status.INVALID_ARGUMENT,
      `A field path is longer than ${MAX_FIELD_PATH_BYTES} bytes`,
    );
  }
  const segments: string[] = [];
  let i = 0;
  while (i < path.length) {
    let segment = '';
    if (path[i] === '`') {
      i++;
      let closed = false;
      while (i < path.length) {
        const c = path[i]!;
        if (c === '\\') {
          if (i + 1 >= path.length) throw badPath(path, 'dangling escape');
          segment += path[i + 1];
          i += 2;
        } else if (c === '`') {
          closed = true;
          i++;
          break;
        } else {
          segment += c;
          i++;
        }
      }
      if (!closed) throw badPath(path, 'unclosed backtick');
    } else {
      while (i < path.length && path[i] !== '.') segment += path[i++];
    }
    if (segment === '') throw badPath(path, 'empty segment');
    segments.push(segment);
    if (i < path.length) {
      if (path[i] !== '.') throw badPath(path, 'text after a quoted segment');
      i++;
      if (i === path.length) throw badPath(path, 'ends with a dot');
    }
  }
  return segments;
}

export function getField(fields: Fields, path: readonly string[]): Value | undefined {
  let value: Value | undefined = { mapValue: { fields } };
  for (const segment of path) {
    if (!value || kindOf(value) !== 'map') return undefined;
    value = value.mapValue?.fields?.[segment];
  }
  return value;
}

/** A copy of `fields` with the value at `path` set, creating maps on the way. */
export function setField(fields: Fields, path: readonly string[], value: Value): Fields {
  if (path.length === 0) return fields;
  // Copies one map per level, each once: linear in the depth.
  const root: Fields = { ...fields };
  let level = root;
  for (let i = 0; i < path.length - 1; i++) {
    const child = level[path[i]!];
    const childFields: Fields =
      child && kindOf(child) === 'map' ? { ...(child.mapValue?.fields ?? {}) } : {};
    level[path[i]!] = { mapValue: { fields: childFields } };
    level = childFields;
  }
  level[path[path.length - 1]!] = value;
  return root;
}

/** A copy of `fields` without the value at `path`. */
export function deleteField(fields: Fields, path: readonly string[]): Fields {
  if (path.length === 0 || getField(fields, path) === undefined) return fields;
  const root: Fields = { ...fields };
  let level = root;
  for (let i = 0; i < path.length - 1; i++) {
    const child = level[path[i]!]!;
    const childFields: Fields = { ...(child.mapValue?.fields ?? {}) };
    level[path[i]!] = { mapValue: { fields: childFields } };
    level = childFields;
  }
  delete level[path[path.length - 1]!];
  return root;
}

// The hosted database's size of a stored document: what its 1 MiB limit counts.

/** Bytes of a resource name below "<database>/documents/": each segment plus one, plus 16. */
export function nameSize(path: readonly string[]): number {
  let size = 16;
  for (const segment of path) size += Buffer.byteLength(segment, 'utf8') + 1;
  return size;
}

export function valueSize(value: Value): number {
  switch (kindOf(value)) {
    case 'string':
      return Buffer.byteLength(value.stringValue ?? '', 'utf8') + 1;
    case 'bytes':
      return value.bytesValue?.length ?? 0;
    case 'reference': {
      const name = value.referenceValue ?? '';
      const at = name.indexOf('/documents/');
      return nameSize(at < 0 ? [name] : name.slice(at + 11).split('/'));
    }
    case 'geoPoint':
      return 16;
    case 'array':
      return (value.arrayValue?.values ?? []).reduce((sum, item) => sum + valueSize(item), 0);
    case 'map':
      return fieldsSize(value.mapValue?.fields ?? {});
    case 'number':
    case 'timestamp':
      return 8;
    default:
      return 1;
  }
}

export function fieldsSize(fields: Fields): number {
  let size = 0;
  for (const [name, value] of Object.entries(fields)) {
    size += Buffer.byteLength(name, 'utf8') + 1 + valueSize(value);
  }
  return size;
}

// Versions are microseconds since the epoch.

export function timestampFromMicros(micros: bigint): Timestamp {
  return { seconds: (micros / 1_000_000n).toString(), nanos: Number(micros % 1_000_000n) * 1000 };
}

export function microsFromTimestamp(t: Timestamp | undefined): bigint {
  const [seconds, nanos] = timestampParts(t);
  return seconds * 1_000_000n + BigInt(Math.floor(nanos / 1000));
}
