// `npx tsx bench/android_bundle.ts`: the app's Android bundle against the blank
// app's (bench/floor: Expo with the firebase JS SDK and one listener), both
// exported from a cleared, private Metro cache. Compares the Hermes bytecode
// files, then lists the app's largest packages by their share of the module
// source the bytecode was compiled from (the bytecode itself has no per-module
// sizes).
import fs from 'node:fs';
import path from 'node:path';

import {
  bundledFonts,
  exportAndroidBundle,
  readAndroidBundle,
  type AndroidBundle,
  type BundledFont,
} from '../tools/android_bundle';
import {
  MATERIAL_FONT,
  MATERIAL_FONT_SOURCE,
  UNICONS_FONT,
  UNICONS_FONT_SOURCE,
} from '../tools/icon_fonts';
import { APP_DIR } from '../tools/web_build';

const TOP = 12;
const GOAL = 0.8;
const FONT_LIMIT = 64 * 1024;
// Each icon font beside the whole font it is cut from (what the bundle carried before).
const WHOLE_FONTS = new Map([
  [path.basename(MATERIAL_FONT), MATERIAL_FONT_SOURCE],
  [path.basename(UNICONS_FONT), UNICONS_FONT_SOURCE],
]);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

async function bundleOf(projectDir: string): Promise<AndroidBundle & { fonts: BundledFont[] }> {
  const outDir = await exportAndroidBundle({ clearCache: true, projectDir });
  try {
    return {
      ...readAndroidBundle(outDir),
      fonts: bundledFonts(outDir, [MATERIAL_FONT, UNICONS_FONT]),
    };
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
  console.log(`Fonts in the app's bundle (limit ${kb(FONT_LIMIT)} each):`);
  for (const { name, bytes } of app.fonts) {
    const whole = WHOLE_FONTS.get(name);
    const before = whole ? `, whole font ${fs.statSync(whole).size} B` : '';
    const verdict = bytes <= FONT_LIMIT ? 'within' : 'OVER';
    console.log(`  ${name.padEnd(36)} ${String(bytes).padStart(8)} B${before} (${verdict})`);
  }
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
