/*
 * Checks the alarm rules as plain functions, with no watch or store involved. The first group
 * covers the repeat byte, where bits 0 to 6 are Monday to Sunday and bit 7 is the on switch, and
 * its way through a draft and back. The second covers the list: time conflicts, order, capacity
 * and the scroll position of the time columns.
 */
import {
  alarmCountText,
  alarmFromDraft,
  atAlarmCapacity,
  daysToRepeat,
  draftFromAlarm,
  hasTimeConflict,
  isAlarmEnabled,
  pad2,
  repeatLabel,
  repeatToDays,
  sortAlarms,
  switchedRepeat,
  timeColumnFirstRow,
  typeLabel,
} from './alarmRules';

/**
 * The default repeat of 128 is bit 7 alone: switched on, with no weekday chosen.
 */
const alarm = (hour: number, minute: number, repeat = 128, type = 0, delayMinutes = 10) => ({ type, hour, minute, repeat, delayMinutes });
describe('alarm repeat byte', () => {
  // Pairs such as 31 and 159 differ only by 128, so they show that the switch does not alter the
  // label. 62 also has five days, but they run Tuesday to Saturday, so it must be spelled out
  // instead of reading as workdays.
  it.each([
    [0, '仅一次'],
    [128, '仅一次'],
    [127, '每天'],
    [255, '每天'],
    [31, '工作日'],
    [159, '工作日'],
    [96, '周末'],
    [224, '周末'],
    [5, '周一、周三'],
    [62, '周二、周三、周四、周五、周六'],
    [97, '周一、周六、周日'],
    [64, '周日'],
  ])('repeat %i reads %s', (repeat, label) => {
    expect(repeatLabel(repeat)).toBe(label);
  });

  it('keeps the weekdays and follows the switch with bit 7', () => {
    // 133 is 128 + 4 + 1: switched on, Wednesday and Monday. Switching off leaves 5.
    expect(switchedRepeat(133, false)).toBe(5);
    expect(switchedRepeat(5, true)).toBe(133);
    expect(isAlarmEnabled(133)).toBe(true);
    expect(isAlarmEnabled(5)).toBe(false);
    expect(repeatToDays(133)).toEqual([true, false, true, false, false, false, false]);
    expect(daysToRepeat(repeatToDays(96), true)).toBe(224);
  });

  it('saves every alarm switched on and keeps codes the editor has no chip for', () => {
    const edited = draftFromAlarm(alarm(7, 0, 5, 9, 3));
    // Type 9 lies outside the label table yet survives the round trip; only the repeat changes,
    // from 5 to 133, because saving sets bit 7.
    expect(alarmFromDraft(edited)).toEqual({ type: 9, hour: 7, minute: 0, repeat: 133, delayMinutes: 3 });
    expect(alarmFromDraft(draftFromAlarm(null))).toEqual({ type: 0, hour: 8, minute: 0, repeat: 128, delayMinutes: 10 });
    expect(typeLabel(9)).toBe('自定义');
    expect(typeLabel(3)).toBe('吃药');
  });
});

describe('alarm list', () => {
  const list = [alarm(7, 0), alarm(7, 30)];
  it.each([
    ['a new alarm at a taken time', { hour: 7, minute: 30 }, null, true],
    ['a new alarm at a free time', { hour: 8, minute: 0 }, null, false],
    ['the edited alarm at its own time', { hour: 7, minute: 0 }, alarm(7, 0), false],
    ['the edited alarm onto another', { hour: 7, minute: 30 }, alarm(7, 0), true],
  ])('%s', (_, time, editing, conflict) => {
    expect(hasTimeConflict(list, { ...draftFromAlarm(null), ...time }, editing)).toBe(conflict);
  });

  it('sorts by minute of day, counts against the capacity and centres the time columns', () => {
    expect(sortAlarms([alarm(21, 0), alarm(6, 30), alarm(12, 15)]).map((a) => `${pad2(a.hour)}:${pad2(a.minute)}`)).toEqual([
      '06:30',
      '12:15',
      '21:00',
    ]);
    expect(alarmCountText(4, 4)).toBe('4/4 个闹钟');
    expect(alarmCountText(4, 0)).toBe('4 个闹钟');
    expect(atAlarmCapacity(4, 4)).toBe(true);
    // A capacity of 0 means no known limit, so even 40 alarms do not count as full.
    expect(atAlarmCapacity(40, 0)).toBe(false);
    // The first row is the value minus 2, held at 0 from below: 1 gives 0 and 8 gives 6. There is
    // no upper limit, so 23 gives 21.
    expect([0, 1, 8, 23].map(timeColumnFirstRow)).toEqual([0, 0, 6, 21]);
  });
});
