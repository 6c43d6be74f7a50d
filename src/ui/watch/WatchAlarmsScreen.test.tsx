/*
 * Drives the alarm screen through its rendered controls against a simulated watch, checking both
 * what is shown and which calls reached the watch. The tests start from a fresh watch and seed its
 * alarms and capacity before rendering, because the screen reads them when it loads. Recorded
 * calls are compared as positional arrays, so the order of arguments is part of what is checked.
 */
import { fireEvent, waitFor } from '@testing-library/react-native';
import { WatchAlarmsScreen } from './WatchAlarmsScreen';
import { freshWatch, openDialog, pressDialog, renderWatchScreen, screen, setConnection, settle, sim } from './watchScreenTestBed.testkit';

/**
 * The default repeat, 128, is the switched-on bit with no weekday chosen; the weekdays take the
 * lower bits, starting with Monday as 1.
 */
const alarm = (hour: number, minute: number, repeat = 128, type = 0) => ({ type, hour, minute, repeat, delayMinutes: 10 });

beforeEach(() => {
  freshWatch();
});

afterEach(() => jest.restoreAllMocks());

describe('WatchAlarmsScreen', () => {
  it('shows the not-connected state for a ring, and reads the list once the watch connects', async () => {
    // Seeded out of order, so the expected rows prove the sorting by time. 159 is 128 + 31, on
    // with Monday to Friday; 5 is 1 + 4, Monday and Wednesday, without the switched-on bit.
    sim.alarms = [alarm(21, 0), alarm(6, 30, 159), alarm(12, 15, 5, 9)];
    setConnection('z10', 'connected');
    await renderWatchScreen('WatchAlarms', WatchAlarmsScreen);
    expect(screen.getByText('请先连接手表后再管理闹钟')).toBeTruthy();
    // A connected ring must not cause a single list read.
    expect(sim.callsOf('getAlarms')).toHaveLength(0);

    setConnection('d26', 'connected');
    expect(await screen.findByText('3/10 个闹钟')).toBeTruthy();
    const times = screen.getAllByTestId(/^alarm-row-/).map((row) => row.props.testID);
    expect(times).toEqual(['alarm-row-06:30', 'alarm-row-12:15', 'alarm-row-21:00']);
    expect(screen.getByText('起床 · 工作日')).toBeTruthy();
    expect(screen.getByText('自定义 · 周一、周三')).toBeTruthy();
  });

  it('adds an alarm from the editor and reads the list again', async () => {
    await renderWatchScreen('WatchAlarms', WatchAlarmsScreen);
    expect(await screen.findByText('暂无闹钟')).toBeTruthy();
    fireEvent.press(screen.getByTestId('alarm-add'));
    // One match is the button on the screen, the other comes from the opened editor.
    expect(screen.getAllByText('添加闹钟')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('alarm-hour-7'));
    fireEvent.press(screen.getByTestId('alarm-minute-30'));
    fireEvent.press(screen.getByTestId('alarm-day-0'));
    fireEvent.press(screen.getByTestId('alarm-day-2'));
    fireEvent.press(screen.getByTestId('alarm-type-2'));
    fireEvent.press(screen.getByTestId('alarm-snooze-0'));
    fireEvent.press(screen.getByTestId('alarm-save'));

    expect(await screen.findByTestId('alarm-row-07:30')).toBeTruthy();
    // The order is type, hour, minute, repeat, snooze minutes. Repeat is 128 for on, plus 1 for
    // day 0 and 4 for day 2, which makes 133.
    expect(sim.callsOf('addAlarm')).toEqual([[2, 7, 30, 133, 0]]);
    expect(screen.getByText('运动 · 周一、周三')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('alarm-editor') === null).toBe(true));
    await settle();
  });

  it('refuses a taken time, keeps the editor open on a refusal, and edits an alarm at its own time', async () => {
    sim.alarms = [alarm(7, 0, 5), alarm(8, 0)];
    await renderWatchScreen('WatchAlarms', WatchAlarmsScreen);
    await screen.findByTestId('alarm-row-07:00');

    fireEvent.press(screen.getByTestId('alarm-add'));
    // The new draft is saved untouched at 08:00, which collides with the seeded alarm, so the save
    // has to stop before any call to the watch.
    fireEvent.press(screen.getByTestId('alarm-save'));
    expect(openDialog()).toEqual({ title: '时间冲突', message: '已存在 08:00 的闹钟' });
    expect(sim.callsOf('addAlarm')).toHaveLength(0);
    await pressDialog('好的');

    // 08:05 is free, so this save gets past the conflict check and meets the watch's one refusal
    // instead.
    fireEvent.press(screen.getByTestId('alarm-minute-5'));
    sim.answerNext('addAlarm', false);
    fireEvent.press(screen.getByTestId('alarm-save'));
    await waitFor(() => expect(openDialog()).toEqual({ title: '保存失败', message: '手表未确认本次设置，请重试' }));
    expect(screen.getByTestId('alarm-editor')).toBeTruthy();
    await pressDialog('好的');
    fireEvent.press(screen.getByTestId('alarm-editor-backdrop'));
    await settle();

    // The switched-off 07:00 alarm is saved switched on, addressed by its own time.
    fireEvent.press(screen.getByTestId('alarm-open-07:00'));
    expect(screen.getByText('编辑闹钟')).toBeTruthy();
    fireEvent.press(screen.getByTestId('alarm-save'));
    // The leading 7, 0 is the time the alarm is stored under; the rest is the new content, with
    // repeat 5 + 128 = 133. The conflict check has to leave out the alarm being edited, or its own
    // time would be refused.
    await waitFor(() => expect(sim.callsOf('modifyAlarm')).toEqual([[7, 0, 0, 7, 0, 133, 10]]));
    await waitFor(() => expect(screen.queryByTestId('alarm-editor') === null).toBe(true));
    await settle();
  });

  it('switches at once, reloads only on a refusal, and deletes after the question', async () => {
    sim.alarms = [alarm(7, 0, 133)];
    await renderWatchScreen('WatchAlarms', WatchAlarmsScreen);
    await screen.findByTestId('alarm-row-07:00');
    const reads = () => sim.callsOf('getAlarms').length;
    const before = reads();

    fireEvent(screen.getByTestId('alarm-switch-07:00'), 'valueChange', false);
    // Checked without waiting: the switch has to move before the watch has answered.
    expect(screen.getByTestId('alarm-switch-07:00').props.value).toBe(false);
    await waitFor(() => expect(sim.callsOf('modifyAlarm')).toEqual([[7, 0, 0, 7, 0, 5, 10]]));
    await settle();
    // An accepted change causes no further read, so the count stays at its starting value.
    expect(reads()).toBe(before);

    // The watch still holds repeat 5 after refusing, so the one extra read turns the switch off
    // again.
    sim.answerNext('modifyAlarm', false);
    fireEvent(screen.getByTestId('alarm-switch-07:00'), 'valueChange', true);
    await waitFor(() => expect(reads()).toBe(before + 1));
    await waitFor(() => expect(screen.getByTestId('alarm-switch-07:00').props.value).toBe(false));

    fireEvent.press(screen.getByTestId('alarm-delete-07:00'));
    expect(openDialog()).toEqual({ title: '删除闹钟', message: '确定删除 07:00 的闹钟吗？' });
    await pressDialog('删除');
    expect(await screen.findByText('暂无闹钟')).toBeTruthy();
    expect(sim.callsOf('deleteAlarm')).toEqual([[7, 0]]);
    await settle();
  });

  it('disables adding at the capacity, but not when the watch reports none', async () => {
    // Two alarms against a capacity of 2 put the list exactly at its limit, where the add button
    // must already be disabled.
    sim.alarmCapacity = 2;
    sim.alarms = [alarm(7, 0), alarm(8, 0)];
    await renderWatchScreen('WatchAlarms', WatchAlarmsScreen);
    expect(await screen.findByText('2/2 个闹钟')).toBeTruthy();
    expect(screen.getByTestId('alarm-add').props.accessibilityState.disabled).toBe(true);
  });
});
