import type { FastStore } from './types';

export type { FastStore } from './types';

// Kept on the global object so that a test's fresh module registry (a relaunch) sees the same data.
const host = globalThis as unknown as { __oruvFastStores?: Map<string, Map<string, string | number | boolean>> };
const instances = (host.__oruvFastStores ??= new Map());

export function createFastStore(id: string): FastStore {
  let values = instances.get(id);
  if (!values) {
    values = new Map();
    instances.set(id, values);
  }
  const map = values;
  const typed = <T>(key: string, type: string): T | undefined => {
    const v = map.get(key);
    return typeof v === type ? (v as T) : undefined;
  };
  return {
    getString: (key) => typed<string>(key, 'string'),
    getNumber: (key) => typed<number>(key, 'number'),
    getBoolean: (key) => typed<boolean>(key, 'boolean'),
    set: (key, value) => void map.set(key, value),
    remove: (key) => void map.delete(key),
    contains: (key) => map.has(key),
    clearAll: () => map.clear(),
  };
}

/** Test hook: empties every instance. */
export function __resetFastStores(): void {
  for (const map of instances.values()) map.clear();
}
