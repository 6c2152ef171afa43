// The gRPC face of the engine: what the firebase Node SDK (Listen) and
// @google-cloud/firestore (Commit, BatchWrite, transactions and every read:
// queries, aggregations, explain, listings, partitions) call. Every other
// method of the service is answered with UNIMPLEMENTED by a handler of its
// own: grpc-js's answer for an unknown method
// carries no response metadata, and @google-cloud/firestore then never ends a
// stream. Writes from the app's SDK are refused as our rules refuse them.
import * as grpc from '@grpc/grpc-js';

import { AnswerBudget, isSmallRead, PIECE_BYTES } from './answer_budget';
import type { Indexes } from './indexes';
import { firestorePackageDefinition, type ListenRequest, type Write } from './protos';
import { Reads, type Responses, type TransactionOptions } from './reads';
import { EmulatorError, Status, toStatus, permissionDenied } from './status';
import { checkDatabase, MAX_WRITES_PER_COMMIT, type Store, type WriteResult } from './store';
import { fieldsSize, timestampFromMicros } from './values';
import { ListenSession } from './watch';

type Unary = (call: grpc.ServerUnaryCall<any, any>, callback: grpc.sendUnaryData<any>) => void;
type ServerStream = (call: grpc.ServerWritableStream<any, any>) => void;
type Duplex = grpc.ServerDuplexStream<any, any>;

// A message that does not decode reaches the handler as this, so that it is answered
// INVALID_ARGUMENT, as the hosted database answers it (grpc-js would say INTERNAL).
const UNDECODABLE = Symbol('undecodable');

function decoded<T>(request: T): T {
  if (typeof request === 'object' && request !== null && UNDECODABLE in request) {
    throw new EmulatorError(
      Status.INVALID_ARGUMENT,
      `The request does not decode: ${String(request[UNDECODABLE])}`,
    );
  }
  return request;
}

function markingUndecodable(service: grpc.ServiceDefinition): grpc.ServiceDefinition {
  const marked: Record<string, grpc.MethodDefinition<any, any>> = {};
  for (const [name, method] of Object.entries(service)) {
    marked[name] = {
      ...method,
      requestDeserialize: (bytes: Buffer) => {
        try {
          return method.requestDeserialize(bytes);
        } catch (error) {
          return { [UNDECODABLE]: error };
        }
      },
    };
  }
  return marked;
}

/** The firebase client SDKs name themselves "fire/<version>"; @google-cloud/firestore adds "gccl/". */
function fromClientSdk(metadata: grpc.Metadata): boolean {
  const client = metadata.get('x-goog-api-client').join(' ');
  return client.includes('fire/') && !client.includes('gccl/');
}

// A stream's error reaches @google-cloud/firestore only after response metadata.
function failStream(call: grpc.ServerWritableStream<any, any> | Duplex, error: unknown): void {
  call.emit('error', serviceError(error));
}

function serviceError(error: unknown): Partial<grpc.ServiceError> {
  const { code, message } = toStatus(error);
  return Object.assign(new Error(message), { code, details: message });
}

function writeResultMessage(result: WriteResult) {
  return {
    updateTime:
      result.updateTime === undefined ? undefined : timestampFromMicros(result.updateTime),
    transformResults: result.transformResults,
  };
}

function unary(handler: (request: any, metadata: grpc.Metadata) => object): Unary {
  return (call, callback) => {
    try {
      callback(null, handler(decoded(call.request), call.metadata));
    } catch (error) {
      callback(serviceError(error));
    }
  };
}

export interface GrpcOptions {
  indexes?: Indexes;
  /** What answers in pieces not yet taken may hold, shared with the other faces. */
  budget: AnswerBudget;
  /** How long a stream may leave a piece of its answer untaken before it is ended. */
  stallMs: number;
}

// Streaming reads one connection may have answering at once; the next waits for one to
// end. A client that opens streams and never reads them holds this many pieces.
const STREAMS_PER_CONNECTION = 4;

/** About what a response takes on the wire: its document, or a little. */
function responseBytes(response: object): number {
  const doc =
    (response as { document?: { name?: string; fields?: object } }).document ??
    (response as { found?: { name?: string; fields?: object } }).found;
  if (!doc?.fields) return 64;
  return 64 + (doc.name?.length ?? 0) + fieldsSize(doc.fields as never);
}

