/*
 * Collects exposed values by name; exposing a name again replaces its value.
 */
import type { ExposeDevHandle } from './types';

export const devHandles = new Map<string, unknown>();

export const exposeDevHandle: ExposeDevHandle = (name, value) => {
  devHandles.set(name, value);
};
