/*
 * Fixes the texts, timeline ticks, lanes and ring arcs of the sleep screens with worked values,
 * mostly at the edges where a result changes. Times are built from local date parts, so the
 * expectations do not depend on the machine's time zone.
 */
import { lightColors } from '@/core/display/colors';
import { fmtPercent, fmtSleepDuration, fmtTime, hourTicks, laneOf, SLEEP_DEEP_COLOR, sleepRemark, stageRingArcs } from './sleepDisplay';

describe('fmtSleepDuration', () => {
  it.each([
    [0, '--'],
    [-5, '--'],
    [45, '45分'],
    [59, '59分'],
    [60, '1时'],
    [480, '8时'],
    [450, '7时30分'],
    [452, '7时32分'],
  ])('%p minutes read %p', (minutes, text) => {
    expect(fmtSleepDuration(minutes)).toBe(text);
  });

  it('draws deep sleep in the palette sleep colour of the light scheme by default', () => {
    // Holds only when the scheme resolves to light, or resolving it throws, as the colors module
    // loads.
    expect(SLEEP_DEEP_COLOR).toBe(lightColors.health.sleep);
  });
});

describe('sleep texts', () => {
  it.each([
    [0, '还没有昨晚的睡眠记录'],
    [359, '睡得有点少，今晚早点休息吧 🌙'],
    [360, '睡眠略短，注意补充休息 💤'],
    [419, '睡眠略短，注意补充休息 💤'],
    [420, '睡得不错，继续保持哦！👋'],
    [600, '睡得不错，继续保持哦！👋'],
    [601, '睡得比较久，注意保持规律作息 ⏰'],
  ])('remark for %p minutes', (minutes, text) => {
    expect(sleepRemark(minutes)).toBe(text);
  });

  // 3 of 420 is 0.71 % and rounds to 1; 2 of 420 is 0.48 % and rounds to 0, which is shown as
  // "<1%".
  it.each([
    [3, 420, '1%'],
    [2, 420, '<1%'],
    [210, 420, '50%'],
    [0, 420, '--'],
    [30, 0, '--'],
  ])('%p of %p is %p', (part, whole, text) => {
    expect(fmtPercent(part, whole)).toBe(text);
  });

  it('writes local times with two digits', () => {
    expect(fmtTime(new Date(2026, 4, 20, 0, 47).getTime())).toBe('00:47');
    expect(fmtTime(new Date(2026, 4, 20, 7, 5).getTime())).toBe('07:05');
  });
});

describe('timeline and ring', () => {
  // An hour of 24 or more rolls into the next day, so at(25) is 01:00 on the 21st.
  const at = (h: number, m = 0) => new Date(2026, 4, 20, h, m).getTime();

  it('ticks every whole hour from the first one at or after the start, at most 24', () => {
    expect(hourTicks(at(22, 30), at(23, 59))).toEqual([at(23)]);
    expect(hourTicks(at(23), at(25))).toEqual([at(23), at(24), at(25)]);
    // Forty hours would hold 41 ticks, both ends included, but the cap stops at 24.
    expect(hourTicks(at(0), at(0) + 40 * 3600000)).toHaveLength(24);
  });

  it('puts the deeper stages lower and unknown codes on the top lane', () => {
    expect([0, 3, 1, 2].map(laneOf)).toEqual([0, 1, 2, 3]);
    expect(laneOf(7)).toBe(0);
  });

  it('shares the turn by the time asleep; awake time takes only what is left', () => {
    // Deep, REM and light add up to the full 400 minutes, so the turn is used up and the 40 awake
    // minutes get no arc.
    const night = { totalMinutes: 400, deepMinutes: 100, remMinutes: 100, lightMinutes: 200, awakeMinutes: 40 };
    expect(stageRingArcs(night)).toEqual([
      { stage: 2, start: 0, end: 0.25 },
      { stage: 3, start: 0.25, end: 0.5 },
      { stage: 1, start: 0.5, end: 1 },
    ]);
    // Minutes without a stage breakdown leave room for the awake arc.
    const partly = { totalMinutes: 400, deepMinutes: 100, remMinutes: 0, lightMinutes: 100, awakeMinutes: 40 };
    // Deep and light fill half the turn; awake adds 40/400 = 0.1 and ends at 0.6, leaving the rest
    // empty. REM has 0 minutes and is skipped.
    expect(stageRingArcs(partly).map((a) => [a.stage, a.end])).toEqual([
      [2, 0.25],
      [1, 0.5],
      [0, 0.6],
    ]);
    expect(stageRingArcs({ ...night, totalMinutes: 0 })).toEqual([]);
    expect(stageRingArcs(null)).toEqual([]);
  });
});
