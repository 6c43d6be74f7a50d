// Logic tests run against the Node platform adapters; keep their files in a per-worker temp dir.
process.env.ORUV_TMP_ROOT = process.env.ORUV_TMP_ROOT || require('os').tmpdir();
// No test reaches a backend it did not start: the default origin is a closed loopback port.
process.env.EXPO_PUBLIC_API_ORIGIN = 'http://127.0.0.1:9';
// The Node entry point of the tests: the ring and watch simulators stand in for the native modules.
require('../plugins/installSimulators.ts');
