// Reading a tips file for `npm run tips publish`: JSON (an array of tip objects) or CSV (a header
// row of field names, one tip per row). Every row keeps the line it starts on, so a refusal can
// point at it. Spreadsheets export CSV separated by ";" or tabs in many locales, and often not
// in UTF-8: both are met here, before a single tip is judged.
import { parse as parseCsvText } from 'csv-parse/sync';
import { readFile, stat } from 'node:fs/promises';

import { TIP_FIELDS, TIP_FIELD_NAMES, type TipFieldName } from '@/models/odd_model';

import { parseInstant } from './tips_dates';

export interface TipRow {
  /** Line of the file where the row starts, from 1. */
  readonly line: number;
  /** The fields the row gives; a field it leaves out is absent. */
  readonly data: Record<string, unknown>;
  /** How a cell was read when not as written: "odds "1,85" read as 1.85". */
  readonly notes?: readonly string[];
}

/** A file that cannot be read as tips at all (bad encoding or syntax, unknown columns). */
export class TipsFileError extends Error {
  constructor(
    readonly line: number,
    readonly reason: string,
  ) {
    super(`line ${line}: ${reason}`);
    this.name = 'TipsFileError';
  }
}

/** A file that is not there to read: missing, a directory, no permission. */
export class UnreadableFileError extends Error {
  constructor(file: string, why: string) {
    super(`cannot read ${file}: ${why}`);
    this.name = 'UnreadableFileError';
  }
}

const FS_REASONS: Record<string, string> = {
  ENOENT: 'there is no such file',
  EISDIR: 'it is a directory, not a file',
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  ENOTDIR: 'a part of the path is not a directory',
  ELOOP: 'the path loops through symbolic links',
};

/** The file's bytes, or one plain UnreadableFileError whatever stands in the way. */
export async function loadTipsFile(file: string): Promise<Buffer> {
  try {
    // readFile on a directory fails only on some systems; asking first is the same everywhere.
    if ((await stat(file)).isDirectory()) throw Object.assign(new Error(), { code: 'EISDIR' });
    return await readFile(file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new UnreadableFileError(
      file,
      (code && FS_REASONS[code]) ?? (error as Error).message ?? String(error),
    );
  }
}

export function readTipsFile(name: string, content: Buffer | string): TipRow[] {
  const text = typeof content === 'string' ? content : decodeUtf8(content);
  const body = text.replace(/^\uFEFF/, '');
  return /\.json$/i.test(name) || /^\s*\[/.test(body) ? readJson(body) : readCsv(body);
}

// --- encoding -------------------------------------------------------------------------------

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The text of UTF-8 bytes; anything else is refused at its first bad byte, by line and column. */
export function decodeUtf8(bytes: Buffer): string {
  if ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff)) {
    throw new TipsFileError(
      1,
      'the file is UTF-16; save it as UTF-8 (in a spreadsheet: "CSV UTF-8")',
    );
  }
  try {
    return strictUtf8.decode(bytes);
  } catch {
    const at = firstBadByte(bytes);
    // A line break byte never occurs inside a UTF-8 sequence: the bytes before it decode.
    const lineStart = bytes.lastIndexOf(0x0a, at - 1) + 1;
    const line = bytes.subarray(0, lineStart).filter((b) => b === 0x0a).length + 1;
    const column = [...strictUtf8.decode(bytes.subarray(lineStart, at))].length + 1;
    const byte = bytes[at]!;
    const letter = windows1252Letter(byte);
    const hint = letter
      ? `in Windows-1252 (Latin-1) it is "${letter}": the file was saved as Windows-1252`
      : 'a Latin-1 or Windows file?';
    throw new TipsFileError(
      line,
      `column ${column}: byte 0x${byte.toString(16).toUpperCase().padStart(2, '0')} is not UTF-8 ` +
        `(${hint}); save it as UTF-8 (in a spreadsheet: "CSV UTF-8") and publish again`,
    );
  }
}

const windows1252 = new TextDecoder('windows-1252');

/** The letter a byte is in Windows-1252, the encoding spreadsheets save in on Windows. */
function windows1252Letter(byte: number): string | undefined {
  if (byte < 0x80) return undefined;
  const char = windows1252.decode(Uint8Array.of(byte));
  return /^\p{L}$/u.test(char) ? char : undefined;
}

