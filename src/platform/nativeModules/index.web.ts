/*
 * Fills the in-memory registry with simulator modules while loading, before importers can look one
 * up, then exposes that registry as the host.
 */
import { registerSimulators } from '../../../plugins/registerSimulators';
import { emitNativeEvent, registerNativeModule, registryHost } from './registry';

export type { EventSubscription, NativeEventEmit, NativeEventHandler, NativeModuleHost } from './types';
export { emitNativeEvent, nativeListenerCount, registerNativeModule, unregisterNativeModule } from './registry';

registerSimulators(registerNativeModule, emitNativeEvent);

export const nativeModules = registryHost;
