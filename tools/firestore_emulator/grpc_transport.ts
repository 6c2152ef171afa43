// The gRPC face of the engine: what the firebase Node SDK (Listen) and
// @google-cloud/firestore (Commit, BatchWrite, BatchGetDocuments, RunQuery,
// transactions) call. grpc-js answers UNIMPLEMENTED for every other method.
import * as grpc from '@grpc/grpc-js';
import { randomBytes } from 'crypto';

import {
  firestorePackageDefinition,
  type ListenRequest,
  type StructuredQuery,
  type Write,
} from './protos';
import { compileQuery, runQuery } from './query';
import { EmulatorError, Status, toStatus } from './status';
import { checkDatabase, documentPath, type Store, type WriteResult } from './store';
import { timestampFromMicros } from './values';
import { ListenSession, toDocument } from './watch';

type Unary = (call: grpc.ServerUnaryCall<any, any>, callback: grpc.sendUnaryData<any>) => void;
type ServerStream = (call: grpc.ServerWritableStream<any, any>) => void;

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

function unary(handler: (request: any) => object): Unary {
  return (call, callback) => {
    try {
      callback(null, handler(call.request));
    } catch (error) {
      callback(serviceError(error));
    }
  };
}

function serverStream(handler: (request: any) => object[]): ServerStream {
  return (call) => {
    let responses: object[];
    try {
      responses = handler(call.request);
    } catch (error) {
      call.emit('error', serviceError(error));
      return;
    }
    for (const response of responses) call.write(response);
    call.end();
  };
}

function implementation(store: Store): grpc.UntypedServiceImplementation {
  return {
    commit: unary((request: { database?: string; writes?: Write[] }) => {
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

    beginTransaction: unary((request: { database?: string }) => {
      checkDatabase(request.database);
      return { transaction: newTransactionId() };
    }),

    rollback: unary((request: { database?: string }) => {
      checkDatabase(request.database);
      return {};
    }),

    batchGetDocuments: serverStream(
      (request: {
        database?: string;
        documents?: string[];
        mask?: unknown;
        newTransaction?: unknown;
      }) => {
        const database = checkDatabase(request.database);
        if (request.mask)
          throw new EmulatorError(Status.UNIMPLEMENTED, 'A field mask is not supported');
        const names = request.documents ?? [];
        for (const name of names) documentPath(database, name);
        const readTime = timestampFromMicros(store.readTime());
        const responses: object[] = names.map((name) => {
          const doc = store.get(database, name);
          return doc ? { found: toDocument(doc), readTime } : { missing: name, readTime };
        });
        if (request.newTransaction) {
          responses[0] = { ...(responses[0] ?? { readTime }), transaction: newTransactionId() };
        }
        return responses;
      },
    ),

    runQuery: serverStream(
      (request: {
        parent?: string;
        structuredQuery?: StructuredQuery;
        newTransaction?: unknown;
        explainOptions?: unknown;
      }) => {
        if (request.explainOptions) {
          throw new EmulatorError(Status.UNIMPLEMENTED, 'Query explain is not supported');
        }
        const database = databaseOfParent(request.parent);
        const query = compileQuery(database, request.parent, request.structuredQuery);
        const readTime = timestampFromMicros(store.readTime());
        const responses: object[] = runQuery(store, database, query).map((doc) => ({
          document: toDocument(doc),
          readTime,
        }));
        if (responses.length === 0) responses.push({ readTime });
        if (request.newTransaction)
          responses[0] = { ...responses[0], transaction: newTransactionId() };
        return responses;
      },
    ),

    listen: (call: grpc.ServerDuplexStream<ListenRequest, object>) => {
      const session = new ListenSession(store, (response) => {
        if (!call.cancelled && call.writable) call.write(response);
      });
      call.on('data', (request: ListenRequest) => {
        try {
          session.handle(request);
        } catch (error) {
          session.close();
          call.emit('error', serviceError(error));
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

export function createGrpcServer(store: Store): grpc.Server {
  const proto = grpc.loadPackageDefinition(firestorePackageDefinition()) as any;
  const server = new grpc.Server();
  server.addService(proto.google.firestore.v1.Firestore.service, implementation(store));
  return server;
}
