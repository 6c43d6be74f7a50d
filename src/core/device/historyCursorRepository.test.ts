/*
 * Checks the per-metric history cursors against rows in the history_cursors table, which is
 * emptied before each test. Some assertions read the table directly, because the repository does
 * not return updated_at.
 */
import { db, ensureDbReady } from '@/core/db/database';
import { historyCursorRepository } from './historyCursorRepository';
import { localMidnight } from '@/core/rules/localMidnight';

beforeEach(async () => {
  await ensureDbReady();
  await db.execAsync('DELETE FROM history_cursors');
});

describe('historyCursorRepository', () => {
  it('never moves a cursor back but always updates its write time', async () => {
    await historyCursorRepository.set('heart_rate', 2000);
    const first = await db.getFirstAsync<{ updated_at: number }>('SELECT updated_at FROM history_cursors');
    // updated_at comes from Date.now() in whole milliseconds; without the pause both writes could
    // carry the same time and the strict comparison below would fail.
    await new Promise((r) => setTimeout(r, 5));
    await historyCursorRepository.set('heart_rate', 1000);
    const row = await db.getFirstAsync<{ swept_through: number; updated_at: number }>('SELECT * FROM history_cursors');
    // The conflict update keeps MAX(2000, 1000), so the older value is ignored.
    expect(row!.swept_through).toBe(2000);
    expect(row!.updated_at).toBeGreaterThan(first!.updated_at);
    await historyCursorRepository.set('heart_rate', 3000);
    expect(await historyCursorRepository.get('heart_rate')).toBe(3000);
  });

  it('getMany answers only the metrics that have a cursor; clearAll removes them', async () => {
    await historyCursorRepository.set('sleep', 10);
    await historyCursorRepository.set('hrv', 20);
    expect(await historyCursorRepository.getMany([])).toEqual({});
    // 'steps' has no row, so its key is absent from the result rather than null or 0.
    expect(await historyCursorRepository.getMany(['sleep', 'steps', 'hrv'])).toEqual({ sleep: 10, hrv: 20 });
    await historyCursorRepository.clearAll();
    expect(await historyCursorRepository.getMany(['sleep', 'hrv'])).toEqual({});
    expect(await historyCursorRepository.get('sleep')).toBeNull();
  });

  it("localMidnight is local 00:00 of the instant's day", () => {
    // Month 4 is May, since Date counts months from 0.
    expect(historyCursorRepository.localMidnight(new Date(2026, 4, 10, 17, 45).getTime())).toBe(new Date(2026, 4, 10).getTime());
    // An instant already at midnight maps to itself.
    expect(localMidnight(new Date(2026, 4, 10).getTime())).toBe(new Date(2026, 4, 10).getTime());
  });
});
