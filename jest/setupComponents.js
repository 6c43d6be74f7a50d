/* global jest */
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// No test reaches a backend it did not start: the default origin is a closed loopback port.
process.env.EXPO_PUBLIC_API_ORIGIN = 'http://127.0.0.1:9';
// Expo's fetch needs the phone's networking module; requests to the loopback backend use Node's.
if (globalThis.originalfetch) globalThis.fetch = globalThis.originalfetch;
// The Node entry point of the tests: the ring and watch simulators stand in for the native modules.
require('../plugins/installSimulators.ts');
