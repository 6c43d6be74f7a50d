/*
 * Runs scenario scripts in child processes started in a given zone and checks the JSON each one
 * prints. The Berlin script runs once and its cases only read the shared result; the Riyadh script
 * runs inside its own case. The expected times are UTC, so local midnight shows as 23:00Z in
 * Berlin's winter and 22:00Z in its summer.
 */
import { runScenarioInZone } from '@/core/rules/zoneScenario.testkit';
import path from 'path';

const runScenario = (zone: string) => runScenarioInZone(path.join(__dirname, 'localDays.scenario.ts'), zone);

describe('local days across daylight-saving changes (Europe/Berlin)', () => {
  let r: ReturnType<typeof runScenario>;
  beforeAll(() => {
    r = runScenario('Europe/Berlin');
  }, 60000);

  it('midnights follow the calendar: the 29 March day lasts 23 h, 25 October 25 h', () => {
    expect(r.midnights).toEqual([
      '2026-03-27T23:00:00.000Z',
      '2026-03-28T23:00:00.000Z',
      '2026-03-29T22:00:00.000Z',
      '2026-10-24T22:00:00.000Z',
      '2026-10-25T23:00:00.000Z',
    ]);
    // 10:00Z is noon in summer time, but that day began in winter time, so its midnight lies 11
    // hours back, not 12.
    expect(r.localMidnightOfNoon).toBe('2026-03-28T23:00:00.000Z');
    // A night from 23:00 on the 28th to 07:00 on the 29th: wakes on the 29th, anchored on the 28th.
    expect(r.night).toEqual(['2026-03-28T23:00:00.000Z', '2026-03-27T23:00:00.000Z']);
  });

  it('per-date statistics group by local date and name each day by its own local midnight', () => {
    // The 29th averages 70, 80 and 90; the 100 at 22:30Z falls after that day's end at 22:00Z.
    expect(r.daily).toEqual([
      ['2026-03-27T23:00:00.000Z', 60, 60, 60, 1],
      ['2026-03-28T23:00:00.000Z', 70, 90, 80, 3],
      ['2026-03-29T22:00:00.000Z', 100, 100, 100, 1],
    ]);
    expect(r.autumnDaily).toEqual([['2026-10-24T22:00:00.000Z', 4]]);
  });

  it('after a move to New York the same rows group by New York days', () => {
    // New York's day starts at 04:00Z, so the 80 read at 01:30Z on the 29th still belongs to the
    // 28th.
    expect(r.movedDaily).toEqual([
      ['2026-03-28T04:00:00.000Z', 60, 80, 3],
      ['2026-03-29T04:00:00.000Z', 90, 100, 2],
    ]);
  });

  it("the day window ends at the next local midnight: the short day does not take the next day's first hour, the long day keeps its last", () => {
    expect(r.springHours).toEqual([
      [0, 1, 70],
      [3, 1, 80],
      [23, 1, 90],
    ]);
    expect(r.springDayReadings).toEqual(['2026-03-29T21:30:00.000Z', '2026-03-29T01:30:00.000Z', '2026-03-28T23:30:00.000Z']);
    // 00:30Z and 01:30Z both read 02:30 on the clock, so slot 2 averages 62 and 63.
    expect(r.autumnHours).toEqual([
      [1, 1, 61],
      [2, 2, 62.5],
      [23, 1, 64],
    ]);
  });

  it('steps are keyed by local midnight and slots placed by local clock time', () => {
    expect(r.steps).toEqual([
      ['2026-03-27T23:00:00.000Z', 2800],
      ['2026-03-28T23:00:00.000Z', 2900],
      ['2026-03-29T22:00:00.000Z', 3000],
    ]);
    // Slot 3 * 2 + 1 = 7 comes from the clock time; the 2.5 hours elapsed since midnight would
    // give 5.
    expect(r.halfHourOf0330).toBe(7);
  });
});

describe('a move between zones of one offset this year (Asia/Riyadh to Europe/Istanbul)', () => {
  it("past days follow the new zone's midnights, not those the statistics were cut at", () => {
    const r = runScenarioInZone(path.join(__dirname, 'sameOffsetZones.scenario.ts'), 'Asia/Riyadh');
    expect(r.riyadh).toEqual([
      ['2015-01-09T21:00:00.000Z', 1],
      ['2015-01-10T21:00:00.000Z', 2],
    ]);
    // Istanbul was two hours ahead then: the 21:30 reading belongs to the 10th.
    expect(r.istanbul).toEqual([
      ['2015-01-09T22:00:00.000Z', 2],
      ['2015-01-10T22:00:00.000Z', 1],
    ]);
  }, 60000);
});
