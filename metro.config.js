// expo-sqlite's browser build loads SQLite as a WebAssembly file, which the bundler must ship as an asset.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// react-native-paper draws its own icons (checkbox, snack bar close...) with the community icon set,
// whose glyph map names every glyph (about 200 KB, all in the first screen). It gets the app's set of the
// same font instead, which holds the glyphs paper draws on our screens. Its settings.icon would not do:
// several of its components import the set directly. Paper asks for it under both package names.
const PAPER = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
const COMMUNITY_SET_NAMES = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const COMMUNITY_ICONS = path.join(__dirname, 'src', 'shared', 'ui', 'glyphs', 'MaterialCommunityIcons.ts');
config.resolver.resolveRequest = (context, moduleName, platform) =>
  COMMUNITY_SET_NAMES.has(moduleName) && context.originModulePath.includes(PAPER)
    ? { type: 'sourceFile', filePath: COMMUNITY_ICONS }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
