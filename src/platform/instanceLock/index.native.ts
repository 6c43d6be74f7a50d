import type { InstanceLockFacility } from './types';

export type { InstanceLockFacility } from './types';

// One process, one copy of the app.
export const instanceLock: InstanceLockFacility = {
  acquire: () => Promise.resolve(),
};
