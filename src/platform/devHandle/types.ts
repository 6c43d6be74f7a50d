/** Exposes a value to the developer tools of the build (the browser console and browser tests). */
export type ExposeDevHandle = (name: string, value: unknown) => void;
