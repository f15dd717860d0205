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

// Paper's table of the old theme's colours, as its ES module build has it, becomes one getter per
// colour in the browser's bundle (about 23 KB of the first screen); its CommonJS build holds the same
// values as plain assignments, a third of that.
const PAPER_COLORS = path.join('react-native-paper', 'lib', 'module', 'styles', 'themes', 'v2', 'colors.js');
const PAPER_COLORS_COMMONJS = PAPER_COLORS.replace(
  `${path.sep}module${path.sep}`,
  `${path.sep}commonjs${path.sep}`,
);

// react-native-web's Animated names an animated FlatList and SectionList, which bring the whole list
// code (about 50 KB) into the first screen, which draws no list: both are fetched on first use.
const ANIMATED = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated', 'Animated.js');
const ANIMATED_LISTS = new Map(
  ['AnimatedFlatList', 'AnimatedSectionList'].map((name) => [
    `./components/${name}`,
    path.join(__dirname, 'src', 'shared', 'ui', 'listsOnDemand', `${name}.js`),
  ]),
);

// In the browser, the app's imports of react-i18next get the parts it uses (its index also brings the
// Trans components, about 20 KB of the first screen): src/app/startup/reactI18nextParts.js takes them
// from the library's modules themselves, which its package exports do not name.
const REACT_I18NEXT_PARTS = path.join(__dirname, 'src', 'app', 'startup', 'reactI18nextParts.js');
const REACT_I18NEXT_DIR = path.dirname(require.resolve('react-i18next/package.json'));

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (context.originModulePath === REACT_I18NEXT_PARTS && moduleName.startsWith('react-i18next/')) {
    return {
      type: 'sourceFile',
      filePath: path.join(REACT_I18NEXT_DIR, moduleName.slice('react-i18next/'.length)),
    };
  }
  if (
    platform === 'web' &&
    moduleName === 'react-i18next' &&
    !context.originModulePath.includes(`${path.sep}node_modules${path.sep}`)
  ) {
    return { type: 'sourceFile', filePath: REACT_I18NEXT_PARTS };
  }
  if (COMMUNITY_SET_NAMES.has(moduleName) && context.originModulePath.includes(PAPER)) {
    return { type: 'sourceFile', filePath: COMMUNITY_ICONS };
  }
  if (ANIMATED_LISTS.has(moduleName) && context.originModulePath.endsWith(ANIMATED)) {
    return { type: 'sourceFile', filePath: ANIMATED_LISTS.get(moduleName) };
  }
  const resolution = context.resolveRequest(context, moduleName, platform);
  return platform === 'web' && resolution.type === 'sourceFile' && resolution.filePath.endsWith(PAPER_COLORS)
    ? {
        type: 'sourceFile',
        filePath: resolution.filePath.slice(0, -PAPER_COLORS.length) + PAPER_COLORS_COMMONJS,
      }
    : resolution;
};

module.exports = config;
