// The project's security rules, applied to the reads of the browser SDK's
// faces (WebChannel and REST) as the hosted database applies them to clients.
// The subset our rules file needs is understood: nested `match` blocks with
// literal segments, `{name}` and `{name=**}` wildcards, and `allow` for any of
// get, list, read, create, update, delete and write, with conditions built from
// `true`, `false`, `request.auth == null` / `!= null` (no client signs in
// here), `request.query.limit` compared with a whole number, `!`, `&&`, `||`
// and parentheses. Anything else is refused when the file is loaded, so that a
// rule we cannot judge never opens a read.
import * as fs from 'fs';

import { permissionDenied } from './status';
import type { QueryScope } from './query';

/** A path segment of a pattern: a literal id, one id of any value, or any run of them. */
type PatternSegment = { literal: string } | { wildcard: 'one' | 'many' };

/** A path segment of a read: a known id, an id not known (a query's), or ids not known. */
const ANY_ID = Symbol('any id');
const ANY_PATH = Symbol('any path');
type ReadSegment = string | typeof ANY_ID | typeof ANY_PATH;

/** What a condition may read of a request: a list's query, none for a get. */
export interface RuleRequest {
  query?: { limit: number | null };
}

/**
 * A condition's value for one request: undefined is an error (as `request.query` read by a
 * get, or a missing limit compared with a number), which grants nothing, as on the hosted
 * database.
 */
type Verdict = boolean | undefined;
type Condition = (request: RuleRequest) => Verdict;

interface Allow {
  pattern: readonly PatternSegment[];
  methods: ReadonlySet<string>;
  condition: Condition;
}

const METHODS = new Set(['get', 'list', 'read', 'create', 'update', 'delete', 'write']);

export class RulesError extends Error {
  constructor(source: string, text: string, at: number, what: string) {
    const before = text.slice(0, at).split('\n');
    super(`${source}:${before.length}:${before[before.length - 1]!.length + 1}: ${what}`);
    this.name = 'RulesError';
  }
}

// Tokens: words (with dots), strings, two-character operators, single characters.
const TOKEN =
  /\s+|\/\/[^\n]*|\/\*[\s\S]*?\*\/|([A-Za-z_][\w.]*|'[^'\n]*'|"[^"\n]*"|-?\d+|==|!=|<=|>=|&&|\|\||\S)/y;
const PATH = /(?:\/(?:\{[A-Za-z_]\w*(?:=\*\*)?\}|[^\s/{}]+))+/y;

class Parser {
  private at = 0;
  private token = '';
  private tokenAt = 0;

  constructor(
    private readonly text: string,
    private readonly source: string,
  ) {
    this.next();
  }

  fail(what: string, at = this.tokenAt): never {
    throw new RulesError(this.source, this.text, at, what);
  }

  next(): void {
    this.token = '';
    while (this.at < this.text.length) {
      TOKEN.lastIndex = this.at;
      const match = TOKEN.exec(this.text);
      if (!match) this.fail('unreadable text', this.at);
      this.tokenAt = this.at;
      this.at = TOKEN.lastIndex;
      if (match[1] !== undefined) {
        this.token = match[1];
        return;
      }
    }
    this.tokenAt = this.text.length;
  }

  peek(): string {
    return this.token;
  }

  /** Where the current token starts. */
  position(): number {
    return this.tokenAt;
  }

  take(expected?: string): string {
    const token = this.token;
    if (token === '') this.fail(`expected ${expected ? `"${expected}"` : 'more'}, got the end`);
    if (expected !== undefined && token !== expected) {
      this.fail(`expected "${expected}", got "${token}"`);
    }
    this.next();
    return token;
  }

