/*
 * The layer rules of src/: what each layer must never import, checked on every way a module can be
 * reached (import and export declarations, `import()`, `require()`, `import x = require()` and
 * `import('…')` types). Patterns use .gitignore syntax, as `no-restricted-imports` does.
 */
const { relative, sep } = require('node:path');

const ignore = require(require.resolve('ignore', { paths: [require.resolve('eslint')] }));

const PLATFORM = ['react', 'react-native', 'react-*', 'react-native-*', 'expo', 'expo-*', '@expo/*'];
// A folder's barrel (`@/store`, `../store`) as much as the modules inside it. A bare folder name is
// matched as a whole specifier (`=`): in .gitignore syntax it would also exclude everything inside it,
// which no `!` pattern could let through again.
const layer = (name) => [`=${name}`, `@/${name}/*`, `**/${name}/**`];
/**
 * The local store's plain values (its records and the group selection entity) read no database:
 * state holders and screens may use them; the store itself stays behind its ports.
 */
const STORE_VALUES = ['records', 'selection'].flatMap((folder) => [
  `!@/store/${folder}`,
  `!@/store/${folder}/*`,
  `!**/store/${folder}`,
  `!**/store/${folder}/**`,
]);

/** Each entry lists what the files it names must never import. */
const layerRules = [
  {
    files: ['src/domain/**'],
    patterns: [
      { group: PLATFORM, message: 'The domain layer imports no React and no platform library.' },
      { group: layer('infrastructure'), message: 'The domain layer never imports infrastructure.' },
      {
        group: [
          ...['pages', 'features', 'app', 'store', 'entities', 'shared'].flatMap(layer),
          '!@/shared/lib',
          '!@/shared/lib/*',
          '!**/shared/lib/**',
        ],
        message:
          'The domain layer imports only the domain, small helpers of src/shared/lib and the api package.',
      },
    ],
  },
  {
    files: ['src/pages/**', 'src/features/**'],
    patterns: [
      {
        group: [...layer('infrastructure'), ...layer('store'), ...STORE_VALUES],
        message:
          'Screens and features reach infrastructure only through ports handed down from the composition root.',
      },
      { group: layer('app'), message: 'Screens and features never import the application root.' },
    ],
  },
  {
    files: ['src/features/**'],
    patterns: [
      { group: layer('pages'), message: 'Features never import screens; screens compose features.' },
    ],
  },
  {
    files: ['src/entities/**', 'src/shared/**'],
    patterns: [
      {
        group: ['pages', 'features', 'app'].flatMap(layer),
        message: 'Entities and shared code never import screens, features or the application root.',
      },
      {
        group: [...layer('infrastructure'), ...layer('store'), ...STORE_VALUES],
        message: 'Entities and shared code use ports, not infrastructure.',
      },
    ],
  },
  {
    files: ['src/shared/**'],
    patterns: [{ group: layer('entities'), message: 'Shared code never imports entities.' }],
  },
  {
    files: ['src/infrastructure/**', 'src/store/**'],
    patterns: [
      {
        group: ['pages', 'features', 'app'].flatMap(layer),
        message: 'Infrastructure never imports screens, features or the application root.',
      },
    ],
  },
  {
    // A journey test of a local layer may drive the state holder that uses it.
    files: ['src/infrastructure/**', 'src/store/**'],
    exceptInTests: true,
    patterns: [
      {
        group: layer('entities'),
        message: 'Infrastructure implements ports of the domain; it never imports entities.',
      },
    ],
  },
  {
    files: ['src/shared/lib/**'],
    patterns: [
      {
        group: [
          ...PLATFORM,
          ...['infrastructure', 'store', 'pages', 'features', 'app', 'entities'].flatMap(layer),
          '@/shared/*',
          '**/shared/**',
          '../*',
          '!@/shared/lib',
          '!@/shared/lib/*',
          '!**/shared/lib/**',
        ],
        message:
          'Small helpers import only each other, the domain and the api package, so the domain can use them.',
      },
    ],
  },
  {
    files: ['packages/api-client/**'],
    patterns: [
      {
        group: [
          '@/*',
          '**/src/app/**',
          '**/src/domain/**',
          '**/src/shared/**',
          '**/src/infrastructure/**',
          '../../src/*',
          'react',
          'react-native',
          'expo',
          'expo-*',
        ],
        message: 'The api package imports nothing of the app.',
      },
    ],
  },
];

