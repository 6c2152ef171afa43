// Store builds are signed with the upload key, which never enters the repository: Gradle
// properties (~/.gradle/gradle.properties) or the environment hand it to a local
// `./gradlew bundleRelease`, and EAS Build fills the same release signing config from its
// own credentials. Expo's template signs release builds with the debug key, which the
// store refuses and anyone can sign with; a release build without the upload key stops
// with one line saying what to set.
import { withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

/** The Gradle properties (or environment variables) that name the upload key. */
export const UPLOAD_KEY_SETTINGS = [
  'KORVA_UPLOAD_STORE_FILE',
  'KORVA_UPLOAD_STORE_PASSWORD',
  'KORVA_UPLOAD_KEY_ALIAS',
  'KORVA_UPLOAD_KEY_PASSWORD',
] as const;

export const MISSING_KEY_MESSAGE =
  `A release build needs the upload key: set ${UPLOAD_KEY_SETTINGS.join(', ')} ` +
  '(Gradle properties or environment variables), see docs/android.md.';

const HELPER = `// The upload key's settings: a Gradle property, else an environment variable.
def korvaUploadKey = { String name -> findProperty(name) ?: System.getenv(name) }
`;

const RELEASE_CONFIG = `        release {
            if (korvaUploadKey('KORVA_UPLOAD_STORE_FILE')) {
                storeFile file(korvaUploadKey('KORVA_UPLOAD_STORE_FILE'))
                storePassword korvaUploadKey('KORVA_UPLOAD_STORE_PASSWORD')
                keyAlias korvaUploadKey('KORVA_UPLOAD_KEY_ALIAS')
                keyPassword korvaUploadKey('KORVA_UPLOAD_KEY_PASSWORD')
            }
        }
`;

const CHECK = `
// A store build without a complete upload key stops before anything is built. EAS Build
// has filled the release signing config from its credentials by now.
gradle.taskGraph.whenReady { graph ->
    def signsRelease = graph.allTasks.any { it.project == project && it.name ==~ /(package|sign)Release.*/ }
    def key = android.signingConfigs.release
    if (signsRelease && !(key.storeFile && key.storePassword && key.keyAlias && key.keyPassword)) {
        throw new GradleException(${JSON.stringify(MISSING_KEY_MESSAGE)})
    }
}
`;

/**
 * The app's build.gradle with release builds signed by the upload key. Throws when the
 * template no longer has the places this edits: a build that might still be signed with
 * the debug key must not be generated.
 */
export function signReleaseWithUploadKey(gradle: string): string {
  if (gradle.includes('korvaUploadKey')) return gradle;
  const fail = (what: string): never => {
    throw new Error(`upload key: app/build.gradle has no ${what}; the template changed`);
  };
  const android = gradle.search(/^android \{$/m);
  if (android < 0) fail('android block');
  const debugConfig = /^(\s*signingConfigs \{\n\s*debug \{\n[^}]*\}\n)/m.exec(gradle);
  if (!debugConfig) fail('debug signing config');
  const afterDebug = debugConfig!.index + debugConfig![1]!.length;
  let out = gradle.slice(0, afterDebug) + RELEASE_CONFIG + gradle.slice(afterDebug);

  const buildTypes = out.search(/^\s*buildTypes \{$/m);
  const release = buildTypes < 0 ? -1 : out.slice(buildTypes).search(/^\s*release \{$/m);
  if (release < 0) fail('release build type');
  const releaseAt = buildTypes + release;
  const releaseBlock = out.slice(releaseAt);
  const debugSigning = /^(\s*)signingConfig signingConfigs\.debug$/m.exec(releaseBlock);
  if (!debugSigning || releaseBlock.slice(0, debugSigning.index).includes('}')) {
    fail('debug signing in the release build type');
  }
  out =
    out.slice(0, releaseAt) +
    releaseBlock.replace(
      debugSigning![0],
      `${debugSigning![1]}signingConfig signingConfigs.release`,
    );
  out = out.replace(/^android \{$/m, `${HELPER}\nandroid {`);
  return out.trimEnd() + '\n' + CHECK;
}

export const withUploadKey: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (gradle) => {
    if (gradle.modResults.language !== 'groovy') {
      throw new Error('upload key: app/build.gradle must be Groovy');
    }
    gradle.modResults.contents = signReleaseWithUploadKey(gradle.modResults.contents);
    return gradle;
  });
