/*
 * Runs the contacts screen against the simulated watch `sim`, so each test sets up the watch list,
 * permission answer or failure first and then works the real buttons. Edits stay in the screen
 * until the push button sends them, which is why the tests compare `sim.watchContacts` only after
 * a push. Alerts are read back through `openDialog`, and a dialog is pressed away where the test
 * goes on using the screen behind it. The answers arrive asynchronously, so most checks after a
 * tap wait for their result.
 */
import { act, fireEvent, waitFor } from '@testing-library/react-native';
import { __setAppState } from '@/platform/appState';
import { permissionState } from '@/platform/permissions';
import { WatchContactsScreen } from './WatchContactsScreen';
import { freshWatch, openDialog, pressDialog, renderWatchScreen, screen, setConnection, settle, sim } from './watchScreenTestBed.testkit';
import { waitUntil } from '../../../jest/waitUntil';

beforeEach(() => {
  // The permission state belongs to a shared module, so requests and rationales recorded by one
  // test would otherwise show up in the next one's assertions.
  freshWatch();
  permissionState.answer = 'granted';
  permissionState.requested = [];
  permissionState.rationales = [];
});

afterEach(() => jest.restoreAllMocks());

/**
 * The sheet opens only after the permission request and the phone-book read have both resolved, so
 * the helper has to wait for it.
 */
const openPicker = async () => {
  fireEvent.press(screen.getByTestId('contact-add'));
  await screen.findByTestId('contact-picker');
};

