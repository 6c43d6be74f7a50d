/*
 * Adapts expo-sqlite to the driver interface and wraps it in a connection that holds statements
 * back while a transaction is open. The database opens on the first statement, and later ones
 * share that promise.
 */
import * as SQLite from 'expo-sqlite';
import { createConnection } from './connection';
import type { OpenDatabase, SqlDriver } from './types';

export type { SqlConnection, SqlExecutor, SqlParams, SqlRunResult, SqlValue } from './types';

// Opened asynchronously: the web build's worker cannot answer a synchronous open at load.
export function expoDriver(name: string): SqlDriver {
  let opening: Promise<SQLite.SQLiteDatabase> | null = null;
  const raw = () => {
    if (!opening) {
      const attempt = SQLite.openDatabaseAsync(name);
      opening = attempt;
      // A failed open is forgotten so the next statement tries again, while those already waiting
      // still get the rejection.
      attempt.catch(() => {
        if (opening === attempt) opening = null;
      });
    }
    return opening;
  };
  return {
    exec: async (sql) => (await raw()).execAsync(sql),
    async run(sql, params) {
      const r = await (await raw()).runAsync(sql, params as SQLite.SQLiteBindParams);
      return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
    },
    getFirst: async (sql, params) => (await raw()).getFirstAsync(sql, params as SQLite.SQLiteBindParams),
    getAll: async (sql, params) => (await raw()).getAllAsync(sql, params as SQLite.SQLiteBindParams),
  };
}

/**
 * Each call builds its own connection, so transactions queue only among users of the same returned
 * object.
 */
export const openDatabase: OpenDatabase = (name) => createConnection(expoDriver(name));