/** The index of the byte where the first invalid UTF-8 sequence starts. */
export function firstBadByte(bytes: Uint8Array): number {
  for (let i = 0; i < bytes.length;) {
    const lead = bytes[i]!;
    if (lead < 0x80) {
      i++;
      continue;
    }
    // The second byte's range depends on the lead (no overlong forms, no surrogates).
    const [length, low, high] =
      lead >= 0xc2 && lead <= 0xdf
        ? [2, 0x80, 0xbf]
        : lead === 0xe0
          ? [3, 0xa0, 0xbf]
          : lead === 0xed
            ? [3, 0x80, 0x9f]
            : lead >= 0xe1 && lead <= 0xef
              ? [3, 0x80, 0xbf]
              : lead === 0xf0
                ? [4, 0x90, 0xbf]
                : lead === 0xf4
                  ? [4, 0x80, 0x8f]
                  : lead >= 0xf1 && lead <= 0xf3
                    ? [4, 0x80, 0xbf]
                    : [0, 0, 0];
    if (length === 0) return i;
    for (let k = 1; k < length; k++) {
      const next = bytes[i + k];
      const [min, max] = k === 1 ? [low, high] : [0x80, 0xbf];
      if (next === undefined || next < min || next > max) return i;
    }
    i += length;
  }
  return bytes.length;
}

// --- field names ----------------------------------------------------------------------------

const KNOWN_FIELDS = new Set<string>(TIP_FIELD_NAMES);

export function editDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      current[j] = Math.min(
        previous[j]! + 1,
        current[j - 1]! + 1,
        previous[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
    }
    previous = current;
  }
  return previous[b.length]!;
}

/** The tip field a misspelt or wrongly cased name most likely means. */
export function closestField(name: string): TipFieldName | undefined {
  const lower = name.toLowerCase();
  const sameLetters = TIP_FIELD_NAMES.find((f) => f.toLowerCase() === lower);
  if (sameLetters) return sameLetters;
  let best: { field: TipFieldName; distance: number } | undefined;
  for (const field of TIP_FIELD_NAMES) {
    const distance = editDistance(lower, field.toLowerCase());
    if (distance <= 2 && (!best || distance < best.distance)) best = { field, distance };
  }
  return best?.field;
}

function checkKnownField(name: string, line: number): void {
  if (KNOWN_FIELDS.has(name)) return;
  const near = closestField(name);
  throw new TipsFileError(
    line,
    `"${name}" is not a tip field` +
      (near ? `; did you mean "${near}"?` : ` (fields: ${TIP_FIELD_NAMES.join(', ')})`),
  );
}

// --- JSON -----------------------------------------------------------------------------------

function readJson(text: string): TipRow[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new TipsFileError(1, `not valid JSON: ${(error as Error).message}`);
  }
  if (!Array.isArray(value)) throw new TipsFileError(1, 'a JSON tips file is an array of tips');
  const { lines, twice } = scanElements(text);
  return value.map((item, i) => {
    const line = lines[i] ?? 1;
    if (item === null || typeof item !== 'object' || Array.isArray(item)) {
      throw new TipsFileError(line, 'each tip is an object of fields');
    }
    for (const key of Object.keys(item)) checkKnownField(key, line);
    // JSON.parse keeps the last of two equal keys: which one the operator meant is not known.
    const repeated = twice[i];
    if (repeated) {
      throw new TipsFileError(
        repeated.line,
        `key "${repeated.key}" appears twice in this tip (first on line ${repeated.first}); keep one`,
      );
    }
    return { line, data: item as Record<string, unknown> };
  });
}

interface RepeatedKey {
  readonly key: string;
  readonly line: number;
  readonly first: number;
}

/**
 * The line on which each element of the top-level array starts, and the first key that a tip
 * object holds twice (the text is valid JSON).
 */
