// What a simulated device keeps across a page load, as a real device keeps it across a restart of
// the app: one JSON image per device in the store it is given. Without a store (Node tests,
// benchmarks) a device keeps everything in memory only.
import type { FastStore } from '../src/platform/fastStore/types';

export type DeviceMemoryStore = FastStore;

export class DeviceMemory<T extends object> {
  private written: string | undefined;

  constructor(
    private readonly store: DeviceMemoryStore,
    private readonly key: string,
  ) {
    this.written = store.getString(key);
  }

  /** The image last written, or null when there is none or it cannot be read. */
  recall(): Partial<T> | null {
    if (this.written === undefined) return null;
    try {
      const image: unknown = JSON.parse(this.written);
      return image !== null && typeof image === 'object' && !Array.isArray(image) ? (image as Partial<T>) : null;
    } catch {
      return null;
    }
  }

  /** Writes the image when it differs from the last one. */
  keep(image: T): void {
    const text = JSON.stringify(image);
    if (text === this.written) return;
    this.written = text;
    this.store.set(this.key, text);
  }
}
