import type { NativeEventEmit } from '../src/platform/nativeModules/types';
import { createD26WatchModule } from './d26-watch';
import type { DeviceMemoryStore } from './deviceMemory';
import { createHomeWidgetsModule } from './home-widgets';
import { createNightModeStandIn } from './night-mode';
import { createZ10RingModule } from './z10-ring';

/**
 * Registers the stand-ins of the app's native modules where no native side exists. Given a store,
 * the simulated devices keep there what a real one keeps across a restart of the app.
 */
export function registerSimulators(register: (name: string, module: object) => void, emit: NativeEventEmit, deviceMemory?: DeviceMemoryStore): void {
  register('NightMode', createNightModeStandIn());
  register('Z10Ring', createZ10RingModule(emit, deviceMemory));
  const watch = createD26WatchModule(emit, deviceMemory);
  if (watch) register('D26Watch', watch);
  const widgets = createHomeWidgetsModule();
  if (widgets) register('HomeWidgets', widgets);
}
