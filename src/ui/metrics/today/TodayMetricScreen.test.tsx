/*
 * Mounts five today screens in a native-stack navigator and checks the texts, statistics, rows and
 * dialogs they show. Readings go into the health repository before a screen opens, since the first
 * load runs on mount; the device state is written to the connection store through `connect`. The
 * clock is fake, so loads, measurements and delayed reloads move on only when a test calls
 * `advance`, wrapped in `act` so that React applies the updates before the next query. The ring
 * test bed answers the spot measurements, while watch results are emitted as native events.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ComponentType } from 'react';
import { healthLocalRepository as repo } from '@/core/health/healthLocalRepository';
import type { MetricType, SamplePayload } from '@/core/health/types';
import { useDeviceConnectionStore, type ConnectedKind } from '@/core/device/useDeviceConnectionStore';
import { useHealthStore } from '@/core/health/useHealthStore';
import { emitNativeEvent } from '@/platform/nativeModules';
import { advance, freshPhoneUnderFakeClock, pairedRing, restoreRealClock, ring } from '@/device/ring/ringTestBed.testkit';
import { dialogStore, pressDialogButton } from '@/ui/kit/dialog/dialogStore';
import { BloodOxygenScreen } from './BloodOxygenScreen';
import { BloodPressureScreen } from './BloodPressureScreen';
import { HeartRateScreen } from './HeartRateScreen';
import { StressScreen } from './StressScreen';
import { TemperatureScreen } from './TemperatureScreen';

const Stack = createNativeStackNavigator();
/**
 * A ref outside the component tree, so a test can ask for the current route after a press without
 * rendering anything that reports it.
 */
const navigation = createNavigationContainerRef<any>();
/**
 * 15:00 local time on 20 May, since months count from 0. Both this and `today` use local parts, so
 * the day boundary the screens draw falls in the same place in whichever time zone the tests run.
 */
const NOW = new Date(2026, 4, 20, 15, 0, 0);
const today = (h: number, m = 0) => new Date(2026, 4, 20, h, m).getTime();

function HistoryStandIn() {
  return <Text>history stand-in</Text>;
}

/**
 * Registers the screen under the given route and a second route with "History" appended;
 * `navigate` needs that second name to exist in the stack. The 500 ms after rendering let the
 * first load finish, so callers see loaded content instead of the spinner.
 */
async function open(route: string, component: ComponentType) {
  render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name={route} component={component} />
          <Stack.Screen name={`${route}History`} component={HistoryStandIn} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  await act(() => advance(500, 50));
}

/**
 * Writes the connection store directly and leaves the simulated ring untouched. A `battery` of
 * null clears the battery info altogether, which is a different case from a level of 0.
 */
function connect(kind: ConnectedKind | null, battery: number | null = 80, state: 'connected' | 'connecting' = 'connected') {
  const s = useDeviceConnectionStore.getState();
  s.setConnectedKind(kind);
  s.setConnectionState(state);
  s.setBatteryInfo(battery === null ? null : { battery, charging: false });
}

/**
 * The cast lets a test store an incomplete payload, such as a blood pressure with `sbp` alone,
 * which the types would reject.
 */
const store = (metric: MetricType, time: number, payload: object) => repo.insertSample(metric, time, payload as SamplePayload, ring.mac, 'history');

const status = () => screen.getByTestId('today-status').props.children;
/**
 * The value text has more than one child, so the first one is taken: the figure itself, without
 * what follows it.
 */
const statValues = () => screen.getAllByTestId('health-stat-value').map((t) => t.props.children[0]);
/**
 * The "--" placeholder and the real figure carry the same test id, so this reads whichever of the
 * two is rendered.
 */
const value = () => screen.getByTestId('today-value').props.children;
const rows = () => screen.queryAllByTestId('reading-row');

// The fake clock comes first so that pairing and connecting already run on it. The dialog store
// lives outside the rendered tree, so an alert left open by one test would otherwise still be
// visible in the next.
beforeEach(async () => {
  await freshPhoneUnderFakeClock(NOW.getTime());
  await pairedRing(3);
  ring.connectSilently();
  dialogStore.setState({ visible: false });
});

afterEach(restoreRealClock);

