// Placeholder until the ring simulator lands: a module with no device behind it.
import type { NativeEventEmit } from '../../src/platform/nativeModules/types';

export function createZ10RingModule(_emit: NativeEventEmit): object {
  return {};
}
