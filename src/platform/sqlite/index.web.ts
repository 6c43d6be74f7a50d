// expo-sqlite runs in the browser on its wasm build (the page must be cross-origin isolated).
import { instanceLock } from '@/platform/instanceLock';
import { createConnection } from './connection';
import { expoDriver } from './index.native';
import type { OpenDatabase, SqlDriver } from './types';

export type { SqlConnection, SqlExecutor, SqlParams, SqlRunResult, SqlValue } from './types';

// Only the tab that holds the app's lock opens the files: a second tab's worker would find them
// taken and fail every statement. Until this tab holds it, statements wait.
function ownedDriver(driver: SqlDriver): SqlDriver {
  return {
    exec: async (sql) => {
      await instanceLock.acquire();
      return driver.exec(sql);
    },
    run: async (sql, params) => {
      await instanceLock.acquire();
      return driver.run(sql, params);
    },
    getFirst: async (sql, params) => {
      await instanceLock.acquire();
      return driver.getFirst(sql, params);
    },
    getAll: async (sql, params) => {
      await instanceLock.acquire();
      return driver.getAll(sql, params);
    },
  };
}

export const openDatabase: OpenDatabase = (name) => createConnection(ownedDriver(expoDriver(name)));
