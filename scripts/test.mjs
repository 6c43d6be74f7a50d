// npm test: system packages, typecheck, lint, format, import layers, logic and component tests, both
// exports, browser tests.
import { spawnSync } from 'child_process';

/**
 * `??` keeps a CI value already set, even an empty one.
 */
const env = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' };

const steps = [
  ['system packages', 'node', ['scripts/systemPackages.mjs']],
  ['typecheck', 'npx', ['tsc', '--noEmit']],
  ['typecheck of the app without test code', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.app.json']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['import layers', 'node', ['scripts/checkLayers.mjs']],
  ['jest', 'npx', ['jest', '--ci']],
  ['web export', 'npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist']],
  ['android export', 'npx', ['expo', 'export', '--platform', 'android', '--output-dir', 'dist-android']],
  ['browser tests', 'npx', ['playwright', 'test']],
];

// Steps run one at a time, and the first failure ends the run, so later steps can rely on earlier
// ones having passed.
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(cmd, args, { stdio: 'inherit', env });
  // A step killed by a signal has a null status: the message then shows the signal, such as
  // SIGKILL, and the exit code becomes 1.
  if (result.status !== 0) {
    console.error(`\n${name} failed (exit ${result.status ?? result.signal})`);
    process.exit(result.status || 1);
  }
}
console.log('\nall test steps passed');
