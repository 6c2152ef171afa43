// The REST face of the read methods: the browser SDK runs aggregations
// (getCountFromServer, getAggregateFromServer) and a transaction's reads over
// it, and the lite SDK every read. Requests and answers are proto3 JSON; a
// streaming method answers a JSON array of its messages.
import type { IncomingMessage, ServerResponse } from 'http';

import { AnswerBudget, isSmallRead, PIECE_BYTES } from './answer_budget';
import { BodyError, negativeZero, readBody } from './http_body';
import { fromJson, toJson } from './protos';
import { Reads, type Responses } from './reads';
import type { Indexes } from './indexes';
import type { ReadRules } from './rules';
import { EmulatorError, Status, STATUS_NAMES, toStatus, permissionDenied } from './status';
import type { Store } from './store';

/** "/v1/{resource}:{method}": the resource (a database's documents, or a document below them). */
export const REST_PATH = /^\/v1\/(projects\/[^/]+\/databases\/[^/]+\/documents(?:\/.*)?):(\w+)$/;

const HTTP_STATUS: Record<number, number> = {
  [Status.INVALID_ARGUMENT]: 400,
  [Status.NOT_FOUND]: 404,
  [Status.ALREADY_EXISTS]: 409,
  [Status.PERMISSION_DENIED]: 403,
  [Status.RESOURCE_EXHAUSTED]: 429,
  [Status.FAILED_PRECONDITION]: 400,
  [Status.UNIMPLEMENTED]: 501,
  [Status.INTERNAL]: 500,
  [Status.UNAVAILABLE]: 503,
};

interface Method {
  request: string;
  response: string;
  /** The request field the resource of the path fills. */
  resourceField: 'parent' | 'database';
  run(reads: Reads, request: any): Responses;
}

const METHODS: Record<string, Method> = {
  runQuery: {
    request: 'google.firestore.v1.RunQueryRequest',
    response: 'google.firestore.v1.RunQueryResponse',
    resourceField: 'parent',
    run: (reads, request) => reads.runQuery(request),
  },
  runAggregationQuery: {
    request: 'google.firestore.v1.RunAggregationQueryRequest',
    response: 'google.firestore.v1.RunAggregationQueryResponse',
    resourceField: 'parent',
    run: (reads, request) => reads.runAggregationQuery(request),
  },
  batchGet: {
    request: 'google.firestore.v1.BatchGetDocumentsRequest',
    response: 'google.firestore.v1.BatchGetDocumentsResponse',
    resourceField: 'database',
    run: (reads, request) => reads.batchGet(request),
  },
};

// What a page may send another origin without a preflight (a "simple" request):
// such a POST reaches the server whatever the CORS answer says.
const SIMPLE_CONTENT_TYPES = new Set([
  'application/x-www-form-urlencoded',
  'multipart/form-data',
  'text/plain',
]);

/**
 * Whether a request could only have been sent after a CORS preflight: it comes from no web
 * page (no Origin), or it carries what a simple request cannot (another Content-Type, or an
 * X- header such as the SDK's X-Goog-Api-Client, or Authorization).
 */
function preflighted(req: IncomingMessage): boolean {
  if (req.headers.origin === undefined) return true;
  const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (type !== '' && !SIMPLE_CONTENT_TYPES.has(type)) return true;
  return Object.keys(req.headers).some((name) => name.startsWith('x-') || name === 'authorization');
}

export interface RestOptions {
  rules: ReadRules;
  indexes?: Indexes;
  /** What answers in pieces not yet taken may hold, shared with the other faces. */
  budget: AnswerBudget;
  /** How long a connection may leave a piece of its answer untaken before it is closed. */
  stallMs: number;
}

export class RestTransport {
  private readonly reads: Reads;
  /** Per connection, when its last answer is done: a connection's answers go one at a time. */
  private readonly turns = new WeakMap<object, Promise<void>>();
  private readonly socketClosed = new WeakMap<object, Promise<void>>();

  constructor(
    store: Store,
    private readonly options: RestOptions,
  ) {
    this.reads = new Reads(store, options.rules, options.indexes);
  }

