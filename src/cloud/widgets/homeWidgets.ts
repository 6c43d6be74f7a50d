import { nativeModules } from '@/platform/nativeModules';

/** Version of the `WidgetPayload` format the native widgets read. */
export const WIDGET_PAYLOAD_VERSION = 2;
/** Where the native side keeps the payload; no script reads it. */
export const WIDGET_PAYLOAD_KEY = 'oruv.widget.payload';

interface NativeHomeWidgets {
  update(json: string): Promise<unknown> | unknown;
}

const native = nativeModules.get<NativeHomeWidgets>('HomeWidgets');
if (!native) {
  console.warn(
    '[HomeWidgets] native module not found — home-screen widgets will not refresh. ' +
      'Rebuild the native project so that the widget module is linked.',
  );
}

/** The wrapper of the native widget module; without it every update resolves at once. */
export const HomeWidgets = {
  isSupported: native !== null,

  update(json: string): Promise<void> {
    if (!native) return Promise.resolve();
    try {
      return Promise.resolve(native.update(json)).then(() => undefined);
    } catch (error) {
      return Promise.reject(error);
    }
  },
};
