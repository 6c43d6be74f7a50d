// react-native-mmkv keeps web instances in local storage.
export { createFastStore } from './index.native';
export type { FastStore } from './types';
