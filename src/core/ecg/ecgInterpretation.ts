import { colors } from '@/core/display/colors';

export type EcgSeverity = 'normal' | 'attention' | 'abnormal' | 'unknown';

export interface EcgInterpretation {
  label: string;
  severity: EcgSeverity;
  color: string;
  detail: string;
}

/** Shown with every ECG result: the measurement screen, the result screen and the PDF report. */
export const ECG_DISCLAIMER = '本功能仅供参考，不能作为诊断依据。如有不适或担忧，请及时就医。';

// Read once at load: the palette does not change while the process runs.
const SEVERITY_COLORS: Record<EcgSeverity, string> = {
  normal: colors.status.success,
  attention: colors.status.warning,
  abnormal: colors.status.error,
  unknown: colors.text.tertiary,
};

type Row = [label: string, severity: EcgSeverity, detail: string];

const QRS_TABLE = new Map<number, Row>([
  [1, ['窦性心律', 'normal', '心律齐，未见明显异常。']],
  [2, ['心室扑动', 'abnormal', '检测到心室扑动迹象，建议尽快就医。']],
  [3, ['交界性早搏', 'attention', '检测到交界性早搏。']],
  [4, ['交界性逸搏', 'attention', '检测到交界性逸搏。']],
  [5, ['室性早搏', 'attention', '检测到室性早搏（PVC）。']],
  [6, ['室性逸搏', 'attention', '检测到室性逸搏。']],
  [7, ['左束支传导阻滞', 'abnormal', '检测到左束支传导阻滞（LBBB）。']],
  [8, ['右束支传导阻滞', 'abnormal', '检测到右束支传导阻滞（RBBB）。']],
  [9, ['房性早搏', 'attention', '检测到房性早搏（PAC）。']],
  [10, ['房性逸搏', 'attention', '检测到房性逸搏。']],
  [14, ['波形异常', 'unknown', '波形质量不佳或存在干扰，建议重新测量。']],
]);

const AFIB_ROW: Row = ['疑似房颤', 'abnormal', '检测到疑似心房颤动（AFib）。请咨询医生以获得专业评估。'];
const UNCLASSIFIED_ROW: Row = ['无法分类', 'unknown', '未能得出明确结果，建议重新测量。'];

function toInterpretation([label, severity, detail]: Row): EcgInterpretation {
  return { label, severity, color: SEVERITY_COLORS[severity], detail };
}

/** The watch's classification as the user reads it; the atrial-fibrillation flag wins over the QRS type. */
export function interpretEcg(qrsType: number | null | undefined, isAfib: boolean): EcgInterpretation {
  if (isAfib) return toInterpretation(AFIB_ROW);
  const row = qrsType == null ? undefined : QRS_TABLE.get(qrsType);
  return toInterpretation(row ?? UNCLASSIFIED_ROW);
}
