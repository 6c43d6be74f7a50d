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

/**
 * The native addon is loaded once per process and keeps the error class of the first context
 * that loaded it; under Jest every test file is a new context, so failures are rethrown as
 * errors of this one (with the SQLite code kept), or `instanceof Error` would fail.
 */
function sqliteCall<T>(run: () => T): Promise<T> {
  try {
    return Promise.resolve(run());
  } catch (error) {
    const e = error as { message?: string; code?: string };
    return Promise.reject(Object.assign(new Error(String(e?.message ?? error)), { code: e?.code }));
  }
}

// Statements are kept per connection, as the phone's driver keeps its own: preparing costs as
// much as running a short query. Bounded so ad-hoc statements cannot grow it without end.
const KEPT_STATEMENTS = 256;

function nodeDriver(file: string): SqlDriver {
  const raw = new Database(file);
  const kept = new Map<string, Database.Statement>();
  const statement = (sql: string) => {
    let stmt = kept.get(sql);
    if (stmt) return stmt;
    stmt = raw.prepare(sql);
    if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!);
    kept.set(sql, stmt);
    return stmt;
  };
  const normalise = (params: (SqlValue | null)[]) => params.map((p) => (p instanceof Uint8Array ? Buffer.from(p) : p));
  return {
    exec: (sql) => sqliteCall(() => void raw.exec(sql)),
    run: (sql, params) =>
      sqliteCall(() => {
        const info = statement(sql).run(...normalise(params));
        return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
      }),
    getFirst: <T>(sql: string, params: (SqlValue | null)[]) =>
      sqliteCall(() => ((statement(sql).get(...normalise(params)) as T | undefined) ?? null) as T | null),
    getAll: <T>(sql: string, params: (SqlValue | null)[]) => sqliteCall(() => statement(sql).all(...normalise(params)) as T[]),
  };
}

export const openDatabase: OpenDatabase = (name) => {
  const dir = sqliteDirectory();
  fs.mkdirSync(dir, { recursive: true });
  return createConnection(nodeDriver(path.join(dir, name)));
};
