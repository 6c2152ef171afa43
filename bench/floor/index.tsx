// The floor for the web bundle: a blank Expo app whose only code starts
// firebase, connects to the emulator and opens one live list, and draws the
// home team of the list's first document once it arrives.
import { registerRootComponent } from 'expo';
import { initializeApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  getFirestore,
  onSnapshot,
  orderBy,
  query,
  where,
} from 'firebase/firestore';
import { useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';

const [host, port] = (process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:9').split(':');
const db = getFirestore(
  initializeApp({ apiKey: 'demo-api-key', appId: 'demo-app', projectId: 'demo-floor' }),
);
connectFirestoreEmulator(db, host!, Number(port));
let first: string | null = null;
const listeners = new Set<() => void>();
onSnapshot(
  query(collection(db, 'kvofree'), where('type', '==', 'today'), orderBy('postedDate', 'desc')),
  (snapshot) => {
    const team: unknown = snapshot.docs[0]?.get('homeTeam');
    first = typeof team === 'string' ? team : null;
    listeners.forEach((notify) => notify());
  },
  () => {},
);
const subscribe = (notify: () => void) => {
  listeners.add(notify);
  return () => listeners.delete(notify);
};

function App() {
  const team = useSyncExternalStore(subscribe, () => first);
  return (
    <View testID="floor" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Open up index.ts to start working on your app!</Text>
      {team !== null && <Text testID="floor_first_doc">{team}</Text>}
    </View>
  );
}

registerRootComponent(App);