/**
 * Device libraries, each imported only in its own folder: the adapters behind a platform port live
 * in `src/infrastructure/<area>/`, HTTP in `src/shared/network`. Tests and test doubles may drive a
 * library directly (a SQLite file under a kill test).
 */
const DEVICE_LIBRARIES = [
  { library: 'expo-sqlite', folder: 'src/infrastructure/sqlite' },
  { library: 'better-sqlite3', folder: 'src/infrastructure/sqlite' },
  { library: 'expo-secure-store', folder: 'src/infrastructure/secure-storage' },
  { library: '@react-native-community/netinfo', folder: 'src/infrastructure/connectivity' },
  { library: 'expo-haptics', folder: 'src/infrastructure/feedback' },
  { library: 'expo-location', folder: 'src/infrastructure/location' },
  { library: 'react-native-nfc-manager', folder: 'src/infrastructure/nfc' },
  { library: 'expo-camera', folder: 'src/infrastructure/camera' },
  { library: 'react-native-maps', folder: 'src/infrastructure/maps' },
  { library: 'leaflet', folder: 'src/infrastructure/maps' },
  { library: '@react-native-google-signin/google-signin', folder: 'src/infrastructure/auth' },
  { library: '@clerk/expo', folder: 'src/infrastructure/auth' },
  { library: '@clerk/shared', folder: 'src/infrastructure/auth' },
  { library: 'axios', folder: 'src/shared/network' },
];

/**
 * Names that only some folders may import, from whichever module of their owner they come: the
 * store's `Repository` is reached only through the local-store seam. Tests may build a store of
 * their own.
 */
const NAME_RULES = [
  {
    name: 'Repository',
    sources: ['=store', '@/store/*', '**/store/**'],
    /** Modules whose whole namespace holds it: the barrel and the repository folder. */
    namespaces: ['=store', '@/store/repository/*', '**/store/repository/**'],
    allowedIn: ['src/store/**', 'src/app/seams/localStore/**'],
    message:
      "The store's Repository is reached only through the local-store seam (src/app/seams/localStore).",
  },
];

/** Files that are tests or test doubles: they may import the test doubles of any layer. */
const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**', 'e2e/**'];
const TESTING_SOURCE = /(^|\/)testing(\/|$)/;
const TEST_DOUBLES = {
  files: ['src/**', 'packages/**'],
  patterns: [{ group: ['**/testing', '**/testing/**'], message: 'Only tests import test doubles.' }],
};

function literalSource(node) {
  if (node == null) return undefined;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
  return undefined;
}

/** Matches .gitignore globs, and `=name` as the folder `name` itself (`@/name`, `./name`, `../../name`). */
function matcherOf(globs) {
  const globbed = ignore({ allowRelativePaths: true }).add(globs.filter((glob) => !glob.startsWith('=')));
  const folders = globs.filter((glob) => glob.startsWith('=')).map((glob) => glob.slice(1));
  const bare = (source) => folders.some((folder) => new RegExp(`^(@/|(\\.\\.?/)+)${folder}/?$`).test(source));
  return { ignores: (source) => bare(source) || globbed.ignores(source) };
}
const compiled = layerRules.map(({ files, exceptInTests = false, patterns }) => ({
  files: matcherOf(files),
  exceptInTests,
  patterns: patterns.map(({ group, message }) => ({ matcher: matcherOf(group), message })),
}));
const testFiles = matcherOf(TEST_FILES);
const testDoubles = {
  files: matcherOf(TEST_DOUBLES.files),
  patterns: TEST_DOUBLES.patterns.map(({ group, message }) => ({ matcher: matcherOf(group), message })),
};

