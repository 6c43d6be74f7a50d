/*
 * Checks the text shown for live figures, session phases and history rows, then the paged reads of
 * stored sessions. The formatter tests are pure calls on fixed inputs. The page tests share the
 * sport_sessions table, emptied before each of them: rows go in through the repository and come
 * back through loadSportHistoryPage. The deletion test changes rows through the history store and
 * reads them the same way, so it shows what a removal leaves visible.
 */
import { db, ensureDbReady } from '@/core/db/database';
import { sportRepository, type NewSportRecord } from '@/core/sport/sportRepository';
import { useSportHistoryStore } from '@/core/sport/useSportHistoryStore';
import { groupByMonthMs } from '@/ui/kit/monthGrouping';
import { distanceDisplay, metricCards, sportStatusText, summaryLine } from './sportDisplay';
import { SPORT_HISTORY_PAGE_SIZE, loadSportHistoryPage } from './sportHistoryQueries';
import { EMPTY_METRICS } from './useSportSessionStore';

/**
 * Noon local time on 31 March 2024, since months count from zero. Sessions placed up to 31 minutes
 * earlier stay in the same day and month in whatever time zone the test runs.
 */
const T0 = new Date(2024, 2, 31, 12, 0).getTime();
const MIN = 60_000;

const session = (startedAt: number, over: Partial<NewSportRecord> = {}): NewSportRecord => ({
  sportId: 'running',
  sportType: 1,
  startedAt,
  durationSec: 1800,
  steps: 4000,
  calories: 250,
  distance: 4200,
  avgHeartRate: 130,
  maxHeartRate: 160,
  ...over,
});

describe('live screen figures', () => {
  it.each([
    [0, '0', '米'],
    [999.4, '999', '米'],
    [999.6, '1000', '米'],
    [1000, '1.00', '公里'],
    [1234, '1.23', '公里'],
  ])('%f m reads %s %s', (metres, value, unit) => {
    // The unit follows the unrounded distance: 999.6 rounds to 1000 but still reads in metres, and
    // only from 1000 on does the figure switch to kilometres with two decimals.
    expect(distanceDisplay(metres)).toEqual({ value, unit });
  });

  it('shows four cards until the watch reports blood oxygen and respiration; a finish shows the average', () => {
    expect(metricCards(EMPTY_METRICS, false).map((c) => [c.label, c.value, c.unit])).toEqual([
      ['心率', '--', '次/分'],
      ['步数', '0', '步'],
      ['卡路里', '0', '千卡'],
      ['距离', '0', '米'],
    ]);
    // The live rate (140) and the average (128) differ on purpose, so the finished view can't pass
    // by showing the wrong one.
    const metrics = { ...EMPTY_METRICS, heartRate: 140, avgHeartRate: 128, steps: 12345, spo2: 97, respirationRate: 20 };
    expect(metricCards(metrics, false).map((c) => [c.key, c.value])).toEqual([
      ['heart', '140'],
      ['steps', '12,345'],
      ['calories', '0'],
      ['distance', '0'],
      ['spo2', '97'],
      ['respiration', '20'],
    ]);
    expect(metricCards(metrics, true)[0]).toMatchObject({ label: '平均心率', value: '128' });
    expect(metricCards(EMPTY_METRICS, true)[0]).toMatchObject({ label: '平均心率', value: '--' });
  });

  it.each([
    ['active', null, false, '运动中'],
    ['paused', null, true, '已暂停'],
    ['finished', null, true, '运动完成'],
    ['error', '请先连接 D26 手表', false, '请先连接 D26 手表'],
    ['error', null, true, '出错了'],
    ['idle', null, true, '准备就绪'],
    ['idle', null, false, '请先连接 D26 手表'],
  ] as const)('%s (error %s, connected %s) reads %s', (phase, error, connected, text) => {
    // In the error phase the stored message wins over the generic text, and only the idle text
    // depends on the connection.
    expect(sportStatusText(phase, error, connected)).toBe(text);
  });
});

