/*
 * Exercises the business card screen against a simulated watch, camera, clipboard and secure
 * store. Cards reach the watch by typing, by scanning with the camera or by picking a picture, and
 * the tests check the calls made, the dialogs shown and the copy kept on the phone. That copy
 * lives in a store outside the screen, so it is reset before each test along with the simulated
 * devices.
 */
import { act, fireEvent, waitFor } from '@testing-library/react-native';
import { WatchBusinessCardType } from '@/device/bridge/d26Watch';
import { useWatchBusinessCardStore } from '@/device/watch/useWatchBusinessCardStore';
import { __resetCamera, cameraState, showQrToCamera } from '@/platform/camera';
import { __resetClipboard, clipboardState } from '@/platform/clipboard';
import { __resetSecureStore, secureStore } from '@/platform/secureStore';
import { WatchBusinessCardScreen } from './WatchBusinessCardScreen';
import { freshWatch, openDialog, pressDialog, renderWatchScreen, screen, settle, sim } from './watchScreenTestBed.testkit';

const { WeChat, QQ, Facebook } = WatchBusinessCardType;
/**
 * Looked up anew on each call, so an assertion sees the props of the latest render.
 */
const input = (type: number) => screen.getByTestId(`card-input-${type}`);
const writeButton = (type: number) => screen.getByTestId(`card-write-${type}`);

// The warning has to be allowed before freshWatch runs, since the reads it ends log through
// console.warn.
beforeEach(async () => {
  // The reset ends the reads that the previous test's screen still had under way.
  allowConsole('warn', /\[WatchBusinessCard\] read failed for type \d+ The watch was reset/);
  freshWatch();
  __resetCamera();
  __resetClipboard();
  __resetSecureStore();
  await act(() => useWatchBusinessCardStore.getState().reset());
});

afterEach(() => jest.restoreAllMocks());

/**
 * The scan button is drawn only when the watch is connected and the first load is over, so waiting
 * for it means the rows already hold their loaded values.
 */
async function openScreen() {
  await renderWatchScreen('WatchBusinessCard', WatchBusinessCardScreen);
  await screen.findByTestId('card-scan-all');
}

