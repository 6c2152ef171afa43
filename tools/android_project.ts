// The Android project as Expo generates it from the committed tree, offline: a copy of the
// app's files in a fresh folder (node_modules linked, not copied) and `expo prebuild` there,
// so the work tree never gets an android/ folder of its own. Nothing here can build it (no
// Gradle or Google Maven), but what the build would be made of can be read.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { APP_DIR } from './web_build';

const run = promisify(execFile);

// Offline, no prompts, nothing sent.
const EXPO_ENV = { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

/** The app's files that git keeps or would keep (committed or not, but not ignored). */
async function projectFiles(): Promise<string[]> {
  const { stdout } = await run(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    { cwd: APP_DIR, maxBuffer: 64 * 2 ** 20 },
  );
  return stdout
    .split('\0')
    .filter((file) => file !== '' && fs.existsSync(path.join(APP_DIR, file)));
}

/**
 * Generates the Android project into a new folder and returns the folder (the project's
 * copy; its native project is `android/` inside). `env` is added to the build's environment.
 */
export async function generateAndroidProject(env: Record<string, string> = {}): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-android-'));
  for (const file of await projectFiles()) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.copyFileSync(path.join(APP_DIR, file), path.join(dir, file));
  }
  fs.symlinkSync(path.join(APP_DIR, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  await run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: { ...process.env, ...EXPO_ENV, ...env },
    maxBuffer: 64 * 2 ** 20,
  });
  return dir;
}

/** The app's config as Expo resolves it, with the native files' contents it would write. */
export async function introspectedConfig(): Promise<{
  _internal: { modResults: { android: { manifest: AndroidManifestJson } } };
}> {
  const { stdout } = await run('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: APP_DIR,
    env: { ...process.env, ...EXPO_ENV },
    maxBuffer: 64 * 2 ** 20,
  });
  return JSON.parse(stdout);
}

export interface AndroidManifestJson {
  manifest: {
    'uses-permission'?: { $: Record<string, string> }[];
    application?: { 'meta-data'?: { $: Record<string, string> }[] }[];
  };
}

/** The permissions a manifest asks for (those it removes from the libraries' left out). */
export function requestedPermissions(manifest: AndroidManifestJson): string[] {
  return (manifest.manifest['uses-permission'] ?? [])
    .filter(({ $ }) => $['tools:node'] !== 'remove')
    .map(({ $ }) => $['android:name']!)
    .sort();
}
