// The React Native Firebase release this stand-in was ported from. Its Java (named
// in each file's header) and the library's internal dist/ paths it reaches into
// are those of this release; another one may differ silently, so a test stops the
// run until the port is checked against the new release's Java and this is moved.
export const PORTED_FROM = '26.4.0';

/** The packages whose Java and internals the stand-in follows. */
export const PORTED_PACKAGES = [
  '@react-native-firebase/app',
  '@react-native-firebase/firestore',
  '@react-native-firebase/messaging',
] as const;
