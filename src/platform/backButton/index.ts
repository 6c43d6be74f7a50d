import type { BackButtonFacility } from './types';

export type { BackButtonBinding, BackStack } from './types';

// Node has no back control.
export const backButton: BackButtonFacility = {
  bind: () => ({ changed: () => undefined, remove: () => undefined }),
};
