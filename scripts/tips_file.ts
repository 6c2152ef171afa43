// Reading a tips file for `npm run tips publish`: JSON (an array of tip objects) or CSV (a header
// row of field names, one tip per row). Every row keeps the line it starts on, so a refusal can
// point at it. The CSV reader is ours: RFC 4180 is small, and we need each record's line.
import { TIP_FIELDS, TIP_FIELD_NAMES, type TipFieldName } from '@/models/odd_model';

export interface TipRow {
  /** Line of the file where the row starts, from 1. */
  readonly line: number;
  readonly data: Record<string, unknown>;
}

/** A file that cannot be read as tips at all (bad syntax, unknown columns). */
export class TipsFileError extends Error {
  constructor(
    readonly line: number,
    readonly reason: string,
  ) {
    super(`line ${line}: ${reason}`);
    this.name = 'TipsFileError';
  }
}

const KNOWN_FIELDS = new Set<string>(TIP_FIELD_NAMES);

function checkKnownField(name: string, line: number): void {
  if (!KNOWN_FIELDS.has(name)) {
    throw new TipsFileError(
      line,
      `"${name}" is not a tip field (fields: ${TIP_FIELD_NAMES.join(', ')})`,
    );
  }
}

export function readTipsFile(name: string, text: string): TipRow[] {
  const body = text.replace(/^\uFEFF/, '');
  return /\.json$/i.test(name) ? readJson(body) : readCsv(body);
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
  const lines = elementLines(text);
  return value.map((item, i) => {
    const line = lines[i] ?? 1;
    if (item === null || typeof item !== 'object' || Array.isArray(item)) {
      throw new TipsFileError(line, 'each tip is an object of fields');
    }
    for (const key of Object.keys(item)) checkKnownField(key, line);
    return { line, data: item as Record<string, unknown> };
  });
}

/** The line on which each element of the top-level array starts (the text is valid JSON). */
function elementLines(text: string): number[] {
  const lines: number[] = [];
  let line = 1;
  let depth = 0;
  let inString = false;
  let expectValue = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c === '\n') line++;
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
      continue;
    }
    if (c === ' ' || c === '\t' || c === '\r' || c === '\n') continue;
    if (depth === 1 && expectValue && c !== ']') {
      lines.push(line);
      expectValue = false;
    }
    if (c === '"') inString = true;
    else if (c === '[' || c === '{') {
      depth++;
      if (depth === 1) expectValue = true;
    } else if (c === ']' || c === '}') depth--;
    else if (c === ',' && depth === 1) expectValue = true;
  }
  return lines;
}

// --- CSV ------------------------------------------------------------------------------------

interface CsvRecord {
  readonly line: number;
  readonly cells: string[];
}

/** RFC 4180: commas, double quotes around a cell that holds commas, quotes or line breaks. */
export function parseCsv(text: string): CsvRecord[] {
  const records: CsvRecord[] = [];
  let cells: string[] = [];
  let cell = '';
  let line = 1;
  let recordLine = 1;
  let i = 0;
  const endRecord = () => {
    cells.push(cell);
    // A line with nothing on it is no record.
    if (!(cells.length === 1 && cells[0] === '')) records.push({ line: recordLine, cells });
    cells = [];
    cell = '';
  };
  while (i < text.length) {
    const c = text[i]!;
    if (c === '"') {
      if (cell !== '') throw new TipsFileError(line, 'a quote inside an unquoted cell');
      const start = line;
      i++;
      for (;;) {
        if (i >= text.length) throw new TipsFileError(start, 'a quoted cell is never closed');
        const q = text[i]!;
        if (q === '"') {
          if (text[i + 1] === '"') {
            cell += '"';
            i += 2;
            continue;
          }
          i++;
          break;
        }
        if (q === '\n') line++;
        cell += q;
        i++;
      }
      const next = text[i];
      if (next !== undefined && next !== ',' && next !== '\n' && next !== '\r') {
        throw new TipsFileError(line, 'text after the closing quote of a cell');
      }
      continue;
    }
    if (c === ',') {
      cells.push(cell);
      cell = '';
      i++;
    } else if (c === '\r' || c === '\n') {
      endRecord();
      i += c === '\r' && text[i + 1] === '\n' ? 2 : 1;
      line++;
      recordLine = line;
    } else {
      cell += c;
      i++;
    }
  }
  if (cell !== '' || cells.length > 0) endRecord();
  return records;
}

const BOOLEAN_CELL: Record<string, boolean> = { true: true, false: false };

// CSV holds only text: a cell becomes the type its field is stored as when it reads as one.
// Anything else stays text, so the tip check refuses it with the field's own rule.
function typedCell(field: TipFieldName, cell: string): unknown {
  switch (TIP_FIELDS[field].type) {
    case 'string':
      return cell;
    case 'boolean': {
      const flag = BOOLEAN_CELL[cell.trim().toLowerCase()];
      return flag ?? (cell === '' ? undefined : cell);
    }
    case 'integer':
      if (cell === '') return undefined;
      return /^-?\d+$/.test(cell.trim()) ? Number(cell.trim()) : cell;
  }
}

function readCsv(text: string): TipRow[] {
  const [header, ...records] = parseCsv(text);
  if (!header) throw new TipsFileError(1, 'the file is empty');
  const columns = header.cells.map((name) => name.trim());
  const seen = new Set<string>();
  for (const name of columns) {
    checkKnownField(name, header.line);
    if (seen.has(name)) throw new TipsFileError(header.line, `column "${name}" appears twice`);
    seen.add(name);
  }
  return records.map(({ line, cells }) => {
    if (cells.length !== columns.length) {
      throw new TipsFileError(
        line,
        `${cells.length} cells, but the header names ${columns.length}`,
      );
    }
    const data: Record<string, unknown> = {};
    columns.forEach((name, i) => {
      const value = typedCell(name as TipFieldName, cells[i]!);
      // An empty boolean or date cell is left out, so the publish defaults apply.
      if (value !== undefined) data[name] = value;
    });
    return { line, data };
  });
}