  /** The path after `match`, read as text: it is not made of ordinary tokens. */
  path(): PatternSegment[] {
    PATH.lastIndex = this.tokenAt;
    const match = PATH.exec(this.text);
    if (!match) this.fail('expected a path starting with "/"');
    this.at = PATH.lastIndex;
    this.next();
    return match[0]
      .slice(1)
      .split('/')
      .map((segment) =>
        segment.startsWith('{')
          ? { wildcard: segment.endsWith('=**}') ? 'many' : 'one' }
          : { literal: segment },
      );
  }
}

// Errors spread as the rules language spreads them: `true || error` is true, `false && error`
// is false, and anything else touched by an error is an error.
function or(a: Verdict, b: Verdict): Verdict {
  if (a === true || b === true) return true;
  return a === undefined || b === undefined ? undefined : false;
}

function and(a: Verdict, b: Verdict): Verdict {
  if (a === false || b === false) return false;
  return a === undefined || b === undefined ? undefined : true;
}

function condition(p: Parser): Condition {
  let value = conjunction(p);
  while (p.peek() === '||') {
    p.take();
    const left = value;
    const right = conjunction(p);
    value = (request) => or(left(request), right(request));
  }
  return value;
}

function conjunction(p: Parser): Condition {
  let value = operand(p);
  while (p.peek() === '&&') {
    p.take();
    const left = value;
    const right = operand(p);
    value = (request) => and(left(request), right(request));
  }
  return value;
}

const COMPARISONS: Record<string, (a: number, b: number) => boolean> = {
  '<': (a, b) => a < b,
  '<=': (a, b) => a <= b,
  '>': (a, b) => a > b,
  '>=': (a, b) => a >= b,
  '==': (a, b) => a === b,
  '!=': (a, b) => a !== b,
};

/** `request.query.limit <op> n`: an error for a get (no query) and for a query without a limit. */
function limitComparison(p: Parser): Condition {
  p.take();
  const at = p.position();
  const op = p.take();
  const compare = COMPARISONS[op];
  if (!compare)
    p.fail(`"request.query.limit" is compared with <, <=, >, >=, == or !=, got "${op}"`, at);
  const numberAt = p.position();
  const text = p.take();
  if (!/^-?\d+$/.test(text))
    p.fail(`"request.query.limit" is compared with a whole number, got "${text}"`, numberAt);
  const bound = Number(text);
  return ({ query }) => (query && query.limit !== null ? compare(query.limit, bound) : undefined);
}

function operand(p: Parser): Condition {
  const token = p.peek();
  if (token === '!') {
    p.take();
    const inner = operand(p);
    return (request) => {
      const value = inner(request);
      return value === undefined ? undefined : !value;
    };
  }
  if (token === '(') {
    p.take();
    const value = condition(p);
    p.take(')');
    return value;
  }
  if (token === 'true' || token === 'false') {
    p.take();
    const value = token === 'true';
    return () => value;
  }
  if (token === 'request.query.limit') return limitComparison(p);
  if (token === 'request.auth') {
    p.take();
    const at = p.position();
    const op = p.take();
    if (op !== '==' && op !== '!=') {
      p.fail(`"request.auth" is compared to null only, got "${op}"`, at);
    }
    p.take('null');
    // No client of this emulator signs in.
    const value = op === '==';
    return () => value;
  }
  return p.fail(`this emulator does not apply the condition "${token}"`);
}

function allowStatement(p: Parser, pattern: PatternSegment[]): Allow {
  const methods = new Set<string>();
  for (;;) {
    const at = p.position();
    const method = p.take();
    if (!METHODS.has(method)) p.fail(`"${method}" is not a method of "allow"`, at);
    methods.add(method);
    if (p.peek() !== ',') break;
    p.take(',');
  }
  let granted: Condition = () => true;
  if (p.peek() === ':') {
    p.take(':');
    p.take('if');
    granted = condition(p);
  }
  p.take(';');
  return { pattern, methods, condition: granted };
}

function matchBlock(p: Parser, outer: PatternSegment[], allows: Allow[]): void {
  blockBody(p, [...outer, ...p.path()], allows);
}

