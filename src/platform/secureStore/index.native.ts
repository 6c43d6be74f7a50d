/*
 * Hands reads, writes and deletes straight to expo-secure-store without options, so its defaults
 * apply.
 */
import * as SecureStoreModule from 'expo-secure-store';
import type { SecureStore } from './types';

export const secureStore: SecureStore = {
  getItemAsync: (key) => SecureStoreModule.getItemAsync(key),
  setItemAsync: (key, value) => SecureStoreModule.setItemAsync(key, value),
  deleteItemAsync: (key) => SecureStoreModule.deleteItemAsync(key),
};
