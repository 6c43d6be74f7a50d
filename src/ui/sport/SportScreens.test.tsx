/*
 * Drives the three sport screens through a real navigator, query client and database, with a
 * simulated watch behind them. Each test mounts the app at a plain home screen, navigates to the
 * screen under test, then presses buttons by their accessible name and moves fake time forward so
 * that timers and async work can run. Checks read the rendered text, the stores, the stored rows
 * and the calls the simulator recorded. The database, query cache, dialog and session store
 * outlive a single test, so they are cleared before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { db } from '@/core/db/database';
import { queryClient } from '@/core/queryClient';
import { sportRepository } from '@/core/sport/sportRepository';
import { SPORTS } from '@/core/sport/sports';
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
import { advance } from '@/device/ring/ringTestBed.testkit';
import { setUpWatch } from '@/device/watch/watchFixture.testkit';
import { fmtMonthMs } from '@/ui/kit/monthGrouping';
import { dialogStore, pressDialogButton } from '@/ui/kit/dialog/dialogStore';
import type { WatchSimulatorControl } from '../../../plugins/d26-watch';
import { SportHistoryScreen } from './SportHistoryScreen';
import { SportSessionScreen } from './SportSessionScreen';
import { SportsListScreen } from './SportsListScreen';
import { useSportSessionStore } from './useSportSessionStore';

const Stack = createNativeStackNavigator();
/**
 * Lets the tests navigate and read the current route from outside the component tree.
 */
const navigation = createNavigationContainerRef<any>();

/**
 * Replaced before each test by the simulator that setUpWatch returns; the tests feed it records
 * and read back its calls.
 */
let sim: WatchSimulatorControl;

/**
 * The first route of the stack, so that the screens under test are pushed on top of it and goBack
 * has somewhere to return to.
 */
function Home() {
  return <Text>home</Text>;
}

/**
 * Mounts the whole tree and ends on the given route. The route is pushed after mounting instead of
 * being the initial one, as it would be in use.
 */
async function open(route: string, params?: object) {
  render(
    <QueryClientProvider client={queryClient}>
      <SafeAreaProvider>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={Home} />
            <Stack.Screen name="SportsList" component={SportsListScreen} />
            <Stack.Screen name="SportSession" component={SportSessionScreen as never} />
            <Stack.Screen name="SportHistory" component={SportHistoryScreen as never} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </QueryClientProvider>,
  );
  // Gives the navigation container time to become ready, because a navigate call before that is
  // not handled.
  await act(() => advance(20, 10));
  act(() => navigation.navigate(route, params));
  // Lets the pushed screen mount and its first effects and queries settle before the test looks at
  // it.
  await act(() => advance(200, 20));
}

const pill = () => screen.getByTestId('sport-status');
/**
 * Finds the Text inside the pill, so the coloured dot shown in the active phase does not matter.
 */
const pillText = () => screen.getByTestId('sport-status').findByType(Text).props.children;
/**
 * Presses a button by its accessible name, then moves time on by ms; pass more when the press sets
 * off longer async work, as finishing a session does.
 */
const tap = async (label: string, ms = 50) => {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await act(() => advance(ms, 10));
};

beforeEach(async () => {
  // These three stay real so that promise-based work can still settle while the timers stand
  // still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  ({ sim } = await setUpWatch());
  await db.execAsync('DELETE FROM sport_sessions');
  // The client is shared by the tests, so cached history pages from one would otherwise show up in
  // the next.
  queryClient.clear();
  dialogStore.setState({ visible: false, title: '' });
  useSportSessionStore.getState().reset();
});

afterEach(async () => {
  sim.reset();
  // Has to run before the real timers return, since it flushes timers held by the fake clock.
  await jest.runOnlyPendingTimersAsync();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('SportsListScreen', () => {
  it('lists the nine sports in order and opens the chosen one', async () => {
    await open('SportsList');
    expect(screen.getByText('运动项目')).toBeTruthy();
    const names = SPORTS.map((s) => s.name);
    // Other buttons, such as the header's, are filtered out; what remains must match the table in
    // both content and order.
    expect(
      screen
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel)
        .filter((l) => names.includes(l)),
    ).toEqual(names);
    await tap('骑行');
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'SportSession', params: { sportId: 'cycling' } });
    expect(screen.getAllByText('骑行').length).toBeGreaterThan(0);
  });
});

