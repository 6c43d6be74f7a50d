import * as Sharing from 'expo-sharing';
import type { ShareFacility } from './types';

export type { ShareFacility, ShareOptions } from './types';

export const share: ShareFacility = {
  isAvailableAsync: () => Sharing.isAvailableAsync(),
  shareAsync: (uri, options) => Sharing.shareAsync(uri, options),
};
