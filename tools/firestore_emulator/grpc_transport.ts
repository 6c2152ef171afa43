// The gRPC face of the engine: what the firebase Node SDK (Listen) and
// @google-cloud/firestore (Commit, BatchWrite, BatchGetDocuments, RunQuery,
// transactions, aggregations) call. Every other method of the service is answered with
// UNIMPLEMENTED by a handler of its own: grpc-js's answer for an unknown method
// carries no response metadata, and @google-cloud/firestore then never ends a
// stream. Writes from the app's SDK are refused as our rules refuse them.
import * as grpc from '@grpc/grpc-js';
import { randomBytes } from 'crypto';

import {
  firestorePackageDefinition,
  type ListenRequest,
  type StructuredQuery,
  type Timestamp,
  type Value,
  type Write,
} from './protos';
import { compileQuery, runQuery } from './query';
import { EmulatorError, Status, toStatus, writeDenied } from './status';
import {
  checkDatabase,
  documentPath,
  MAX_WRITES_PER_COMMIT,
  type Store,
  type StoredDocument,
  type WriteResult,
} from './store';
import { getField, microsFromTimestamp, parseFieldPath, timestampFromMicros } from './values';
import { ListenSession, toDocument } from './watch';

type Unary = (call: grpc.ServerUnaryCall<any, any>, callback: grpc.sendUnaryData<any>) => void;
type ServerStream = (call: grpc.ServerWritableStream<any, any>) => void;
type Duplex = grpc.ServerDuplexStream<any, any>;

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

function databaseOfParent(parent: string | undefined): string {
  const match = /^(projects\/[^/]+\/databases\/[^/]+)\/documents(\/|$)/.exec(parent ?? '');
  if (!match) throw new EmulatorError(Status.INVALID_ARGUMENT, `Invalid parent "${parent ?? ''}"`);
  return match[1]!;
}

function writeResultMessage(result: WriteResult) {
  return {
    updateTime:
      result.updateTime === undefined ? undefined : timestampFromMicros(result.updateTime),
    transformResults: result.transformResults,
  };
}

// Transactions only need an id here: the store applies each commit atomically.
const newTransactionId = () => randomBytes(16);

function unary(handler: (request: any, metadata: grpc.Metadata) => object): Unary {
  return (call, callback) => {
    try {
      callback(null, handler(call.request, call.metadata));
    } catch (error) {
      callback(serviceError(error));
    }
  };
}

function serverStream(handler: (request: any) => object[]): ServerStream {
  return (call) => {
    call.sendMetadata(new grpc.Metadata());
    let responses: object[];
    try {
      responses = handler(call.request);
    } catch (error) {
      failStream(call, error);
      return;
    }
    for (const response of responses) call.write(response);
    call.end();
  };
}

interface TransactionOptions {
  readOnly?: { readTime?: Timestamp };
}

/** How a read names its consistency: a read time, a transaction, or a new one. */
interface ReadOptions {
  readTime?: Timestamp;
  transaction?: Uint8Array;
  newTransaction?: TransactionOptions;
}

// Read-only transactions begun at a read time, remembered for their reads.
const MAX_REMEMBERED_TRANSACTIONS = 1000;