describe('a today screen without data', () => {
  it('shows the empty chart, "--" statistics and value, no readings and the ring hint', async () => {
    connect('z10');
    await open('Stress', StressScreen);
    expect(screen.getByText('暂无压力数据')).toBeTruthy();
    expect(statValues()).toEqual(['--', '--', '--']);
    expect(screen.getByText('暂无记录')).toBeTruthy();
    expect(value()).toBe('--');
    expect(status()).toBe('按下按钮开始测量');
    expect(screen.getByText('正常范围 30–59 指数')).toBeTruthy();
    expect(screen.getByText('开始测量')).toBeTruthy();
  });

  // The second case keeps the ring kind but is only connecting, and the third says connected but
  // has no kind: both must count as not connected, so neither field is enough alone.
  it.each([
    ['a watch', 'd26', 'connected', '手表自动记录，同步后显示'],
    ['a ring still connecting', 'z10', 'connecting', '设备未连接'],
    ['no device', null, 'connected', '设备未连接'],
  ] as const)('with %s: no measure button and the idle hint', async (_name, kind, state, hint) => {
    connect(kind, 80, state);
    await open('Stress', StressScreen);
    expect(screen.queryByTestId('measure-button')).toBeNull();
    expect(status()).toBe(hint);
  });

  it('temperature has no measurement: a connected ring gets the watch wording', async () => {
    connect('z10');
    await open('Temperature', TemperatureScreen);
    expect(screen.getByText('暂无体温数据')).toBeTruthy();
    expect(screen.queryByTestId('measure-button')).toBeNull();
    expect(status()).toBe('手表自动记录，同步后显示');
  });
});

describe('today readings', () => {
  it('lists today newest first with their bands and weighted statistics', async () => {
    await store('stress', today(8, 5), { level: 25 });
    await store('stress', today(9, 30), { level: 65 });
    await store('stress', new Date(2026, 4, 19, 23, 50).getTime(), { level: 40 });
    connect('z10');
    await open('Stress', StressScreen);

    // Lowest, average and highest of today's two readings: (25 + 65) / 2 = 45. Yesterday's 40 from
    // 23:50 must stay out; with it the average would fall to about 43.
    expect(statValues()).toEqual(['25', '45', '65']);
    const list = rows();
    expect(list).toHaveLength(2);
    expect(within(list[0]).getByText('65')).toBeTruthy();
    expect(within(list[0]).getByText('偏高')).toBeTruthy();
    expect(within(list[0]).getByText('09:30')).toBeTruthy();
    expect(within(list[1]).getByText('平静')).toBeTruthy();
    // From 08:05 to 15:00 are 415 minutes, and hours are rounded down, so 6 h 55 min reads as 6
    // hours.
    expect(within(list[1]).getByText('6小时前')).toBeTruthy();
    expect(value()).toBe('65');
    expect(status()).toBe('最新测量');
  });

  it('a stored latest of yesterday is not shown', async () => {
    await store('stress', new Date(2026, 4, 19, 23, 50).getTime(), { level: 40 });
    connect('z10');
    await open('Stress', StressScreen);
    // Proves that the store does hold yesterday's 40, so the "--" below comes from the day check
    // and not from a missing value.
    expect(useHealthStore.getState().localLatestStress?.level).toBe(40);
    expect(value()).toBe('--');
    expect(status()).toBe('按下按钮开始测量');
    expect(screen.getByText('暂无记录')).toBeTruthy();
  });

  it('temperature keeps one decimal in the value, the rows and the average', async () => {
    await store('temperature', today(8), { celsius: 36.5 });
    await store('temperature', today(8, 30), { celsius: 36.5 });
    await store('temperature', today(10), { celsius: 37 });
    // The value card reads the store's latest temperature, which is set by hand here; the three
    // samples above feed the statistics and the rows.
    useHealthStore.getState().setLocalLatestTemperature({ celsius: 37, time: new Date(today(10)).toISOString() });
    await open('Temperature', TemperatureScreen);
    // The average counts the repeated 36.5 twice: (36.5 + 36.5 + 37) / 3 = 36.67, shown as 36.7.
    // Averaging the two distinct values would give 36.75 instead.
    expect(statValues()).toEqual(['36.5', '36.7', '37.0']);
    expect(value()).toBe('37.0');
    expect(status()).toBe('最新测量');
    expect(within(rows()[0]).getByText('37.0')).toBeTruthy();
  });

  it('blood pressure shows the stored pair of today and drops readings missing a side', async () => {
    await store('blood_pressure', today(9), { sbp: 125, dbp: 75 });
    // Announced before the incomplete reading is stored and read, because that reading is expected
    // to be skipped with this warning.
    expectConsole('warn', '[healthLocalRepository] skipped implausible samples');
    await store('blood_pressure', today(10), { sbp: 118 });
    useHealthStore.getState().setLocalLatestBloodPressure({ sbp: 125, dbp: 75, time: new Date(today(9)).toISOString() });
    connect('z10');
    await open('BloodPressure', BloodPressureScreen);
    // 75 and 125 are the two sides of the 09:00 pair. The 118 stored without a `dbp` leaves no
    // trace here, nor in the single row below.
    expect(statValues()).toEqual(['75', '1', '125']);
    expect(status()).toBe('最新测量');
    expect(rows()).toHaveLength(1);
    expect(within(rows()[0]).getByText('125/75')).toBeTruthy();
    expect(within(rows()[0]).getByText('正常')).toBeTruthy();
  });
});

