/*
 * Runs the whole dashboard against a backend fixture, the app's database and its global stores,
 * with only the neighbouring screens stubbed. Each test signs in, seeds the backend, the database
 * or a store, renders, and then waits for texts to appear because the data arrives asynchronously.
 * Stores and tables outlive a test, so they are reset before each one. A test ends with `finish`,
 * which unmounts the screen before its query client is cleared.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { waitUntil } from '../../../../jest/waitUntil';
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { resetApiClientState } from '@/core/api/apiClient';
import { tokenStorage } from '@/core/api/tokenStorage';
import { db, ensureDbReady } from '@/core/db/database';
import { __resetCachedDeviceForTests } from '@/core/device/cachedDevice';
import { healthLocalRepository as repo } from '@/core/health/healthLocalRepository';
import { localMidnight } from '@/core/rules/localMidnight';
import { useActivityGoalStore } from '@/core/settings/useActivityGoalStore';
import { StorageKeys } from '@/core/storage/storageKeys';
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
import { useHealthStore } from '@/core/health/useHealthStore';
import { __resetSecureStore, secureStore } from '@/platform/secureStore';
import { AppDialogHost } from '@/ui/kit/dialog/AppDialogHost';
import { dialogStore } from '@/ui/kit/dialog/dialogStore';
import { restoreTiming } from '@/cloud/restore/restoreTiming';
import { HealthDashboardScreen } from './HealthDashboardScreen';
import { backendFixture } from '@/core/api/backendFixture.testkit';

const backend = backendFixture();
const MAC = 'C8:47:8C:10:2A:06';
/**
 * One minute in milliseconds; samples are seeded this many times N before now to get an "N分钟前"
 * text.
 */
const MIN = 60_000;

// The database has to be ready before the first `beforeEach` deletes from it. The restore pauses
// are cut to 5 ms so that the restore tests do not sit through the normal waits.
beforeAll(async () => {
  await ensureDbReady();
  restoreTiming.exportPollMs = 5;
  restoreTiming.downloadResumePauseMs = 5;
});

/**
 * Must run inside the test, after `beforeEach` has wiped the secure store that keeps the tokens.
 * The account gets this machine's time zone, to agree with the local midnights used for seeding.
 * The client state is reset last, once the new tokens are in place.
 */
async function signIn() {
  const session = await backend.server.signIn();
  const timezone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  await backend.server.request('PATCH', '/users/me', { token: session.accessToken, json: { timezone } });
  await tokenStorage.setTokens(session.accessToken, session.refreshToken, session.sessionId);
  resetApiClientState();
  return session;
}

beforeEach(async () => {
  __resetSecureStore();
  await db.execAsync('DELETE FROM health_samples; DELETE FROM ai_analyses; DELETE FROM ecg_recordings;');
  useHealthStore.getState().reset();
  useDeviceConnectionStore.getState().reset();
  // No device kind is the starting layout; tests that need another one set it themselves.
  useDeviceConnectionStore.getState().setConnectedKind(null);
  // Dated far back so that the goals apply on whatever day the tests run.
  useActivityGoalStore.setState({
    stepGoalHistory: [{ date: '2000-01-01', value: 10000 }],
    calorieGoalHistory: [{ date: '2000-01-01', value: 500 }],
    activeTimeGoalHistory: [{ date: '2000-01-01', value: 30 }],
  });
});

// The dialog store is global, so a dialog left open by a failed test would show up in the next
// one.
afterEach(() => act(() => dialogStore.getState().hide()));

const Stack = createNativeStackNavigator();
/**
 * Prints the route name, which lets a test tell where a press has led.
 */
const Stub = ({ route }: { route: { name: string } }) => <Text>{`route:${route.name}`}</Text>;

