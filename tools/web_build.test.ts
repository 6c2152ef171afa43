/*
 * Checks the two steps by which a web build learns its emulator, without exporting or serving
 * anything. The settings are first split into those built into the bundle and an emulator host
 * left for run time. That host is then written into the page's head as a meta tag.
 */
import { buildAndRunSettings, pageWithEmulator } from './web_build';

describe('which settings a web build is made with', () => {
  // A missing project id counts as a demo project, so the second row moves its host out of the
  // settings just as the `demo-other` row does.
  it.each<[string, Record<string, string>, ReturnType<typeof buildAndRunSettings>]>([
    ['no settings', {}, { settings: {} }],
    [
      "a demo build's emulator, named by its page",
      { EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:41001' },
      { settings: {}, emulatorHost: '127.0.0.1:41001' },
    ],
    [
      'the emulator of a build of a demo- project, named by its page',
      {
        EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-other',
        EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:41001',
      },
      {
        settings: { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-other' },
        emulatorHost: '127.0.0.1:41001',
      },
    ],
    [
      // Such a build reads no page: its emulator must be built in.
      'the emulator of a build of a hosted project, built in',
      {
        EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'korva-prod',
        EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:41001',
      },
      {
        settings: {
          EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'korva-prod',
          EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:41001',
        },
      },
    ],
  ])('%s', (_, env, expected) => {
    expect(buildAndRunSettings(env)).toEqual(expected);
  });
});

describe('the page that names the emulator', () => {
  it('names it first thing in the head, for the app to read before its scripts run', () => {
    expect(pageWithEmulator('<html><head><title>x</title></head></html>', '127.0.0.1:41001')).toBe(
      '<html><head><meta name="firestore-emulator-host" content="127.0.0.1:41001" /><title>x</title></head></html>',
    );
  });

  it('writes no markup of its own from the address', () => {
    // The quote, angle brackets and ampersand are dropped, not escaped: `"><script>x</script>`
    // leaves `scriptx/script`, which cannot end the attribute.
    expect(pageWithEmulator('<head></head>', '"><script>x</script>')).toBe(
      '<head><meta name="firestore-emulator-host" content="scriptx/script" /></head>',
    );
  });

  it('refuses a page without a head rather than serving one that names nothing', () => {
    // Without the check, the replace would find no match and return the page unchanged.
    expect(() => pageWithEmulator('<html></html>', '127.0.0.1:1')).toThrow('no <head>');
  });
});
