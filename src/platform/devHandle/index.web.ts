import type { ExposeDevHandle } from './types';

// The web build is the development stand-in for the phone: tests drive it through window.__oruv.
export const exposeDevHandle: ExposeDevHandle = (name, value) => {
  const host = globalThis as unknown as { __oruv?: Record<string, unknown> };
  host.__oruv = host.__oruv ?? {};
  host.__oruv[name] = value;
};
