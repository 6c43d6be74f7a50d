/*
 * Pins down how sleep sessions become nights: which night a start time belongs to, how sessions of
 * one device merge, which device stands when two recorded one night, and how a single night is
 * picked. The sessions are plain objects built in memory, so no database is involved. Expected
 * values go through the same local-time Date constructor that the grouping uses, which keeps them
 * independent of the machine's time zone.
 */
import { groupSleepNights, latestNight, nightAnchorMs, nightForDay, type SleepSession } from './sleepNights';

/**
 * Month index 4 is May, and hours are local because nightAnchorMs reads local hours.
 */
const at = (d: number, h: number, mi = 0) => new Date(2026, 4, d, h, mi).getTime();
const midnight = (d: number) => new Date(2026, 4, d).getTime();

/**
 * With zero minutes and no seconds fields, a session adds nothing to a night until `over` sets a
 * stage or a total.
 */
function session(start: number, end: number, over: Partial<SleepSession> = {}): SleepSession {
  return {
    startTime: start,
    endTime: end,
    totalMinutes: 0,
    deepMinutes: 0,
    lightMinutes: 0,
    remMinutes: 0,
    awakeMinutes: 0,
    deviceMac: 'RING',
    ...over,
  };
}

describe('night anchor', () => {
  // The switch is at 12:00 sharp: 11:59 on the 10th still anchors to the 9th, while 12:00 anchors
  // to the 10th.
  it.each([
    ['evening', at(9, 23), midnight(9)],
    ['noon itself', at(10, 12), midnight(10)],
    ['morning belongs to the previous night', at(10, 11, 59), midnight(9)],
    ['just after midnight', at(10, 0, 30), midnight(9)],
  ])('%s', (_name, t, anchor) => {
    expect(nightAnchorMs(t)).toBe(anchor);
  });
});