describe('SportSessionScreen', () => {
  it('an unknown sport opens as running; without a watch the start ends in the error', async () => {
    // The screen counts the watch as connected only if the kind is d26 and the state is connected.
    useDeviceConnectionStore.setState({ connectedKind: null, connectionState: 'disconnected' });
    // No sport has this id, so the screen falls back to the first entry of the table.
    await open('SportSession', { sportId: 'curling' });
    expect(screen.getByText('跑步')).toBeTruthy();
    expect(pillText()).toBe('请先连接 D26 手表');
    expect(screen.getByText('连接手表后即可记录真实运动数据。')).toBeTruthy();
    await tap('开始');
    expect(useSportSessionStore.getState().phase).toBe('error');
    // The same words now appear twice: in the status pill, which shows the error in this phase,
    // and in the error box.
    expect(screen.getAllByText('请先连接 D26 手表')).toHaveLength(2);
  });

  it('runs a session with the watch: start, pause, resume, finish, again', async () => {
    await open('SportSession', { sportId: 'running' });
    expect(pillText()).toBe('准备就绪');
    await tap('开始');
    expect(pillText()).toBe('运动中');
    // The history button gives way to an empty slot while a session runs or is paused.
    expect(screen.queryByRole('button', { name: '运动记录' })).toBeNull();
    // 65,000 ms of running time must read 01:05.
    await act(() => advance(65_000, 1000));
    expect(screen.getByTestId('sport-duration').props.children).toBe('01:05');
    // This card exists only once its metric is no longer null, so finding it shows that a reading
    // arrived from the simulator.
    expect(screen.getByText('血氧')).toBeTruthy();
    expect(screen.getByText('呼吸')).toBeTruthy();
    expect(screen.getByText('心率')).toBeTruthy();

    await tap('暂停');
    expect(pillText()).toBe('已暂停');
    // Ten seconds pass while paused, and the duration must still be 01:05 afterwards.
    await act(() => advance(10_000, 1000));
    expect(screen.getByTestId('sport-duration').props.children).toBe('01:05');
    await tap('继续');
    expect(pillText()).toBe('运动中');

    await tap('结束', 200);
    expect(pillText()).toBe('运动完成');
    // Once finished, the heart card switches from the live reading to the session's average and
    // changes its label.
    expect(screen.getByText('平均心率')).toBeTruthy();
    expect(await sportRepository.listBeforeBySport('running', null, 30)).toHaveLength(1);

    await tap('再来一次');
    expect(pillText()).toBe('准备就绪');
    expect(screen.getByTestId('sport-duration').props.children).toBe('00:00');
    expect(screen.queryByText('血氧')).toBeNull();
    // The heart card's placeholder for a null heart rate, which shows that the reset cleared the
    // metrics too.
    expect(screen.getByText('--')).toBeTruthy();
    expect(pill()).toBeTruthy();
  });

  it('leaving a short session drops it and stops the watch; the next visit starts idle', async () => {
    await open('SportSession', { sportId: 'running' });
    await tap('开始');
    // Thirty seconds is short enough for the session to be dropped: no row is stored and no dialog
    // opens.
    await act(() => advance(30_000, 1000));
    act(() => navigation.goBack());
    await act(() => advance(500, 50));
    expect(sim.callsOf('setSportMode').at(-1)).toEqual([0, 1]);
    expect(await sportRepository.listBeforeBySport('running', null, 30)).toEqual([]);
    expect(dialogStore.getState().visible).toBe(false);

    // Visits the screen again within the same app, so the session store still exists and only the
    // reset on mount can bring back 00:00.
    act(() => navigation.navigate('SportSession', { sportId: 'running' }));
    await act(() => advance(200, 20));
    expect(pillText()).toBe('准备就绪');
    expect(screen.getByTestId('sport-duration').props.children).toBe('00:00');
  });
});

