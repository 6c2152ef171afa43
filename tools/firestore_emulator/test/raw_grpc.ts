// The one raw gRPC client of the emulator's tests: it sends what no SDK would
// and gives back the status as it arrived, failing instead of hanging.
import * as grpc from '@grpc/grpc-js';

import { firestorePackageDefinition } from '../protos';

export interface StreamAnswer {
  status: grpc.StatusObject;
  responses: Record<string, any>[];
}

export interface RawFirestore {
  unary(method: string, request: object): Promise<grpc.ServiceError | null>;
  /** A server stream (or a duplex one fed `requests`) to its end. */
  stream(method: string, requests: object | object[], ms?: number): Promise<StreamAnswer>;
  listen(): grpc.ClientDuplexStream<object, Record<string, any>>;
  close(): void;
}

export function rawFirestore(address: string): RawFirestore {
  const proto = grpc.loadPackageDefinition(firestorePackageDefinition()) as any;
  const client = new proto.google.firestore.v1.Firestore(
    address,
    grpc.credentials.createInsecure(),
    { 'grpc.max_send_message_length': -1, 'grpc.max_receive_message_length': -1 },
  );
  return {
    unary: (method, request) =>
      new Promise((resolve) =>
        client[method](request, (error: grpc.ServiceError | null) => resolve(error)),
      ),
    stream(method, requests, ms = 5000) {
      return new Promise((resolve, reject) => {
        const duplex = Array.isArray(requests);
        const call = duplex ? client[method]() : client[method](requests);
        const responses: Record<string, any>[] = [];
        const timer = setTimeout(() => {
          call.cancel();
          reject(new Error(`${method} did not end within ${ms} ms`));
        }, ms);
        call.on('data', (m: Record<string, any>) => responses.push(m));
        call.on('error', () => {});
        call.on('status', (status: grpc.StatusObject) => {
          clearTimeout(timer);
          resolve({ status, responses });
        });
        if (duplex) {
          for (const request of requests) call.write(request);
          call.end();
        }
      });
    },
    listen: () => client.listen(),
    close: () => client.close(),
  };
}
