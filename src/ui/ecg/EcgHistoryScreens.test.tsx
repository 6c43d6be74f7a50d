/*
 * Tests the history and result screens together in a real navigation stack, with recordings
 * written to the actual local database and a backend that cannot be reached. A test stores its
 * recordings first, then opens a screen, presses what a user would press and reads the texts, the
 * current route or the database. Dialogs are read and answered through their store. The database,
 * the query cache and the stores outlive a single test, so they are reset before each one.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { resetApiClientState, setApiBaseUrl } from '@/core/api/apiClient';
import { db, ensureDbReady } from '@/core/db/database';
import { ecgRepository, type NewEcgRecording } from '@/core/ecg/ecgRepository';
import { useUserProfileStore } from '@/core/profile/useUserProfileStore';
import { queryClient } from '@/core/queryClient';
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
import { __setFolderPickerAnswer } from '@/platform/downloads';
import { print } from '@/platform/print';
import { __resetSecureStore } from '@/platform/secureStore';
import { sharedFiles } from '@/platform/share';
import { dialogStore, pressDialogButton } from '@/ui/kit/dialog/dialogStore';
import { EcgHistoryScreen } from './EcgHistoryScreen';
import { EcgResultScreen } from './EcgResultScreen';

// Raises Jest's default of five seconds per test, as these render whole screens over a real
// database.
jest.setTimeout(30_000);

const Stack = createNativeStackNavigator();
/**
 * Lets a test read the current route and its parameters directly instead of inferring them from
 * the screen.
 */
const navigation = createNavigationContainerRef<any>();

/**
 * Takes the month counted from 1 and builds local time: at(3, 2, 8, 30) is 2 March 2024, 08:30,
 * and hour and minute default to 09:00.
 */
const at = (m: number, d: number, h = 9, min = 0) => new Date(2024, m - 1, d, h, min).getTime();

/**
 * Inserts an ordinary recording and resolves to its id. Overrides are spread last, so a null given
 * there replaces the default.
 */
const store = (startedAt: number, over: Partial<NewEcgRecording> = {}) =>
  ecgRepository.insertRecording({
    startedAt,
    durationSec: 30,
    sampleRate: 83,
    waveform: [0, 20, 300, -80, 0],
    avgHr: 68,
    hrv: 42,
    qrsType: 1,
    isAfib: false,
    deviceMac: 'AA:BB:CC:DD:EE:FF',
    ...over,
  });

/**
 * Mounts both screens whichever comes first, so that presses can navigate between them. The id is
 * only an initial parameter of the result screen; a row press passes its own.
 */
function open(initial: 'EcgHistory' | 'EcgResult', recordingId?: string) {
  render(
    <QueryClientProvider client={queryClient}>
      <SafeAreaProvider>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
            <Stack.Screen name="EcgHistory" component={EcgHistoryScreen} />
            <Stack.Screen name="EcgResult" component={EcgResultScreen as never} initialParams={{ recordingId }} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </QueryClientProvider>,
  );
}

/**
 * Reads the store afresh at each call, because a snapshot taken earlier would not show a dialog
 * opened since.
 */
const dialog = () => dialogStore.getState();
const press = (button: string) => pressDialogButton(dialog().buttons.find((b) => b.text === button)!);

beforeAll(() => ensureDbReady());
// Cached queries hold garbage-collection timers of five minutes, which would keep Jest from exiting.
afterAll(() => queryClient.clear());

beforeEach(async () => {
  // Rows and cached queries must both go: either one left behind could show the previous test's
  // recordings.
  await db.execAsync('DELETE FROM ecg_recordings');
  queryClient.clear();
  __resetSecureStore();
  // Nothing listens there: every backend call fails at once, as offline.
  setApiBaseUrl('http://127.0.0.1:9/api/v1');
  resetApiClientState();
  useUserProfileStore.getState().clear();
  useDeviceConnectionStore.getState().reset();
  dialogStore.setState({ visible: false, title: '' });
});
// Undoes the print spy even when its test fails halfway.
afterEach(() => jest.restoreAllMocks());

