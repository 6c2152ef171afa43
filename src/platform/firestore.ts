// The Firestore functions the app reads with, from the native SDK: it keeps its
// cache on disk, streams over gRPC and works off the JavaScript thread.
import type { BackendProbe } from '@/platform/types';

export {
  collection,
  doc,
  getFirestore,
  onSnapshot,
  orderBy,
  query,
  where,
} from '@react-native-firebase/firestore';

/** None: the native client notices a lost backend itself, over gRPC. */
export const backendProbe: BackendProbe | null = null;
