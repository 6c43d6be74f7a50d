// What counts as test code, for every check: jest, the typecheck of the app, the import layers, the linter
// (tsconfig.app.json repeats the globs, JSON having no imports). Tests, test kits (helpers that only tests
// import) and scenarios (scripts that a test runs in a child process).
const TEST_CODE = ['**/*.test.ts', '**/*.test.tsx', '**/*.testkit.ts', '**/*.testkit.tsx', '**/*.scenario.ts', '**/*.scenario.tsx'];
const TEST_CODE_PATTERN = '\\.(test|testkit|scenario)\\.tsx?$';
const isTestCode = (file) => new RegExp(TEST_CODE_PATTERN).test(file);

module.exports = { TEST_CODE, TEST_CODE_PATTERN, isTestCode };
