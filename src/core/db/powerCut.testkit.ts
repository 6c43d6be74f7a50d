// Test kit: the local database file as other processes and the disk see it, beside the app's own
// connection (Node adapter: better-sqlite3 files in sqliteDirectory()).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { sqliteDirectory } from '@/platform/sqlite';
import { DB_NAME } from './database';

const dbFile = () => path.join(sqliteDirectory(), DB_NAME);

function count(file: string, table: string, readonly: boolean): number {
  const conn = new Database(file, { readonly, fileMustExist: true });
  try {
    // Table names come from the tests themselves.
    return (conn.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  } finally {
    conn.close();
  }
}

/** Rows a restarted process would find: everything committed, write-ahead log included. */
export function committedRows(table: string): number {
  return count(dbFile(), table, true);
}

/**
 * Rows a power cut would leave: only what a checkpoint has put into the main file and synced.
 * With synchronous = NORMAL the write-ahead log's last commits may not have reached the disk, so
 * the file is read without its log (a copy, so the app's connection is not disturbed).
 */
export function rowsAfterPowerCut(table: string): number {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'oruv-power-cut-'));
  try {
    const copy = path.join(dir, DB_NAME);
    fs.copyFileSync(dbFile(), copy);
    return count(copy, table, false);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Moves everything committed so far into the main file, as an earlier checkpoint would have. */
export function checkpointFromOutside(): void {
  const conn = new Database(dbFile(), { fileMustExist: true });
  try {
    conn.pragma('wal_checkpoint(FULL)');
  } finally {
    conn.close();
  }
}

/**
 * Another connection reading in a transaction: every commit after this call stays out of reach of
 * a full checkpoint until `release` ends the read.
 */
export function holdReader(): { release: () => void } {
  const conn = new Database(dbFile(), { fileMustExist: true });
  conn.exec('BEGIN');
  conn.prepare('SELECT COUNT(*) FROM health_samples').get();
  return {
    release: () => {
      conn.exec('COMMIT');
      conn.close();
    },
  };
}
