// The Firestore functions the app reads with, from the native SDK: it keeps its
// cache on disk, streams over gRPC and works off the JavaScript thread.
export {
  collection,
  doc,
  getFirestore,
  onSnapshot,
  orderBy,
  query,
  where,
} from '@react-native-firebase/firestore';
