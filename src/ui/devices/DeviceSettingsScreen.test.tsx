/*
 * Tests the device settings screen against the real stores and the ring and watch fakes: which
 * rows appear for each paired device, what a change stores, and what reaches the device. A test
 * first puts the connection store into the state it needs, then renders, operates a row or sheet,
 * and lets time pass with settle before it reads the recorded calls. That wait matters because the
 * screen's handlers start device writes without awaiting them. The calibration test walks one open
 * sheet through refusal, error and success in turn.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useDeviceSettingsStore } from '@/core/settings/useDeviceSettingsStore';
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
import { Z10Ring } from '@/device/bridge/z10Ring';
import { freshPhoneUnderFakeClock, restoreRealClock, ring, watch } from '@/device/ring/ringTestBed.testkit';
import { colors } from '@/ui/kit/theme';
import { DeviceSettingsScreen } from './DeviceSettingsScreen';
import { pressTestId, pressText, renderDeviceScreen, settle } from './deviceScreens.testkit';

const openSettings = () => renderDeviceScreen('DeviceSettings', DeviceSettingsScreen);

/**
 * Fires the switch's value event directly with the wanted position, then gives the unawaited
 * device writes 100 ms to arrive.
 */
const toggle = async (label: string, on: boolean) => {
  fireEvent(screen.getByTestId(`toggle-${label}`), 'valueChange', on);
  await settle(100);
};

/**
 * With false only the kind is set, so the screen shows the watch's rows while the connection state
 * never becomes connected.
 */
function pairedWatch(connected: boolean) {
  const store = useDeviceConnectionStore.getState();
  store.setConnectedKind('d26');
  if (connected) {
    watch.attach();
    store.setConnectionState('connected');
  }
}

beforeEach(() => freshPhoneUnderFakeClock());

afterEach(restoreRealClock);

describe('DeviceSettingsScreen rows', () => {
  it('without a paired device shows only the hint card', async () => {
    await openSettings();
    expect(screen.getByText('设备设置')).toBeTruthy();
    expect(screen.getByText('连接设备后可在此调整测量设置')).toBeTruthy();
    for (const label of ['测量间隔', '自动监测', '提醒']) expect(screen.queryByText(label)).toBeNull();
  });

  it('with the ring, a chosen interval is stored as both intervals and sent to both ring calls', async () => {
    useDeviceConnectionStore.getState().setConnectedKind('z10');
    // Not awaited, since under the fake clock it is settle that moves time on for the connection.
    void Z10Ring.connect(ring.mac);
    await settle(200);
    await openSettings();
    expect(screen.getByText('测量间隔')).toBeTruthy();
    expect(screen.getByText('提醒')).toBeTruthy();
    expect(screen.queryByText('自动监测')).toBeNull();
    expect(screen.getByText('30 分钟')).toBeTruthy();

    await pressTestId('settings-row-心率 & 心率变异性间隔');
    expect(screen.getByText('心率监测间隔')).toBeTruthy();
    await pressText('20 分钟');
    await settle(100);
    expect(useDeviceSettingsStore.getState()).toMatchObject({ hrInterval: 20, hrvInterval: 20 });
    // The screen hands 20 to the bridge and the recorded argument is 4, so the conversion takes
    // place below the screen.
    expect(ring.callsOf('enableTimingHeartRate').map((c) => c.args)).toEqual([[4]]);
    expect(ring.callsOf('enableTimingHrv').map((c) => c.args)).toEqual([[4]]);
    expect(screen.getByText('20 分钟')).toBeTruthy();
  });

  it('with the watch, "自动监测" switches all four monitors, and the interval goes to each with its own switch', async () => {
    pairedWatch(true);
    await openSettings();
    expect(screen.getByText('30 分钟')).toBeTruthy();
    expect(screen.getByText('未设置')).toBeTruthy();
    for (const label of ['自动监测', '抬腕亮屏', '低电量提醒']) expect(screen.getByTestId(`toggle-${label}`).props.value).toBe(true);

    await toggle('自动监测', false);
    expect(useDeviceSettingsStore.getState()).toMatchObject({
      hrAutoMonitorEnabled: false,
      tempMonitorEnabled: false,
      spo2MonitorEnabled: false,
      bpMonitorEnabled: false,
    });
    // Switching off still sends the interval, because each monitor call carries both values.
    const off30 = { enabled: false, intervalMinutes: 30 };
    expect(watch.settings).toMatchObject({ hrAuto: off30, temperature: off30, bloodOxygen: off30, bloodPressure: off30 });

    // The row dims but still opens its sheet, titled "监测间隔" beside the row's own label.
    expect(StyleSheet.flatten(screen.getByText('监测间隔').props.style).color).toBe(colors.text.tertiary);
    await pressTestId('settings-row-监测间隔');
    expect(screen.getAllByText('监测间隔')).toHaveLength(2);
    await pressText('10 分钟');
    await settle(100);
    // A new interval must not turn anything on: the handler sends each monitor's stored switch,
    // here false, along with the 10 minutes.
    const off10 = { enabled: false, intervalMinutes: 10 };
    expect(watch.settings).toMatchObject({ hrAuto: off10, temperature: off10, bloodOxygen: off10, bloodPressure: off10 });

    // Only some monitors on reads as off; switching it on sets all four.
    await act(async () => useDeviceSettingsStore.getState().update({ hrAutoMonitorEnabled: true }));
    expect(screen.getByTestId('toggle-自动监测').props.value).toBe(false);
    await toggle('自动监测', true);
    // Blood pressure is checked because it was still off; heart rate had already been turned on
    // through the store.
    expect(watch.settings.bloodPressure).toEqual({ enabled: true, intervalMinutes: 10 });

    await toggle('抬腕亮屏', false);
    expect(watch.settings.raiseToWake).toBe(false);
    await toggle('低电量提醒', false);
    // The reminder is checked in the store alone, as its toggle makes no device call.
    expect(useDeviceSettingsStore.getState().lowBatteryReminder).toBe(false);
  });

  it('stores and sends a chosen skin tone; a watch without skin tones hides the row', async () => {
    pairedWatch(true);
    await openSettings();
    await settle(100);
    await pressTestId('settings-row-肤色');
    expect(screen.getByText('肤色会影响手表的健康数据与心电测量。肤色越深、手腕毛发越多，请选择越靠后的选项。')).toBeTruthy();
    await pressText('棕色');
    await settle(100);
    expect(useDeviceSettingsStore.getState().skinTone).toBe('brown');
    // The store keeps the key 'brown' while the watch receives the number 3.
    expect(watch.settings.skinColor).toBe(3);
    expect(screen.getByText('棕色')).toBeTruthy();

    watch.skinSupported = false;
    // Support is asked for when the state becomes connected, so changing the fake's answer has no
    // effect until the state leaves connected and returns.
    await act(async () => useDeviceConnectionStore.getState().setConnectionState('disconnected'));
    await act(async () => useDeviceConnectionStore.getState().setConnectionState('connected'));
    await settle(100);
    expect(screen.queryByText('肤色')).toBeNull();
  });

  // While the question is unanswered the row counts as supported, and the effect that asks it
  // returns early unless the watch is connected.
  it('leaves the skin-tone row shown while the watch is away, without asking it', async () => {
    pairedWatch(false);
    await openSettings();
    await settle(100);
    expect(screen.getByText('肤色')).toBeTruthy();
    expect(watch.callsOf('getSkinColorSupported')).toHaveLength(0);
  });
});