describe('history rows', () => {
  it.each([
    [{ durationSec: 75, distance: 0, calories: 0 }, '01:15'],
    [{ durationSec: 3725, distance: 5230, calories: 320 }, '1:02:05 · 5.23 公里 · 320 千卡'],
    [{ durationSec: 600, distance: 850.4, calories: 1234 }, '10:00 · 850 米 · 1,234 千卡'],
  ])('%j reads %s', (record, line) => {
    expect(summaryLine(record)).toBe(line);
  });
});

describe('history pages', () => {
  beforeAll(() => ensureDbReady());
  beforeEach(() => db.execAsync('DELETE FROM sport_sessions'));

  const fill = async (count: number, sportId = 'running') => {
    // Each session starts one minute before the previous one. Distinct starts matter because the
    // start time is also the page cursor.
    for (let i = 0; i < count; i += 1) await sportRepository.insertRecord(session(T0 - i * MIN, { sportId }));
  };

  it('a full page of 30 allows one more request, which comes back empty', async () => {
    await fill(30);
    // These rows have the same start times as the newest running ones, so a read that ignored the
    // sport would mix them in.
    await fill(5, 'cycling');
    const first = await loadSportHistoryPage('running', null);
    expect(first.items).toHaveLength(SPORT_HISTORY_PAGE_SIZE);
    expect(first.items.every((r) => r.sportId === 'running')).toBe(true);
    expect(first.nextCursor).toBe(T0 - 29 * MIN);
    expect(await loadSportHistoryPage('running', first.nextCursor)).toEqual({ items: [], nextCursor: null });
    expect((await loadSportHistoryPage('cycling', null)).nextCursor).toBeNull();
  });

  it('continues strictly before the last start of a full page', async () => {
    // The first page takes offsets 0 to 29 and its cursor is T0 - 29 min. Offsets 30 and 31
    // remain; a comparison that included the cursor would return offset 29 twice.
    await fill(32);
    const first = await loadSportHistoryPage('running', null);
    const second = await loadSportHistoryPage('running', first.nextCursor);
    expect(second.items.map((r) => r.startedAt)).toEqual([T0 - 30 * MIN, T0 - 31 * MIN]);
  });

  it('hides a deleted session at once, whether or not the backend had it, and its month goes with it', async () => {
    const march = await sportRepository.insertRecord(session(T0));
    const february = await sportRepository.insertRecord(session(new Date(2024, 1, 10).getTime()));
    // Only February counts as known to the backend, so the two removals below take different
    // paths.
    await sportRepository.markSynced([february.id]);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);

    // Reads the page anew on each call, so the month titles reflect the table as it is after each
    // removal.
    const titles = async () => groupByMonthMs((await loadSportHistoryPage('running', null)).items, (r) => r.startedAt).map((s) => s.title);
    expect(await titles()).toEqual(['2024年3月', '2024年2月']);
    await useSportHistoryStore.getState().removeRecord(february.id);
    expect(await titles()).toEqual(['2024年3月']);
    await useSportHistoryStore.getState().removeRecord(march.id);
    expect(await titles()).toEqual([]);
    // The synced one waits for its delete push; the unsent one is gone.
    expect(await db.getAllAsync('SELECT id, sync_status FROM sport_sessions')).toEqual([{ id: february.id, sync_status: 'pending_delete' }]);
    jest.restoreAllMocks();
  });

  it('marks sessions from the watch', async () => {
    // The caller supplies the id here, and session() sets no source, so the 'watch' value checked
    // below comes from the upsert.
    await sportRepository.upsertWatchRecords([{ ...session(T0), id: 'watch-7-1711886400000' }]);
    expect((await loadSportHistoryPage('running', null)).items[0]).toMatchObject({ id: 'watch-7-1711886400000', source: 'watch' });
  });
});
