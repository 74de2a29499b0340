// Expo's defaults, plus two kinds of asset: WOFF2 (the web's typefaces are WOFF2
// subsets) and gzip (phones carry the catalogue and the lessons compressed).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2', 'gz');

module.exports = config;