describe('groupSleepNights', () => {
  // Deep sleep is 90 + 90 = 180 s, so 3 minutes; rounding down per session would give 1 + 1 = 2.
  // The total is 3 + 60 + 30 = 93, without the 15 awake minutes.
  it('merges the sessions of one night with stage minutes summed in seconds first', () => {
    const night = groupSleepNights([
      session(at(9, 23), at(10, 2), {
        deepSec: 90,
        lightSec: 3600,
        awakeSec: 600,
        details: [{ startTime: at(9, 23, 30), endTime: at(10, 0), type: 1 }],
      }),
      session(at(10, 2, 30), at(10, 7), {
        deepSec: 90,
        remSec: 1800,
        awakeSec: 300,
        details: [{ startTime: at(9, 23), endTime: at(9, 23, 30), type: 2 }],
      }),
    ]);
    expect(night).toHaveLength(1);
    expect(night[0]).toMatchObject({
      wakeDayMs: midnight(10),
      startTime: at(9, 23),
      endTime: at(10, 7),
      sessionCount: 2,
      deepMinutes: 3,
      lightMinutes: 60,
      remMinutes: 30,
      awakeMinutes: 15,
      // awake time is never counted
      totalMinutes: 93,
      deviceMac: 'RING',
    });
    // The second session carries the earlier detail, 23:00 against 23:30, so this order needs the
    // sort by start time.
    expect(night[0].details.map((d) => d.type)).toEqual([2, 1]);
  });

  it('a seconds field that is a number wins even at 0; otherwise minutes count; unstaged sessions add their own total', () => {
    const [withZero] = groupSleepNights([session(at(9, 22), at(10, 6), { deepSec: 0, deepMinutes: 40, lightSec: 600 })]);
    expect(withZero.deepMinutes).toBe(0);
    const [fromMinutes] = groupSleepNights([session(at(9, 22), at(10, 6), { deepMinutes: 40 })]);
    expect(fromMinutes).toMatchObject({ deepMinutes: 40, totalMinutes: 40 });
    // Awake time does not make a session staged: deep, light and REM sum to 0, so its own 420
    // minutes count.
    const [unstaged] = groupSleepNights([session(at(9, 22), at(10, 6), { totalMinutes: 420, awakeSec: 1200 })]);
    expect(unstaged).toMatchObject({ totalMinutes: 420, awakeMinutes: 20 });
    // Ten minutes of light sleep make the session staged, and its own total of 999 is then
    // ignored.
    const [staged] = groupSleepNights([session(at(9, 22), at(10, 6), { totalMinutes: 999, lightSec: 600 })]);
    expect(staged.totalMinutes).toBe(10);
  });

  // The 11:00 nap anchors to the 9th, giving 480 + 40 = 520 minutes; the 14:00 nap anchors to the
  // 10th, giving 60 + 480 = 540 and moving that night's start to 14:00.
  it('an afternoon nap joins the night that follows; a late-morning nap joins the night before', () => {
    const nights = groupSleepNights([
      session(at(9, 23), at(10, 7), { lightSec: 8 * 3600 }),
      session(at(10, 11), at(10, 11, 40), { lightSec: 2400 }),
      session(at(10, 14), at(10, 15), { lightSec: 3600 }),
      session(at(10, 23), at(11, 7), { lightSec: 8 * 3600 }),
    ]);
    expect(nights.map((n) => [n.startTime, n.endTime, n.sessionCount, n.totalMinutes])).toEqual([
      [at(9, 23), at(10, 11, 40), 2, 520],
      [at(10, 14), at(11, 7), 2, 540],
    ]);
  });

  it('two devices on one night: the longer record, then the later end, then the smaller MAC', () => {
    const ring = (over: Partial<SleepSession>) => session(at(9, 23), at(10, 7), { deviceMac: 'RING', lightSec: 3600, ...over });
    const watch = (over: Partial<SleepSession>) => session(at(9, 23), at(10, 7), { deviceMac: 'WATCH', lightSec: 3600, ...over });
    expect(groupSleepNights([ring({}), watch({ lightSec: 7200 })]).map((n) => n.deviceMac)).toEqual(['WATCH']);
    expect(groupSleepNights([watch({ endTime: at(10, 8) }), ring({})]).map((n) => n.deviceMac)).toEqual(['WATCH']);
    // A full tie is tried in both input orders, since the winner must not depend on which device
    // was grouped first.
    expect(groupSleepNights([watch({}), ring({})]).map((n) => n.deviceMac)).toEqual(['RING']);
    expect(groupSleepNights([ring({}), watch({})]).map((n) => n.deviceMac)).toEqual(['RING']);
  });

  // Comparisons with NaN are false and an infinite end lies after its start, so the number check
  // has to reject those two; the range checks reject the first two.
  it('skips sessions with start 0, an end before the start or non-finite times; no device groups under ""', () => {
    const nights = groupSleepNights([
      session(0, at(10, 7), { lightSec: 60 }),
      session(at(10, 7), at(10, 6), { lightSec: 60 }),
      session(NaN, at(10, 7), { lightSec: 60 }),
      session(at(9, 23), Infinity, { lightSec: 60 }),
      session(at(9, 23), at(10, 7), { lightSec: 60, deviceMac: '' }),
    ]);
    expect(nights).toHaveLength(1);
    expect(nights[0].deviceMac).toBe('');
  });

  it('empty input gives no nights', () => {
    expect(groupSleepNights([])).toEqual([]);
    expect(latestNight([])).toBeNull();
    expect(nightForDay([], midnight(10))).toBeNull();
  });
});

describe('latestNight and nightForDay', () => {
  // The night before ends on the morning of the 10th; a session after noon ends that evening.
  const morning = session(at(9, 23), at(10, 6), { lightSec: 3600 });
  // Starting at 13:00 gives this session the anchor of the 10th, while `morning` has that of the
  // 9th, so they stay two nights with one wake day.
  const evening = (lightSec: number) => session(at(10, 13), at(10, 20), { lightSec });

  it('nightForDay takes the most minutes among nights waking that day, the earlier-ending on a tie', () => {
    expect(nightForDay([morning, evening(7200)], midnight(10))!.endTime).toBe(at(10, 20));
    // Both nights have 60 minutes. Nights arrive earliest end first and only a strictly larger
    // total replaces the held one, so the morning stays.
    expect(nightForDay([morning, evening(3600)], midnight(10))!.endTime).toBe(at(10, 6));
    expect(nightForDay([morning], midnight(11))).toBeNull();
  });

  it('latestNight is the one that ends last', () => {
    // One minute of sleep is enough to win here, as length plays no part and the end time decides.
    expect(latestNight([evening(60), morning])!.endTime).toBe(at(10, 20));
  });
});
