/*
 * Asks React Native for the colour scheme at each call.
 */
import { Appearance } from 'react-native';
import type { ColorSchemeFacility } from './types';

export type { ColorScheme } from './types';

export const colorScheme: ColorSchemeFacility = {
  current() {
    const scheme = Appearance.getColorScheme();
    // Any answer but the two known schemes becomes null.
    return scheme === 'dark' || scheme === 'light' ? scheme : null;
  },
};
