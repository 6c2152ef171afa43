// `npx tsx bench/android_bundle.ts`: the Android bundle as Expo exports it from a
// cold Metro cache: the Hermes bytecode size, the module source it was built from,
// and the largest packages in it, with the Firestore client's share.
import fs from 'node:fs';

import { exportAndroidBundle, readAndroidBundle } from '../e2e/android_bundle';

const TOP = 12;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

async function run(): Promise<void> {
  const outDir = await exportAndroidBundle({ clearCache: true });
  try {
    const bundle = readAndroidBundle(outDir);
    const share = (bytes: number) => `${((100 * bytes) / bundle.totalSourceBytes).toFixed(1)}%`;
    console.log(`Hermes bytecode: ${kb(bundle.bytecodeBytes)} (${bundle.bytecodeBytes} bytes)`);
    console.log(`Module source:   ${kb(bundle.totalSourceBytes)}`);
    const byPackage = [...bundle.sourceBytesByPackage].sort((a, b) => b[1] - a[1]);
    for (const [name, bytes] of byPackage.slice(0, TOP)) {
      console.log(`  ${name.padEnd(36)} ${kb(bytes).padStart(8)} ${share(bytes).padStart(6)}`);
    }
    const firestore = byPackage.filter(([name]) =>
      /^(@firebase\/firestore|@react-native-firebase\/firestore|re2js|@firebase\/webchannel-wrapper)$/.test(
        name,
      ),
    );
    const firestoreBytes = firestore.reduce((sum, [, bytes]) => sum + bytes, 0);
    console.log(
      `Firestore client: ${kb(firestoreBytes)}, ${share(firestoreBytes)} of the module source ` +
        `(${firestore.map(([name]) => name).join(', ')})`,
    );
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

void run();
