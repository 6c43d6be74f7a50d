import type { SqlConnection, SqlDriver, SqlExecutor, SqlParams, SqlValue } from './types';

interface CheckpointResult {
  busy: number;
  log: number;
  checkpointed: number;
}

function bind(params: SqlParams | undefined): (SqlValue | null)[] {
  if (!params) return [];
  return params.map((p) => (p === undefined ? null : typeof p === 'boolean' ? (p ? 1 : 0) : p));
}

function executorOf(driver: SqlDriver): SqlExecutor {
  return {
    execAsync: (sql) => driver.exec(sql),
    runAsync: (sql, params) => driver.run(sql, bind(params)),
    getFirstAsync: (sql, params) => driver.getFirst(sql, bind(params)),
    getAllAsync: (sql, params) => driver.getAll(sql, bind(params)),
  };
}

/**
 * One connection shared by every caller. A transaction is a span of the connection, so a
 * statement of another caller issued while it is open waits for it to end instead of
 * landing inside it (and being committed or rolled back with it).
 */
export function createConnection(driver: SqlDriver): SqlConnection {
  const direct = executorOf(driver);
  let tail: Promise<void> = Promise.resolve();
  let open = 0;

  const afterTransactions = async <T>(run: () => Promise<T>): Promise<T> => {
    while (open > 0) await tail;
    return run();
  };

  return {
    execAsync: (sql) => afterTransactions(() => direct.execAsync(sql)),
    runAsync: (sql, params) => afterTransactions(() => direct.runAsync(sql, params)),
    getFirstAsync: (sql, params) => afterTransactions(() => direct.getFirstAsync(sql, params)),
    getAllAsync: (sql, params) => afterTransactions(() => direct.getAllAsync(sql, params)),
    makeDurableAsync: () =>
      afterTransactions(async () => {
        const result = await direct.getFirstAsync<CheckpointResult>('PRAGMA wal_checkpoint(FULL)');
        // busy: a reader or writer held it off; log > checkpointed: frames were left in the log.
        if (result && (result.busy !== 0 || result.checkpointed < result.log)) {
          throw new Error(`Checkpoint incomplete (busy ${result.busy}, ${result.checkpointed} of ${result.log} frames)`);
        }
      }),
    async withTransactionAsync<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
      const previous = tail;
      let release!: () => void;
      tail = new Promise<void>((resolve) => (release = resolve));
      open += 1;
      try {
        await previous;
        await driver.exec('BEGIN');
        try {
          const result = await fn(direct);
          await driver.exec('COMMIT');
          return result;
        } catch (error) {
          await driver.exec('ROLLBACK').catch(() => undefined);
          throw error;
        }
      } finally {
        open -= 1;
        release();
      }
    },
  };
}
