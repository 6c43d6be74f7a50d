/*
 * Renders the ECG screen inside a native stack, next to two routes that print only their name, and
 * checks what the user reads and where navigation ends up. A simulated D26 watch supplies the
 * signal and fake timers supply the time, so a 30 second measurement runs through the screen, the
 * ECG store and the database at once. Tests open the screen, press its buttons, move the clock and
 * then look at the tree, the store and the calls the watch received. Wearing hand and dialog state
 * outlive a test, so they are put back before the next one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { db } from '@/core/db/database';
import { useEcgStore } from '@/core/ecg/useLiveEcgStore';
import { useDeviceSettingsStore } from '@/core/settings/useDeviceSettingsStore';
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
import { syncManager } from '@/cloud/sync/syncManager';
import { advance } from '@/device/ring/ringTestBed.testkit';
import { setUpWatch } from '@/device/watch/watchFixture.testkit';
import { dialogStore } from '@/ui/kit/dialog/dialogStore';
import type { WatchSimulatorControl } from '../../../plugins/d26-watch';
import { EcgScreen } from './EcgScreen';

const Stack = createNativeStackNavigator();
const navigation = createNavigationContainerRef<any>();

/**
 * Prints the recording id after the route name; trim drops the trailing space when a route has no
 * params, so the history reads just "EcgHistory".
 */
function Named({ route }: { route: { name: string; params?: { recordingId?: string } } }) {
  return <Text>{`${route.name} ${route.params?.recordingId ?? ''}`.trim()}</Text>;
}

let sim: WatchSimulatorControl;

async function open() {
  render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Ecg" component={EcgScreen} />
          <Stack.Screen name="EcgResult" component={Named as never} />
          <Stack.Screen name="EcgHistory" component={Named as never} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  // Moving the clock inside act lets the focus effect and the updates it causes reach the tree
  // before a test looks at it.
  await act(() => advance(50, 10));
}

const currentRoute = () => navigation.getCurrentRoute();
const startButton = () => screen.getByRole('button', { name: /开始测量/ });

beforeEach(async () => {
  // nextTick, queueMicrotask and setImmediate stay real so that promises and database calls can
  // still settle while the clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  ({ sim } = await setUpWatch());
  useDeviceSettingsStore.setState({ ecgWearingHand: 'left' });
  dialogStore.setState({ visible: false, title: '' });
  jest.spyOn(syncManager, 'trigger').mockImplementation(() => undefined);
});

afterEach(async () => {
  sim.reset();
  // Leftover timers run while the clock is still fake, otherwise their callbacks would be lost or
  // reach into the next test.
  await jest.runOnlyPendingTimersAsync();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('EcgScreen', () => {
  it('without a connected D26 watch asks for one and keeps the start disabled', async () => {
    // A device is connected here, but of another kind, so the connection state alone must not
    // enable the button.
    useDeviceConnectionStore.setState({ connectedKind: 'z10', connectionState: 'connected' });
    await open();
    expect(screen.getByTestId('ecg-status').props.children).toBe('请先连接 D26 手表');
    expect(startButton().props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByText('--')).toBeTruthy();
  });

  it('measures on the watch: live strip, countdown and contact status, then opens the stored result', async () => {
    await open();
    // Focus pulls the watch's own recordings.
    expect(sim.callsOf('listEcgHistory')).toHaveLength(1);
    expect(screen.getByTestId('ecg-status').props.children).toBe('将手指放在电极上，点击开始');
    fireEvent.press(screen.getByText('右手'));
    expect(useDeviceSettingsStore.getState().ecgWearingHand).toBe('right');

    fireEvent.press(startButton());
    await act(() => advance(2100, 50));
    expect(screen.getByTestId('ecg-live-strip')).toBeTruthy();
    expect(screen.queryByText('佩戴手')).toBeNull();
    expect(screen.getByTestId('ecg-status').props.children).toBe('测量中，请保持静止');
    // The text has two children, the number and "s", hence the join. After 2.1 s of 30, 27.9 s
    // remain, which the pattern accepts as 27 or 28.
    expect(screen.getByTestId('ecg-countdown').props.children.join('')).toMatch(/^2[78]s$/);
    expect(screen.getByText('停止测量')).toBeTruthy();

    // 2,100 + 28,500 ms is 30.6 s, enough for the handshake, the 30 s of measuring and the
    // storing.
    await act(() => advance(28_500, 250));
    const recordingId = (await db.getFirstAsync<{ id: string }>('SELECT id FROM ecg_recordings'))?.id;
    expect(recordingId).toEqual(expect.any(String));
    expect(currentRoute()).toMatchObject({ name: 'EcgResult', params: { recordingId } });
    // The screen has consumed the result and reset the store, so coming back to it does not open
    // the same result again.
    expect(useEcgStore.getState()).toMatchObject({ phase: 'idle', result: null });
    // The right hand chosen above goes to the watch as 1.
    expect(sim.callsOf('setWearingHand')).toEqual([[1]]);
  });

  it('stopping a measurement returns to the start', async () => {
    await open();
    fireEvent.press(startButton());
    await act(() => advance(1000, 50));
    fireEvent.press(screen.getByText('停止测量'));
    await act(() => advance(50, 10));
    expect(useEcgStore.getState().phase).toBe('idle');
    expect(startButton()).toBeTruthy();
    expect(screen.getByText('佩戴手')).toBeTruthy();
  });

  it('a result without a recording tells the user and stays', async () => {
    // The result is in the store before the screen mounts, so the effect has to handle it on its
    // first run.
    useEcgStore.setState({
      phase: 'result',
      result: { recordingId: null, qrsType: null, isAfib: false, avgHr: null, hrv: null, rr: null, durationSec: 30 },
    });
    await open();
    expect(dialogStore.getState()).toMatchObject({ visible: true, title: '测量未完成', message: '未能采集到有效心电数据，请重试。' });
    expect(currentRoute()?.name).toBe('Ecg');
    expect(useEcgStore.getState().phase).toBe('idle');
  });

  it('an error of an earlier attempt still shows; the next start clears it', async () => {
    useEcgStore.getState().setError('无法开始测量，请重试');
    await open();
    expect(screen.getByText('无法开始测量，请重试')).toBeTruthy();
    fireEvent.press(startButton());
    await act(() => advance(200, 50));
    expect(screen.queryByText('无法开始测量，请重试')).toBeNull();
  });

  it('a measurement goes on under the history and its result comes up over it', async () => {
    await open();
    fireEvent.press(startButton());
    await act(() => advance(500, 50));
    fireEvent.press(screen.getByRole('button', { name: '测量记录' }));
    await act(() => advance(50, 10));
    expect(currentRoute()?.name).toBe('EcgHistory');
    // The ECG screen stays mounted beneath the history, so its effect still fires and pushes the
    // result on top.
    await act(() => advance(30_500, 250));
    expect(navigation.getRootState()?.routes.map((r: { name: string }) => r.name)).toEqual(['Ecg', 'EcgHistory', 'EcgResult']);
  });

  it('leaving during a measurement stops the watch and stores nothing', async () => {
    await open();
    fireEvent.press(startButton());
    await act(() => advance(3000, 50));
    screen.unmount();
    // 40 s is well past the 27 s that were left, so an end timer surviving the unmount would show
    // up as a stored row.
    await act(() => advance(40_000, 500));
    expect(useEcgStore.getState().phase).toBe('idle');
    expect(sim.callsOf('stopEcgMeasurement')).toHaveLength(1);
    expect(await db.getAllAsync('SELECT id FROM ecg_recordings')).toEqual([]);
  });
});
