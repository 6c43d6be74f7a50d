// Expo's rules, the hook rules, import rules (cycles between files included); formatting is prettier's.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const globals = require('globals');
const path = require('path');
const { TEST_CODE } = require('./scripts/testCode');

// Code that never ships in the app: tests and their kits, scripts, the development backend, benchmarks,
// tool configs, and the platform adapters for Node (`src/platform/<facility>/index.ts`).
const DEV_ONLY_CODE = [
  ...TEST_CODE,
  'jest/**',
  'e2e/**',
  'bench/**',
  'scripts/**',
  'server/**',
  '*.config.js',
  '*.config.ts',
  'src/platform/*/index.ts',
];

module.exports = defineConfig([
  { ignores: ['node_modules/', 'dist/', 'dist-android/', '.expo/', 'test-results/', 'playwright-report/'] },
  expoConfig,
  {
    settings: {
      'import/resolver': { typescript: { project: './tsconfig.json' } },
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-self-import': 'error',
      'import/no-useless-path-segments': 'error',
      // One manifest for the tree: the fixture apps' own package.json lists nothing.
      'import/no-extraneous-dependencies': ['error', { packageDir: path.dirname(require.resolve('./package.json')), devDependencies: DEV_ONLY_CODE }],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
    },
  },
  {
    // Screens and rarely used modules load on first use: a `require` inside the function that needs them.
    files: [
      'src/ui/shell/MainStackNavigator.tsx',
      'src/ui/shell/MainTabNavigator.tsx',
      'src/ui/shell/RootNavigator.tsx',
      'src/ui/account/auth/AuthFlow.tsx',
      'src/cloud/restore/cloudRestoreService.ts',
      'src/platform/print/index.ts',
    ],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Tests load fresh module instances with `require` inside jest.isolateModules and mock factories.
    files: TEST_CODE,
    languageOptions: { globals: globals.jest },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettierConfig,
]);