describe('EcgHistoryScreen', () => {
  it('shows the empty text and no footer without recordings', async () => {
    open('EcgHistory');
    expect(await screen.findByText('暂无心电图记录')).toBeTruthy();
    expect(screen.queryByText('没有更多了')).toBeNull();
  });

  it('lists recordings by month, newest first, and opens one', async () => {
    // February is inserted before March, so the expected order can only come from sorting, not
    // from insertion. Its null heart rate is what the "--" below stands for.
    await store(at(2, 27, 22, 5), { avgHr: null, qrsType: 5 });
    const march = await store(at(3, 2, 8, 30), { isAfib: true, qrsType: 1, avgHr: 91 });
    open('EcgHistory');
    expect(await screen.findByText('2024年3月')).toBeTruthy();
    // The pattern is anchored at both ends and so matches month titles only, not the row times;
    // the titles come in rendered order.
    const titles = screen.getAllByText(/^2024年\d+月$/).map((t) => t.props.children);
    expect(titles).toEqual(['2024年3月', '2024年2月']);
    expect(screen.getByText('疑似房颤')).toBeTruthy();
    expect(screen.getByText('91 次/分')).toBeTruthy();
    expect(screen.getByText('室性早搏')).toBeTruthy();
    expect(screen.getByText('02-27 22:05')).toBeTruthy();
    expect(screen.getByText('--')).toBeTruthy();
    expect(screen.getByText('没有更多了')).toBeTruthy();

    fireEvent.press(screen.getByTestId(`ecg-history-row-${march}`));
    expect(await screen.findByText('2024-03-02 08:30')).toBeTruthy();
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'EcgResult', params: { recordingId: march } });
  });

  it('a recording deleted on the result screen is gone from the list, offline too', async () => {
    const kept = await store(at(3, 1));
    const gone = await store(at(3, 5));
    open('EcgHistory');
    fireEvent.press(await screen.findByTestId(`ecg-history-row-${gone}`));
    fireEvent.press(await screen.findByText('删除记录'));
    expect(dialog()).toMatchObject({ title: '删除记录', message: '确定要删除这条心电图记录吗？' });
    // The press starts asynchronous work, and act lets the resulting updates settle before the
    // checks go on.
    await act(async () => press('删除'));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('EcgHistory'));
    await waitFor(() => expect(screen.queryByTestId(`ecg-history-row-${gone}`)).toBeNull());
    expect(screen.getByTestId(`ecg-history-row-${kept}`)).toBeTruthy();
    // Asks the database itself, since a row could also vanish from the list through the cache
    // alone.
    expect(await ecgRepository.getRecording(gone)).toBeNull();
  });
});

describe('EcgResultScreen', () => {
  it('shows the recording: time, rhythm, AFib badge, strip and stats', async () => {
    // Both nullable values are null, which accounts for exactly two "--" further down; the
    // duration of 30 is still shown.
    const id = await store(at(3, 9, 7, 5), { isAfib: true, qrsType: 1, avgHr: null, hrv: null });
    open('EcgResult', id);
    expect(await screen.findByText('2024-03-09 07:05')).toBeTruthy();
    // A string query matches the full text, so the label is not confused with the longer badge
    // text checked next.
    expect(screen.getByText('疑似房颤')).toBeTruthy();
    expect(screen.getByText('检测到疑似房颤')).toBeTruthy();
    expect(screen.getByTestId('ecg-strip')).toBeTruthy();
    expect(screen.getAllByText('--')).toHaveLength(2);
    expect(screen.getByText('30')).toBeTruthy();
    expect(screen.getByText('下载报告')).toBeTruthy();
  });

  it('says so for an id without a recording', async () => {
    open('EcgResult', 'missing');
    expect(await screen.findByText('记录不存在')).toBeTruthy();
    expect(screen.queryByText('下载报告')).toBeNull();
  });

  it('starts one export at a time: a share during a download does nothing', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'oruv-ecg-screen-'));
    __setFolderPickerAnswer(folder);
    // Emptied in place, because the array is shared with the module that records the shares.
    sharedFiles.length = 0;
    // The print is held open so that the presses land while it runs; the real Chromium print has
    // its own tests beside the report.
    const pdf = path.join(folder, 'printed.pdf');
    fs.writeFileSync(pdf, '%PDF-1.4 test');
    // Assigned only when the mocked print is called, so the test has to wait for that call before
    // using it.
    let finishPrint!: () => void;
    jest.spyOn(print, 'printToPdf').mockImplementation(() => new Promise((resolve) => (finishPrint = () => resolve({ uri: pdf }))));
    const id = await store(at(3, 9, 7, 5));
    open('EcgResult', id);
    fireEvent.press(await screen.findByText('下载报告'));
    await waitFor(() => expect(print.printToPdf).toHaveBeenCalledTimes(1));
    expect(screen.getByRole('button', { name: '分享' }).props.accessibilityState).toMatchObject({ disabled: true });
    // Both presses land while the print is still pending. The single print call and the empty
    // share list at the end prove that neither was carried out or queued.
    fireEvent.press(screen.getByRole('button', { name: '分享' }));
    fireEvent.press(screen.getByText('下载报告'));
    await act(async () => finishPrint());
    await waitFor(() => expect(dialog().title).toBe('下载完成'));
    expect(print.printToPdf).toHaveBeenCalledTimes(1);
    // The name carries the recording's start, 9 March 2024 07:05:00, not the time of the export.
    expect(dialog().message).toBe('已保存为 ECG报告-20240309-070500.pdf');
    expect(sharedFiles).toEqual([]);
    // The controls are free again once the export ended.
    expect(screen.getByRole('button', { name: '分享' }).props.accessibilityState).toMatchObject({ disabled: false });
  });
});
