// The Android project generated from the committed tree, read as a release engineer would:
// how a release is signed, what the manifest asks for, what a background push is drawn
// with, and the launcher icon's resources. A minute or so: one offline prebuild.
import fs from 'node:fs';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { NOTIFICATION_CHANNEL_ID } from '../app.config';
import { MISSING_KEY_MESSAGE, UPLOAD_KEY_SETTINGS } from '../plugins/upload_key';
import { readPng, SAFE_RADIUS_RATIO, type Layer } from './android_icons';
import {
  generateAndroidProject,
  introspectedConfig,
  requestedPermissions,
  type AndroidManifestJson,
} from './android_project';

// Jest's default limit of 5 s also covers hooks, and the `beforeAll` below waits for a whole
// prebuild, so three minutes are allowed.
jest.setTimeout(180_000);

/**
 * Set only once `beforeAll` has finished. The path helpers below read it when called, so they
 * belong inside tests and not in the body of a `describe`, which runs while it is still undefined.
 */
let dir: string;
const android = (file: string) => path.join(dir, 'android', file);
const read = (file: string) => fs.readFileSync(android(file), 'utf8');
const RES = 'app/src/main/res';

// One generated project serves the whole file, so tests must leave `android/` as they found it.
// The 7 is what the version code test looks for in the Gradle file.
beforeAll(async () => {
  dir = await generateAndroidProject({ KORVA_VERSION_CODE: '7' });
});
// `dir` stays undefined when the generation fails. The removal unlinks the `node_modules` symlink
// itself and does not follow it into the real folder.
afterAll(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/** The body of the first `name { ... }` block after `from` in a Gradle file. */
function block(gradle: string, name: string, from = 0): { body: string; end: number } {
  // The header may name the closure's parameter (`{ graph ->`).
  const open = new RegExp(`^\\s*${name} \\{( \\w+ ->)?$`, 'm').exec(gradle.slice(from));
  // `name` is used as regex source, so a caller escapes its dots. The header has to fill its line,
  // and the first match at any depth wins, which is why callers narrow down through the parent
  // blocks.
  if (!open) throw new Error(`no ${name} block`);
  // `open.index` counts from the slice, so `from` is added back. Scanning starts after the opening
  // brace, hence a depth of 1.
  const start = from + open.index + open[0].length;
  let depth = 1;
  let i = start;
  // Braces are counted as plain characters, those in strings and comments too, so a pair such as
  // `${name}` cancels itself out.
  for (; depth > 0 && i < gradle.length; i++) {
    if (gradle[i] === '{') depth++;
    if (gradle[i] === '}') depth--;
  }
  // The loop steps once more after the closing brace, so `i` is one past it. For `a{b}c}` it ends
  // at 6, and the body is the first five characters, `a{b}c`.
  return { body: gradle.slice(start, i - 1), end: i };
}

const manifest = () =>
  AndroidConfig.Manifest.readAndroidManifestAsync(
    android('app/src/main/AndroidManifest.xml'),
  ) as Promise<unknown> as Promise<AndroidManifestJson>;

/**
 * In the parsed XML an element's attributes sit under `$` and its text under `_`. A file without
 * the given kind gives an empty object, so a missing name reads as undefined and fails the
 * caller's comparison.
 */
async function resourceValues(file: string, kind: 'color' | 'string') {
  const xml = await AndroidConfig.Resources.readResourcesXMLAsync({ path: android(file) });
  return Object.fromEntries((xml.resources[kind] ?? []).map((item) => [item.$.name, item._]));
}

describe('the release build', () => {
  it('is signed with the upload key from the Gradle properties or environment, never the debug key', () => {
    const gradle = read('app/build.gradle');
    // Both `buildTypes` and `signingConfigs` are searched for a `release` block, so each is cut
    // out first to keep the two apart.
    const androidBlock = block(gradle, 'android').body;
    const release = block(block(androidBlock, 'buildTypes').body, 'release').body;
    // The anchors make the statement fill its line, so a commented-out copy does not count.
    expect(release).toMatch(/^\s*signingConfig signingConfigs\.release$/m);
    expect(release).not.toMatch(/signingConfigs\.debug/);

    const signing = block(block(androidBlock, 'signingConfigs').body, 'release').body;
    for (const setting of UPLOAD_KEY_SETTINGS) expect(signing).toContain(`'${setting}'`);
    // Groovy's `?:` takes the Gradle property when it is set and not empty, and the environment
    // variable otherwise.
    expect(gradle).toMatch(/findProperty\(name\) \?: System\.getenv\(name\)/);
  });

  it('stops with one line naming the settings when the upload key is missing', () => {
    const gradle = read('app/build.gradle');
    // The doubled backslashes reach the regex as escaped dots. This block is the one whose header
    // may carry a closure parameter.
    const check = block(gradle, 'gradle\\.taskGraph\\.whenReady').body;
    // Compared as literal text: this is the task name pattern as written in the Gradle file, not a
    // pattern applied here.
    expect(check).toContain('(package|sign)Release');
    expect(check).toContain(
      'key.storeFile && key.storePassword && key.keyAlias && key.keyPassword',
    );
    // `JSON.stringify` adds the double quotes and escapes, so the message must stand in the Gradle
    // file as that exact string literal.
    expect(check).toContain(`throw new GradleException(${JSON.stringify(MISSING_KEY_MESSAGE)})`);
    expect(MISSING_KEY_MESSAGE).not.toContain('\n');
  });

  it('takes the version code it is given', () => {
    const defaults = block(block(read('app/build.gradle'), 'android').body, 'defaultConfig').body;
    // The end anchor rejects 70 or 71, and the number must be bare, although the environment
    // passes it as text.
    expect(defaults).toMatch(/^\s*versionCode 7$/m);
  });
});

describe("the app's manifest", () => {
  it('asks for the internet and notifications alone, and removes the template’s others', async () => {
    const app = await manifest();
    // The exact comparison makes any further permission in this manifest fail here. The helper
    // sorts, so the order of the elements does not matter.
    expect(requestedPermissions(app)).toEqual([
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
    ]);
    // `tools:node="remove"` makes the manifest merger drop a permission even when a library's
    // manifest declares it, so these entries have to stay in the file.
    const removed = (app.manifest['uses-permission'] ?? [])
      .filter(({ $ }) => $['tools:node'] === 'remove')
      .map(({ $ }) => $['android:name']);
    expect(removed.sort()).toEqual([
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
  });

  it("gives Firebase messaging the app's icon, accent colour and channel for background pushes", async () => {
    const entries = (await manifest()).manifest.application?.[0]?.['meta-data'] ?? [];
    // Keying by name would hide a duplicate, as the last entry wins, so the count below works on
    // the raw list.
    const metaData = Object.fromEntries(entries.map(({ $ }) => [$['android:name'], $]));
    const key = 'com.google.firebase.messaging.default_notification';
    // Two plugins know these names (React Native Firebase's and ours): each is there once.
    expect(
      entries.map(({ $ }) => $['android:name']).filter((name) => name?.startsWith(key)),
    ).toHaveLength(3);
    expect(metaData[`${key}_icon`]).toMatchObject({
      'android:resource': '@drawable/notification_icon',
    });
    // React Native Firebase's own manifest sets these two: ours must replace its values.
    expect(metaData[`${key}_color`]).toMatchObject({
      'android:resource': '@color/notification_icon_color',
      'tools:replace': 'android:resource',
    });
    // The channel is a plain string held in `android:value`, where the colour is a resource
    // reference, so `tools:replace` names a different attribute. Without it the merger stops on
    // the conflicting values.
    expect(metaData[`${key}_channel_id`]).toMatchObject({
      'android:value': NOTIFICATION_CHANNEL_ID,
      'tools:replace': 'android:value',
    });

    const colors = await resourceValues(`${RES}/values/colors.xml`, 'color');
    expect(colors.notification_icon_color).toBe('#1AFF98');
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(fs.existsSync(android(`${RES}/drawable-${density}/notification_icon.png`))).toBe(true);
    }
  });

  it('has the app create that channel, named as the app is', async () => {
    const main = read('app/src/main/java/com/korva/soccertips/MainApplication.kt');
    // Only the text from `onCreate` onwards is searched. If the method is absent, `indexOf` gives
    // -1, the slice is the last character alone, and the match fails.
    const onCreate = main.slice(main.indexOf('override fun onCreate()'));
    expect(onCreate).toMatch(
      new RegExp(
        `createNotificationChannel\\(\\s*android\\.app\\.NotificationChannel\\(\\s*"${NOTIFICATION_CHANNEL_ID}",\\s*getString\\(R\\.string\\.app_name\\)`,
      ),
    );
    // The Kotlin code refers to the name by resource, so its visible text is checked where it is
    // defined.
    const strings = await resourceValues(`${RES}/values/strings.xml`, 'string');
    expect(strings.app_name).toBe('Korva Soccer Tips');
  });
});

describe('the launcher icon resources', () => {
  it('make an adaptive icon of the background colour, the foreground and a monochrome layer', async () => {
    const xml = read(`${RES}/mipmap-anydpi-v26/ic_launcher.xml`);
    expect(xml).toContain('<background android:drawable="@color/iconBackground"/>');
    expect(xml).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    expect(xml).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    expect(read(`${RES}/mipmap-anydpi-v26/ic_launcher_round.xml`)).toBe(xml);
    const colors = await resourceValues(`${RES}/values/colors.xml`, 'color');
    expect(colors.iconBackground).toBe('#031E06');
  });

  // Expo writes PNG data under these .webp names when it has no image library of its own.
  const layerOf = (file: string): Layer => {
    // The density folder is part of the copy's name, so equal file names from different densities
    // do not collide. The copies lie in `dir` and go with it in `afterAll`.
    const copy = path.join(dir, `${path.basename(path.dirname(file))}-${path.basename(file)}.png`);
    fs.copyFileSync(android(file), copy);
    return readPng(copy);
  };

  // An adaptive icon layer is 108 dp square, so the sizes are 108 times 1, 1.5, 2, 3 and 4; hdpi
  // gives 162.
  it.each([
    ['mdpi', 108],
    ['hdpi', 162],
    ['xhdpi', 216],
    ['xxhdpi', 324],
    ['xxxhdpi', 432],
  ])('keep both layers at %s in %i px, drawn within the safe circle', (density, size) => {
    for (const name of ['ic_launcher_foreground', 'ic_launcher_monochrome']) {
      const layer = layerOf(`${RES}/mipmap-${density}/${name}.webp`);
      // The name is on both sides only so that a failure tells which layer it was.
      expect([name, layer.width, layer.height]).toEqual([name, size, size]);
      let outside = 0;
      let ink = 0;
      for (let y = 0; y < size; y++) {
        for (let x = 0; x < size; x++) {
          // Four bytes a pixel, row by row, alpha last: at size 108, x = 2 and y = 1 give (108 +
          // 2) * 4 + 3 = 443.
          const alpha = layer.data[(y * size + x) * 4 + 3]!;
          ink += alpha;
          // A resized edge may smear half a pixel further.
          const r = Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2);
          // Distance runs from the pixel's centre to the image's: the corner pixel at size 108 is
          // about 75.7 px out. Even the faintest alpha counts as drawn.
          if (alpha > 0 && r > SAFE_RADIUS_RATIO * size + 1) outside++;
        }
      }
      expect([name, outside]).toEqual([name, 0]);
      expect(ink).toBeGreaterThan(size * size * 0.03);
    }
  });
});

// The manifest Expo would write, straight from the config (no native project needed).
describe('the introspected manifest', () => {
  // Only the presence of these two is checked, unlike the exact list demanded of the generated
  // manifest. The config is resolved in the app's own folder, not in `dir`.
  it('asks for INTERNET and POST_NOTIFICATIONS', async () => {
    const config = await introspectedConfig();
    expect(requestedPermissions(config._internal.modResults.android.manifest)).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
      ]),
    );
  });
});

describe('the EAS build profiles', () => {
  // Read while Jest collects the tests, so a missing or malformed file fails the whole suite and
  // not a single test.
  const eas = JSON.parse(fs.readFileSync(path.join(__dirname, '../eas.json'), 'utf8'));

  it('build the store an app bundle, counting the version code up on EAS', () => {
    // With a remote source EAS keeps the version code itself, and `autoIncrement` raises that
    // stored number for each production build.
    expect(eas.cli.appVersionSource).toBe('remote');
    expect(eas.build.production).toMatchObject({
      autoIncrement: true,
      android: { buildType: 'app-bundle' },
    });
  });

  it('build testers an APK to install directly', () => {
    expect(eas.build.preview).toMatchObject({
      distribution: 'internal',
      android: { buildType: 'apk' },
    });
  });
});