const deviceFences = DEVICE_LIBRARIES.map(({ library, folder }) => ({
  folder: matcherOf([`${folder}/**`]),
  matcher: matcherOf([library, `${library}/**`]),
  message: `Imported only in ${folder}/, behind its port.`,
}));
const nameRules = NAME_RULES.map(({ name, sources, namespaces, allowedIn, message }) => ({
  name,
  sources: matcherOf(sources),
  namespaces: matcherOf(namespaces),
  allowedIn: matcherOf(allowedIn),
  message,
}));

/** Every entry whose files include this path, relative to the repository root. */
function patternsFor(path) {
  const isTest = testFiles.ignores(path);
  const entries = compiled.filter((entry) => entry.files.ignores(path) && !(isTest && entry.exceptInTests));
  if (!isTest && testDoubles.files.ignores(path)) entries.push(testDoubles);
  const fences =
    isTest || !path.startsWith('src/') ? [] : deviceFences.filter((fence) => !fence.folder.ignores(path));
  const names =
    isTest || !path.startsWith('src/') ? [] : nameRules.filter((rule) => !rule.allowedIn.ignores(path));
  return { isTest, patterns: [...entries.flatMap((entry) => entry.patterns), ...fences], names };
}

/** The names a declaration brings in or passes on; `*` for a whole namespace. */
function importedNames(node) {
  return (node.specifiers ?? []).map((specifier) => {
    if (specifier.type === 'ImportNamespaceSpecifier') return '*';
    const named = specifier.type === 'ExportSpecifier' ? specifier.local : specifier.imported;
    if (named === undefined) return 'default';
    return named.type === 'Identifier' ? named.name : named.value;
  });
}

const importsRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Layers import only inward, however a module is reached.' },
    schema: [],
    messages: { restricted: "'{{source}}': {{message}}" },
  },
  create(context) {
    const path = relative(context.cwd, context.filename).split(sep).join('/');
    if (path.startsWith('..')) return {};
    const { isTest, patterns, names } = patternsFor(path);
    if (patterns.length === 0 && names.length === 0) return {};
    const check = (node, sourceNode, taken = ['*']) => {
      const source = literalSource(sourceNode);
      if (source === undefined || source === '') return;
      // A test may use the fakes of any layer; nothing else may.
      if (isTest && TESTING_SOURCE.test(source)) return;
      for (const { matcher, message } of patterns) {
        if (matcher.ignores(source))
          context.report({ node, messageId: 'restricted', data: { source, message } });
      }
      for (const rule of names) {
        if (!rule.sources.ignores(source)) continue;
        // A module named after the name, the name taken from any module, or a namespace holding it.
        const module = source.split('/').at(-1);
        const whole = taken.includes('*') && rule.namespaces.ignores(source);
        if (module === rule.name || taken.includes(rule.name) || whole)
          context.report({ node, messageId: 'restricted', data: { source, message: rule.message } });
      }
    };
    return {
      ImportDeclaration: (node) => check(node, node.source, importedNames(node)),
      ExportNamedDeclaration: (node) => check(node, node.source, importedNames(node)),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
      TSImportEqualsDeclaration: (node) => check(node, node.moduleReference.expression),
      TSImportType: (node) => check(node, node.source ?? (node.argument && node.argument.literal)),
      CallExpression(node) {
        const callee = node.callee;
        const isRequire =
          (callee.type === 'Identifier' && callee.name === 'require') ||
          (callee.type === 'MemberExpression' &&
            callee.object.type === 'Identifier' &&
            callee.object.name === 'require' &&
            callee.property.type === 'Identifier' &&
            callee.property.name === 'resolve');
        if (isRequire) check(node, node.arguments[0]);
      },
    };
  },
};

/** The plugin of the layer rules: one rule, `layers/imports`, that reads the table above. */
const plugin = { rules: { imports: importsRule } };

module.exports = { layerRules, plugin };
