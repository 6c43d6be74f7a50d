export { colorScheme } from './index.native';
export type { ColorScheme } from './types';