function renderDashboard() {
  // No garbage-collection timer of the unmounted screen's queries outlives the test.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  // The dialog host is mounted beside the navigator because the restore confirmation is drawn
  // there, not by the dashboard.
  const view = render(
    <QueryClientProvider client={client}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Dashboard" component={HealthDashboardScreen} />
          {['HeartRate', 'Activity', 'ProfileEdit', 'MainTabs', 'SportsList'].map((name) => (
            <Stack.Screen key={name} name={name} component={Stub} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <AppDialogHost />
    </QueryClientProvider>,
  );
  // Unmounted inside act, so answers still on their way land on nothing.
  const finish = async () => {
    // Unmounting comes first, so that no mounted screen is still observing the queries when the
    // cache is cleared.
    await act(async () => view.unmount());
    client.clear();
  };
  return { ...view, finish };
}

/**
 * Looks only inside one metric's tile, since texts such as "--" and "暂无数据" occur in several.
 */
const card = (label: string) => within(screen.getByTestId(`metric-${label}`));
/**
 * Returns a boolean and does not throw on zero or several matches, which suits polling in
 * `waitUntil`.
 */
const shown = (text: string | RegExp) => screen.queryAllByText(text).length > 0;
/** The metric grid follows the status card a frame later. */
const gridDrawn = () => screen.queryByTestId('metric-今日活动') !== null;

describe('HealthDashboardScreen', () => {
  // Covers the layout without a known device kind: stress and HRV have tiles, temperature has
  // none, and activity reads "0%" where the others read "--".
  it('with nothing stored shows the ring layout with empty values', async () => {
    await signIn();
    const { finish } = renderDashboard();
    await waitUntil('the empty grid', () => gridDrawn() && shown('设备已同步 · 暂无'));
    expect(card('今日活动').getByText('0%')).toBeTruthy();
    expect(card('今日活动').getByText('暂无数据')).toBeTruthy();
    for (const label of ['心率', '睡眠', '血氧', '压力值', 'HRV', '血压']) {
      expect(card(label).getByText('--')).toBeTruthy();
      expect(card(label).getByText('暂无数据')).toBeTruthy();
    }
    expect(screen.queryByTestId('metric-体温')).toBeNull();
    expect(screen.getByText('健康分析')).toBeTruthy();
    expect(within(screen.getByTestId('score-ring')).getByText('—')).toBeTruthy();
    expect(screen.queryByTestId('recent-sports')).toBeNull();
    expect(screen.queryByTestId('cloud-restore-banner')).toBeNull();
    await finish();
  });

  it('shows the stored values and the current analysis, follows the device kind and opens a metric', async () => {
    // Its analysis card hydrates from storage on its own time, outside any act().
    allowConsole('error', 'An update to HealthDashboardScreen inside a test was not wrapped in act');
    const session = await signIn();
    // Twelve hours before today's midnight, so around noon yesterday and well inside that day.
    const yesterday = localMidnight(Date.now()) - 12 * 60 * MIN;
    const entry = (id: string) => ({ clientId: id, deviceMac: MAC, source: 'history' });
    // These go to the backend only. Their heart rate of 66 differs from the 72 stored locally
    // below, so the wait for "72" cannot be met by the wrong reading.
    await backend.server.request('POST', '/health/sync/batch', {
      token: session.accessToken,
      json: {
        heartRate: [{ ...entry('h1'), time: yesterday, bpm: 66 }],
        steps: [{ ...entry('s1'), time: localMidnight(yesterday), steps: 12000, calories: 400, distance: 9000, activeTime: 5000 }],
      },
    });
    const now = Date.now();
    await repo.insertSample('heart_rate', now - 5 * MIN, { bpm: 72 }, MAC, 'timing');
    await repo.insertSample('blood_pressure', now - 2 * MIN, { sbp: 118, dbp: 76 }, MAC, 'manual');
    await repo.insertSample('temperature', now - 2 * MIN, { celsius: 36.46 }, MAC, 'history');
    // `activeTime` is in seconds: 900 is 15 minutes. The 12000 steps exceed the goal of 10000 but
    // count as 100 %, so the tile's mean is (100 + 50 + 0) / 3 = 50 %.
    await repo.upsertDailySteps(localMidnight(now), { steps: 12000, distance: 8000, calories: 0, activeTime: 900, updatedAt: now }, MAC, 'current');

    const { finish } = renderDashboard();
    await waitUntil('the stored heart rate on the grid', () => gridDrawn() && shown('72'));
    expect(card('心率').getByText('5分钟前')).toBeTruthy();
    expect(card('血压').getByText('118/76')).toBeTruthy();
    // Steps 100 %, 15 of 30 minutes 50 %, no calories 0 %.
    expect(card('今日活动').getByText('50%')).toBeTruthy();
    expect(screen.getByText('设备已同步 · 刚刚')).toBeTruthy();
    // The title "健康分析" stands on the card only until an analysis is loaded, so its disappearance
    // is the signal to read the score.
    await waitUntil('the analysis card loaded', () => !shown('健康分析'));
    const score = within(screen.getByTestId('score-ring'));
    expect(score.queryByText('—')).toBeNull();

    // Switching the kind changes the tiles of the mounted screen without a new render call:
    // temperature, ECG and the sports entry come, stress goes. The stored 36.46 is shown with one
    // decimal, 36.5.
    act(() => useDeviceConnectionStore.getState().setConnectedKind('d26'));
    expect(card('体温').getByText('36.5')).toBeTruthy();
    expect(card('心电图').getByText('点击测量')).toBeTruthy();
    expect(screen.queryByTestId('metric-压力值')).toBeNull();
    expect(screen.getByText('开始一次运动')).toBeTruthy();
    act(() => useDeviceConnectionStore.getState().setConnectedKind('z10'));
    expect(screen.queryByTestId('metric-体温')).toBeNull();
    expect(screen.queryByTestId('recent-sports')).toBeNull();

    fireEvent.press(screen.getByTestId('metric-心率'));
    await waitUntil('the heart-rate screen', () => shown('route:HeartRate'));
    // One press must open the screen once, not stack it twice.
    expect(screen.getAllByText('route:HeartRate')).toHaveLength(1);
    await finish();
  });

  it('a pull uploads what is pending and reloads the stored values', async () => {
    // Its analysis card hydrates from storage on its own time, outside any act().
    allowConsole('error', 'An update to HealthDashboardScreen inside a test was not wrapped in act');
    await signIn();
    const { finish } = renderDashboard();
    await waitUntil('the empty grid', () => gridDrawn() && shown('设备已同步 · 暂无'));
    // Stored after the empty grid was drawn, so seeing 81 later means that the values were read
    // again.
    await act(() => repo.insertSample('heart_rate', Date.now() - 2 * MIN, { bpm: 81 }, MAC, 'timing'));
    const scroll = screen.getByTestId('dashboard-scroll');
    // Calls the handler straight from the refresh control's props. `act` awaits its promise, so
    // the checks below can follow at once without polling.
    await act(() => scroll.props.refreshControl.props.onRefresh());
    expect(card('心率').getByText('81')).toBeTruthy();
    expect(card('心率').getByText('2分钟前')).toBeTruthy();
    expect(screen.getByTestId('dashboard-scroll').props.refreshControl.props.refreshing).toBe(false);
    // The table was emptied before the test, so the only heart-rate row is the one inserted above;
    // "synced" shows that the pull uploaded it.
    const row = await db.getFirstAsync<{ sync_status: string }>("SELECT sync_status FROM health_samples WHERE metric_type = 'heart_rate'");
    expect(row?.sync_status).toBe('synced');
    await finish();
  });

  it('offers the cloud restore: cancel keeps it, running shows progress and phase, close hides it for good', async () => {
    // Its analysis card hydrates from storage on its own time, outside any act().
    allowConsole('error', 'An update to HealthDashboardScreen inside a test was not wrapped in act');
    await signIn();
    act(() => useHealthStore.getState().setCloudDataAvailable(true));
    const { finish } = renderDashboard();
    await waitUntil('the restore offer', () => gridDrawn() && shown('发现云端历史数据'));

    fireEvent.press(screen.getByText('下载'));
    // "下载" only opens this confirmation. Cancelling it must leave the offer in place.
    expect(screen.getByText('这将用云端历史数据覆盖当前本地数据，是否继续？')).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    expect(screen.getByText('发现云端历史数据')).toBeTruthy();

    // The store is set by hand and no restore runs here, which holds the banner at a fixed point:
    // 0.25 reads as 25%.
    act(() => {
      useHealthStore.getState().setIsRestoringCloud(true);
      useHealthStore.getState().setRestoreState('downloading');
      useHealthStore.getState().setRestoreProgress(0.25);
    });
    expect(screen.getByText('正在恢复数据… 25%')).toBeTruthy();
    expect(screen.getByText('正在下载数据文件…')).toBeTruthy();
    // While a restore runs, the button to start one is gone.
    expect(screen.queryByText('下载')).toBeNull();

    // A partial restore ends running while the offer stays on.
    act(() => {
      useHealthStore.getState().setRestoreState('partial');
      useHealthStore.getState().setIsRestoringCloud(false);
    });
    expect(screen.getByText('发现云端历史数据')).toBeTruthy();

    // Closing clears the availability flag at once, while the lasting answer is written to the
    // secure store later and has to be waited for.
    fireEvent.press(screen.getByLabelText('关闭'));
    expect(screen.queryByTestId('cloud-restore-banner')).toBeNull();
    expect(useHealthStore.getState().cloudDataAvailable).toBe(false);
    // Stored a moment later, once the database is on disk.
    await waitUntil('the answer stored', async () => (await secureStore.getItemAsync(StorageKeys.restoreResolved)) === 'true');
    // Once the offer has been answered, even a running restore does not bring the banner back.
    act(() => useHealthStore.getState().setIsRestoringCloud(true));
    expect(screen.queryByTestId('cloud-restore-banner')).toBeNull();
    act(() => useHealthStore.getState().setIsRestoringCloud(false));
    await finish();
  });

  it('"恢复" restores the cloud history; the banner goes when it is done and the card shows the restored value', async () => {
    // Its analysis card hydrates from storage on its own time, outside any act().
    allowConsole('error', 'An update to HealthDashboardScreen inside a test was not wrapped in act');
    const session = await signIn();
    const entry = (id: string) => ({ clientId: id, deviceMac: MAC, source: 'history' });
    const yesterday = localMidnight(Date.now()) - 12 * 60 * MIN;
    // The reading exists only on the backend and the local table is empty, so 121/79 on the tile
    // must have come down from the cloud.
    await backend.server.request('POST', '/health/sync/batch', {
      token: session.accessToken,
      json: { bloodPressure: [{ ...entry('b1'), time: yesterday, sbp: 121, dbp: 79 }] },
    });
    act(() => useHealthStore.getState().setCloudDataAvailable(true));
    const { finish } = renderDashboard();
    await waitUntil('the restore offer', () => gridDrawn() && shown('发现云端历史数据'));
    // The first press opens the confirmation, the second accepts it and starts the restore.
    fireEvent.press(screen.getByText('下载'));
    fireEvent.press(screen.getByText('恢复'));
    // Waits for both the final state and the end of the running flag, as either alone could be
    // seen before the other. The longer limit leaves room for the whole export and download.
    await waitUntil('the restore done', () => useHealthStore.getState().restoreState === 'done' && !useHealthStore.getState().isRestoringCloud, {
      timeoutMs: 15_000,
    });
    await waitUntil('the banner gone', () => screen.queryByTestId('cloud-restore-banner') === null);
    await waitUntil('the restored blood pressure', () => shown('121/79'));
    expect(card('血压').getByText('121/79')).toBeTruthy();
    await finish();
  });

  it('"恢复" starts the restore without a MAC when the remembered device cannot be read', async () => {
    // Its analysis card hydrates from storage on its own time, outside any act().
    allowConsole('error', 'An update to HealthDashboardScreen inside a test was not wrapped in act');
    await signIn();
    // Forgets the device held in memory, so that the lookup has to go to the secure store, where
    // it will fail.
    __resetCachedDeviceForTests();
    // Taken and bound before the spy is installed; calling `secureStore.getItemAsync` from inside
    // the mock would call the mock itself without end.
    const read = secureStore.getItemAsync.bind(secureStore);
    // Only the cached-device key rejects. Other keys, the sign-in tokens among them, are still
    // read normally.
    const unreadable = jest
      .spyOn(secureStore, 'getItemAsync')
      .mockImplementation((key) => (key === StorageKeys.cachedDevice ? Promise.reject(new Error('keystore locked')) : read(key)));
    try {
      act(() => useHealthStore.getState().setCloudDataAvailable(true));
      const { finish } = renderDashboard();
      await waitUntil('the restore offer', () => gridDrawn() && shown('发现云端历史数据'));
      fireEvent.press(screen.getByText('下载'));
      fireEvent.press(screen.getByText('恢复'));
      await waitUntil('the restore done', () => useHealthStore.getState().restoreState === 'done' && !useHealthStore.getState().isRestoringCloud, {
        timeoutMs: 15_000,
      });
      // Proves that the failing read really took place and that the restore finished in spite of
      // it.
      expect(unreadable).toHaveBeenCalledWith(StorageKeys.cachedDevice);
      await finish();
    } finally {
      // In `finally`, so a failed expectation does not leave the broken read in place for later
      // tests.
      unreadable.mockRestore();
    }
  });
});