  /**
   * Serves `POST /v1/...:method`; the answer carries `headers` (CORS). Requests a connection
   * pipelines wait for the answer before theirs to be taken: one that never reads its answers
   * holds one piece of one answer, however many requests it sends.
   */
  handle(
    req: IncomingMessage,
    res: ServerResponse,
    match: RegExpExecArray,
    headers: Record<string, string>,
  ): void {
    const socket = req.socket;
    const before = this.turns.get(socket);
    let closed = this.socketClosed.get(socket);
    if (!closed) {
      closed = new Promise((resolve) => socket.once('close', resolve));
      this.socketClosed.set(socket, closed);
    }
    const done = Promise.race([new Promise<void>((resolve) => res.once('close', resolve)), closed]);
    this.turns.set(socket, done);
    if (before) void before.then(() => this.serve(req, res, match, headers));
    else this.serve(req, res, match, headers);
  }

  private serve(
    req: IncomingMessage,
    res: ServerResponse,
    match: RegExpExecArray,
    headers: Record<string, string>,
  ): void {
    if (res.destroyed) return;
    const [, resource, name] = match;
    const answer = (status: number, body: unknown) => {
      // A failure part way through an answer can only cut it short.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      res.writeHead(status, { ...headers, 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body, negativeZero));
    };
    const fail = (error: unknown) => {
      const { code, message } = toStatus(error);
      const status = error instanceof BodyError ? error.httpStatus : (HTTP_STATUS[code] ?? 500);
      answer(status, { error: { code: status, status: STATUS_NAMES[code] ?? 'UNKNOWN', message } });
    };
    if (!preflighted(req)) {
      req.resume();
      fail(
        new EmulatorError(
          Status.PERMISSION_DENIED,
          'A request from a web page must be one a browser preflights: send the Content-Type ' +
            'application/json or an X-Goog-Api-Client header, as the firebase SDK does',
        ),
      );
      return;
    }
    const method = METHODS[name!];
    if (name === 'commit' || !method || req.method !== 'POST') {
      req.resume();
      fail(
        name === 'commit'
          ? permissionDenied()
          : new EmulatorError(
              Status.UNIMPLEMENTED,
              `${name} over REST is not supported by this emulator`,
            ),
      );
      return;
    }
    readBody(req, { json: true })
      .then(async (body) => {
        let json: Record<string, unknown>;
        try {
          // The nesting was checked as the body arrived.
          json = body.trim() === '' ? {} : JSON.parse(body);
        } catch {
          throw new EmulatorError(Status.INVALID_ARGUMENT, 'The request body is not JSON');
        }
        const resourceValue =
          method.resourceField === 'database' ? resource!.replace(/\/documents$/, '') : resource;
        const request = fromJson(method.request, {
          ...json,
          [method.resourceField]: resourceValue,
        });
        const small = isSmallRead(request as Parameters<typeof isSmallRead>[0]);
        await this.options.budget.turn(small);
        if (res.destroyed) return;
        const responses = method.run(this.reads, request);
        res.writeHead(200, { ...headers, 'Content-Type': 'application/json' });
        await this.stream(res, responses, method.response, small);
      })
      .catch(fail);
  }

  /**
   * The JSON array of `responses`, written in pieces as the budget and the connection allow,
   * each piece made in a turn of its own.
   */
  private async stream(
    res: ServerResponse,
    responses: Responses,
    type: string,
    small: boolean,
  ): Promise<void> {
    const { budget, stallMs } = this.options;
    let outstanding = 0;
    res.once('close', () => {
      budget.give(outstanding);
      outstanding = 0;
    });
    const items = responses[Symbol.iterator]();
    let first = true;
    for (let done = false; !done;) {
      let piece = first ? '[' : '';
      while (piece.length < PIECE_BYTES) {
        const next = items.next();
        if (next.done) {
          piece += ']';
          done = true;
          break;
        }
        if (!first) piece += ',';
        first = false;
        piece += JSON.stringify(toJson(type, next.value), negativeZero);
      }
      const bytes = piece.length;
      await budget.take(bytes);
      if (res.destroyed) {
        budget.give(bytes);
        return;
      }
      outstanding += bytes;
      const taken = () => {
        if (res.destroyed) return; // given back on close
        outstanding -= bytes;
        budget.give(bytes);
      };
      const flowing = res.write(piece, taken);
      if (done) break;
      if (!flowing) await drained(res, stallMs);
      if (res.destroyed) return;
      await budget.turn(small);
      if (res.destroyed) return;
    }
    res.end();
  }
}

/** Resolves once `res` drains or closes; a connection that takes nothing for `ms` is closed. */
function drained(res: ServerResponse, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => res.destroy(), ms);
    const done = () => {
      clearTimeout(timer);
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}
