import * as Sharing from 'expo-sharing';
import type { ShareFacility } from './types';

export type { ShareFacility, ShareOptions } from './types';

export const share: ShareFacility = {
  isAvailableAsync: () => Sharing.isAvailableAsync(),
  // The phone shares the file under its own name.
  shareAsync: (uri, options) =>
    Sharing.shareAsync(uri, options && { mimeType: options.mimeType, dialogTitle: options.dialogTitle, UTI: options.UTI }),
};
