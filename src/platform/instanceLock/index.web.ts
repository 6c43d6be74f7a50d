import type { InstanceLockFacility } from './types';

export type { InstanceLockFacility } from './types';

const LOCK_NAME = 'oruv.data';

let owned: Promise<void> | null = null;
let held = false;
let waiting = false;
// Dropped once the lock is held: nobody waits any more.
const waiters = new Set<() => void>();

function holdUntilUnload(resolve: () => void): Promise<never> {
  held = true;
  waiting = false;
  waiters.clear();
  resolve();
  // The browser lets go of the lock when the page is closed or reloaded, and hands it to the next tab.
  return new Promise<never>(() => undefined);
}

function requestLock(): Promise<void> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (lock) return holdUntilUnload(resolve);
        waiting = true;
        for (const waiter of waiters) waiter();
        locks.request(LOCK_NAME, () => holdUntilUnload(resolve)).catch(reject);
        return undefined;
      })
      .catch(reject);
  });
}

// One tab at a time: a second tab of the same origin waits until the holder has gone.
export const instanceLock: InstanceLockFacility = {
  acquire(onWaiting) {
    if (onWaiting && !held) {
      if (waiting) onWaiting();
      else waiters.add(onWaiting);
    }
    if (!owned) owned = requestLock();
    return owned;
  },
};
