// The floor for the web bundle: a blank Expo app whose only code starts
// firebase, connects to the emulator and opens one live list.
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
import { Text, View } from 'react-native';

const [host, port] = (process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:9').split(':');
const db = getFirestore(
  initializeApp({ apiKey: 'demo-api-key', appId: 'demo-app', projectId: 'demo-floor' }),
);
connectFirestoreEmulator(db, host!, Number(port));
onSnapshot(
  query(collection(db, 'kvofree'), where('type', '==', 'today'), orderBy('postedDate', 'desc')),
  () => {},
  () => {},
);

function App() {
  return (
    <View testID="floor" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Open up index.ts to start working on your app!</Text>
    </View>
  );
}

registerRootComponent(App);
