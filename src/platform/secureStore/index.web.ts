import type { SecureStore } from './types';

// The browser has no keychain; the development web build keeps these values in local storage.
const PREFIX = 'oruv.secure:';

export const secureStore: SecureStore = {
  async getItemAsync(key) {
    return globalThis.localStorage?.getItem(PREFIX + key) ?? null;
  },
  async setItemAsync(key, value) {
    globalThis.localStorage?.setItem(PREFIX + key, value);
  },
  async deleteItemAsync(key) {
    globalThis.localStorage?.removeItem(PREFIX + key);
  },
};