describe('spot measurement', () => {
  it('runs on the ring: measuring, then the live value, a reload and a new row', async () => {
    connect('z10');
    await open('Stress', StressScreen);
    fireEvent.press(screen.getByTestId('measure-button'));
    // A short step of 20 ms stops while the measurement is still running; the 600 ms further down
    // carry it to its result.
    await act(() => advance(20, 10));
    expect(status()).toBe('正在测量...');
    expect(screen.getByText('停止测量')).toBeTruthy();

    await act(() => advance(600, 50));
    expect(status()).toBe('最新测量');
    // The test does not fix the figure the ring reports, only that it is a whole number without a
    // unit or decimals.
    expect(value()).toMatch(/^\d+$/);
    expect(rows()).toHaveLength(1);
    expect(screen.queryByText('暂无压力数据')).toBeNull();
    expect(screen.getByText('开始测量')).toBeTruthy();
  });

  it('a ring that is not worn raises the alert once; its button clears the error', async () => {
    ring.setWorn(false);
    connect('z10');
    await open('Stress', StressScreen);
    fireEvent.press(screen.getByTestId('measure-button'));
    await act(() => advance(600, 50));
    // A snapshot of the dialog as raised. It does not follow later changes, so visibility is read
    // from the store again after the button press.
    const dialog = dialogStore.getState();
    expect([dialog.visible, dialog.title, dialog.message]).toEqual([true, '未检测到压力数据', '请确认戒指已正确佩戴在手指上，然后重新开始测量。']);
    expect(dialog.buttons.map((b) => b.text)).toEqual(['好的']);
    await act(async () => pressDialogButton(dialog.buttons[0]));
    await act(() => advance(100, 50));
    expect(dialogStore.getState().visible).toBe(false);
    expect(rows()).toHaveLength(0);
    expect(status()).toBe('按下按钮开始测量');
  });

  // The limit is strictly below 30: 29 is gated and 30 is not. Charging does not lift the gate at
  // 20, and an unknown level does not block a measurement.
  it.each([
    [29, false, true],
    [20, true, true],
    [30, false, false],
    [null, false, false],
  ])('ring battery %p (charging %p): gated %p', async (battery, charging, gated) => {
    connect('z10', battery);
    // `connect` writes `charging: false`, so the battery info is written again with the flag of
    // the table row.
    if (battery !== null) useDeviceConnectionStore.getState().setBatteryInfo({ battery, charging });
    await open('Stress', StressScreen);
    expect(screen.getByTestId('measure-button').props.accessibilityState?.disabled ?? false).toBe(gated);
    expect(screen.queryByText('戒指电量低于30%，无法开始测量') !== null).toBe(gated);
  });

  it('the history button opens the metric history', async () => {
    await open('Stress', StressScreen);
    fireEvent.press(screen.getByTestId('header-history'));
    await act(() => advance(100, 50));
    expect(navigation.getCurrentRoute()?.name).toBe('StressHistory');
  });
});

