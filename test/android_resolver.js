// The Android project's resolver: as on a phone, every module takes its Android
// variant, except React Native Firebase's choice of native module. There the
// variants without a platform suffix, the library's own JavaScript stand-in for
// its Java modules, are taken, since no Java runs here.
const resolve = require('@react-native/jest-preset/jest/resolver.js');

const NATIVE_CHOICE =
  /@react-native-firebase[/\\](app[/\\]dist[/\\]module[/\\]internal[/\\]nativeModule|firestore[/\\]dist[/\\]module[/\\]web[/\\]RNFBFirestoreModule)\.android\.js$/;

module.exports = (path, options) => {
  const resolved = resolve(path, options);
  return NATIVE_CHOICE.test(resolved) ? resolved.replace(/\.android\.js$/, '.js') : resolved;
};
