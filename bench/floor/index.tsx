// The floor for the web bundle: a plain blank Expo app with one firebase
// listener, written as such an app usually is: the Firebase app made at module
// load, the live list opened by the component once it has mounted, and the home
// team of the list's first document drawn once it arrives.
import { registerRootComponent } from 'expo';
import { initializeApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  where,
} from 'firebase/firestore';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

const [host, port] = (process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:9').split(':');
const db = getFirestore(
  initializeApp({ apiKey: 'demo-api-key', appId: 'demo-app', projectId: 'demo-floor' }),
);
connectFirestoreEmulator(db, host!, Number(port));

function App() {
  const [team, setTeam] = useState<string | null>(null);
  useEffect(
    () =>
      onSnapshot(
        query(
          collection(db, 'kvofree'),
          where('type', '==', 'today'),
          orderBy('postedDate', 'desc'),
          // The rules refuse a list without a limit; the app's daily list reads 20.
          limit(20),
        ),
        (snapshot) => {
          const first: unknown = snapshot.docs[0]?.get('homeTeam');
          setTeam(typeof first === 'string' ? first : null);
        },
        () => {},
      ),
    [],
  );
  return (
    <View testID="floor" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Open up index.ts to start working on your app!</Text>
      {team !== null && <Text testID="floor_first_doc">{team}</Text>}
    </View>
  );
}

registerRootComponent(App);
