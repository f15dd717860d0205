/** Unit and screen tests run next to the code; browser journeys live in e2e/. */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/packages', '<rootDir>/tools', '<rootDir>/lint'],
  // Screen tests render whole trees; on a cold transform cache under load they need more than 5 s.
  testTimeout: 30_000,
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    // As in the bundles (metro.config.js): paper draws with the app's community icon set.
    '^@expo/vector-icons/MaterialCommunityIcons$': '<rootDir>/src/shared/ui/glyphs/MaterialCommunityIcons.ts',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|@noble/.*|lossless-json|qr))',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
};
