// The browser tests, the benchmarks and the start-up profiler use the same chromium as the
// machine's print adapter.
export { chromiumPath } from '../src/platform/print/chromiumPath';