function implementation(store: Store): grpc.UntypedServiceImplementation {
  const transactionReadTimes = new Map<string, bigint>();
  const beginTransaction = (options: TransactionOptions | undefined): Buffer => {
    const id = newTransactionId();
    const at = options?.readOnly?.readTime;
    if (at) {
      transactionReadTimes.set(id.toString('hex'), store.checkReadTime(microsFromTimestamp(at)));
      if (transactionReadTimes.size > MAX_REMEMBERED_TRANSACTIONS) {
        transactionReadTimes.delete(transactionReadTimes.keys().next().value!);
      }
    }
    return id;
  };
  /** The read time a read asks for; undefined reads the latest data. */
  const readTimeOf = (request: ReadOptions): bigint | undefined => {
    const at = request.readTime ?? request.newTransaction?.readOnly?.readTime;
    if (at) return store.checkReadTime(microsFromTimestamp(at));
    if (request.transaction?.length) {
      return transactionReadTimes.get(Buffer.from(request.transaction).toString('hex'));
    }
    return undefined;
  };

  return {
    commit: unary((request: { database?: string; writes?: Write[] }, metadata) => {
      if (fromClientSdk(metadata)) throw writeDenied();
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
      return { transaction: beginTransaction(request.options) };
    }),

    rollback: unary((request: { database?: string }) => {
      checkDatabase(request.database);
      return {};
    }),

    batchGetDocuments: serverStream(
      (
        request: ReadOptions & {
          database?: string;
          documents?: string[];
          mask?: unknown;
        },
      ) => {
        const database = checkDatabase(request.database);
        if (request.mask)
          throw new EmulatorError(Status.UNIMPLEMENTED, 'A field mask is not supported');
        const names = request.documents ?? [];
        for (const name of names) documentPath(database, name);
        const at = readTimeOf(request);
        const readTime = timestampFromMicros(at ?? store.readTime());
        const responses: object[] = names.map((name) => {
          const doc = store.get(database, name, at);
          return doc ? { found: toDocument(doc), readTime } : { missing: name, readTime };
        });
        if (request.newTransaction) {
          const transaction = beginTransaction(request.newTransaction);
          responses[0] = { ...(responses[0] ?? { readTime }), transaction };
        }
        return responses;
      },
    ),

    runQuery: serverStream(
      (
        request: ReadOptions & {
          parent?: string;
          structuredQuery?: StructuredQuery;
          explainOptions?: unknown;
        },
      ) => {
        if (request.explainOptions) {
          throw new EmulatorError(Status.UNIMPLEMENTED, 'Query explain is not supported');
        }
        const database = databaseOfParent(request.parent);
        const query = compileQuery(database, request.parent, request.structuredQuery);
        const at = readTimeOf(request);
        const readTime = timestampFromMicros(at ?? store.readTime());
        const responses: object[] = runQuery(store, database, query, at).map((doc) => ({
          document: toDocument(doc),
          readTime,
        }));
        if (responses.length === 0) responses.push({ readTime });
        if (request.newTransaction)
          responses[0] = { ...responses[0], transaction: beginTransaction(request.newTransaction) };
        return responses;
      },
    ),

    // The app's SDK opens its write stream with a handshake and then sends
    // writes, which the hosted database refuses under our rules.
    write: (call: Duplex) => {
      call.sendMetadata(new grpc.Metadata());
      let handshaken = false;
      call.on('data', (request: { database?: string; writes?: Write[] }) => {
        try {
          if (!handshaken) checkDatabase(request.database);
          if ((request.writes ?? []).length > 0) throw writeDenied();
          if (!handshaken) call.write({ streamId: '0', streamToken: Buffer.from([0]) });
          handshaken = true;
        } catch (error) {
          failStream(call, error);
        }
      });
      call.on('end', () => call.end());
      call.on('error', () => {});
    },

    runAggregationQuery: serverStream(
      (
        request: ReadOptions & {
          parent?: string;
          structuredAggregationQuery?: {
            structuredQuery?: StructuredQuery;
            aggregations?: Aggregation[];
          };
          explainOptions?: unknown;
        },
      ) => {
        if (request.explainOptions) {
          throw new EmulatorError(Status.UNIMPLEMENTED, 'Query explain is not supported');
        }
        const database = databaseOfParent(request.parent);
        const aggregationQuery = request.structuredAggregationQuery;
        const query = compileQuery(database, request.parent, aggregationQuery?.structuredQuery);
        const aggregations = aggregationQuery?.aggregations ?? [];
        if (aggregations.length === 0) {
          throw new EmulatorError(
            Status.INVALID_ARGUMENT,
            'An aggregation query needs an aggregation',
          );
        }
        const at = readTimeOf(request);
        const docs = runQuery(store, database, query, at);
        const aggregateFields: Record<string, Value> = {};
        aggregations.forEach((aggregation, i) => {
          aggregateFields[aggregation.alias || `field_${i + 1}`] = aggregate(aggregation, docs);
        });
        const response: object = {
          result: { aggregateFields },
          readTime: timestampFromMicros(at ?? store.readTime()),
        };
        return [
          request.newTransaction
            ? { ...response, transaction: beginTransaction(request.newTransaction) }
            : response,
        ];
      },
    ),

    listen: (call: grpc.ServerDuplexStream<ListenRequest, object>) => {
      call.sendMetadata(new grpc.Metadata());
      const session = new ListenSession(store, (response) => {
        if (!call.cancelled && call.writable) call.write(response);
      });
      call.on('data', (request: ListenRequest) => {
        try {
          session.handle(request);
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

interface Aggregation {
  alias?: string;
  count?: { upTo?: { value?: string | number } };
  sum?: { field?: { fieldPath?: string } };
  avg?: { field?: { fieldPath?: string } };
}

// Sums and averages take the numbers only, as on the hosted database; a sum of
// integers stays an integer unless it leaves the int64 range.
function aggregate(aggregation: Aggregation, docs: readonly StoredDocument[]): Value {
  if (aggregation.count) {
    const upTo = aggregation.count.upTo?.value;
    const limit = upTo === undefined ? Infinity : Number(upTo);
    return { integerValue: String(Math.min(docs.length, limit)) };
  }
  const field = aggregation.sum?.field ?? aggregation.avg?.field;
  if (!field) throw new EmulatorError(Status.INVALID_ARGUMENT, 'An aggregation has no operator');
  const path = parseFieldPath(field.fieldPath);
  let integers = 0n;
  let doubles = 0;
  let anyDouble = false;
  let count = 0;
  for (const doc of docs) {
    const value = getField(doc.fields, path);
    if (value?.integerValue !== undefined) integers += BigInt(value.integerValue);
    else if (value?.doubleValue !== undefined) {
      doubles += Number(value.doubleValue);
      anyDouble = true;
    } else continue;
    count++;
  }
  const fitsInt64 = integers >= -(1n << 63n) && integers < 1n << 63n;
  if (aggregation.sum) {
    return !anyDouble && fitsInt64
      ? { integerValue: integers.toString() }
      : { doubleValue: Number(integers) + doubles };
  }
  if (count === 0) return { nullValue: 'NULL_VALUE' };
  return { doubleValue: (Number(integers) + doubles) / count };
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

export function createGrpcServer(store: Store): grpc.Server {
  const proto = grpc.loadPackageDefinition(firestorePackageDefinition()) as any;
  const service: grpc.ServiceDefinition = proto.google.firestore.v1.Firestore.service;
  const served = implementation(store);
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
