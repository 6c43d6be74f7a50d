/*
 * Checks that daily heart-rate figures stay right when the app starts in a different zone from the
 * one its statistics were stored in. The scenario runs once in beforeAll and the tests only read
 * its parsed result. The expected days are computed there from the raw samples, independently of
 * the stored statistics.
 */
import path from 'path';
import { runScenarioInZone } from '@/core/rules/zoneScenario.testkit';

// Floating sums may differ in their last digit between the statistics and a sum here.
const rounded = (value: unknown) => JSON.parse(JSON.stringify(value), (_k, v) => (typeof v === 'number' ? Number(v.toFixed(9)) : v));

describe('history after a change of time zone (a year in Shanghai, then a start in New York)', () => {
  let r: any;
  // The scenario starts a second process that alone may take 60 seconds, hence the longer limit.
  beforeAll(() => {
    r = runScenarioInZone(path.join(__dirname, 'zoneChange.scenario.ts'), 'Asia/Shanghai');
  }, 120000);

  it('the start does not wait for the statistics of the new zone, which follow after it', () => {
    expect(r.zoneAtStart).toBe(r.zoneBefore);
    expect(r.zoneSettled).toMatch(/^America\/New_York,/);
  });

  it('pages read right after the start are exact for the new zone, and equal once the statistics are rebuilt', () => {
    // The scenario stores 400 days of samples and reads about 10 fewer, so the oldest date
    // compared is complete.
    expect(r.expected).toHaveLength(390);
    expect(rounded(r.atStart.days)).toEqual(rounded(r.expected));
    expect(rounded(r.settled.days)).toEqual(rounded(r.expected));
    expect(r.atStart.pages).toEqual(r.settled.pages);
    expect(r.atStart.pages.map((bars: { empty: boolean }[]) => bars.some((b) => !b.empty))).toEqual([true, true, true]);
  });

  it('a move back while the statistics of another zone are half rebuilt reads exact days and cuts them again', () => {
    expect(rounded(r.movedBack)).toEqual(rounded(r.expected));
    expect(r.zoneMovedBack).toMatch(/^America\/New_York,/);
  });
});
