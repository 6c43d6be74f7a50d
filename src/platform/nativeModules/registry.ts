import type { EventSubscription, NativeEventHandler, NativeModuleHost } from './types';

// Where no native side exists (the web build, Node tests) the stand-in modules register here.
const modules = new Map<string, object>();
const listeners = new Map<string, Set<NativeEventHandler>>();

export function registerNativeModule(name: string, module: object): void {
  modules.set(name, module);
}

export function unregisterNativeModule(name: string): void {
  modules.delete(name);
}

/** Delivers an event the way the native side does: asynchronously, to every current listener. */
export function emitNativeEvent(eventName: string, payload: unknown): void {
  const set = listeners.get(eventName);
  if (!set) return;
  for (const handler of [...set]) {
    try {
      handler(payload);
    } catch (error) {
      console.warn('[nativeModules] event handler failed', (error as Error)?.message);
    }
  }
}

export function nativeListenerCount(eventName: string): number {
  return listeners.get(eventName)?.size ?? 0;
}

export const registryHost: NativeModuleHost = {
  get: <T extends object>(name: string) => (modules.get(name) as T | undefined) ?? null,
  addListener(_moduleName, eventName, handler): EventSubscription {
    let set = listeners.get(eventName);
    if (!set) {
      set = new Set();
      listeners.set(eventName, set);
    }
    const own = set;
    // Wrap so the same handler subscribed twice is removed one subscription at a time.
    const entry: NativeEventHandler = (payload) => handler(payload);
    own.add(entry);
    return { remove: () => void own.delete(entry) };
  },
};
