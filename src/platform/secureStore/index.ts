import type { SecureStore } from './types';

const values = new Map<string, string>();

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
