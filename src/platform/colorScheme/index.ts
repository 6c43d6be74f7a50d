/*
 * Answers the colour scheme from a mutable object that starts with none; a failure set there is
 * thrown instead.
 */
import type { ColorScheme, ColorSchemeFacility } from './types';

export type { ColorScheme } from './types';

export const colorSchemeState = { scheme: null as ColorScheme | null, failWith: null as Error | null };

export const colorScheme: ColorSchemeFacility = {
  current() {
    if (colorSchemeState.failWith) throw colorSchemeState.failWith;
    return colorSchemeState.scheme;
  },
};
