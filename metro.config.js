// Metro for the app: Expo's defaults plus what the web bundle needs.
const crypto = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// Tree shaking in production exports: Expo drops the exports nobody imports.
// Both switches are read by Expo's CLI after it has loaded this file.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true },
});

// Modules the web build carries in a lighter form (see each file for why).
const WEB_STAND_INS = {
  re2js: path.join(__dirname, 'src/bundle/re2js_stub.ts'),
};
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const standIn = platform === 'web' && WEB_STAND_INS[moduleName];
  if (standIn) return { type: 'sourceFile', filePath: standIn };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// A production build inlines EXPO_PUBLIC_* values while transforming, but
// Metro's cache key does not know them: an export with other settings would
// reuse the modules built with the old values. Keying the cache on them keeps
// each set of settings apart.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = [
  config.cacheVersion ?? '',
  crypto.createHash('sha256').update(publicSettings).digest('hex').slice(0, 16),
].join(':');

module.exports = config;
