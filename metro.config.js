// Expo's defaults, plus two kinds of asset: WOFF2 (the web's typefaces are WOFF2
// subsets) and gzip (phones carry the catalogue and the lessons compressed).
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2', 'gz');

// The gesture handler loads Reanimated with a plain `require`, which keeps
// every export of Reanimated in the bundle: it gets a module of the few
// names it reads instead (app/vendor/gestureHandlerReanimated.ts).
const GESTURE_HANDLER_REANIMATED = join(__dirname, 'app', 'vendor', 'gestureHandlerReanimated.ts');
const REANIMATED_WRAPPER =
  /[\\/]react-native-gesture-handler[\\/](src|lib[\\/]\w+)[\\/]handlers[\\/]gestures[\\/]reanimatedWrapper\.[jt]s$/;
config.resolver.resolveRequest = (context, name, platform) =>
  name === 'react-native-reanimated' && REANIMATED_WRAPPER.test(context.originModulePath)
    ? { type: 'sourceFile', filePath: GESTURE_HANDLER_REANIMATED }
    : context.resolveRequest(context, name, platform);

// The transform cache notices a change of babel.config.js, not of a plugin
// file it names: the plugins' own text is part of every cache key.
const plugins = ['scripts/babel/exportDeclarations.js'].map((file) =>
  readFileSync(join(__dirname, file)),
);
config.cacheVersion = [
  config.cacheVersion,
  createHash('sha256').update(Buffer.concat(plugins)).digest('hex').slice(0, 16),
].join(':');

module.exports = config;
