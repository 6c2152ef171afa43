// The app's web build on an in-process emulator, and a Chromium to open it in:
// where the browser tests, the screenshots and the benchmarks start.
import type { Firestore } from '@google-cloud/firestore';
import type { Browser } from 'playwright-core';

import { BUILD_SETTING_NAMES } from '@/config/build_settings';
import { DEMO_PROJECT_ID } from '@/config/demo_project';
import { launchChromium } from '@tools/chromium';
import { adminFirestore } from '@tools/firestore_emulator/clients';
import { startEmulator, type RunningEmulator } from '@tools/firestore_emulator/server';

import { seedDemoData } from './demo_tips';
import { serveWebBuild, type WebBuild } from './web_build';

export interface DemoApp {
  readonly emulator: RunningEmulator;
  /** Admin access to the demo project, for writing while the app looks on. */
  readonly admin: Firestore;
  readonly build: WebBuild;
  readonly browser: Browser;
  close(): Promise<void>;
}

/**
 * `seed` fills the demo project before the app is built; the demo tips by default.
 * `loopbackOnly` starts the browser with other hosts unresolvable (see `launchChromium`).
 */
export async function startDemoApp(
  seed: (admin: Firestore) => Promise<unknown> = seedDemoData,
  options: { loopbackOnly?: boolean } = {},
): Promise<DemoApp> {
  const emulator = await startEmulator({ port: 0 });
  const admin = adminFirestore(emulator, DEMO_PROJECT_ID);
  const stopBackend = async () => {
    await admin.terminate();
    await emulator.stop();
  };
  try {
    await seed(admin);
    // The demo build's page names this emulator: any port serves from the one export.
    const build = await serveWebBuild({ [BUILD_SETTING_NAMES.emulatorHost]: emulator.address });
    const browser = await launchChromium(options).catch(async (error: unknown) => {
      await build.close();
      throw error;
    });
    return {
      emulator,
      admin,
      build,
      browser,
      async close() {
        await browser.close();
        await build.close();
        await stopBackend();
      },
    };
  } catch (error) {
    await stopBackend();
    throw error;
  }
}
