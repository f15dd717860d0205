import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Layers may only import inward. Each entry lists what a layer must never import.
const layerRules = [
  {
    files: ['src/domain/**'],
    patterns: [
      {
        group: ['react', 'react-native', 'react-*', 'react-native-*', 'expo', 'expo-*', '@expo/*'],
        message: 'The domain layer imports no React and no platform library.',
      },
      {
        group: ['@/infrastructure/*', '**/infrastructure/**'],
        message: 'The domain layer never imports infrastructure.',
      },
      {
        group: [
          '@/pages/*',
          '**/pages/**',
          '@/features/*',
          '**/features/**',
          '@/app/*',
          '**/app/**',
          '@/store/*',
          '**/store/**',
          '@/entities/*',
          '**/entities/**',
          '@/shared/*',
          '**/shared/**',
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
        group: ['@/infrastructure/*', '**/infrastructure/**', '@/store/*', '**/store/**'],
        message:
          'Screens and features reach infrastructure only through ports handed down from the composition root.',
      },
      { group: ['@/app/*', '**/app/**'], message: 'Screens and features never import the application root.' },
    ],
  },
  {
    files: ['src/entities/**', 'src/shared/**'],
    patterns: [
      {
        group: ['@/pages/*', '**/pages/**', '@/features/*', '**/features/**', '@/app/*', '**/app/**'],
        message: 'Entities and shared code never import screens, features or the application root.',
      },
      {
        group: ['@/infrastructure/*', '**/infrastructure/**'],
        message: 'Entities and shared code use ports, not infrastructure.',
      },
    ],
  },
  {
    files: ['src/infrastructure/**', 'src/store/**'],
    patterns: [
      {
        group: ['@/pages/*', '**/pages/**', '@/features/*', '**/features/**', '@/app/*', '**/app/**'],
        message: 'Infrastructure never imports screens, features or the application root.',
      },
    ],
  },
  {
    files: ['src/shared/lib/**'],
    patterns: [
      {
        group: [
          'react',
          'react-native',
          'react-*',
          'react-native-*',
          'expo',
          'expo-*',
          '@/infrastructure/*',
          '**/infrastructure/**',
          '@/pages/*',
          '@/features/*',
          '@/app/*',
        ],
        message: 'Small helpers stay free of React and platform libraries so the domain can use them.',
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

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-*/**',
      '.expo/**',
      'coverage/**',
      'test-results/**',
      'babel.config.js',
      'jest.config.js',
      '**/*.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.node, ...globals.browser },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'separate-type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: ['**/*.mjs', '**/*.js', '**/*.cjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**'],
    rules: {
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  ...layerRules.map(({ files, patterns }) => ({
    files,
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  })),
);
