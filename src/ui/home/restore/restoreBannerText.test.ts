/*
 * Pins the phase labels, including the general text for states without their own, and the figures
 * behind title and arc.
 */
import { progressDash, PROGRESS_CIRCUMFERENCE, restorePhaseLabel, restoringTitle } from './restoreBannerText';

describe('restore banner texts', () => {
  it.each([
    ['waiting-export', '正在准备云端数据…'],
    ['downloading', '正在下载数据文件…'],
    ['importing', '正在解压并导入历史数据…'],
    ['finalizing', '即将完成…'],
    ['idle', '正在恢复您的健康历史记录'],
    ['failed', '正在恢复您的健康历史记录'],
  ])('%s → %s', (state, label) => {
    expect(restorePhaseLabel(state)).toBe(label);
  });

  // The title follows the raw value, so 1.4 reads 140%, whereas the arc is held between 0.02 and
  // 1.
  it.each([
    [0, '正在恢复数据… 0%', 0.02],
    [0.25, '正在恢复数据… 25%', 0.25],
    [1.4, '正在恢复数据… 140%', 1],
  ])('progress %s', (progress, title, fraction) => {
    expect(restoringTitle(progress)).toBe(title);
    const [dash, gap] = progressDash(progress);
    expect(dash).toBeCloseTo(PROGRESS_CIRCUMFERENCE * fraction);
    expect(gap).toBeCloseTo(PROGRESS_CIRCUMFERENCE);
  });
});
