// Expo's defaults, plus two kinds of asset: WOFF2 (the web's typefaces are WOFF2
// subsets) and gzip (phones carry the catalogue and the lessons compressed).
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2', 'gz');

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
