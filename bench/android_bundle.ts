// `npx tsx bench/android_bundle.ts`: the app's Android bundle against the blank
// app's (bench/floor: Expo with the firebase JS SDK and one listener), both
// exported from a cleared, private Metro cache. Compares the Hermes bytecode
// files, then lists the app's largest packages by their share of the module
// source the bytecode was compiled from (the bytecode itself has no per-module
// sizes).
import fs from 'node:fs';
import path from 'node:path';

import {
  exportAndroidBundle,
  readAndroidBundle,
  type AndroidBundle,
} from '../tools/android_bundle';
import { APP_DIR } from '../tools/web_build';

const TOP = 12;
const GOAL = 0.8;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

async function bundleOf(projectDir: string): Promise<AndroidBundle> {
  const outDir = await exportAndroidBundle({ clearCache: true, projectDir });
  try {
    return readAndroidBundle(outDir);
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

async function run(): Promise<void> {
  const app = await bundleOf(APP_DIR);
  const floor = await bundleOf(path.join(APP_DIR, 'bench', 'floor'));
  const ratio = app.bytecodeBytes / floor.bytecodeBytes;
  console.log(
    `Hermes bytecode: app ${app.bytecodeBytes} B, blank app ${floor.bytecodeBytes} B, ` +
      `${ratio.toFixed(3)}x (goal ≤ ${GOAL}x ${ratio <= GOAL ? 'met' : 'not met'})`,
  );
  const share = (bytes: number) => `${((100 * bytes) / app.totalSourceBytes).toFixed(1)}%`;
  console.log(`App's module source (before compiling): ${kb(app.totalSourceBytes)}, by package:`);
  const byPackage = [...app.sourceBytesByPackage].sort((a, b) => b[1] - a[1]);
  for (const [name, bytes] of byPackage.slice(0, TOP)) {
    console.log(`  ${name.padEnd(36)} ${kb(bytes).padStart(8)} ${share(bytes).padStart(6)}`);
  }
}

run().catch((error: Error) => {
  console.error(error);
  process.exit(1);
});