describe('blood oxygen', () => {
  it('asks a connected ring for its stored readings and loads again 3 s after opening', async () => {
    connect('z10');
    const reads = jest.spyOn(repo, 'getSpo2Buckets');
    await open('BloodOxygen', BloodOxygenScreen);
    expect(ring.callsOf('queryHistoryBloodOxygen').length).toBeGreaterThanOrEqual(1);
    // Counted after opening, so the reads of the first load do not pass for the delayed one. With
    // a ring only a rise is required; the test without a ring pins exactly one further load.
    const first = reads.mock.calls.length;
    await act(() => advance(3000, 100));
    expect(reads.mock.calls.length).toBeGreaterThan(first);
  });

  it('loads again after 3 s without a ring, too', async () => {
    ring.dropLink();
    ring.setReachable(false);
    const reads = jest.spyOn(repo, 'getSpo2Buckets');
    await open('BloodOxygen', BloodOxygenScreen);
    const first = reads.mock.calls.length;
    await act(() => advance(3000, 100));
    expect(reads.mock.calls.length).toBe(first + 1);
    expect(screen.getByText('暂无血氧数据')).toBeTruthy();
  });
});

describe('heart rate', () => {
  it('measures on the ring: the reading becomes the value, a row with its band and the chart', async () => {
    connect('z10');
    await open('HeartRate', HeartRateScreen);
    expect(screen.getByText('暂无心率数据')).toBeTruthy();
    expect(screen.getByText('正常范围 60–100 次/分')).toBeTruthy();
    fireEvent.press(screen.getByTestId('measure-button'));
    await act(() => advance(20, 10));
    expect(status()).toBe('正在测量...');
    await act(() => advance(600, 50));
    expect(status()).toBe('最新测量');
    const bpm = value();
    expect(bpm).toMatch(/^\d+$/);
    expect(rows()).toHaveLength(1);
    expect(within(rows()[0]).getByText(bpm)).toBeTruthy();
    // The figure varies, so the expected band is worked out from it: below 60 picks index 0, above
    // 100 index 2, the rest index 1. A reading of 72 would expect "正常", and the limits 60 and 100
    // themselves are normal.
    expect(within(rows()[0]).getByText(['偏低', '正常', '偏高'][Number(bpm) < 60 ? 0 : Number(bpm) > 100 ? 2 : 1])).toBeTruthy();
    // With a single reading, the lowest, average and highest figures coincide.
    expect(statValues()).toEqual([bpm, bpm, bpm]);
    expect(screen.queryByText('暂无心率数据')).toBeNull();
  });

  it('dims the button below 30 % ring battery with the heart-rate opacity', async () => {
    connect('z10', 29);
    await open('HeartRate', HeartRateScreen);
    const button = screen.getByTestId('measure-button');
    expect(button.props.accessibilityState?.disabled).toBe(true);
    // The heart-rate screen passes its own opacity; without it the shared screen would fall back
    // to 0.5.
    expect(button).toHaveStyle({ opacity: 0.6 });
  });

  it('with the watch: no button; a session the watch started shows in the status line', async () => {
    connect('d26');
    await open('HeartRate', HeartRateScreen);
    expect(screen.queryByTestId('measure-button')).toBeNull();
    expect(status()).toBe('手表自动记录，同步后显示');
    await act(async () => {
      useDeviceConnectionStore.getState().setHrSession({ active: true, origin: 'watch' });
    });
    // The session takes precedence over the idle hint checked above, although nothing has been
    // measured yet.
    expect(status()).toBe('手表正在测量心率...');
  });

  it('a failed watch measurement names the wrist; a change of device while it stands shows the ring wording', async () => {
    connect('d26');
    await open('HeartRate', HeartRateScreen);
    await act(async () => {
      emitNativeEvent('D26Watch_onHeartRateMeasurementResult', { result: 'fail' });
      await advance(50, 10);
    });
    expect(dialogStore.getState()).toMatchObject({
      visible: true,
      title: '未检测到心率',
      message: '请确认手表已正确佩戴在手腕上，然后重新开始测量。',
    });

    // `hide` closes the dialog without clearing the error. Since the error still stands, the
    // switch to the ring must raise the alert again, now with the finger wording.
    await act(async () => {
      dialogStore.getState().hide();
      connect('z10');
      await advance(50, 10);
    });
    expect(dialogStore.getState()).toMatchObject({ visible: true, message: '请确认戒指已正确佩戴在手指上，然后重新开始测量。' });
    // Dismissing clears the error: a further change of device raises nothing.
    await act(async () => {
      // `hide` alone does not run the dismiss handler, so the test calls it by hand to play a real
      // dismissal. Without that call the error would stand and the next device change could raise
      // the alert again.
      dialogStore.getState().hide();
      dialogStore.getState().onDismiss?.();
    });
    await act(async () => {
      connect(null);
      await advance(50, 10);
    });
    expect(dialogStore.getState().visible).toBe(false);
  });
});
