// Node's own fetch must stay in place under jest-expo: the tests talk to real local servers.
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';

const esmPackages = ['@noble', 'jalaali-js'];

// The "@/" alias of tsconfig.json, for both projects.
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  // Generous: component suites share the machine with the server tests and the journeys.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      moduleNameMapper,
      setupFilesAfterEnv: ['<rootDir>/jest.setup.retry.js'],
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/bench/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`/node_modules/(?!(${esmPackages.join('|')})/)`],
    },
    {
      displayName: 'components',
      preset: 'jest-expo/android',
      moduleNameMapper,
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.retry.js', '<rootDir>/jest.setup.components.js'],
      transformIgnorePatterns: [
        `/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|react-navigation|@react-navigation|@shopify|react-native-svg|${esmPackages.join('|')}))`,
      ],
    },
  ],
};
