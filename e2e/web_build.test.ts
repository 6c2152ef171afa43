import fs from 'node:fs';
import path from 'node:path';

import { exportWebBuild, serveWebBuild } from '@tools/web_build';

jest.setTimeout(240_000);

const bundleText = (outDir: string) => {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(dir)
    .map((file) => fs.readFileSync(path.join(dir, file), 'utf8'))
    .join('\n');
};

// Settings are inlined into the bundle while Metro transforms it; a warm cache
// must not hand a later export the modules built with earlier settings.
it('builds each export with the settings it is given, one after another on a warm cache', async () => {
  const outDirs: string[] = [];
  try {
    for (const host of ['127.0.0.1:41001', '127.0.0.1:41002']) {
      const outDir = await exportWebBuild({ env: { EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: host } });
      outDirs.push(outDir);
      const hosts = new Set(bundleText(outDir).match(/127\.0\.0\.1:4100\d/g));
      expect([...hosts]).toEqual([host]);
    }
  } finally {
    for (const dir of outDirs) fs.rmSync(dir, { recursive: true, force: true });
  }
});

// A demo build's emulator is named by its page: test files on any emulator port share one export.
it('serves one export of the demo build to pages naming different emulators', async () => {
  const builds = await Promise.all(
    ['127.0.0.1:41003', '127.0.0.1:41004'].map((host) =>
      serveWebBuild({ EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: host }),
    ),
  );
  try {
    const [first, second] = builds;
    expect(first!.outDir).toBe(second!.outDir);
    const pages = await Promise.all(builds.map(async (b) => (await fetch(`${b.url}/home`)).text()));
    expect(
      pages.map((page) => page.match(/name="firestore-emulator-host" content="([^"]+)"/)?.[1]),
    ).toEqual(['127.0.0.1:41003', '127.0.0.1:41004']);
    // The hosts are in no bundle: the export was made without them.
    expect(bundleText(first!.outDir)).not.toMatch(/4100[34]/);
  } finally {
    for (const build of builds) await build.close();
  }
  // Closing a shared build leaves it for the other test files.
  expect(fs.existsSync(builds[0]!.outDir)).toBe(true);
});
