import type { BackButtonFacility } from './types';

export type { BackButtonBinding, BackStack } from './types';

// The navigation container answers the hardware back button itself on a phone.
export const backButton: BackButtonFacility = {
  bind: () => ({ changed: () => undefined, remove: () => undefined }),
};
