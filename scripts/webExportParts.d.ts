export const COMPILE_ALL_HINT: string;
export const MODULE_ID: RegExp;
