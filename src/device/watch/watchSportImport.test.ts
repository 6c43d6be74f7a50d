/*
 * Feeds sport sessions to a simulated watch, runs the import and checks the rows that end up in
 * `sport_sessions`. The cases cover which sessions are left out, how a missing duration or unknown
 * mode is filled in, and that a repeated import changes nothing. Database, sport store and
 * simulator are shared, so each test begins with a fresh watch, an emptied table and a reset
 * store.
 */
import { db } from '@/core/db/database';
import { useSportHistoryStore } from '@/core/sport/useSportHistoryStore';
import type { WatchSimulatorControl } from '../../../plugins/d26-watch';
import type { WatchSportRecord } from '../bridge/d26WatchTypes';
import { HOUR, MIN, setUpWatch } from './watchFixture.testkit';
import { syncWatchSportHistory } from './watchSportImport';
import { backendFixture } from '@/core/api/backendFixture.testkit';

const backend = backendFixture();
let sim: WatchSimulatorControl;
let registeredAt: number;

/**
 * Builds a valid 30-minute walk with times in whole seconds. Overrides are applied last and
 * nothing is recalculated, so changing `durationSec` leaves `endTime` at start + 1800.
 */
const session = (startMs: number, over: Partial<WatchSportRecord> = {}): WatchSportRecord => ({
  sportMode: 8,
  sportType: 8,
  startTime: Math.floor(startMs / 1000),
  endTime: Math.floor(startMs / 1000) + 1800,
  durationSec: 1800,
  taskId: 7,
  steps: 3000,
  calories: 120,
  distance: 2100,
  heartRate: 104,
  maxHeartRate: 0,
  ...over,
});

const stored = () =>
  db.getAllAsync<{ id: string; sport_id: string; duration_sec: number; source: string; steps: number }>(
    'SELECT id, sport_id, duration_sec, source, steps FROM sport_sessions ORDER BY started_at',
  );

afterAll(async () => {
  sim.reset();
});

beforeEach(async () => {
  ({ sim, registeredAt } = await setUpWatch());
  await db.execAsync('DELETE FROM sport_sessions');
  // Cleared along with the table, because the import looks for matching app sessions in the
  // store's records, not in the database.
  useSportHistoryStore.getState().reset();
  await backend.signIn();
  jest.spyOn(console, 'warn');
});
afterEach(() => jest.restoreAllMocks());

describe('watch sport import', () => {
  it.each([1.5, 999_999])('skips a session that starts at %p even for a device without a registration time', async (startTime) => {
    expectConsole('warn', '[sportSync] bad startTime');
    // With the registration time at 0, the rejection has to come from the check of the start time
    // itself.
    await db.runAsync('UPDATE devices SET registered_at = 0');
    // Rounded down to a whole second, since the watch reports seconds and the id contains the
    // start in milliseconds.
    const good = Math.floor((registeredAt + HOUR) / 1000) * 1000;
    sim.addSportRecords([session(0, { taskId: 1, startTime }), session(good, { taskId: 2 })]);
    await syncWatchSportHistory();
    expect((await stored()).map((r) => r.id)).toEqual([`watch-2-${good}`]);
    expect(console.warn).toHaveBeenCalledWith('[sportSync] bad startTime', startTime);
  });

  it('imports the sessions that count, once each, under stable ids', async () => {
    expectConsole('warn', '[sportSync] no app sport for');
    const base = Math.floor((registeredAt + 10 * HOUR) / 1000) * 1000;
    // Task 1 is a second too short; 3 has no duration and gets 900 from its end; 4 has no end
    // either, so its negative span becomes 0. Task 5, cut to whole seconds, is not after the
    // registration, while 6 is the first whole second that is. Task 8 is recognised by its type
    // after its mode fails; 9 by neither.
    sim.addSportRecords([
      session(base, { taskId: 1, durationSec: 59 }),
      session(base + HOUR, { taskId: 2, durationSec: 60, maxHeartRate: 131 }),
      session(base + 2 * HOUR, { taskId: 3, durationSec: 0, endTime: Math.floor((base + 2 * HOUR) / 1000) + 900 }),
      session(base + 3 * HOUR, { taskId: 4, durationSec: 0, endTime: 0 }),
      session(registeredAt, { taskId: 5 }),
      session(Math.floor(registeredAt / 1000) * 1000 + 1000, { taskId: 6 }),
      session(base + 4 * HOUR, { taskId: 8, sportMode: 99, sportType: 1 }),
      session(base + 5 * HOUR, { taskId: 9, sportMode: 98, sportType: 97 }),
    ]);
    await syncWatchSportHistory();
    const first = await stored();
    // Rows are ordered by start, so task 6, just after the registration, precedes those that begin
    // ten hours later.
    expect(first.map((r) => [r.id.split('-')[1], r.sport_id, r.duration_sec, r.source])).toEqual([
      ['6', 'walking', 1800, 'watch'],
      ['2', 'walking', 60, 'watch'],
      ['3', 'walking', 900, 'watch'],
      ['8', 'running', 1800, 'watch'],
    ]);
    expect(first[1].id).toBe(`watch-2-${base + HOUR}`);
    expect(console.warn).toHaveBeenCalledWith('[sportSync] no app sport for', 98, 97);
    const held = useSportHistoryStore.getState().records.find((r) => r.id === first[1].id);
    expect(held).toMatchObject({ sportType: 8, avgHeartRate: 104, maxHeartRate: 131, steps: 3000 });

    // The same sessions again, one of them changed on the watch: nothing new, nothing rewritten.
    sim.addSportRecords([session(base + HOUR, { taskId: 2, durationSec: 60, steps: 9999 })]);
    await syncWatchSportHistory();
    const second = await stored();
    // Task number and start are unchanged, so the id is too, and the 9999 steps must not replace
    // the stored 3000.
    expect(second).toEqual(first);
  });

  it('leaves out a watch session the app recorded as the same workout', async () => {
    const eight = Math.floor((registeredAt + 20 * HOUR) / 1000) * 1000;
    await useSportHistoryStore.getState().addRecord({
      sportId: 'walking',
      sportType: 8,
      startedAt: eight,
      durationSec: 1500,
      steps: 2500,
      calories: 100,
      distance: 1800,
      source: 'app',
    });
    // The window is 120 seconds, inclusive: task 11 starts 90 seconds after the app's walk and is
    // dropped, 12 starts then too but is a run, and 13 is 121 seconds away, just outside.
    sim.addSportRecords([
      session(eight + 90_000, { taskId: 11 }),
      session(eight + 90_000, { taskId: 12, sportMode: 1, sportType: 1 }),
      session(eight + 2 * MIN + 1000, { taskId: 13 }),
    ]);
    await syncWatchSportHistory();
    expect((await stored()).map((r) => [r.source, r.sport_id, r.id.split('-')[1]])).toEqual([
      ['app', 'walking', expect.any(String)],
      ['watch', 'running', '12'],
      ['watch', 'walking', '13'],
    ]);
  });

  it('gives up quietly when the watch does not answer', async () => {
    expectConsole('warn', '[sportSync] syncSportHistory failed syncSportHistory failed');
    sim.failNext('syncSportHistory', { code: 'NOT_CONNECTED' });
    // The failure is logged and swallowed, so the caller sees a normal return and no rows are
    // written.
    await expect(syncWatchSportHistory()).resolves.toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith('[sportSync] syncSportHistory failed', 'syncSportHistory failed');
    expect(await stored()).toEqual([]);
  });
});
