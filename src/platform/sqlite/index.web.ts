// expo-sqlite runs in the browser on its wasm build (the page must be cross-origin isolated).
export { openDatabase } from './index.native';
export type { SqlConnection, SqlExecutor, SqlParams, SqlRunResult, SqlValue } from './types';
