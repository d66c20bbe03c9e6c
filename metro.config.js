const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web camera reader's decoder is WebAssembly that the client serves as its own asset.
config.resolver.assetExts.push('wasm');

module.exports = config;
