// The Firestore functions the app reads with, from the native SDK: it keeps its
// cache on disk, streams over gRPC and works off the JavaScript thread. It is
// part of the bundle, so it is at hand from the start.
import {
  collection,
  doc,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  startAfter,
  where,
} from '@react-native-firebase/firestore';

import type { BackendProbe } from '@/platform/types';

const sdk = { collection, doc, getFirestore, limit, onSnapshot, orderBy, query, startAfter, where };

export type FirestoreSdk = typeof sdk;

export const loadedFirestore = (): FirestoreSdk | null => sdk;

export const loadFirestore = (): Promise<FirestoreSdk> => Promise.resolve(sdk);

/** None: the native client notices a lost backend itself, over gRPC. */
export const backendProbe: BackendProbe | null = null;
