/*
 * Pins the firmware upgrade rules: how ring and watch events become one percentage, which step is
 * active at that percentage, and which text a failure shows. The functions are called directly
 * with plain values, so no device or download is needed. Codes and phases arrive as free strings,
 * hence the rows for unknown ones.
 */
import {
  activeStepIndex,
  changeNoteLines,
  otaRuntimeMessage,
  otaStartMessage,
  ringProgressValue,
  roundHalfUp,
  upgradeStepState,
  watchProgressCandidate,
  watchStartFailureText,
} from './firmwareRules';

describe('ring progress', () => {
  // Progress may come as a fraction or a percentage: 0.5 gives 50, 45 stays 45, and 1 counts as
  // the full fraction. A step of 30 wins over a progress of 0.9, and results stay within 0 to 100.
  it.each([
    [{ progress: 0.5, step: 0 }, 50],
    [{ progress: 1, step: 0 }, 100],
    [{ progress: 45, step: 0 }, 45],
    [{ progress: 0.9, step: 30 }, 30],
    [{ progress: 140, step: 0 }, 100],
    [{ progress: -3, step: 0 }, 0],
  ])('%j gives %s', (event, value) => {
    expect(ringProgressValue(event)).toBe(value);
  });
});

describe('watch progress', () => {
  // Each phase fills its own part of the bar: downloading 0 to 20, transferring 20 to 60,
  // finalizing 65 to 95. Transferring at 50 is therefore 20 + 20 = 40. The end phases propose no
  // number.
  it.each<[string, number, number | null]>([
    ['downloading', 100, 20],
    ['downloading', 50, 10],
    ['downloading', -20, 0],
    ['transferring', 50, 40],
    ['transferring', 100, 60],
    ['reconnecting', 0, 65],
    ['finalizing', 0, 65],
    ['finalizing', 100, 95],
    ['completed', 100, null],
    ['error', 0, null],
  ])('%s at %s proposes %s', (phase, p, candidate) => {
    expect(watchProgressCandidate(phase, p)).toBe(candidate);
  });
});

describe('steps', () => {
  it('moves the active step at 20, 70 and 90 on the unrounded progress', () => {
    // 19.6 is displayed as 20 yet still belongs to step 0, so steps must be taken from the
    // unrounded value.
    expect([0, 19.6, 20, 69.9, 70, 90, 100].map(activeStepIndex)).toEqual([0, 0, 1, 1, 2, 3, 3]);
    expect(roundHalfUp(19.6)).toBe(20);
    expect(roundHalfUp(19.5)).toBe(20);
    expect(roundHalfUp(19.4)).toBe(19);
  });

  it('marks earlier steps done, the current active and later pending; all done at 100', () => {
    // At 45 the active index is 1, which leaves step 0 done and the later two pending; 100 has no
    // active step left.
    expect([0, 1, 2, 3].map((i) => upgradeStepState(i, 45))).toEqual(['done', 'active', 'pending', 'pending']);
    expect([0, 1, 2, 3].map((i) => upgradeStepState(i, 100))).toEqual(['done', 'done', 'done', 'done']);
  });
});

describe('texts', () => {
  it('splits change notes into trimmed non-empty lines', () => {
    expect(changeNoteLines(' 修复问题 \n\n提升稳定性\n  ')).toEqual(['修复问题', '提升稳定性']);
    expect(changeNoteLines(undefined)).toEqual([]);
  });

  it('turns the start outcome into a failure text', () => {
    expect(watchStartFailureText({ resolved: true })).toBeNull();
    expect(watchStartFailureText({ resolved: false })).toBe('startOta returned false');
    // A rejection with a code yields code and message joined by a space, so the message lookup can
    // match on either.
    expect(watchStartFailureText({ rejected: Object.assign(new Error('Bluetooth is not enabled'), { code: 'BT_OFF' }) })).toBe(
      'BT_OFF Bluetooth is not enabled',
    );
    expect(watchStartFailureText({ rejected: new Error('D26Watch.startOta: native module not loaded') })).toBe(
      'D26Watch.startOta: native module not loaded',
    );
    expect(watchStartFailureText({ rejected: 'gone' })).toBe('gone');
  });

  // Matching ignores case and works without a code, as the second row shows; texts with no entry
  // of their own share the general start failure.
  it.each([
    ['BT_OFF Bluetooth is not enabled', '请先打开蓝牙后重试'],
    ['bluetooth IS NOT enabled', '请先打开蓝牙后重试'],
    ['OTA_BUSY', '升级已在进行中，请稍候'],
    ['D26Watch.startOta: native module not loaded', '当前设备暂不支持固件升级'],
    ['NOT_CONNECTED No device connected', '手表未连接，请连接后重试'],
    ['startOta returned false', '无法启动升级，请确认手表已连接后重试'],
    ['UNSAFE_DOWNLOAD Download address is neither https nor the backend', '无法启动升级，请确认手表已连接后重试'],
  ])('start failure %j reads %s', (text, message) => {
    expect(otaStartMessage(text)).toBe(message);
  });

  // An unknown code with Latin words may be replaced by the general text or shown as is, while a
  // Chinese message passes through. "constructor" must not hit an inherited object member.
  it.each<[string | undefined, string]>([
    [undefined, '升级失败，请重试'],
    ['', '升级失败，请重试'],
    ['NO_ACTIVITY', '升级需要应用停留在前台，请返回应用后重试'],
    ['FILE_MISSING', '升级文件下载失败，请重试'],
    ['DOWNLOAD_EMPTY', '升级文件下载失败，请重试'],
    ['DISCONNECTED_DURING_DOWNLOAD', '下载期间手表已断开，请重新连接后重试'],
    ['REBOOT_NOT_FOUND', '手表重启后未能重新连接，请将手表靠近手机后重试'],
    ['upgrade failed', '升级失败，请重试'],
    ['电量不足', '电量不足'],
    ['constructor', 'constructor'],
  ])('runtime code %j reads %s', (code, message) => {
    expect(otaRuntimeMessage(code)).toBe(message);
  });
});