describe('WatchBusinessCardScreen', () => {
  it('writes a trimmed draft, keeps the phone copy, and reloads every row from the watch', async () => {
    sim.cards.set(Facebook, 'https://facebook.com/me');
    await openScreen();
    expect(input(Facebook).props.value).toBe('https://facebook.com/me');
    expect(writeButton(QQ).props.accessibilityState.disabled).toBe(true);

    // This edit is meant to be lost: the write to another row reloads them all, and with no WeChat
    // card on the watch the field becomes empty.
    fireEvent.changeText(input(WeChat), 'unsaved edit');
    fireEvent.changeText(input(QQ), '  12345  ');
    fireEvent.press(writeButton(QQ));
    await waitFor(() => expect(sim.callsOf('setBusinessCard')).toEqual([[QQ, '12345']]));
    await waitFor(() => expect(input(WeChat).props.value).toBe(''));
    expect(input(QQ).props.value).toBe('12345');
    // Only the card written here is copied to the phone; the Facebook card that was merely read
    // from the watch is not.
    expect(useWatchBusinessCardStore.getState().cards).toEqual({ [QQ]: '12345' });
    expect(JSON.parse(String(await secureStore.getItemAsync('oruv_watch_business_cards')))).toEqual({ [QQ]: '12345' });
    // Trimmed, this draft equals the saved 12345, so there is nothing to write.
    fireEvent.changeText(input(QQ), '12345 ');
    expect(writeButton(QQ).props.accessibilityState.disabled).toBe(true);
  });

  it('shows the phone copy when the watch cannot be read and updates only the written row', async () => {
    expectConsole('warn', '[WatchBusinessCard] read failed for type');
    // Stored before the screen opens, because with every read failing this copy is the only source
    // for the row.
    useWatchBusinessCardStore.getState().setCard(WeChat, 'stored-wechat');
    sim.failAlways('getBusinessCard', { message: 'no cards' });
    await openScreen();
    expect(input(WeChat).props.value).toBe('stored-wechat');
    fireEvent.changeText(input(Facebook), 'edit kept');
    fireEvent.changeText(input(QQ), '777');
    fireEvent.press(writeButton(QQ));
    // One mark belongs to the WeChat row from the phone copy and one to the QQ row just written.
    // The edited Facebook row differs from its saved value and gets none.
    await waitFor(() => expect(screen.getAllByText('已保存')).toHaveLength(2));
    expect(input(Facebook).props.value).toBe('edit kept');
  });

  it('says so when the firmware lacks cards or refuses one', async () => {
    await openScreen();
    sim.cardsSupported = false;
    fireEvent.changeText(input(QQ), '1');
    fireEvent.press(writeButton(QQ));
    await waitFor(() => expect(openDialog()).toEqual({ title: '手表不支持', message: '当前手表固件不支持电子名片，无法写入。' }));
    await pressDialog('好的');
    // Code -2 is not the unsupported code, so the general message about the content's length
    // appears.
    sim.answerNext('setBusinessCard', { ok: false, code: -2 });
    fireEvent.press(writeButton(QQ));
    await waitFor(() => expect(openDialog()?.message).toBe('手表未确认本次设置，请检查内容长度后重试'));
    // The phone copy is updated only after the watch accepts a card, so two refusals leave it
    // empty.
    expect(useWatchBusinessCardStore.getState().cards).toEqual({});
  });

  it('writes a scanned link for the detected platform, asks before replacing, and lets the user pick for plain text', async () => {
    // An existing, different card is needed for the replace question to appear.
    sim.cards.set(WeChat, 'https://u.wechat.com/old');
    await openScreen();
    fireEvent.press(screen.getByTestId('card-scan-all'));
    await screen.findByTestId('card-scanner-preview');
    // Two codes arrive in the same batch, as a camera can report them. Only the first may count,
    // which the single recorded write below confirms.
    await act(async () => {
      showQrToCamera('https://weixin.qq.com/r/new');
      showQrToCamera('https://x.com/second');
    });
    expect(openDialog()).toEqual({ title: '覆盖现有名片', message: '手表上已有微信名片，确定用扫描到的内容替换吗？' });
    await pressDialog('覆盖');
    await waitFor(() => expect(openDialog()).toEqual({ title: '已保存', message: '已写入手表的微信名片' }));
    expect(sim.callsOf('setBusinessCard')).toEqual([[WeChat, 'https://weixin.qq.com/r/new']]);
    await pressDialog('好的');

    // A row's scan goes to its own platform whatever the link says.
    fireEvent.press(screen.getByTestId(`card-scan-${Facebook}`));
    await screen.findByTestId('card-scanner-preview');
    await act(async () => showQrToCamera('https://x.com/someone'));
    await waitFor(() => expect(openDialog()?.message).toBe('已写入手表的Facebook名片'));
    await pressDialog('好的');

    fireEvent.press(screen.getByTestId('card-scan-all'));
    await screen.findByTestId('card-scanner-preview');
    // Plain digits match no platform, so the chooser opens. The surrounding spaces reach the
    // watch, since scanned text is sent as read while a typed draft is trimmed.
    await act(async () => showQrToCamera(' 13800000000 '));
    expect(await screen.findByText('这是哪个平台的名片？')).toBeTruthy();
    fireEvent.press(screen.getByTestId(`card-choose-${QQ}`));
    await waitFor(() => expect(sim.cards.get(QQ)).toBe(' 13800000000 '));
  });

  it('decodes a picked picture, says when it holds no code, and pastes into a row', async () => {
    await openScreen();
    fireEvent.press(screen.getByTestId('card-scan-all'));
    await screen.findByTestId('card-scanner');
    // No code text is set for the picture yet. The scanner stays open after the message, so the
    // library button can be pressed again without reopening it.
    fireEvent.press(screen.getByTestId('card-scanner-library'));
    await waitFor(() => expect(openDialog()).toEqual({ title: '未找到二维码', message: '这张图片里没有可识别的二维码，请重新选择' }));
    await pressDialog('好的');
    cameraState.imageQrText = 'https://wa.me/8613800000000';
    fireEvent.press(screen.getByTestId('card-scanner-library'));
    await waitFor(() => expect(sim.cards.get(WatchBusinessCardType.WhatsApp)).toBe('https://wa.me/8613800000000'));
    // The confirmation comes once every row has been read back, so a paste after it is not overwritten.
    await waitFor(() => expect(openDialog()?.title).toBe('已保存'));
    await pressDialog('好的');

    clipboardState.text = '  pasted  ';
    fireEvent.press(screen.getByTestId(`card-paste-${Facebook}`));
    await waitFor(() => expect(input(Facebook).props.value).toBe('pasted'));
    // The one write is the WhatsApp card from the picture; pasting only fills the draft.
    expect(sim.callsOf('setBusinessCard')).toHaveLength(1);
    await settle();
  });

  it('offers no picture button where the phone cannot decode pictures', async () => {
    cameraState.imageScanSupported = false;
    // With permission refused for good, asking again is pointless, so the grant button must be
    // missing as well as the library button.
    cameraState.permission = { granted: false, canAskAgain: false };
    await openScreen();
    fireEvent.press(screen.getByTestId('card-scan-all'));
    expect(await screen.findByText('需要相机权限')).toBeTruthy();
    expect(screen.queryByTestId('card-scanner-library')).toBeNull();
    expect(screen.queryByTestId('card-scanner-grant')).toBeNull();
    await settle();
  });
});
