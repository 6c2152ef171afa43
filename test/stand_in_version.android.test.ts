import fs from 'node:fs';
import path from 'node:path';

import { PORTED_FROM, PORTED_PACKAGES } from './android_native/ported_version';

/** The version npm installed, read from the package's own manifest. */
function installedVersion(name: string, root = path.resolve(__dirname, '..')): string {
  const manifest = path.join(root, 'node_modules', name, 'package.json');
  return (JSON.parse(fs.readFileSync(manifest, 'utf8')) as { version: string }).version;
}

// The Android tests run the library's JavaScript over a port of its Java: on another
// release they could pass while the phone does something else.
it.each(PORTED_PACKAGES)(
  'runs the Android tests only on the release their stand-in was ported from: %s',
  (name) => {
    expect(installedVersion(name)).toBe(PORTED_FROM);
  },
);
