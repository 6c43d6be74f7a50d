export type SqlValue = string | number | null | boolean | Uint8Array;
export type SqlParams = readonly (SqlValue | undefined)[];

export interface SqlRunResult {
  changes: number;
  lastInsertRowId: number;
}

/** Statements of one connection; inside a transaction, the handle given to its function. */
export interface SqlExecutor {
  /** Runs a script of one or more statements without parameters. */
  execAsync(sql: string): Promise<void>;
  runAsync(sql: string, params?: SqlParams): Promise<SqlRunResult>;
  getFirstAsync<T>(sql: string, params?: SqlParams): Promise<T | null>;
  getAllAsync<T>(sql: string, params?: SqlParams): Promise<T[]>;
}

export interface SqlConnection extends SqlExecutor {
  /**
   * Runs fn inside one transaction and commits; rolls back and rethrows when fn fails.
   * Transactions queue behind each other, and statements issued on the connection itself
   * wait while a transaction is open, so run the transaction's own statements on `tx`.
   */
  withTransactionAsync<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /**
   * Resolves once every committed transaction is in the main database file and synced to disk
   * (a full checkpoint of the write-ahead log); rejects when a reader kept it from completing.
   * Without a write-ahead log (the browser's pool) there is nothing to move and it resolves.
   */
  makeDurableAsync(): Promise<void>;
}

/** What each adapter supplies: a raw connection without transaction queueing. */
export interface SqlDriver {
  exec(sql: string): Promise<void>;
  run(sql: string, params: (SqlValue | null)[]): Promise<SqlRunResult>;
  getFirst<T>(sql: string, params: (SqlValue | null)[]): Promise<T | null>;
  getAll<T>(sql: string, params: (SqlValue | null)[]): Promise<T[]>;
}

export type OpenDatabase = (name: string) => SqlConnection;