describe('DeviceSettingsScreen calibration', () => {
  const typeValues = (sbp: string, dbp: string) => {
    fireEvent.changeText(screen.getByTestId('calibration-sbp'), sbp);
    fireEvent.changeText(screen.getByTestId('calibration-dbp'), dbp);
  };

  it('refuses implausible values, shows a refusal, and closes after the watch accepts', async () => {
    pairedWatch(true);
    await openSettings();
    await pressTestId('settings-row-血压校准');
    // Equal values are refused because systolic must be greater than diastolic, even though 120
    // lies within both ranges.
    typeValues('120', '120');
    await pressText('发送校准值');
    expect(screen.getByText('校准值无效')).toBeTruthy();
    await pressText('好的');
    expect(watch.callsOf('bloodPressureCalibration')).toHaveLength(0);

    typeValues('120', '80');
    watch.answerNext('bloodPressureCalibration', false);
    await pressText('发送校准值');
    await settle(100);
    expect(screen.getByText('设备返回错误，请重试')).toBeTruthy();
    await pressText('好的');
    // A refusal keeps the sheet open with its text, so the later attempts send 120 and 80 without
    // typing them again.
    expect(screen.getByTestId('calibration-sbp').props.value).toBe('120');

    // A thrown error takes another path from a false answer: its own message is shown in the
    // alert.
    watch.failNext('bloodPressureCalibration', { message: 'link lost' });
    await pressText('发送校准值');
    await settle(100);
    expect(screen.getByText('link lost')).toBeTruthy();
    await pressText('好的');

    await pressText('发送校准值');
    await settle(100);
    expect(watch.settings.calibration).toEqual({ sbp: 120, dbp: 80 });
    expect(screen.queryByTestId('calibration-sbp')).toBeNull();
    await pressTestId('settings-row-血压校准');
    // Only an accepted calibration empties the fields, which shows when the sheet is opened again.
    expect(screen.getByTestId('calibration-sbp').props.value).toBe('');
  });
});
