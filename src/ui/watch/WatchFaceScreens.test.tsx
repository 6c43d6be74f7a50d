/*
 * Drives the two watch-face screens and the debounce hook, with a simulated watch and a fixture
 * backend behind them. A screen test first puts the simulated watch into a state (custom dials,
 * number of slots, connection, queued answers), then renders a screen, presses by test ID, and
 * reads the outcome from the text, the open dialog and the calls the watch recorded. Queued
 * answers must be set before the press that uses them up. Watch and catalogue answers arrive after
 * the press, so most outcomes are polled for instead of read at once.
 */
import { act, fireEvent, renderHook, waitFor } from '@testing-library/react-native';
import { WatchFaceMarketScreen } from './WatchFaceMarketScreen';
import { WatchFacesScreen } from './WatchFacesScreen';
import { useDebounced } from './watchFaceCatalog';
import { freshWatch, navigation, openDialog, pressDialog, renderWatchScreen, screen, setConnection, settle, sim } from './watchScreenTestBed.testkit';
import { backendFixture } from '@/core/api/backendFixture.testkit';

const backend = backendFixture();

beforeEach(async () => {
  freshWatch();
  await backend.signIn();
});

afterEach(() => jest.restoreAllMocks());

/**
 * The id doubles as dialId. The default, 30001, is the number the market test expects the install
 * call to carry for Aurora.bin, so this dial matches that catalogue face.
 */
const downloaded = (fileName: string, id = 30001) => ({ id, version: 2, blockNumber: 2, canDelete: true, fileName, dialId: id });

describe('WatchFacesScreen', () => {
  it('lists the dials with catalogue names, marks the one in use, switches and deletes', async () => {
    // The first file name has a folder, a capital and an extension, yet its row is found as
    // dial-use-aurora, which pins how keys are normalised. The second dial has no file name, so
    // its label is built from its id: 表盘 9.
    sim.customDials = [downloaded('Dial/Aurora.bin'), { id: 9, version: 0, blockNumber: 3, canDelete: true }];
    sim.currentDialFileName = 'builtin_classic.bin';
    await renderWatchScreen('WatchFaces', WatchFacesScreen, { others: ['WatchFaceMarket'] });
    // Two custom dials and the two built-in ones fill all four slots.
    expect(await screen.findByText('已安装 4/4 个表盘')).toBeTruthy();
    expect(await screen.findByText('极光')).toBeTruthy();
    expect(screen.getByText('表盘 9')).toBeTruthy();
    expect(screen.getByText('运动数字')).toBeTruthy();
    expect(screen.getByText('版本 2 · 可删除')).toBeTruthy();
    expect(screen.getAllByText('版本 1 · 系统表盘')).toHaveLength(2);
    expect(screen.queryByTestId('dial-delete-builtin_classic')).toBeNull();
    expect(screen.getByText('使用中')).toBeTruthy();

    fireEvent.press(screen.getByTestId('dial-use-aurora'));
    // Comparing with null inside the expectation makes a failing poll report a boolean instead of
    // printing the whole rendered element.
    await waitFor(() => expect(screen.queryByTestId('dial-use-aurora') === null).toBe(true));
    expect(screen.getByTestId('dial-use-builtin_classic')).toBeTruthy();

    // The watch answers false without throwing. That is the unconfirmed case, which has its own
    // message, separate from the one for a communication error.
    sim.answerNext('setCurrentDial', false);
    fireEvent.press(screen.getByTestId('dial-use-builtin_sport'));
    await waitFor(() => expect(openDialog()).toEqual({ title: '切换失败', message: '手表未确认本次切换，请重试' }));
    await pressDialog('好的');

    fireEvent.press(screen.getByTestId('dial-delete-aurora'));
    // No waiting is needed here: the press handler opens the question synchronously, before
    // anything is sent to the watch.
    expect(openDialog()).toEqual({ title: '删除表盘', message: '确定删除「极光」吗？' });
    await pressDialog('删除');
    // The row leaves only after the delete has settled and the dials have been read again, so this
    // has to poll. The count then drops from 4 to 3.
    await waitFor(() => expect(screen.queryByText('极光') === null).toBe(true));
    expect(screen.getByText('已安装 3/4 个表盘')).toBeTruthy();

    fireEvent.press(screen.getByTestId('open-face-market'));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('WatchFaceMarket'));
  });

  it('reads the dials again on coming back from an install in the market', async () => {
    // Both real screens sit in one navigator, so going back gives the list its second focus, the
    // one that triggers a fresh read. The count goes from the 2 built-in dials to 3.
    await renderWatchScreen('WatchFaces', WatchFacesScreen, { screens: { WatchFaceMarket: WatchFaceMarketScreen } });
    expect(await screen.findByText('已安装 2/4 个表盘')).toBeTruthy();
    fireEvent.press(screen.getByTestId('open-face-market'));
    fireEvent.press(await screen.findByTestId('face-card-1001'));
    fireEvent.press(await screen.findByTestId('face-sheet-action'));
    await waitFor(() => expect(openDialog()).toEqual({ title: '安装成功', message: '「极光」已设为当前表盘' }));
    await pressDialog('好的');
    await act(async () => navigation.goBack());
    expect(await screen.findByText('已安装 3/4 个表盘')).toBeTruthy();
    // The new dial's name comes with the catalogue's answer, after the count.
    expect(await screen.findByText('极光')).toBeTruthy();
    expect(screen.queryByTestId('dial-use-aurora')).toBeNull();
    expect(screen.getByTestId('dial-use-builtin_classic')).toBeTruthy();
  });

  it('reads nothing without the watch and reads as soon as it connects', async () => {
    setConnection('d26', 'disconnected');
    await renderWatchScreen('WatchFaces', WatchFacesScreen);
    expect(screen.getByText('请先连接手表后再管理表盘')).toBeTruthy();
    // Rendering without a connection must not reach the bridge at all. The read starts with the
    // connection change below, with no press or focus in between.
    expect(sim.callsOf('getDialInfo')).toHaveLength(0);
    setConnection('d26', 'connected');
    expect(await screen.findByText('已安装 2/4 个表盘')).toBeTruthy();
    // The watch's own faces are catalogue faces: named, and no warning about unknown dials.
    expect(await screen.findByText('经典指针')).toBeTruthy();
    expect(screen.getByText('运动数字')).toBeTruthy();
    await settle();
  });
});

