// expo-sqlite's browser build loads SQLite as a WebAssembly file, which the bundler must ship as an asset.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

module.exports = config;
