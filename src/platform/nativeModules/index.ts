/*
 * Uses the in-memory registry as the module host, which starts without any modules.
 */
import { registryHost } from './registry';

export type { EventSubscription, NativeEventEmit, NativeEventHandler, NativeModuleHost } from './types';
export { emitNativeEvent, nativeListenerCount, registerNativeModule, unregisterNativeModule } from './registry';

export const nativeModules = registryHost;
