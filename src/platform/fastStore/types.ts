/** A named, synchronous key-value instance. */
export interface FastStore {
  /**
   * The getters answer undefined for an absent key, so callers can tell it from a stored false or
   * 0.
   */
  getString(key: string): string | undefined;
  getNumber(key: string): number | undefined;
  getBoolean(key: string): boolean | undefined;
  set(key: string, value: string | number | boolean): void;
  remove(key: string): void;
  contains(key: string): boolean;
  clearAll(): void;
}
