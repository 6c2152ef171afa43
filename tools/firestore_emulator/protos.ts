// The Firestore v1 wire types, loaded once from the protos that ship with
// @google-cloud/firestore. gRPC hands us messages as plain objects; WebChannel
// speaks proto3 JSON, which is turned into the very same plain objects so that
// the engine sees one shape whichever transport a client uses.
import * as protoLoader from '@grpc/proto-loader';
import * as path from 'path';
import * as protobuf from 'protobufjs';
import { fromProto3JSON, toProto3JSON, type JSONValue } from 'proto3-json-serializer';

import { EmulatorError, Status } from './status';

const PROTOS_DIR = path.join(
  path.dirname(require.resolve('@google-cloud/firestore')),
  '..',
  'protos',
);
const FIRESTORE_PROTO = 'google/firestore/v1/firestore.proto';

// One set of conversion options for both transports: camelCase names, int64 as
// strings, enums by name, oneofs named in a `...Type` field.
const OBJECT_OPTIONS = {
  longs: String,
  enums: String,
  defaults: false,
  arrays: true,
  objects: true,
  oneofs: true,
} as const;

let packageDefinition: protoLoader.PackageDefinition | undefined;
let jsonRoot: protobuf.Root | undefined;

export function firestorePackageDefinition(): protoLoader.PackageDefinition {
  packageDefinition ??= protoLoader.loadSync(FIRESTORE_PROTO, {
    ...OBJECT_OPTIONS,
    keepCase: false,
    includeDirs: [PROTOS_DIR],
  });
  return packageDefinition;
}

function root(): protobuf.Root {
  if (!jsonRoot) {
    const r = new protobuf.Root();
    r.resolvePath = (_origin, target) =>
      path.isAbsolute(target) ? target : path.join(PROTOS_DIR, target);
    r.loadSync(FIRESTORE_PROTO, { keepCase: false });
    r.resolveAll();
    jsonRoot = r;
  }
  return jsonRoot;
}

/** Reads a proto3 JSON message (as the browser SDK sends it) into the plain object shape. */
export function fromJson<T>(typeName: string, json: unknown): T {
  const type = root().lookupType(typeName);
  let message: protobuf.Message | null;
  try {
    message = fromProto3JSON(type, json as JSONValue);
  } catch (e) {
    throw new EmulatorError(Status.INVALID_ARGUMENT, `Malformed ${typeName}: ${String(e)}`);
  }
  if (!message) throw new EmulatorError(Status.INVALID_ARGUMENT, `Malformed ${typeName}`);
  return type.toObject(message, OBJECT_OPTIONS) as T;
}

/** Writes a plain object message as proto3 JSON. */
export function toJson(typeName: string, object: object): JSONValue {
  const type = root().lookupType(typeName);
  return toProto3JSON(type.fromObject(object));
}

// Plain object shapes of the messages the engine reads and writes. Everything a
// client sends is optional: bad input must get an answer, not a crash.

export interface Timestamp {
  seconds?: string | number;
  nanos?: number;
}

export interface Value {
  valueType?: string;
  nullValue?: string | number | null;
  booleanValue?: boolean;
  integerValue?: string | number;
  doubleValue?: number;
  timestampValue?: Timestamp;
  stringValue?: string;
  bytesValue?: Uint8Array;
  referenceValue?: string;
  geoPointValue?: { latitude?: number; longitude?: number };
  arrayValue?: { values?: Value[] };
  mapValue?: { fields?: Fields };
}

export type Fields = Record<string, Value>;

export interface Document {
  name?: string;
  fields?: Fields;
  createTime?: Timestamp;
  updateTime?: Timestamp;
}

export interface FieldReference {
  fieldPath?: string;
}

export interface Filter {
  filterType?: string;
  compositeFilter?: { op?: string; filters?: Filter[] };
  fieldFilter?: { field?: FieldReference; op?: string; value?: Value };
  unaryFilter?: { op?: string; field?: FieldReference };
}

export interface StructuredQuery {
  select?: { fields?: FieldReference[] };
  from?: { collectionId?: string; allDescendants?: boolean }[];
  where?: Filter;
  orderBy?: { field?: FieldReference; direction?: string }[];
  startAt?: Cursor;
  endAt?: Cursor;
  offset?: number;
  limit?: { value?: number };
  findNearest?: FindNearest;
}

export interface Cursor {
  values?: Value[];
  before?: boolean;
}

export interface FindNearest {
  vectorField?: FieldReference;
  queryVector?: Value;
  distanceMeasure?: string;
  limit?: { value?: number };
  distanceResultField?: string;
  distanceThreshold?: { value?: number };
}

export interface Target {
  targetType?: string;
  query?: { parent?: string; structuredQuery?: StructuredQuery };
  documents?: { documents?: string[] };
  resumeType?: string;
  resumeToken?: Uint8Array;
  readTime?: Timestamp;
  targetId?: number;
  once?: boolean;
}

export interface ListenRequest {
  database?: string;
  targetChange?: string;
  addTarget?: Target;
  removeTarget?: number;
}

export interface RpcStatus {
  code: number;
  message: string;
}

export type ListenResponse =
  | {
      targetChange: {
        targetChangeType: 'NO_CHANGE' | 'ADD' | 'REMOVE' | 'CURRENT' | 'RESET';
        targetIds: number[];
        cause?: RpcStatus;
        resumeToken?: Uint8Array;
        readTime?: Timestamp;
      };
    }
  | { documentChange: { document: Document; targetIds: number[]; removedTargetIds: number[] } }
  | { documentDelete: { document: string; removedTargetIds: number[]; readTime: Timestamp } };

export interface Precondition {
  exists?: boolean;
  updateTime?: Timestamp;
}

export interface FieldTransform {
  fieldPath?: string;
  transformType?: string;
  setToServerValue?: string;
  increment?: Value;
  maximum?: Value;
  minimum?: Value;
  appendMissingElements?: { values?: Value[] };
  removeAllFromArray?: { values?: Value[] };
}

export interface Write {
  operation?: string;
  update?: Document;
  delete?: string;
  transform?: unknown;
  updateMask?: { fieldPaths?: string[] };
  updateTransforms?: FieldTransform[];
  currentDocument?: Precondition;
}