describe('WatchContactsScreen', () => {
  it('picks phone-book contacts, pushes the edited list and reports the count', async () => {
    sim.watchContacts = [{ name: '张伟', number: '13800000001' }];
    await renderWatchScreen('WatchContacts', WatchContactsScreen);
    expect(await screen.findByText('1/30 位联系人')).toBeTruthy();
    // The list has just been read from the watch and nothing is edited, so there is nothing to
    // push.
    expect(screen.getByTestId('contact-push').props.accessibilityState.disabled).toBe(true);

    await openPicker();
    expect(permissionState.requested).toEqual(['android.permission.READ_CONTACTS']);
    expect(permissionState.rationales[0]).toMatchObject({ title: '读取联系人', buttonPositive: '允许', buttonNegative: '取消' });
    // On the watch already: checked, and a tap changes nothing.
    fireEvent.press(screen.getByTestId('contact-pick-13800000001'));
    expect(screen.getByText('添加')).toBeTruthy();
    // The query is padded with spaces, yet both picks below must still find their rows:
    // 13800000002 and 13800000003 each contain seven zeros in a row.
    fireEvent.changeText(screen.getByTestId('contact-search'), ' 0000000 ');
    fireEvent.press(screen.getByTestId('contact-pick-13800000003'));
    fireEvent.press(screen.getByTestId('contact-pick-13800000002'));
    // A query that matches nobody hides the rows but must keep the two picks, as the button still
    // counts 2.
    fireEvent.changeText(screen.getByTestId('contact-search'), '没有这个人');
    expect(screen.getByText('未找到联系人')).toBeTruthy();
    fireEvent.press(screen.getByText('添加 (2)'));
    await waitUntil('the two contacts added', () => expect(screen.getByText('3/30 位联系人')).toBeTruthy());

    // Phone-book order, whatever the order of the taps.
    expect(screen.getAllByTestId(/^contact-row-/).map((r) => r.props.testID)).toEqual([
      'contact-row-13800000001',
      'contact-row-13800000002',
      'contact-row-13800000003',
    ]);
    // Three entries minus one leaves two, the number the success message and the watch must both
    // show.
    fireEvent.press(screen.getByTestId('contact-remove-13800000001'));
    fireEvent.press(screen.getByTestId('contact-push'));
    await waitFor(() => expect(openDialog()).toEqual({ title: '同步成功', message: '已将 2 位联系人同步到手表' }));
    expect(sim.watchContacts.map((c) => c.number)).toEqual(['13800000002', '13800000003']);
    expect(screen.getByTestId('contact-push').props.accessibilityState.disabled).toBe(true);

    // Reopening starts without a search and a selection.
    await pressDialog('好的');
    await openPicker();
    expect(screen.getByTestId('contact-search').props.value).toBe('');
    expect(screen.getByText('添加')).toBeTruthy();
    await settle();
  });

  it('stops at the free slots and alerts for a refused permission and a failed phone book', async () => {
    expectConsole('warn', '[WatchContacts] getPhoneContacts failed:');
    // 28 of 30 places are taken, so two picks fit and the third tap raises the limit alert.
    sim.watchContacts = Array.from({ length: 28 }, (_, i) => ({ name: `c${i}`, number: `100${i}` }));
    await renderWatchScreen('WatchContacts', WatchContactsScreen);
    await screen.findByText('28/30 位联系人');
    await openPicker();
    fireEvent.press(screen.getByTestId('contact-pick-13800000001'));
    fireEvent.press(screen.getByTestId('contact-pick-13800000002'));
    fireEvent.press(screen.getByTestId('contact-pick-13800000003'));
    expect(openDialog()).toEqual({ title: '已达上限', message: '手表最多存储 30 位联系人' });
    await pressDialog('好的');
    fireEvent.press(screen.getByText('添加 (2)'));
    await waitUntil('the list full', () => expect(screen.getByText('30/30 位联系人')).toBeTruthy());
    expect(screen.getByTestId('contact-add').props.accessibilityState.disabled).toBe(true);

    // Frees a place, 30 down to 29; with a full list the add button is disabled and the presses
    // below would do nothing.
    fireEvent.press(screen.getByTestId('contact-remove-1000'));
    permissionState.answer = 'denied';
    fireEvent.press(screen.getByTestId('contact-add'));
    await waitFor(() => expect(openDialog()).toEqual({ title: '无法读取联系人', message: '请在系统设置中授予通讯录权限' }));
    permissionState.answer = 'granted';
    sim.contactsPermission = false;
    fireEvent.press(screen.getByTestId('contact-add'));
    // The refused request never reached the phone book, so the second call belongs to this tap.
    // Waiting for it matters because the earlier alert has the same title and was not dismissed.
    await waitFor(() => expect(sim.callsOf('getPhoneContacts')).toHaveLength(2));
    await waitFor(() => expect(openDialog()?.title).toBe('无法读取联系人'));
    sim.contactsPermission = true;
    sim.failNext('getPhoneContacts', { message: 'boom' });
    fireEvent.press(screen.getByTestId('contact-add'));
    await waitFor(() => expect(openDialog()).toEqual({ title: '读取失败', message: '无法读取手机通讯录，请重试' }));
    expect(screen.queryByTestId('contact-picker')).toBeNull();
    await settle();
  });

  it('keeps the list when the push is refused, and offers the call bond until it exists', async () => {
    sim.watchContacts = [{ name: '张伟', number: '13800000001' }];
    await renderWatchScreen('WatchContacts', WatchContactsScreen);
    expect(await screen.findByTestId('bond-banner')).toBeTruthy();
    fireEvent.press(screen.getByTestId('bond-banner'));
    await waitFor(() => expect(openDialog()?.title).toBe('已发起配对'));
    await settle(400);
    // The screen asks about the bond again only when the app turns active, so the banner needs
    // this round trip to disappear.
    await act(async () => __setAppState('background'));
    await act(async () => __setAppState('active'));
    await waitFor(() => expect(screen.queryByTestId('bond-banner') === null).toBe(true));

    fireEvent.press(screen.getByTestId('contact-remove-13800000001'));
    expect(screen.getByText('暂无联系人')).toBeTruthy();
    // The push resolves with false instead of rejecting, which leaves the edit unsaved and the
    // button enabled for another try.
    sim.answerNext('pushContactsToWatch', false);
    fireEvent.press(screen.getByTestId('contact-push'));
    await waitFor(() => expect(openDialog()).toEqual({ title: '同步失败', message: '手表未确认本次同步，请重试' }));
    await waitFor(() => expect(screen.getByTestId('contact-push').props.accessibilityState.disabled).toBe(false));
  });

  it('shows the old list without the loading state when the watch comes back', async () => {
    setConnection('d26', 'connecting');
    await renderWatchScreen('WatchContacts', WatchContactsScreen);
    expect(screen.getByText('请先连接手表后再管理通讯录')).toBeTruthy();
    // The read has to hang before the connection is set, because connecting starts it at once.
    sim.hang('getWatchContacts');
    setConnection('d26', 'connected');
    expect(screen.getByText('暂无联系人')).toBeTruthy();
    expect(screen.queryByText('正在读取手表通讯录...')).toBeNull();
    await settle();
  });
});
