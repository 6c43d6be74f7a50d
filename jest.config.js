// Two projects: logic in Node with the Node platform adapters, components under jest-expo.
const { TEST_CODE_PATTERN } = require('./scripts/testCode');

const alias = { '^@/(.*)$': '<rootDir>/src/$1' };

// Packages published only as ES modules (the backend's JOSE and schema libraries) go through Babel too.
const esmOnly = 'jose|typebox';

// The component preset resolves `.native.ts` first; point platform folders at their Node adapters.
const platformToNode = {
  '^@/platform/([^/]+)$': '<rootDir>/src/platform/$1/index.ts',
};

module.exports = {
  // Component tests mount real screens against the loopback backend; a loaded CI machine needs room.
  testTimeout: 30_000,
  // Test kits and scenarios are test code too: never counted as code under test.
  coveragePathIgnorePatterns: ['/node_modules/', TEST_CODE_PATTERN],
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      transform: { '^.+\\.m?[jt]sx?$': ['babel-jest', { configFile: './babel.config.js' }] },
      transformIgnorePatterns: [`/node_modules/(?!(pako|expo/virtual|${esmOnly})/)`],
      moduleNameMapper: alias,
      testMatch: ['<rootDir>/{src,server,plugins,scripts}/**/*.test.ts'],
      setupFiles: ['<rootDir>/jest/setupLogic.js'],
      setupFilesAfterEnv: ['<rootDir>/jest/consoleGuard.js'],
    },
    {
      displayName: 'components',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/{src,plugins}/**/*.test.tsx', '<rootDir>/App.test.tsx'],
      resolver: 'react-native-worklets/jest/resolver',
      moduleNameMapper: {
        ...platformToNode,
        ...alias,
        '^react-native-nitro-modules$': '<rootDir>/jest/nitroModulesMock.js',
      },
      transform: { '\\.mjs$': 'babel-jest' },
      transformIgnorePatterns: [
        `node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|nitro-core|react-native-mmkv|react-native-nitro-modules|react-native-reanimated|react-native-worklets|pako|${esmOnly}))`,
      ],
      setupFiles: ['<rootDir>/node_modules/react-native-gesture-handler/jestSetup.js', '<rootDir>/jest/setupComponents.js'],
      setupFilesAfterEnv: ['<rootDir>/jest/consoleGuard.js', '<rootDir>/jest/setupComponentsAfterEnv.js'],
    },
  ],
};
