/*
 * Gives the app React Native's own modules by name and subscribes to their events through one
 * emitter per module. The remaining exports carry the names the registry offers but do nothing
 * here.
 */
import { NativeEventEmitter, NativeModules } from 'react-native';
import type { EventSubscription, NativeEventHandler, NativeModuleHost } from './types';

export type { EventSubscription, NativeEventEmit, NativeEventHandler, NativeModuleHost } from './types';

/**
 * Filled on first subscription and kept from then on, so later listeners of a module share its
 * emitter.
 */
const emitters = new Map<string, NativeEventEmitter>();

function emitterFor(moduleName: string): NativeEventEmitter {
  let emitter = emitters.get(moduleName);
  if (!emitter) {
    emitter = new NativeEventEmitter(NativeModules[moduleName]);
    emitters.set(moduleName, emitter);
  }
  return emitter;
}

export const nativeModules: NativeModuleHost = {
  // A name with no module gives null rather than undefined, as the host's contract says.
  get: <T extends object>(name: string) => (NativeModules[name] as T | undefined) ?? null,
  addListener(moduleName: string, eventName: string, handler: NativeEventHandler): EventSubscription {
    const sub = emitterFor(moduleName).addListener(eventName, handler);
    return { remove: () => sub.remove() };
  },
};

// The phone build has its real native modules; nothing registers stand-ins.
export function registerNativeModule(): void {}
export function unregisterNativeModule(): void {}
export function emitNativeEvent(): void {}
/**
 * Gives 0 even while addListener subscriptions are active, since those are not counted.
 */
export function nativeListenerCount(): number {
  return 0;
}
