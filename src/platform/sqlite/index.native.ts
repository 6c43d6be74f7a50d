import * as SQLite from 'expo-sqlite';
import { createConnection } from './connection';
import type { OpenDatabase, SqlDriver } from './types';

export type { SqlConnection, SqlExecutor, SqlParams, SqlRunResult, SqlValue } from './types';

export function expoDriver(name: string): SqlDriver {
  const raw = SQLite.openDatabaseSync(name);
  return {
    exec: (sql) => raw.execAsync(sql),
    async run(sql, params) {
      const r = await raw.runAsync(sql, params as SQLite.SQLiteBindParams);
      return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
    },
    getFirst: (sql, params) => raw.getFirstAsync(sql, params as SQLite.SQLiteBindParams),
    getAll: (sql, params) => raw.getAllAsync(sql, params as SQLite.SQLiteBindParams),
  };
}

export const openDatabase: OpenDatabase = (name) => createConnection(expoDriver(name));
