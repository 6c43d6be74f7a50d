/*
 * Checks pure helpers against fixed numbers and texts: tables of window sizes and byte counts
 * first, then the wording of install failures and endings. Nothing is rendered or shared between
 * cases, so their order is free.
 */
import { catalogueNumber, installEndAlert, startFailureMessage } from './dialInstall';
import { computeGridMetrics, formatSize } from './marketGrid';

describe('market grid and install texts', () => {
  // At 600 × 2000, 1868 remain below the reserved 132, which take six rows of 332; one spare row
  // makes 14 faces. 360 × 640 gives 8, raised to 10, and 300 × 5000 gives 56, cut to 50.
  it.each([
    [393, 852, [170, 216, 228, 10]],
    [360, 640, [154, 200, 212, 10]],
    [600, 2000, [274, 320, 332, 14]],
    [300, 2400, [124, 170, 182, 28]],
    [300, 5000, [124, 170, 182, 50]],
  ])('%i × %i', (w, h, [cardWidth, cardHeight, rowHeight, pageSize]) => {
    expect(computeGridMetrics(w, h, 132)).toEqual({ cardWidth, cardHeight, rowHeight, pageSize });
  });

  // The unit is chosen before rounding, so one byte below a mebibyte still reads 1024 KB.
  it.each([
    [0, '1 KB'],
    [100, '1 KB'],
    [1536, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [1310720, '1.3 MB'],
    [1572864, '1.5 MB'],
  ])('formatSize(%i) is %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });

  it('reads catalogue numbers and words the start failures and end phases', () => {
    expect([30001, '30001', 'x', '', undefined, null].map(catalogueNumber)).toEqual([30001, 30001, 0, 0, 0, 0]);
    const coded = (code: string) => Object.assign(new Error('x'), { code });
    expect(startFailureMessage(coded('DIAL_BUSY'))).toBe('已有表盘或固件正在传输，请稍后再试');
    expect(startFailureMessage(coded('BT_OFF'))).toBe('请先打开蓝牙');
    expect(startFailureMessage(new Error('network'))).toBe('获取表盘文件失败，请检查网络后重试');
    expect(installEndAlert('failed', 'timeout')).toEqual({ title: '安装失败', message: '表盘未能安装到手表，请检查连接后重试。\n(timeout)' });
    expect(installEndAlert('slotsFull').title).toBe('表盘空间不足');
    expect(installEndAlert('aborted').message).toBe('本次安装已取消');
  });
});