/** `{ ... }` of a match: its nested matches and its allows. */
function blockBody(p: Parser, pattern: PatternSegment[], allows: Allow[]): void {
  p.take('{');
  while (p.peek() !== '}') {
    const at = p.position();
    const keyword = p.take();
    if (keyword === 'match') matchBlock(p, pattern, allows);
    else if (keyword === 'allow') allows.push(allowStatement(p, pattern));
    else p.fail(`this emulator does not apply "${keyword}" in rules`, at);
  }
  p.take('}');
}

/** `/databases/{database}/documents`: the one block the documents' rules sit in. */
function isDatabaseRoot(path: readonly PatternSegment[]): boolean {
  const shape = path.map((s) => ('literal' in s ? s.literal : `{${s.wildcard}}`));
  return shape.join('/') === 'databases/{one}/documents';
}

export function parseRules(text: string, source = 'rules'): ReadRules {
  const p = new Parser(text, source);
  p.take('rules_version');
  p.take('=');
  const at = p.position();
  const version = p.take();
  if (version !== "'2'" && version !== '"2"') {
    p.fail('this emulator applies rules_version 2 only', at);
  }
  if (p.peek() === ';') p.take(';');
  p.take('service');
  p.take('cloud.firestore');
  p.take('{');
  const allows: Allow[] = [];
  while (p.peek() !== '}') {
    p.take('match');
    const at = p.position();
    if (!isDatabaseRoot(p.path())) p.fail('expected "match /databases/{database}/documents"', at);
    blockBody(p, [], allows);
  }
  p.take('}');
  if (p.peek() !== '') p.fail(`unexpected "${p.peek()}" after the service`);
  return new ReadRules(allows);
}

export function loadRules(file: string): ReadRules {
  return parseRules(fs.readFileSync(file, 'utf8'), file);
}

/** Whether `pattern` from `i` covers every path `path` from `j` may stand for. */
function covers(
  pattern: readonly PatternSegment[],
  i: number,
  path: readonly ReadSegment[],
  j: number,
): boolean {
  if (i === pattern.length) return j === path.length;
  const segment = pattern[i]!;
  if ('wildcard' in segment && segment.wildcard === 'many') {
    for (let k = j; k <= path.length; k++) if (covers(pattern, i + 1, path, k)) return true;
    return false;
  }
  const id = path[j];
  if (id === undefined || id === ANY_PATH) return false;
  if ('literal' in segment && segment.literal !== id) return false;
  return covers(pattern, i + 1, path, j + 1);
}

export class ReadRules {
  constructor(private readonly allows: readonly Allow[]) {}

  private allowed(
    method: 'get' | 'list',
    path: readonly ReadSegment[],
    request: RuleRequest,
  ): boolean {
    return this.allows.some(
      (allow) =>
        (allow.methods.has(method) || allow.methods.has('read')) &&
        covers(allow.pattern, 0, path, 0) &&
        allow.condition(request) === true,
    );
  }

  /** Throws PERMISSION_DENIED unless the rules let a client get the document at `path`. */
  checkGet(path: readonly string[]): void {
    if (!this.allowed('get', path, {})) throw permissionDenied();
  }

  /**
   * Throws PERMISSION_DENIED unless the rules let a client list what `scope` reads, with the
   * query's limit (undefined: none).
   */
  checkQuery(scope: QueryScope, limit?: number): void {
    const path: ReadSegment[] =
      scope.kind === 'collection'
        ? [...scope.collectionPath.split('/'), ANY_ID]
        : [
            ...(scope.parentPath === '' ? [] : scope.parentPath.split('/')),
            ANY_PATH,
            ...(scope.collectionId === undefined ? [] : [scope.collectionId]),
            ANY_ID,
          ];
    if (!this.allowed('list', path, { query: { limit: limit ?? null } })) throw permissionDenied();
  }
}