function scanElements(text: string): { lines: number[]; twice: (RepeatedKey | undefined)[] } {
  const lines: number[] = [];
  const twice: (RepeatedKey | undefined)[] = [];
  let keys = new Map<string, number>();
  let line = 1;
  let depth = 0;
  let expectValue = false;
  // Inside a tip object (depth 2), the next string is a key.
  let expectKey = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c === '\n') line++;
    if (c === ' ' || c === '\t' || c === '\r' || c === '\n') continue;
    if (depth === 1 && expectValue && c !== ']') {
      lines.push(line);
      expectValue = false;
    }
    if (c === '"') {
      const start = i;
      for (i++; text[i] !== '"'; i++) if (text[i] === '\\') i++;
      if (depth === 2 && expectKey) {
        const key = JSON.parse(text.slice(start, i + 1)) as string;
        const first = keys.get(key);
        const element = lines.length - 1;
        if (first !== undefined) twice[element] ??= { key, line, first };
        else keys.set(key, line);
        expectKey = false;
      }
    } else if (c === '[' || c === '{') {
      depth++;
      if (depth === 1) expectValue = true;
      if (depth === 2 && c === '{') {
        keys = new Map();
        expectKey = true;
      }
    } else if (c === ']' || c === '}') depth--;
    else if (c === ',' && depth === 1) expectValue = true;
    else if (c === ',' && depth === 2) expectKey = true;
  }
  return { lines, twice };
}

// --- CSV ------------------------------------------------------------------------------------

const SEPARATORS = { ',': 'commas', ';': 'semicolons', '\t': 'tabs' } as const;
type Separator = keyof typeof SEPARATORS;
// Seen in exports, but not read: a header split by one of these is refused by name.
const FOREIGN_SEPARATORS: Record<string, string> = { '|': '"|"', ':': '":"', ' ': 'spaces' };

/** The separator of the header line: commas, else semicolons, else tabs. */
function separatorOf(header: string, line: number): Separator {
  for (const separator of Object.keys(SEPARATORS) as Separator[]) {
    if (header.includes(separator)) return separator;
  }
  for (const [separator, name] of Object.entries(FOREIGN_SEPARATORS)) {
    const names = header.split(separator).map((n) => n.trim());
    if (names.length > 1 && names.every((n) => KNOWN_FIELDS.has(n) || closestField(n))) {
      throw new TipsFileError(
        line,
        `the header is separated by ${name}; separate the columns by commas, semicolons or tabs`,
      );
    }
  }
  return ',';
}

interface CsvRecord {
  readonly line: number;
  readonly cells: string[];
}

const LINE_BREAK = /\r\n|\r|\n/g;

const CSV_ERRORS: Record<string, string> = {
  CSV_QUOTE_NOT_CLOSED: 'a quoted cell is never closed',
  CSV_INVALID_CLOSING_QUOTE: 'text after the closing quote of a cell',
  INVALID_OPENING_QUOTE: 'a quote inside an unquoted cell',
};

/**
 * RFC 4180 records with the line each starts on; `separator` between cells. Line breaks become
 * "\n" first, inside cells too: the parser counts a quoted CRLF as two lines.
 */
export function parseCsv(csv: string, separator: Separator = ','): CsvRecord[] {
  const text = csv.replace(LINE_BREAK, '\n');
  let parsed: { record: string[]; info: { lines: number } }[];
  try {
    parsed = parseCsvText(text, {
      delimiter: separator,
      record_delimiter: '\n',
      relax_column_count: true,
      skip_empty_lines: true,
      info: true,
    }) as unknown as typeof parsed;
  } catch (error) {
    const { code, lines } = error as { code?: string; lines?: number };
    throw new TipsFileError(
      lines ?? 1,
      (code && CSV_ERRORS[code]) ?? `not valid CSV: ${(error as Error).message}`,
    );
  }
  // The parser tells where a record ends; a cell may span lines.
  return parsed.map(({ record, info }) => {
    const inner = record.reduce((n, cell) => n + (cell.match(/\n/g)?.length ?? 0), 0);
    return { line: info.lines - inner, cells: record };
  });
}

const BOOLEAN_CELL: Record<string, boolean> = { true: true, false: false };

/** A CSV cell that the file leaves empty: the field is left out. */
const LEFT_OUT = Symbol('left out');

const DATE_FORMS =
  'write a date (2026-12-31, midnight UTC), an ISO instant with its zone ' +
  '(2026-12-31T18:30Z, 2026-12-31T18:30+01:00) or milliseconds since 1970';