describe('WatchFaceMarketScreen', () => {
  it('replaces the downloaded dial, shows the progress, activates the new face and marks it installed', async () => {
    // With the two built-in dials this one fills all 3 slots. It is also the only deletable dial,
    // so the market has to ask before replacing it.
    sim.customDials = [downloaded('Ocean.bin', 30004)];
    sim.maxDials = 3;
    await renderWatchScreen('WatchFaceMarket', WatchFaceMarketScreen);
    expect(await screen.findByText('极光')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('已安装')).toBeTruthy());

    fireEvent.press(screen.getByTestId('face-card-1001'));
    expect(await screen.findByText('传输期间请保持手表连接。')).toBeTruthy();
    fireEvent.press(screen.getByTestId('face-sheet-action'));
    await waitFor(() =>
      expect(openDialog()).toEqual({ title: '替换当前表盘', message: '手表只能保存一个下载的表盘。安装「极光」会删除「海浪」，继续？' }),
    );
    await pressDialog('替换');
    expect(await screen.findByTestId('face-install-progress')).toBeTruthy();
    // waitFor gives up after one second by default. Transfer and activation together get five
    // seconds here.
    await waitFor(() => expect(openDialog()).toEqual({ title: '安装成功', message: '「极光」已设为当前表盘' }), { timeout: 5000 });
    expect(sim.callsOf('deleteDial')).toEqual([[30004, 'Ocean.bin']]);
    // slice(1) leaves the first argument out of the comparison, and the last one only has to be a
    // number.
    expect(sim.callsOf('installDialFromUrl')[0].slice(1)).toEqual(['Aurora.bin', 30001, expect.any(Number)]);
    // pop() looks at the latest switch only. The new face is addressed by its file name, with 0 in
    // the id position.
    expect(sim.callsOf('setCurrentDial').pop()).toEqual([0, 'Aurora.bin']);
    expect(screen.queryByTestId('face-install-progress')).toBeNull();
    // There is still exactly one mark: it went away with the deleted 海浪 and now belongs to 极光, as
    // the sheet opened below confirms.
    await waitFor(() => expect(screen.getAllByText('已安装')).toHaveLength(1));

    // Installed now: the sheet offers to switch to it.
    await pressDialog('好的');
    fireEvent.press(screen.getByTestId('face-card-1001'));
    expect(await screen.findByText('该表盘已在手表上。')).toBeTruthy();
    fireEvent.press(screen.getByTestId('face-sheet-action'));
    await waitFor(() => expect(openDialog()).toEqual({ title: '已切换', message: '「极光」已设为当前表盘' }));
  });

  it('starts at once without a deletable dial and ends with the watch’s report of full slots', async () => {
    expectConsole('warn', '[WatchFaceMarket] install ended slotsFull');
    // The two built-in dials already take both slots and neither can be deleted, so there is
    // nothing to offer for replacement. The install starts without a question, and the refusal
    // comes from the watch.
    sim.maxDials = 2;
    await renderWatchScreen('WatchFaceMarket', WatchFaceMarketScreen);
    fireEvent.press(await screen.findByTestId('face-card-1002'));
    fireEvent.press(await screen.findByTestId('face-sheet-action'));
    await waitFor(() => expect(openDialog()?.title).toBe('表盘空间不足'));
    expect(sim.callsOf('deleteDial')).toHaveLength(0);
  });

  it('tries the activation twice and then names the face as installed', async () => {
    expectConsole('warn', '[WatchFaceMarket] activate attempt failed Ocean.bin');
    await renderWatchScreen('WatchFaceMarket', WatchFaceMarketScreen);
    fireEvent.press(await screen.findByTestId('face-card-1004'));
    // Two refusals are queued, one for each activation attempt. The two recorded calls below show
    // that no third attempt follows, and the dialog still reports success because the file did
    // reach the watch.
    sim.answerNext('setCurrentDial', false);
    sim.answerNext('setCurrentDial', false);
    fireEvent.press(await screen.findByTestId('face-sheet-action'));
    await waitFor(() => expect(openDialog()?.title).toBe('安装成功'), { timeout: 6000 });
    expect(openDialog()?.message).toBe('「海浪」已安装，可在「表盘管理」中启用');
    expect(sim.callsOf('setCurrentDial')).toEqual([
      [0, 'Ocean.bin'],
      [0, 'Ocean.bin'],
    ]);
    await settle();
  });

  it('names the start failures, and needs the watch for a tap', async () => {
    await renderWatchScreen('WatchFaceMarket', WatchFaceMarketScreen);
    // The rejection's code, not its message, selects the dialog text: the wearer never sees
    // "busy". The progress view must be gone as well, since no transfer began.
    sim.failNext('installDialFromUrl', { code: 'DIAL_BUSY', message: 'busy' });
    fireEvent.press(await screen.findByTestId('face-card-1003'));
    fireEvent.press(await screen.findByTestId('face-sheet-action'));
    await waitFor(() => expect(openDialog()).toEqual({ title: '无法开始安装', message: '已有表盘或固件正在传输，请稍后再试' }));
    expect(screen.queryByTestId('face-install-progress')).toBeNull();
    await pressDialog('好的');

    setConnection('d26', 'disconnected');
    fireEvent.press(screen.getByTestId('face-card-1003'));
    expect(openDialog()).toEqual({ title: '手表未连接', message: '请先连接手表后再安装表盘' });
  });

  it('searches the catalogue after the typing rests and says when nothing matches', async () => {
    // With no watch at all the catalogue can still be browsed and searched; only installing needs
    // a connection.
    setConnection(null, 'disconnected');
    await renderWatchScreen('WatchFaceMarket', WatchFaceMarketScreen);
    await screen.findByText('极光');
    fireEvent.changeText(screen.getByTestId('face-search'), 'zzz');
    // This wait covers both the debounce delay and the catalogue's answer.
    expect(await screen.findByText('没有找到相关表盘')).toBeTruthy();
    fireEvent.press(screen.getByTestId('face-search-clear'));
    expect(await screen.findByText('极光')).toBeTruthy();
    // An empty async act flushes promise work still queued, so that no state update lands outside
    // act.
    await act(async () => undefined);
  });
});

describe('useDebounced', () => {
  it('follows a change once it has rested, and keeps no timer while the value is the one it holds', () => {
    // The finally block restores real timers even when an expectation fails; the other tests wait
    // in real time.
    jest.useFakeTimers();
    try {
      const { result, rerender } = renderHook(({ value }: { value: string }) => useDebounced(value, 300), { initialProps: { value: '' } });
      // The value given at mount is already the one held, so there is nothing to wait for.
      expect(jest.getTimerCount()).toBe(0);
      rerender({ value: 'a' });
      // The boundary is exact: at 299 ms the old value still holds, and one more millisecond
      // reaches the 300 ms delay.
      act(() => jest.advanceTimersByTime(299));
      expect(result.current).toBe('');
      act(() => jest.advanceTimersByTime(1));
      expect(result.current).toBe('a');
      expect(jest.getTimerCount()).toBe(0);
      // Typed and taken back before it rested: nothing changes, nothing waits.
      rerender({ value: 'ab' });
      rerender({ value: 'a' });
      expect(jest.getTimerCount()).toBe(0);
      expect(result.current).toBe('a');
    } finally {
      jest.useRealTimers();
    }
  });
});
