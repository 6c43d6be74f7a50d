import type { ExposeDevHandle } from './types';

// A phone build exposes nothing.
export const exposeDevHandle: ExposeDevHandle = () => undefined;
