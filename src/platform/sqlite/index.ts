import fs from 'fs';
import os from 'os';
import path from 'path';
import Database from 'better-sqlite3';
import { createConnection } from './connection';
import type { OpenDatabase, SqlDriver, SqlValue } from './types';

export type { SqlConnection, SqlExecutor, SqlParams, SqlRunResult, SqlValue } from './types';

let defaultDir: string | null = null;

/** Folder of the Node databases: ORUV_SQLITE_DIR, else one temporary folder per module instance. */
export function sqliteDirectory(): string {
  if (process.env.ORUV_SQLITE_DIR) return process.env.ORUV_SQLITE_DIR;
  if (!defaultDir) defaultDir = fs.mkdtempSync(path.join(os.tmpdir(), 'oruv-sqlite-'));
  return defaultDir;
}

function nodeDriver(file: string): SqlDriver {
  const raw = new Database(file);
  const normalise = (params: (SqlValue | null)[]) =>
    params.map((p) => (p instanceof Uint8Array ? Buffer.from(p) : p));
  return {
    async exec(sql) {
      raw.exec(sql);
    },
    async run(sql, params) {
      const info = raw.prepare(sql).run(...normalise(params));
      return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
    },
    async getFirst<T>(sql: string, params: (SqlValue | null)[]) {
      return ((raw.prepare(sql).get(...normalise(params)) as T | undefined) ?? null) as T | null;
    },
    async getAll<T>(sql: string, params: (SqlValue | null)[]) {
      return raw.prepare(sql).all(...normalise(params)) as T[];
    },
  };
}

export const openDatabase: OpenDatabase = (name) => {
  const dir = sqliteDirectory();
  fs.mkdirSync(dir, { recursive: true });
  return createConnection(nodeDriver(path.join(dir, name)));
};
