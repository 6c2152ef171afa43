// The REST face of the read methods: the browser SDK runs aggregations
// (getCountFromServer, getAggregateFromServer) and a transaction's reads over
// it, and the lite SDK every read. Requests and answers are proto3 JSON; a
// streaming method answers a JSON array of its messages.
import type { IncomingMessage, ServerResponse } from 'http';

import { negativeZero, readBody } from './http_body';
import { fromJson, toJson } from './protos';
import { Reads } from './reads';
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
};

interface Method {
  request: string;
  response: string;
  /** The request field the resource of the path fills. */
  resourceField: 'parent' | 'database';
  run(reads: Reads, request: any): object[];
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

export class RestTransport {
  private readonly reads: Reads;

  constructor(store: Store, rules: ReadRules) {
    this.reads = new Reads(store, rules);
  }

  /** Serves `POST /v1/...:method`; the answer carries `headers` (CORS). */
  handle(
    req: IncomingMessage,
    res: ServerResponse,
    match: RegExpExecArray,
    headers: Record<string, string>,
  ): void {
    const [, resource, name] = match;
    const answer = (status: number, body: unknown) => {
      if (res.headersSent) return;
      res.writeHead(status, { ...headers, 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body, negativeZero));
    };
    const fail = (error: unknown) => {
      const { code, message } = toStatus(error);
      answer(HTTP_STATUS[code] ?? 500, {
        error: { code: HTTP_STATUS[code] ?? 500, status: STATUS_NAMES[code] ?? 'UNKNOWN', message },
      });
    };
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
    readBody(req)
      .then((body) => {
        let json: Record<string, unknown>;
        try {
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
        const responses = method.run(this.reads, request);
        answer(
          200,
          responses.map((r) => toJson(method.response, r)),
        );
      })
      .catch(fail);
  }
}