/** Per connection (its peer address): streams answering, and the ones waiting for a turn. */
class Turns {
  private readonly connections = new Map<string, { running: number; waiting: (() => void)[] }>();

  async take(peer: string): Promise<() => void> {
    let connection = this.connections.get(peer);
    if (!connection) this.connections.set(peer, (connection = { running: 0, waiting: [] }));
    const own = connection;
    if (own.running >= STREAMS_PER_CONNECTION) {
      await new Promise<void>((resolve) => own.waiting.push(resolve));
    } else own.running++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = own.waiting.shift();
      if (next) next();
      else if (--own.running === 0) this.connections.delete(peer);
    };
  }
}

function serverStream(
  handler: (request: any) => Responses,
  options: GrpcOptions,
  turns: Turns,
): ServerStream {
  return (call) => {
    call.sendMetadata(new grpc.Metadata());
    void turns.take(call.getPeer()).then(async (release) => {
      let ended = false;
      const end = () => {
        ended = true;
        release();
      };
      call.once('close', end);
      call.once('cancelled', end);
      call.once('finish', end);
      if (call.cancelled) return end();
      const small = isSmallRead(call.request ?? {});
      await options.budget.turn(small);
      if (ended) return;
      let responses: Responses;
      try {
        responses = handler(decoded(call.request));
      } catch (error) {
        failStream(call, error);
        return end();
      }
      try {
        await streamResponses(call, responses, options, small, () => ended);
      } catch (error) {
        failStream(call, error);
      }
      end();
    });
  };
}

/** Writes `responses` in pieces, as the budget and the client's reading allow. */
async function streamResponses(
  call: grpc.ServerWritableStream<any, any>,
  responses: Responses,
  { budget, stallMs }: GrpcOptions,
  small: boolean,
  ended: () => boolean,
): Promise<void> {
  let outstanding = 0;
  const giveAll = () => {
    budget.give(outstanding);
    outstanding = 0;
  };
  call.once('close', giveAll);
  call.once('cancelled', giveAll);
  const items = responses[Symbol.iterator]();
  for (let done = false; !done;) {
    const piece: object[] = [];
    let bytes = 0;
    while (bytes < PIECE_BYTES) {
      const next = items.next();
      if (next.done) {
        done = true;
        break;
      }
      piece.push(next.value);
      bytes += responseBytes(next.value);
    }
    await budget.take(bytes);
    if (ended()) {
      budget.give(bytes);
      return;
    }
    outstanding += bytes;
    let flowing = true;
    piece.forEach((response, i) => {
      const taken =
        i === piece.length - 1
          ? () => {
              if (ended()) return; // given back on close
              outstanding -= bytes;
              budget.give(bytes);
            }
          : undefined;
      flowing = call.write(response, taken);
    });
    if (done) break;
    if (!flowing && !(await drained(call, stallMs))) {
      giveAll();
      failStream(
        call,
        new EmulatorError(
          Status.RESOURCE_EXHAUSTED,
          `The client took nothing of its answer for ${stallMs} ms`,
        ),
      );
      return;
    }
    if (ended()) return;
    await budget.turn(small);
    if (ended()) return;
  }
  call.end();
}

/** Resolves true once the stream drains (or ends), false after `ms` without it. */
function drained(call: grpc.ServerWritableStream<any, any>, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (value: boolean) => {
      clearTimeout(timer);
      call.off('drain', onDrain);
      call.off('close', onDrain);
      resolve(value);
    };
    const onDrain = () => done(true);
    const timer = setTimeout(() => done(false), ms);
    call.on('drain', onDrain);
    call.on('close', onDrain);
  });
}

