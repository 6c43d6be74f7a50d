// Placeholder until the watch simulator lands: without it the watch bridge reports no native module.
import type { NativeEventEmit } from '../../src/platform/nativeModules/types';

export function createD26WatchModule(_emit: NativeEventEmit): object | null {
  return null;
}
