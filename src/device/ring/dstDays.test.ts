/*
 * Runs the scenario once under Europe/Berlin in beforeAll; the tests then compare parts of the
 * shared result `r`, where `short` is 29 March 2026 and `long` is 25 October 2026.
 */
import { runScenarioInZone } from '@/core/rules/zoneScenario.testkit';
import path from 'path';

const runScenario = (zone: string) => runScenarioInZone(path.join(__dirname, 'dstDays.scenario.ts'), zone);

/**
 * Mirrors the scenario's SLOTS: slot k holds 100 + k steps, so the 48 slots sum to 5928.
 */
const slots = Array.from({ length: 48 }, (_, k) => 100 + k);
const slotSum = slots.reduce((a, b) => a + b, 0);

describe('ring and watch steps across daylight-saving changes (Europe/Berlin)', () => {
  let r: ReturnType<typeof runScenario>;
  beforeAll(() => {
    r = runScenario('Europe/Berlin');
  }, 60000);

  it('the 23-hour day keeps all its slots: the skipped hour adds onto the hour after it, nothing spills into the next day', () => {
    expect(r.short.hours).toBe(23);
    const expected = [...slots];
    // 02:00 and 02:30 do not exist on 29 March; their steps land on 03:00 and 03:30.
    expected[6] += expected[4];
    // Slot 6 becomes 106 + 104 = 210 and slot 7 becomes 107 + 105 = 212, so the day's sum stays
    // 5928.
    expected[7] += expected[5];
    expected[4] = 0;
    expected[5] = 0;
    expect(r.short.halfHours).toEqual(expected);
    expect(r.short.days).toEqual([['2026-03-28T23:00:00.000Z', slotSum]]);
  });

  it('the 25-hour day keeps every slot at its wall-clock time, and a device recorded late that day still gets its total', () => {
    expect(r.long.hours).toBe(25);
    expect(r.long.halfHours).toEqual(slots);
    expect(r.long.days).toEqual([['2026-10-24T22:00:00.000Z', slotSum]]);
    // Registered at 23:30, more than 24 hours after midnight but before the day ended.
    expect(r.long.totalRows).toBe(5000);
  });

  it('counts history days on the local calendar: three days back across either change fetch three days', () => {
    // Noon to noon is 71 hours in March and 73 in October; dividing by 24 hours would give about
    // 2.96 and 3.04.
    expect(r.offsets).toEqual([3, 3]);
  });

  it("the watch total of either day is stored at that day's local midnight", () => {
    expect(r.short.watchTotalAt).toBe('2026-03-28T23:00:00.000Z');
    expect(r.long.watchTotalAt).toBe('2026-10-24T22:00:00.000Z');
  });
});