function implementation(store: Store, options: GrpcOptions): grpc.UntypedServiceImplementation {
  const { indexes } = options;
  const reads = new Reads(store, undefined, indexes);
  const turns = new Turns();
  return {
    commit: unary((request: { database?: string; writes?: Write[] }, metadata) => {
      if (fromClientSdk(metadata)) throw permissionDenied();
      const { commitTime, results } = store.commit(
        checkDatabase(request.database),
        request.writes ?? [],
      );
      return {
        writeResults: results.map(writeResultMessage),
        commitTime: timestampFromMicros(commitTime),
      };
    }),

    // Each write of a batch succeeds or fails on its own.
    batchWrite: unary((request: { database?: string; writes?: Write[] }) => {
      const database = checkDatabase(request.database);
      if ((request.writes ?? []).length > MAX_WRITES_PER_COMMIT) {
        throw new EmulatorError(
          Status.INVALID_ARGUMENT,
          `A batch has ${request.writes!.length} writes: the maximum is ${MAX_WRITES_PER_COMMIT}`,
        );
      }
      const writeResults: object[] = [];
      const status: object[] = [];
      for (const write of request.writes ?? []) {
        try {
          const { results } = store.commit(database, [write]);
          writeResults.push(writeResultMessage(results[0]!));
          status.push({ code: 0 });
        } catch (error) {
          writeResults.push({});
          status.push(toStatus(error));
        }
      }
      return { writeResults, status };
    }),

    beginTransaction: unary((request: { database?: string; options?: TransactionOptions }) => {
      checkDatabase(request.database);
      return { transaction: reads.beginTransaction(request.options) };
    }),

    rollback: unary((request: { database?: string }) => {
      checkDatabase(request.database);
      return {};
    }),

    batchGetDocuments: serverStream((request) => reads.batchGet(request), options, turns),
    runQuery: serverStream((request) => reads.runQuery(request), options, turns),
    runAggregationQuery: serverStream(
      (request) => reads.runAggregationQuery(request),
      options,
      turns,
    ),
    listDocuments: unary((request) => reads.listDocuments(request)),
    listCollectionIds: unary((request) => reads.listCollectionIds(request)),
    partitionQuery: unary((request) => reads.partitionQuery(request)),

    // The app's SDK opens its write stream with a handshake and then sends
    // writes, which the hosted database refuses under our rules.
    write: (call: Duplex) => {
      call.sendMetadata(new grpc.Metadata());
      let handshaken = false;
      call.on('data', (request: { database?: string; writes?: Write[] }) => {
        try {
          decoded(request);
          if (!handshaken) checkDatabase(request.database);
          if ((request.writes ?? []).length > 0) throw permissionDenied();
          if (!handshaken) call.write({ streamId: '0', streamToken: Buffer.from([0]) });
          handshaken = true;
        } catch (error) {
          failStream(call, error);
        }
      });
      call.on('end', () => call.end());
      call.on('error', () => {});
    },

    listen: (call: grpc.ServerDuplexStream<ListenRequest, object>) => {
      call.sendMetadata(new grpc.Metadata());
      const session = new ListenSession(
        store,
        (response) => {
          if (!call.cancelled && call.writable) call.write(response);
        },
        undefined,
        indexes,
      );
      call.on('data', (request: ListenRequest) => {
        try {
          session.handle(decoded(request));
        } catch (error) {
          session.close();
          failStream(call, error);
        }
      });
      call.on('end', () => {
        session.close();
        call.end();
      });
      call.on('cancelled', () => session.close());
      call.on('error', () => session.close());
    },
  };
}

function unimplemented(method: grpc.MethodDefinition<any, any>): grpc.UntypedHandleCall {
  const error = () =>
    new EmulatorError(
      Status.UNIMPLEMENTED,
      `${method.originalName} is not supported by this emulator`,
    );
  if (!method.responseStream)
    return unary(() => {
      throw error();
    });
  return (call: grpc.ServerWritableStream<any, any> | Duplex) => {
    call.sendMetadata(new grpc.Metadata());
    failStream(call, error());
    call.on('error', () => {});
  };
}

// Messages up to this size reach the engine, which answers INVALID_ARGUMENT to
// anything over the hosted database's limits; grpc-js would answer
// RESOURCE_EXHAUSTED, which the admin SDK retries without end.
const MAX_MESSAGE_BYTES = 64 * 1024 * 1024;

export function createGrpcServer(store: Store, options: GrpcOptions): grpc.Server {
  const proto = grpc.loadPackageDefinition(firestorePackageDefinition()) as any;
  const service = markingUndecodable(proto.google.firestore.v1.Firestore.service);
  const served = implementation(store, options);
  const handlers: grpc.UntypedServiceImplementation = {};
  for (const method of Object.values(service)) {
    const name = method.originalName!;
    handlers[name] = served[name] ?? unimplemented(method);
  }
  const server = new grpc.Server({
    'grpc.max_receive_message_length': MAX_MESSAGE_BYTES,
    // A peer that vanished without closing its connection stops answering
    // pings: its connection and streams go after a minute or so.
    'grpc.keepalive_time_ms': 60_000,
    'grpc.keepalive_timeout_ms': 20_000,
  });
  server.addService(service, handlers);
  return server;
}
