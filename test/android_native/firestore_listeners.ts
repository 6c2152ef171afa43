// The part of React Native Firebase's Android Firestore module that its JavaScript
// stand-in leaves out: live listeners and the network switch. Ported from the Java
// of @react-native-firebase/firestore 26.4.0 (see ported_version.ts):
// NativeRNFBTurboFirestoreCollection and ...Document (listeners), NativeRNFBTurboFirestore
// (the network switch) and ReactNativeFirebaseFirestoreSerialize (event bodies), onto
// the firebase JS SDK, sending the same events with the same bodies, so the library's
// JavaScript layer above it (snapshot classes, event emitter, modular API) runs as it
// does on a phone.
import { objectToWriteable } from '@react-native-firebase/firestore/dist/module/web/convert';
import { buildQuery } from '@react-native-firebase/firestore/dist/module/web/query';
import { emitEvent, getWebError } from '@react-native-firebase/app/dist/module/internal/web/utils';
import { getApp } from 'firebase/app';
import {
  collection,
  collectionGroup,
  disableNetwork,
  doc,
  enableNetwork,
  getFirestore,
  onSnapshot,
  type DocumentChange,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
} from 'firebase/firestore';

const COLLECTION_EVENT = 'firestore_collection_sync_event';
const DOCUMENT_EVENT = 'firestore_document_sync_event';

interface ListenOptions {
  includeMetadataChanges?: boolean;
  source?: 'default' | 'cache';
}

/**
 * Each map holds, by listener id, the function that ends that listener; an entry means the
 * listener is open. The app and database are not part of the key.
 */
const collectionListeners = new Map<number, () => void>();
const documentListeners = new Map<number, () => void>();

/**
 * getFirestore gives the same instance for the same app and database, so listeners and the network
 * switch act on one client.
 */
const firestoreFor = (appName: string, databaseId: string) =>
  getFirestore(getApp(appName), databaseId);

function documentToMap(snapshot: DocumentSnapshot) {
  const map: Record<string, unknown> = {
    // 0 = fromCache, 1 = hasPendingWrites
    metadata: [snapshot.metadata.fromCache, snapshot.metadata.hasPendingWrites],
    path: snapshot.ref.path,
    exists: snapshot.exists(),
  };
  // A missing document's data() is undefined, so its body has `exists: false` and no `data` key.
  if (snapshot.exists()) map.data = objectToWriteable(snapshot.data());
  return map;
}

const CHANGE_TYPES = { added: 'a', modified: 'm', removed: 'r' } as const;

/**
 * Type alone cannot tell the two lists' entries apart, as Firestore reports a metadata-only change
 * as "modified" too. A first document added at the top gives `added:tips/a:-1:0`.
 */
const changeKey = (change: DocumentChange) =>
  `${change.type}:${change.doc.ref.path}:${change.oldIndex}:${change.newIndex}`;

function querySnapshotToMap(snapshot: QuerySnapshot, includeMetadataChanges: boolean) {
  // Say only the metadata of `tips/a` at index 2 changes: this list is empty, the one with
  // metadata changes holds `modified:tips/a:2:2`, and that key's absence from `dataKeys` sets
  // `isMetadataChange`.
  const dataChanges = snapshot.docChanges();
  // Firestore throws when metadata changes are asked of a snapshot whose listener did not include
  // them, so the flag must be the one given to onSnapshot.
  const changes = includeMetadataChanges
    ? snapshot.docChanges({ includeMetadataChanges: true })
    : dataChanges;
  // A change the list without metadata changes lacks is a metadata change.
  const dataKeys = new Set(dataChanges.map(changeKey));
  return {
    source: 'onSnapshot',
    excludesMetadataChanges: !includeMetadataChanges,
    changes: changes.map((change) => ({
      isMetadataChange: includeMetadataChanges && !dataKeys.has(changeKey(change)),
      type: CHANGE_TYPES[change.type],
      doc: documentToMap(change.doc),
      ni: change.newIndex,
      oi: change.oldIndex,
    })),
    documents: snapshot.docs.map(documentToMap),
    metadata: [snapshot.metadata.fromCache, snapshot.metadata.hasPendingWrites],
  };
}

function send(
  eventName: string,
  appName: string,
  databaseId: string,
  listenerId: number,
  body: object,
) {
  // The body travels in an envelope with the app, database and listener id, which tell apart
  // listeners that share an event name.
  emitEvent(eventName, { eventName, body, appName, databaseId, listenerId });
}

