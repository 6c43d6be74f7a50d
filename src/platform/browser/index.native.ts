/*
 * Opens pages in Expo's in-app browser once the address check has passed.
 */
import * as WebBrowser from 'expo-web-browser';
import { assertWebAddress, type BrowserFacility } from './types';

export const browser: BrowserFacility = {
  async openAsync(url) {
    assertWebAddress(url);
    await WebBrowser.openBrowserAsync(url);
  },
};
