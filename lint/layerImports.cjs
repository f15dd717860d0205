/*
 * The layer rules of src/: what each layer must never import, checked on every way a module can be
 * reached (import and export declarations, `import()`, `require()`, `import x = require()` and
 * `import('…')` types). Patterns use .gitignore syntax, as `no-restricted-imports` does.
 */
const { relative, sep } = require('node:path');

const ignore = require(require.resolve('ignore', { paths: [require.resolve('eslint')] }));

const PLATFORM = ['react', 'react-native', 'react-*', 'react-native-*', 'expo', 'expo-*', '@expo/*'];
const layer = (name) => [`@/${name}/*`, `**/${name}/**`];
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

const matcherOf = (globs) => ignore({ allowRelativePaths: true }).add(globs);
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

/** Every entry whose files include this path, relative to the repository root. */
function patternsFor(path) {
  const isTest = testFiles.ignores(path);
  const entries = compiled.filter((entry) => entry.files.ignores(path) && !(isTest && entry.exceptInTests));
  if (!isTest && testDoubles.files.ignores(path)) entries.push(testDoubles);
  return { isTest, patterns: entries.flatMap((entry) => entry.patterns) };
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
    const { isTest, patterns } = patternsFor(path);
    if (patterns.length === 0) return {};
    const check = (node, sourceNode) => {
      const source = literalSource(sourceNode);
      if (source === undefined || source === '') return;
      // A test may use the fakes of any layer; nothing else may.
      if (isTest && TESTING_SOURCE.test(source)) return;
      for (const { matcher, message } of patterns) {
        if (matcher.ignores(source))
          context.report({ node, messageId: 'restricted', data: { source, message } });
      }
    };
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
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