// CSV holds only text: a cell becomes the type its field is stored as when it reads as one.
// Anything else stays text, so the tip check refuses it with the field's own rule. Cells are
// trimmed: a spreadsheet's stray blank would otherwise be stored, in an id too.
function typedCell(field: TipFieldName, raw: string, line: number): unknown {
  const cell = raw.trim();
  // An empty result or date cell leaves the field out: a stored result stays, a new tip
  // takes the default.
  if (cell === '' && (field === 'scores' || TIP_FIELDS[field].type !== 'string')) return LEFT_OUT;
  switch (TIP_FIELDS[field].type) {
    case 'string':
      return cell;
    case 'boolean':
      return BOOLEAN_CELL[cell.toLowerCase()] ?? cell;
    case 'integer': {
      if (/^-?\d+$/.test(cell)) return Number(cell);
      const at = parseInstant(cell);
      if (at !== undefined) return at;
      const what = /^\d{4}-\d{2}-\d{2}/.test(cell)
        ? 'no calendar date or instant'
        : 'no date this tool reads';
      throw new TipsFileError(
        line,
        `tip field "${field}" ${JSON.stringify(cell)} is ${what}; ${DATE_FORMS}`,
      );
    }
  }
}

const blank = (cells: readonly string[]) => cells.every((cell) => cell.trim() === '');

/** The header's names; empty columns at its end (a spreadsheet's habit) are no columns. */
function headerColumns(header: CsvRecord): string[] {
  const columns = header.cells.map((name) => name.trim());
  while (columns.length > 0 && columns[columns.length - 1] === '') columns.pop();
  if (columns.length === 0) throw new TipsFileError(header.line, 'the header names no column');
  const seen = new Set<string>();
  for (const name of columns) {
    if (name === '') throw new TipsFileError(header.line, 'a column of the header has no name');
    checkKnownField(name, header.line);
    if (seen.has(name)) throw new TipsFileError(header.line, `column "${name}" appears twice`);
    seen.add(name);
  }
  return columns;
}

function readCsv(text: string): TipRow[] {
  const headerEnd = text.search(/\r|\n/);
  const headerText = headerEnd < 0 ? text : text.slice(0, headerEnd);
  const separator = separatorOf(headerText, 1);
  const [header, ...records] = parseCsv(text, separator);
  if (!header) throw new TipsFileError(1, 'the file is empty');
  const columns = headerColumns(header);
  // Rows of empty cells (",,,,,") are what a spreadsheet exports below its last row.
  return records
    .filter(({ cells }) => !blank(cells))
    .map(({ line, cells }) => {
      // Cells past the named columns may be there, empty, as the header's were.
      const extra = cells.slice(columns.length);
      if (cells.length < columns.length || !blank(extra)) {
        const hint =
          separator === ',' && cells.length > columns.length
            ? ' (a decimal comma in the odds? write 1.85, or quote a cell that holds a comma)'
            : '';
        throw new TipsFileError(
          line,
          `${cells.length} cells, but the header names ${columns.length}${hint}`,
        );
      }
      return rowOf(columns, cells, line, separator);
    });
}

function rowOf(
  columns: readonly string[],
  cells: readonly string[],
  line: number,
  separator: Separator,
): TipRow {
  const data: Record<string, unknown> = {};
  const notes: string[] = [];
  columns.forEach((name, i) => {
    let value = typedCell(name as TipFieldName, cells[i]!, line);
    // In a file not separated by commas, a decimal comma cannot be a separator: it is the
    // odds as a European spreadsheet writes them, with points between the thousands.
    if (name === 'odds' && separator !== ',' && typeof value === 'string') {
      const european = /^(\d+|\d{1,3}(?:\.\d{3})+),(\d+)$/.exec(value);
      if (european) {
        const point = `${european[1]!.replaceAll('.', '')}.${european[2]!}`;
        notes.push(`odds ${JSON.stringify(value)} read as ${point}`);
        value = point;
      }
    }
    // A date becomes milliseconds: the dry run shows which instant.
    if (name === 'postedDate' && typeof value === 'number' && !/^-?\d+$/.test(cells[i]!.trim())) {
      const at = new Date(value).toISOString().slice(0, 16).replace('T', ' ');
      notes.push(`postedDate ${JSON.stringify(cells[i]!.trim())} read as ${at} UTC (${value})`);
    }
    if (value !== LEFT_OUT) data[name] = value;
  });
  return notes.length > 0 ? { line, data, notes } : { line, data };
}
