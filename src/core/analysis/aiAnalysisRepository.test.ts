/*
 * Checks the analysis repository through the app's own database module, so the SQL, the table's
 * constraints and the row mapping are exercised together. Each test starts from an empty table,
 * writes through the repository or with raw SQL, and compares what the read methods return.
 */
import { db, ensureDbReady } from '@/core/db/database';
import { aiAnalysisRepository, type AiAnalysis } from './aiAnalysisRepository';

beforeEach(async () => {
  await ensureDbReady();
  await db.execAsync('DELETE FROM ai_analyses');
});

describe('aiAnalysisRepository', () => {
  // `over` is spread last, so a test names just the fields that differ from a completed, non-final
  // analysis.
  const analysis = (date: string, over: Partial<AiAnalysis> = {}): AiAnalysis => ({
    date,
    status: 'completed',
    score: 80,
    headline: 'h',
    insights: ['a', 'b'],
    advice: null,
    updatedAt: `${date}T09:00:00Z`,
    final: false,
    ...over,
  });

  it('the last write for a date wins, final or not', async () => {
    await aiAnalysisRepository.upsert(analysis('2026-05-10', { final: true, score: 90 }));
    await aiAnalysisRepository.upsert(analysis('2026-05-10', { final: false, score: 70, insights: [] }));
    // The helper's default is `final: false`, so this also proves that the later write cleared the
    // final flag.
    expect(await aiAnalysisRepository.getByDate('2026-05-10')).toEqual(analysis('2026-05-10', { score: 70, insights: [] }));
  });

  it('getLatest skips newer dates that are not completed; lists go newest first, before a cursor', async () => {
    await aiAnalysisRepository.upsertMany([analysis('2026-05-08'), analysis('2026-05-09'), analysis('2026-05-10', { status: 'pending' })]);
    expect((await aiAnalysisRepository.getLatest())!.date).toBe('2026-05-09');
    expect((await aiAnalysisRepository.list()).map((a) => a.date)).toEqual(['2026-05-10', '2026-05-09', '2026-05-08']);
    // The cursor is exclusive: 2026-05-10 itself is left out.
    expect((await aiAnalysisRepository.listBefore('2026-05-10', 5)).map((a) => a.date)).toEqual(['2026-05-09', '2026-05-08']);
    expect((await aiAnalysisRepository.listBefore(null, 1)).map((a) => a.date)).toEqual(['2026-05-10']);
    await aiAnalysisRepository.clear();
    expect(await aiAnalysisRepository.getLatest()).toBeNull();
  });

  it('upsertMany is all or none: one analysis the table refuses undoes the list', async () => {
    // The missing updatedAt is bound as null, which the table refuses. The first analysis is
    // valid, so the empty list below shows a rollback.
    await expect(
      aiAnalysisRepository.upsertMany([analysis('2026-05-01'), analysis('2026-05-02', { updatedAt: undefined as unknown as string })]),
    ).rejects.toThrow();
    expect(await aiAnalysisRepository.list()).toEqual([]);
  });

  it('reads only the text elements of stored insights, and anything but a list as none', async () => {
    await aiAnalysisRepository.upsert(analysis('2026-05-01'));
    await db.runAsync('UPDATE ai_analyses SET insights = \'["x", 3, null, "y"]\' WHERE date = \'2026-05-01\'');
    expect((await aiAnalysisRepository.getByDate('2026-05-01'))!.insights).toEqual(['x', 'y']);
    // Raw SQL is needed here because upsert stores an empty list in place of a non-list.
    await db.runAsync("UPDATE ai_analyses SET insights = '{\"a\":1}' WHERE date = '2026-05-01'");
    expect((await aiAnalysisRepository.getByDate('2026-05-01'))!.insights).toEqual([]);
  });
});
