/*
 * Stores one analysis per date in the ai_analyses table and reads it back as the API's type.
 * Writes go through one upsert statement, run either on the database directly or on a transaction.
 * Reads select a fixed column list and pass each row through one mapper, which parses the insights
 * and turns the final flag into a boolean. Each method first waits for the database to be ready,
 * except that an empty batch returns at once.
 */
import type { AiAnalysis } from '@/core/api/wire/analysis';
import { db, ensureDbReady } from '@/core/db/database';
import type { SqlExecutor } from '@/platform/sqlite';

export type { AiAnalysis } from '@/core/api/wire/analysis';

/**
 * A row as selected by COLUMNS: insights is JSON text and is_final is 0 or 1. The cached_at column
 * is written but not read back.
 */
interface AnalysisRow {
  date: string;
  status: string;
  score: number | null;
  headline: string | null;
  insights: string;
  advice: string | null;
  updated_at: string;
  is_final: number;
}

const COLUMNS = 'date, status, score, headline, insights, advice, updated_at, is_final';
export const DEFAULT_ANALYSIS_LIST_LIMIT = 14;

/**
 * Never throws, so one damaged row cannot fail a whole list: '["x", 3, null, "y"]' gives ["x",
 * "y"], while an object or broken JSON gives [].
 */
function readInsights(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

const toAnalysis = (row: AnalysisRow): AiAnalysis => ({
  date: row.date,
  status: row.status,
  score: row.score,
  headline: row.headline,
  insights: readInsights(row.insights),
  advice: row.advice,
  updatedAt: row.updated_at,
  final: row.is_final === 1,
});

// The last write for a date wins, final or not.
const UPSERT_SQL = `
INSERT INTO ai_analyses (date, status, score, headline, insights, advice, updated_at, cached_at, is_final)
VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
ON CONFLICT(date) DO UPDATE SET
  status = excluded.status, score = excluded.score, headline = excluded.headline,
  insights = excluded.insights, advice = excluded.advice, updated_at = excluded.updated_at,
  cached_at = excluded.cached_at, is_final = excluded.is_final`;

/**
 * Absent fields are bound as null, leaving the table's own constraints to decide. The caller
 * passes `now`, so all rows of a batch share one cached_at.
 */
function upsertOn(ex: SqlExecutor, a: AiAnalysis, now: number) {
  return ex.runAsync(UPSERT_SQL, [
    a.date,
    a.status ?? null,
    a.score ?? null,
    a.headline ?? null,
    JSON.stringify(Array.isArray(a.insights) ? a.insights : []),
    a.advice ?? null,
    a.updatedAt ?? null,
    now,
    a.final ? 1 : 0,
  ]);
}

export const aiAnalysisRepository = {
  async upsert(analysis: AiAnalysis): Promise<void> {
    await ensureDbReady();
    await upsertOn(db, analysis, Date.now());
  },

  /** All or none. */
  async upsertMany(analyses: readonly AiAnalysis[]): Promise<void> {
    if (analyses.length === 0) return;
    await ensureDbReady();
    const now = Date.now();
    // Each write must go through `tx`; awaiting them in turn lets the first failure reject the
    // callback and undo the rows before it.
    await db.withTransactionAsync(async (tx) => {
      for (const a of analyses) await upsertOn(tx, a, now);
    });
  },

  async getLatest(): Promise<AiAnalysis | null> {
    await ensureDbReady();
    // The status filter applies before LIMIT, so a newer pending date does not hide an older
    // completed one.
    const row = await db.getFirstAsync<AnalysisRow>(`SELECT ${COLUMNS} FROM ai_analyses WHERE status = 'completed' ORDER BY date DESC LIMIT 1`);
    return row ? toAnalysis(row) : null;
  },

  async getByDate(date: string): Promise<AiAnalysis | null> {
    await ensureDbReady();
    const row = await db.getFirstAsync<AnalysisRow>(`SELECT ${COLUMNS} FROM ai_analyses WHERE date = ?`, [date]);
    return row ? toAnalysis(row) : null;
  },

  async list(limit: number = DEFAULT_ANALYSIS_LIST_LIMIT): Promise<AiAnalysis[]> {
    await ensureDbReady();
    const rows = await db.getAllAsync<AnalysisRow>(`SELECT ${COLUMNS} FROM ai_analyses ORDER BY date DESC LIMIT ?`, [limit]);
    return rows.map(toAnalysis);
  },

  /** Rows dated before the cursor (all when null), newest first; "YYYY-MM-DD" orders as text. */
  async listBefore(beforeDate: string | null, limit: number): Promise<AiAnalysis[]> {
    await ensureDbReady();
    // A null cursor needs its own statement, since `date < NULL` is never true in SQL and would
    // match no rows.
    const rows =
      beforeDate === null
        ? await db.getAllAsync<AnalysisRow>(`SELECT ${COLUMNS} FROM ai_analyses ORDER BY date DESC LIMIT ?`, [limit])
        : await db.getAllAsync<AnalysisRow>(`SELECT ${COLUMNS} FROM ai_analyses WHERE date < ? ORDER BY date DESC LIMIT ?`, [beforeDate, limit]);
    return rows.map(toAnalysis);
  },

  async clear(): Promise<void> {
    await ensureDbReady();
    await db.runAsync('DELETE FROM ai_analyses');
  },
};
