/*
 * Exposes the MMKV instance with the given id as a FastStore; calls pass straight through and no
 * value is cached here.
 */
import { createMMKV } from 'react-native-mmkv';
import type { FastStore } from './types';

export type { FastStore } from './types';

export function createFastStore(id: string): FastStore {
  const mmkv = createMMKV({ id });
  return {
    getString: (key) => mmkv.getString(key),
    getNumber: (key) => mmkv.getNumber(key),
    getBoolean: (key) => mmkv.getBoolean(key),
    set: (key, value) => mmkv.set(key, value),
    // Whatever the library returns is discarded.
    remove: (key) => void mmkv.remove(key),
    contains: (key) => mmkv.contains(key),
    clearAll: () => mmkv.clearAll(),
  };
}
