/*
 * Runs the upload key plugin's text edit on a small Gradle template: release builds must get the
 * release signing config, a second run must change nothing, and a template lacking an expected
 * block must raise an error.
 */
import { signReleaseWithUploadKey } from '../plugins/upload_key';

// The shape of Expo's template, as far as the plugin edits it.
const TEMPLATE = `apply plugin: "com.android.application"

android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            keyAlias 'androiddebugkey'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            signingConfig signingConfigs.debug
            minifyEnabled false
        }
    }
}
`;

describe('the upload key plugin', () => {
  it('signs the release build type with the release config, leaving debug builds alone', () => {
    const gradle = signReleaseWithUploadKey(TEMPLATE);
    // Cut from `buildTypes` on, so the two matches are the debug and release build types, in that
    // order.
    const buildTypes = gradle.slice(gradle.indexOf('buildTypes {'));
    expect(buildTypes.match(/signingConfig signingConfigs\.\w+/g)).toEqual([
      'signingConfig signingConfigs.debug',
      'signingConfig signingConfigs.release',
    ]);
    expect(gradle).toMatch(
      /^ {8}release \{\n {12}if \(korvaUploadKey\('KORVA_UPLOAD_STORE_FILE'\)\)/m,
    );
  });

  it('changes nothing when it runs again on its own output', () => {
    const once = signReleaseWithUploadKey(TEMPLATE);
    expect(signReleaseWithUploadKey(once)).toBe(once);
  });

  // Each row removes one piece the edit relies on; the second keeps `release {` and its caution
  // line through `$1` and drops just the `signingConfig` line.
  it.each([
    ['no debug signing config', TEMPLATE.replace(/ {8}debug \{\n {12}storeFile[^}]*\}\n/, '')],
    [
      'a release build type signed elsewhere',
      TEMPLATE.replace(/(release \{\n.*\n) {12}signingConfig signingConfigs\.debug\n/, '$1'),
    ],
    ['no release build type', TEMPLATE.replace(/ {8}release \{[^}]*\}\n/, '')],
  ])(
    'fails the prebuild on a template with %s, rather than leave the debug key in',
    (_, gradle) => {
      // `replace` returns its input unchanged when nothing matches, so this catches a row whose
      // pattern no longer fits `TEMPLATE`.
      expect(gradle).not.toBe(TEMPLATE);
      expect(() => signReleaseWithUploadKey(gradle)).toThrow(/the template changed/);
    },
  );
});
