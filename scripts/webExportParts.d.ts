/**
 * Types for the plain JavaScript serializer module; the wrapper keeps the wrapped serializer's
 * type.
 */
export const COMPILE_ALL_HINT: string;
export const MODULE_ID: RegExp;
export function webExportSerializer<S extends (...args: any[]) => unknown>(
  expoSerializer: S,
  paths: { root: string; fontTable: string; startupProfile: string },
): S;
