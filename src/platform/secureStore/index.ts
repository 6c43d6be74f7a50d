import type { SecureStore } from './types';

// Kept on the global object so that a test's fresh module registry (a relaunch) sees the same data.
const host = globalThis as unknown as { __oruvSecureStore?: Map<string, string> };
const values = (host.__oruvSecureStore ??= new Map());

export const secureStore: SecureStore = {
  async getItemAsync(key) {
    return values.has(key) ? (values.get(key) as string) : null;
  },
  async setItemAsync(key, value) {
    values.set(key, String(value));
  },
  async deleteItemAsync(key) {
    values.delete(key);
  },
};

/** Test hook: empties the in-memory store. */
export function __resetSecureStore(): void {
  values.clear();
}