describe('SportHistoryScreen', () => {
  it('shows the empty text for a sport without sessions, and imports from the watch on opening', async () => {
    await open('SportHistory', { sportId: 'badminton' });
    expect(screen.getByText('羽毛球记录')).toBeTruthy();
    expect(screen.getByText('暂无羽毛球记录')).toBeTruthy();
    expect(screen.queryByText('没有更多了')).toBeNull();
    expect(sim.callsOf('syncSportHistory')).toHaveLength(1);
  });

  it('runs no watch import with the ring connected', async () => {
    // Changes only the kind, which is all the history screen's import effect looks at.
    useDeviceConnectionStore.setState({ connectedKind: 'z10' });
    await open('SportHistory', { sportId: 'running' });
    expect(sim.callsOf('syncSportHistory')).toEqual([]);
  });

  it('lists sessions by month with their summary, the watch tag and the average heart rate; a delete asks first', async () => {
    // After the watch's registration (three days ago), so that the import keeps it.
    const start = Math.floor((Date.now() - 3600_000) / 1000);
    // 1200 seconds read 20:00. Distance and calories are 0, so the summary leaves them out and
    // consists of the duration alone.
    sim.addSportRecords([
      {
        sportMode: 1,
        sportType: 1,
        startTime: start,
        endTime: start + 1200,
        durationSec: 1200,
        taskId: 7,
        steps: 3000,
        calories: 0,
        distance: 0,
        heartRate: 0,
        maxHeartRate: 0,
      },
    ]);
    // 3725 s is 1 h 2 min 5 s, shown as 1:02:05, and 5230 m becomes 5.23 公里. Months count from 0
    // in Date, so 1 is February.
    await sportRepository.insertRecord({
      sportId: 'running',
      sportType: 1,
      startedAt: new Date(2024, 1, 3, 7, 0).getTime(),
      durationSec: 3725,
      steps: 6000,
      calories: 320,
      distance: 5230,
      avgHeartRate: 131,
      maxHeartRate: 162,
    });
    await open('SportHistory', { sportId: 'running' });
    // Extra time for the import and the refetch that follows it, as the watch's record is not in
    // the database when the screen opens.
    await act(() => advance(300, 20));
    // The newer month comes first. Its expected heading is computed from start, so the test does
    // not depend on the day it runs.
    expect(screen.getAllByText(/^\d{4}年\d+月$/).map((t) => t.props.children)).toEqual([fmtMonthMs(start * 1000), '2024年2月']);
    expect(screen.getByText('20:00')).toBeTruthy();
    // getByText throws on more than one match, so this also shows that the directly inserted
    // record carries no watch tag.
    expect(screen.getByText('手表')).toBeTruthy();
    expect(screen.getByText('1:02:05 · 5.23 公里 · 320 千卡')).toBeTruthy();
    expect(screen.getByText('02-03 07:00 · 平均 131 次/分')).toBeTruthy();
    expect(screen.getByText('没有更多了')).toBeTruthy();

    // Index 1 is the February session, the older of the two rows.
    fireEvent.press(screen.getAllByRole('button', { name: '删除' })[1]);
    expect(dialogStore.getState()).toMatchObject({ title: '删除记录', message: '确定要删除这条运动记录吗？此操作无法撤销。' });
    // The first button cancels, so the February heading must survive.
    act(() => pressDialogButton(dialogStore.getState().buttons[0]));
    await act(() => advance(200, 20));
    expect(screen.getByText('2024年2月')).toBeTruthy();

    fireEvent.press(screen.getAllByRole('button', { name: '删除' })[1]);
    // The second button confirms. February held a single session, so its heading goes with the row
    // while the other month stays.
    act(() => pressDialogButton(dialogStore.getState().buttons[1]));
    await act(() => advance(300, 20));
    expect(screen.queryByText('2024年2月')).toBeNull();
    expect(screen.getByText(fmtMonthMs(start * 1000))).toBeTruthy();
  });
});
