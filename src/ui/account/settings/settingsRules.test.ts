/*
 * Tests the row texts and small rules of the goal and notification settings without rendering
 * anything. Times go in as minutes since midnight, often written as hour * 60 plus minutes, and
 * most cases sit where the arithmetic turns: around midnight, at equal times and between two
 * five-minute steps.
 */
import { ACTIVE_TIME_OPTIONS, CALORIE_OPTIONS, STEP_OPTIONS, sleepLengthText, stepsText, timeSheetStart } from './goalRows';
import { THRESHOLD_OPTIONS, notificationSwitchRows, schemeWord, switchDisabled, thresholdRowShown } from './notificationRows';

/**
 * Maps each row's key to its caption, so a case can name the rows it checks regardless of their
 * position.
 */
const captions = (bedtimeMinutes: number, wakeTimeMinutes: number, threshold = 120) =>
  Object.fromEntries(notificationSwitchRows({ bedtimeMinutes, wakeTimeMinutes, threshold }).map((r) => [r.key, r.caption]));

describe('notification rows', () => {
  // The reminder comes 30 minutes before bedtime. A bedtime of 10 wraps back to the evening
  // before, 1420 or 23:40, and a bedtime of 30 lands exactly on 00:00 rather than 24:00.
  it.each<[number, number, string, string]>([
    [23 * 60, 7 * 60, '每天 22:30 提醒准备睡觉', '每天 07:00 查看昨晚睡眠'],
    [10, 7 * 60, '每天 23:40 提醒准备睡觉', '每天 07:00 查看昨晚睡眠'],
    [30, 6 * 60 + 5, '每天 00:00 提醒准备睡觉', '每天 06:05 查看昨晚睡眠'],
  ])('bedtime %d, wake %d', (bedtime, wake, bedtimeCaption, morningCaption) => {
    expect(captions(bedtime, wake)).toMatchObject({ bedtimeReminder: bedtimeCaption, morningSummary: morningCaption });
  });

  it('lists the six switches in screen order and names the threshold', () => {
    const rows = notificationSwitchRows({ bedtimeMinutes: 1380, wakeTimeMinutes: 420, threshold: 130 });
    expect(rows.map((r) => r.label)).toEqual(['允许通知', '就寝提醒', '早安总结', '步数不足提醒', '每日健康分析', '心率过高提醒']);
    // Index 5 is the heart rate row, the last in screen order, so moving rows breaks this line as
    // well as the label list.
    expect(rows[5].caption).toBe('心率达到 130 次/分及以上时提醒');
    expect(THRESHOLD_OPTIONS.map((o) => [o.label, o.value])).toEqual([
      ['100 次/分', 100],
      ['110 次/分', 110],
      ['120 次/分', 120],
      ['130 次/分', 130],
      ['140 次/分', 140],
      ['150 次/分', 150],
    ]);
  });

  it('the master switch gates the others and the threshold row', () => {
    // The master itself stays operable while it is off; otherwise nothing could turn notifications
    // on again.
    expect([switchDisabled('enabled', false), switchDisabled('bedtimeReminder', false), switchDisabled('bedtimeReminder', true)]).toEqual([
      false,
      true,
      false,
    ]);
    expect([
      thresholdRowShown({ enabled: true, highHeartRateAlert: true }),
      thresholdRowShown({ enabled: false, highHeartRateAlert: true }),
      thresholdRowShown({ enabled: true, highHeartRateAlert: false }),
    ]).toEqual([true, false, false]);
  });

  it.each([
    ['dark', '深色'],
    ['light', '浅色'],
  ])('scheme %s is named %s', (scheme, word) => {
    expect(schemeWord(scheme)).toBe(word);
  });
});

describe('goal rows', () => {
  it('lists the presets in order, grouped by the locale', () => {
    expect(STEP_OPTIONS.map((o) => o.value)).toEqual([1000, 2000, 3000, 4000, 5000, 6000, 7000, 8000, 9000, 10000]);
    // The expected text is formatted by the same call as the label, so the test holds whatever
    // grouping the machine's locale uses.
    expect(STEP_OPTIONS[9].label).toBe(`${(10000).toLocaleString()} 步`);
    expect(CALORIE_OPTIONS.map((o) => o.label).slice(-2)).toEqual([`${(1500).toLocaleString()} 千卡`, `${(2000).toLocaleString()} 千卡`]);
    expect(ACTIVE_TIME_OPTIONS.map((o) => o.label).slice(-1)).toEqual(['120 分钟']);
    expect(stepsText(12345)).toBe(`${(12345).toLocaleString()} 步`);
  });

  // From 22:30 to 06:45 is 495 minutes, 8.25 hours: 8 whole ones, and 0.25 * 60 = 15 minutes.
  // Equal times mean no sleep, not a full day.
  it.each<[string, number, number, string]>([
    ['the defaults', 23 * 60, 7 * 60, '8 小时 0 分钟'],
    ['22:30 to 06:45', 22 * 60 + 30, 6 * 60 + 45, '8 小时 15 分钟'],
    ['equal times', 7 * 60, 7 * 60, '0 小时 0 分钟'],
    ['01:00 to 00:00', 60, 0, '23 小时 0 分钟'],
    ['23:59 to 00:01', 23 * 60 + 59, 1, '0 小时 2 分钟'],
  ])('sleep length, %s', (_case, bedtime, wake, text) => {
    expect(sleepLengthText(bedtime, wake)).toBe(text);
  });

  // For 07:58 the minute 58 lies 3 past the step 55, which would round up to 60; the cap brings it
  // back to 55 so that the hour stays 7.
  it.each<[string, number, { hour: number; minute: number }]>([
    ['on a step', 23 * 60, { hour: 23, minute: 0 }],
    ['two past rounds down', 7 * 60 + 2, { hour: 7, minute: 0 }],
    ['three past rounds up', 7 * 60 + 3, { hour: 7, minute: 5 }],
    ['07:58 stays in its hour', 7 * 60 + 58, { hour: 7, minute: 55 }],
    ['23:59', 23 * 60 + 59, { hour: 23, minute: 55 }],
  ])('time sheet start, %s', (_case, minutes, start) => {
    expect(timeSheetStart(minutes)).toEqual(start);
  });
});
