// The ring simulator, registered as the `Z10Ring` native module where no native side exists.
import type { NativeEventEmit } from '../../src/platform/nativeModules/types';
import { exposeDevHandle } from '../../src/platform/devHandle';
import type { DeviceMemoryStore } from '../deviceMemory';
import { createZ10RingSimulator, type Z10RingControl } from './z10RingSimulator';

export type { SimCall, SimLinkState, SimNotice, SimTiming, Z10RingControl, Z10RingSimOptions } from './z10RingSimulator';
export { createZ10RingSimulator } from './z10RingSimulator';

let current: Z10RingControl | null = null;

export function createZ10RingModule(emit: NativeEventEmit, memory?: DeviceMemoryStore): object {
  const simulator = createZ10RingSimulator(emit, { memory });
  current = simulator.control;
  exposeDevHandle('ring', simulator.control);
  return simulator.module;
}

/** The control handle of the registered ring simulator. */
export function z10RingControl(): Z10RingControl {
  if (!current) throw new Error('the ring simulator is not registered');
  return current;
}
