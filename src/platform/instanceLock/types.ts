/**
 * Whether this copy of the app may use the user's data. A phone runs one copy; a browser may open
 * the web build in several tabs, and only one of them can hold the database's files.
 */
export interface InstanceLockFacility {
  /**
   * Resolves once this copy is the one that uses the data, and stays so for its life. `onWaiting`
   * runs when another copy holds it; the call then resolves when that copy has gone.
   */
  acquire(onWaiting?: () => void): Promise<void>;
}
