/*
 * Runs the app's odds reading against a local Firestore emulator: the admin client seeds two
 * documents, then the app's Firebase starts and a repository reads them. Results are printed
 * rather than compared, so only a step that throws, rejects or hangs fails the test.
 */
import { startEmulator, adminFirestore } from '@tools/firestore_emulator';
import { androidEmulatorNetwork } from '../../test/android_native/emulator_network';
import { NATIVE_APP_OPTIONS } from '../../test/android_native/native_app';
import { startFirebase } from '@/platform/firebase_start';
import { OddsRepository } from '@/logic/odds_repository';
import { tipDoc } from '@/models/test/tip_doc';

it('smoke', async () => {
  const emulator = await startEmulator({ port: 0 });
  const net = androidEmulatorNetwork(emulator);
  const admin = adminFirestore(emulator, NATIVE_APP_OPTIONS.projectId);
  await admin.doc('kvofree/a').set(tipDoc({ homeTeam: 'A', postedDate: 1 }));
  await admin.doc('kvofree/b').set(tipDoc({ homeTeam: 'B', postedDate: 2 }));
  await startFirebase(NATIVE_APP_OPTIONS, 'default');
  const got = await new Promise((resolve, reject) => {
    // Settles on the first list and closes the listener; an error rejects instead.
    const close = new OddsRepository().getOdds('kvofree', 'today').listen((l) => { close(); resolve(l); }, reject);
  });
  console.log(JSON.stringify(got), net.dialled);
  // A failure here is printed as text and doesn't fail the test.
  console.log(await new OddsRepository().fetchVIPMessage().catch((e) => String(e)));
  net.restore();
  await admin.terminate();
  await emulator.stop();
});
