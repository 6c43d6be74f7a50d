export interface EventSubscription {
  remove(): void;
}

export type NativeEventHandler = (payload: unknown) => void;

/** The app's view of the native modules: methods by module name, events by event name. */
export interface NativeModuleHost {
  get<T extends object>(name: string): T | null;
  addListener(moduleName: string, eventName: string, handler: NativeEventHandler): EventSubscription;
}

/** What a stand-in module receives to send its events. */
export type NativeEventEmit = (eventName: string, payload: unknown) => void;
