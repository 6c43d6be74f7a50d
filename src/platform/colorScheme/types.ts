export type ColorScheme = 'light' | 'dark';

export interface ColorSchemeFacility {
  /** The phone's own colour scheme, or null when it reports none. */
  current(): ColorScheme | null;
}
