// What the two HTTP faces (WebChannel and REST) share: reading a bounded request
// body, refusing JSON nested too deep before it is parsed, and writing proto3 JSON.
import type { IncomingMessage } from 'http';

import { EmulatorError, Status, type StatusCode } from './status';

/** The hosted database's largest request. */
export const MAX_BODY_BYTES = 10 * 1024 * 1024;
// Values nest 20 levels at most (the hosted limit): three JSON levels each in
// proto3 JSON (the value, its mapValue or arrayValue, their fields or values),
// inside a request, its filters and cursors. Anything deeper is refused before
// JSON.parse sees it: an 8 MB body of nested arrays would hold the event loop
// for seconds, and every client with it.
export const MAX_JSON_DEPTH = 128;
// The values a request may hold (counted as its commas and brackets, about
// two for each value in a list): a read needs far fewer (30 values per filter,
// one per order in a cursor), but a 10 MB body of 400,000 filter values took a
// second to turn into a request before the engine could refuse it. Refused
// alike, before it is parsed.
export const MAX_JSON_VALUES = 10_000;
// What the bodies still arriving may hold together, in this process: fifty
// REST bodies that stopped short of 10 MB held 500 MB, which the process kept
// after they closed. One body alone may always grow to MAX_BODY_BYTES.
export const BODY_BUDGET = 16 * 1024 * 1024;
let heldBodyBytes = 0;

/** A body refused as a whole, answered with its own HTTP status. */
export class BodyError extends EmulatorError {
  constructor(
    readonly httpStatus: number,
    message: string,
    code: StatusCode = Status.INVALID_ARGUMENT,
  ) {
    super(code, message);
  }
}

const tooDeep = () =>
  new BodyError(400, `The request nests deeper than ${MAX_JSON_DEPTH} levels of JSON`);
const tooMany = () =>
  new BodyError(400, `The request holds more than ${MAX_JSON_VALUES} JSON values`);

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN = new Set([0x5b, 0x7b]); // [ {
const CLOSE = new Set([0x5d, 0x7d]); // ] }

/**
 * Follows the nesting and the number of values of JSON text as it arrives, in pieces,
 * without parsing it: a bracket or a comma inside a string does not count. Works on bytes and on UTF-16 text alike, since neither a
 * quote, a backslash nor a bracket is ever part of another character.
 */
export class JsonDepth {
  private depth = 0;
  private values = 0;
  private inString = false;
  private escaped = false;

  /** Throws once the text nests deeper than MAX_JSON_DEPTH or holds over MAX_JSON_VALUES. */
  feed(text: Uint8Array | string): void {
    const bytes = typeof text !== 'string';
    for (let i = 0; i < text.length; i++) {
      const c = bytes ? (text as Uint8Array)[i]! : (text as string).charCodeAt(i);
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (c === BACKSLASH) this.escaped = true;
        else if (c === QUOTE) this.inString = false;
      } else if (c === QUOTE) this.inString = true;
      else if (OPEN.has(c)) {
        if (++this.depth > MAX_JSON_DEPTH) throw tooDeep();
        if (++this.values > MAX_JSON_VALUES) throw tooMany();
      } else if (c === COMMA) {
        if (++this.values > MAX_JSON_VALUES) throw tooMany();
      } else if (CLOSE.has(c)) this.depth--;
    }
  }
}

/** JSON.parse, after the nesting is checked; bad JSON is INVALID_ARGUMENT. */
export function parseJsonText(text: string, what: string): unknown {
  new JsonDepth().feed(text);
  try {
    return JSON.parse(text);
  } catch {
    throw new EmulatorError(Status.INVALID_ARGUMENT, `${what} is not JSON`);
  }
}

/**
 * The body, up to MAX_BODY_BYTES (413 beyond), its JSON nesting checked as it arrives when
 * `json`. A refused body is not kept: the rest of it is discarded as it comes, on a
 * connection left open, so that a client still sending reads the answer rather than a reset.
 */
export function readBody(req: IncomingMessage, options: { json?: boolean } = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (declared > MAX_BODY_BYTES) {
      reject(new BodyError(413, `The request body is over ${MAX_BODY_BYTES} bytes`));
      req.resume();
      return;
    }
    const depth = options.json ? new JsonDepth() : undefined;
    const parts: Buffer[] = [];
    let size = 0;
    const release = () => {
      heldBodyBytes -= size;
      size = 0;
      parts.length = 0;
    };
    const refuse = (error: BodyError) => {
      req.off('data', onData);
      release();
      reject(error);
      req.resume();
    };
    const onData = (part: Buffer) => {
      size += part.length;
      heldBodyBytes += part.length;
      if (size > MAX_BODY_BYTES) {
        refuse(new BodyError(413, `The request body is over ${MAX_BODY_BYTES} bytes`));
        return;
      }
      if (heldBodyBytes > BODY_BUDGET && size < heldBodyBytes) {
        refuse(
          new BodyError(
            503,
            'Too many large requests are arriving at once; try again',
            Status.UNAVAILABLE,
          ),
        );
        return;
      }
      try {
        depth?.feed(part);
      } catch (error) {
        refuse(error as BodyError);
        return;
      }
      parts.push(part);
    };
    req.on('data', onData);
    req.on('end', () => {
      const body = Buffer.concat(parts).toString('utf8');
      release();
      resolve(body);
    });
    req.on('close', release);
    req.on('error', reject);
  });
}

// JSON has no -0; proto3 JSON (and the SDK itself) spells it as a string.
export function negativeZero(key: string, value: unknown): unknown {
  return key === 'doubleValue' && Object.is(value, -0) ? '-0' : value;
}