function sendError(
  eventName: string,
  appName: string,
  databaseId: string,
  listenerId: number,
  error: unknown,
) {
  // A failure goes out under the same event name as a snapshot; the body's key, `error` or
  // `snapshot`, tells them apart.
  const { code, message } = getWebError(error as Error & { code: string });
  send(eventName, appName, databaseId, listenerId, { error: { code, message } });
}

/**
 * native_app.ts copies these methods onto the library's Firestore module by name, so their names
 * and argument order are the interface its JavaScript calls.
 */
export const firestoreListeners = {
  collectionOnSnapshot(
    appName: string,
    databaseId: string,
    path: string,
    type: string,
    filters: Parameters<typeof buildQuery>[1],
    orders: Parameters<typeof buildQuery>[2],
    options: Parameters<typeof buildQuery>[3],
    listenerId: number,
    listenOptions: ListenOptions,
  ): void {
    // A repeated id is ignored: a second onSnapshot would overwrite the first one's close function
    // and leave that listener impossible to end.
    if (collectionListeners.has(listenerId)) return;
    const firestore = firestoreFor(appName, databaseId);
    const base: Query =
      type === 'collectionGroup' ? collectionGroup(firestore, path) : collection(firestore, path);
    const includeMetadataChanges = listenOptions?.includeMetadataChanges === true;
    const close = onSnapshot(
      buildQuery(base, filters, orders, options),
      { includeMetadataChanges, source: listenOptions?.source === 'cache' ? 'cache' : 'default' },
      {
        next: (snapshot) =>
          send(COLLECTION_EVENT, appName, databaseId, listenerId, {
            snapshot: querySnapshotToMap(snapshot, includeMetadataChanges),
          }),
        error: (error) => {
          // Firestore sends nothing more to a listener after an error, so its entry goes, and
          // before the event is sent: the id is already free and uncounted when the error is
          // handled.
          collectionListeners.delete(listenerId);
          sendError(COLLECTION_EVENT, appName, databaseId, listenerId, error);
        },
      },
    );
    collectionListeners.set(listenerId, close);
  },

  collectionOffSnapshot(_appName: string, _databaseId: string, listenerId: number): void {
    // An id that is not open, such as one an error has already removed, does nothing here.
    collectionListeners.get(listenerId)?.();
    collectionListeners.delete(listenerId);
  },

  documentOnSnapshot(
    appName: string,
    databaseId: string,
    path: string,
    listenerId: number,
    listenOptions: ListenOptions,
  ): void {
    // Document ids are checked against their own map, so a query listener with the same number
    // does not block this one.
    if (documentListeners.has(listenerId)) return;
    const close = onSnapshot(
      doc(firestoreFor(appName, databaseId), path) as DocumentReference,
      {
        includeMetadataChanges: listenOptions?.includeMetadataChanges === true,
        source: listenOptions?.source === 'cache' ? 'cache' : 'default',
      },
      {
        next: (snapshot) =>
          send(DOCUMENT_EVENT, appName, databaseId, listenerId, {
            snapshot: documentToMap(snapshot),
          }),
        error: (error) => {
          documentListeners.delete(listenerId);
          sendError(DOCUMENT_EVENT, appName, databaseId, listenerId, error);
        },
      },
    );
    documentListeners.set(listenerId, close);
  },

  documentOffSnapshot(_appName: string, _databaseId: string, listenerId: number): void {
    documentListeners.get(listenerId)?.();
    documentListeners.delete(listenerId);
  },

  // Switches the whole client, not one listener: open listeners stay registered and are served
  // from the cache until the network is enabled again.
  async disableNetwork(appName: string, databaseId: string): Promise<null> {
    await disableNetwork(firestoreFor(appName, databaseId));
    return null;
  },

  async enableNetwork(appName: string, databaseId: string): Promise<null> {
    await enableNetwork(firestoreFor(appName, databaseId));
    return null;
  },
};

/** How many live listeners the app has open on the native side, queries and documents apart. */
export function openListeners(): { queries: number; documents: number } {
  // Listeners turned off or ended by an error have left the maps, so they are not counted.
  return { queries: collectionListeners.size, documents: documentListeners.size };
}

/** Closes every listener still open, as the module does when the app's JS context goes. */
export function closeAllListeners(): void {
  for (const listeners of [collectionListeners, documentListeners]) {
    // Closing only unsubscribes and leaves the map as it was; without the clear, openListeners
    // would still count these and their ids would stay taken.
    listeners.forEach((close) => close());
    listeners.clear();
  }
}
