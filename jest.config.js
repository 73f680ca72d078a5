// Two projects: the app under jest-expo, and the dev backend as plain Node.
const esmPackages = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-.*',
  'firebase',
  '@firebase/.*',
  'axios',
].join('|');

module.exports = {
  // A cold machine transforms the whole React Native tree on the first test of a file.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx', '<rootDir>/test/**/*.test.ts', '<rootDir>/test/**/*.test.tsx'],
      setupFiles: ['<rootDir>/test/setup_globals.js', 'react-native-gesture-handler/jestSetup.js'],
      setupFilesAfterEnv: ['<rootDir>/test/setup_after_env.ts'],
      resolver: 'react-native-worklets/jest/resolver',
      transformIgnorePatterns: [`node_modules/(?!(?:.pnpm/)?(${esmPackages}))`],
      moduleNameMapper: {
        '^@firebase/util$': '<rootDir>/node_modules/@firebase/util/dist/index.node.cjs.js',
      },
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['node_modules/(?!(cookie|@fastify/.*)/)'],
    },
  ],
};
