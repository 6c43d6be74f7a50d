/*
 * Pins how a QRS code and an atrial-fibrillation flag become a label, severity, colour and detail
 * text. The flag is checked first, then sample codes from the table, then codes that fall through
 * to the unclassified result.
 */
import { colors } from '@/core/display/colors';
import { interpretEcg } from './ecgInterpretation';

describe('interpretEcg', () => {
  it('reports atrial fibrillation whatever the QRS type', () => {
    for (const qrs of [5, 1, null]) {
      expect(interpretEcg(qrs, true)).toEqual({
        label: '疑似房颤',
        severity: 'abnormal',
        color: colors.status.error,
        detail: '检测到疑似心房颤动（AFib）。请咨询医生以获得专业评估。',
      });
    }
  });

  it.each([
    [1, '窦性心律', 'normal', colors.status.success],
    [2, '心室扑动', 'abnormal', colors.status.error],
    [5, '室性早搏', 'attention', colors.status.warning],
    [8, '右束支传导阻滞', 'abnormal', colors.status.error],
    [10, '房性逸搏', 'attention', colors.status.warning],
    [14, '波形异常', 'unknown', colors.text.tertiary],
  ])('QRS type %p reads %p (%p)', (qrs, label, severity, color) => {
    expect(interpretEcg(qrs, false)).toMatchObject({ label, severity, color });
  });

  // The table skips from 10 to 14, so 11 to 13 miss it like 0 and 99; null and undefined bypass
  // the lookup altogether.
  it.each([12, 0, 11, 13, 99, null, undefined])('QRS type %p is unclassified', (qrs) => {
    expect(interpretEcg(qrs, false)).toEqual({
      label: '无法分类',
      severity: 'unknown',
      color: colors.text.tertiary,
      detail: '未能得出明确结果，建议重新测量。',
    });
  });
});
