/*
 * Writes and reads the phone's clipboard through Expo.
 */
import * as Clipboard from 'expo-clipboard';
import type { ClipboardFacility } from './types';

export type { ClipboardFacility } from './types';

export const clipboard: ClipboardFacility = {
  async setText(text) {
    const written = await Clipboard.setStringAsync(text);
    // An answer of false becomes a rejection, since setText returns nothing a caller could check.
    if (written === false) throw new Error('Clipboard write refused');
  },
  getText: () => Clipboard.getStringAsync(),
};
