// Pure rules of the firmware update: progress arithmetic, the step display and failure texts.
import type { RingOtaProgress } from '@/device/bridge/z10Ring';
import type { WatchOtaPhase, WatchOtaProgress } from '@/device/bridge/d26Watch';

export type FirmwareUpdateState = 'idle' | 'checking' | 'up_to_date' | 'update_available' | 'upgrading' | 'success' | 'error';

export const UPGRADE_STEPS = [
  { label: '连接设备', endsAt: 20 },
  { label: '传输固件', endsAt: 70 },
  { label: '验证固件', endsAt: 90 },
  { label: '重启设备', endsAt: 100 },
] as const;

export type UpgradeStepState = 'done' | 'active' | 'pending';

/** Halves go up: 19.5 → 20. */
export const roundHalfUp = (value: number): number => Math.floor(value + 0.5);

const clampPercent = (value: number) => Math.min(100, Math.max(0, value));

/** The release notes, one trimmed non-empty line each. */
export function changeNoteLines(notes: string | null | undefined): string[] {
  if (!notes) return [];
  return notes
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** The percent a ring "progressChanged" event stands for: a fraction or a percent, or its step. */
export function ringProgressValue(event: Pick<RingOtaProgress, 'progress' | 'step'>): number {
  const progress = Number.isFinite(event.progress) ? event.progress : 0;
  let value = progress <= 1 ? progress * 100 : progress;
  if (typeof event.step === 'number' && event.step > 0) value = event.step;
  return clampPercent(value);
}

// Each watch phase fills its own band of the bar.
const WATCH_BANDS: Partial<Record<WatchOtaPhase, { base: number; span: number; factor: number }>> = {
  downloading: { base: 0, span: 20, factor: 0.2 },
  transferring: { base: 20, span: 40, factor: 0.4 },
  finalizing: { base: 65, span: 30, factor: 0.3 },
};
const WATCH_RECONNECTING_PERCENT = 65;

/** The bar position a watch progress event proposes, or none for phases that end or fail. */
export function watchProgressCandidate(phase: string, progress: number): number | null {
  if (phase === 'reconnecting') return WATCH_RECONNECTING_PERCENT;
  const band = WATCH_BANDS[phase as WatchOtaPhase];
  if (!band) return null;
  const p = Number.isFinite(progress) ? progress : 0;
  return band.base + Math.min(band.span, Math.max(0, roundHalfUp(p * band.factor)));
}

export function activeStepIndex(progress: number): number {
  const index = UPGRADE_STEPS.findIndex((step, i) => i < UPGRADE_STEPS.length - 1 && progress < step.endsAt);
  return index < 0 ? UPGRADE_STEPS.length - 1 : index;
}

export function upgradeStepState(index: number, progress: number): UpgradeStepState {
  const active = activeStepIndex(progress);
  if (index < active || progress >= 100) return 'done';
  if (index === active) return 'active';
  return 'pending';
}

export const START_RETURNED_FALSE = 'startOta returned false';

/** What went wrong when starting the watch's installation, as text; none when it started. */
export function watchStartFailureText(outcome: { resolved: unknown } | { rejected: unknown }): string | null {
  if ('resolved' in outcome) return outcome.resolved === true ? null : START_RETURNED_FALSE;
  const error = outcome.rejected as { code?: unknown; message?: unknown } | null | undefined;
  const code = error?.code === undefined || error?.code === null ? '' : String(error.code);
  const message = typeof error?.message === 'string' && error.message !== '' ? error.message : String(outcome.rejected);
  return `${code} ${message}`.trim();
}

const START_MESSAGES: readonly [readonly string[], string][] = [
  [['BT_OFF', 'Bluetooth is not enabled'], '请先打开蓝牙后重试'],
  [['OTA_BUSY', 'already in progress'], '升级已在进行中，请稍候'],
  [['native module not loaded'], '当前设备暂不支持固件升级'],
  [['NOT_CONNECTED', 'No device connected'], '手表未连接，请连接后重试'],
];

export function otaStartMessage(text: string): string {
  const lower = text.toLowerCase();
  for (const [patterns, message] of START_MESSAGES) {
    if (patterns.some((pattern) => lower.includes(pattern.toLowerCase()))) return message;
  }
  return '无法启动升级，请确认手表已连接后重试';
}

const RUNTIME_MESSAGES: Readonly<Record<string, string>> = {
  NO_ACTIVITY: '升级需要应用停留在前台，请返回应用后重试',
  FILE_MISSING: '升级文件下载失败，请重试',
  DOWNLOAD_EMPTY: '升级文件下载失败，请重试',
  DISCONNECTED_DURING_DOWNLOAD: '下载期间手表已断开，请重新连接后重试',
  REBOOT_NOT_FOUND: '手表重启后未能重新连接，请将手表靠近手机后重试',
  'upgrade failed': '升级失败，请重试',
};

export function otaRuntimeMessage(code: string | null | undefined): string {
  if (!code) return '升级失败，请重试';
  return Object.prototype.hasOwnProperty.call(RUNTIME_MESSAGES, code) ? RUNTIME_MESSAGES[code] : code;
}

/** What one installation event means for the update: a restart of the bar, a new figure, the end, or nothing. */
export type OtaStep =
  { kind: 'restart' } | { kind: 'progress'; value: number } | { kind: 'success' } | { kind: 'upToDate' } | { kind: 'fail'; text: string } | null;

export function ringOtaStep(event: RingOtaProgress): OtaStep {
  switch (event?.event) {
    case 'downloadStarting':
    case 'progressStarting':
      return { kind: 'restart' };
    case 'progressChanged':
      return { kind: 'progress', value: ringProgressValue(event) };
    case 'completed':
      return { kind: 'success' };
    case 'aborted':
      return { kind: 'fail', text: '升级已中止' };
    case 'error':
      // An empty text stays empty: the error card then shows its own fallback line.
      return { kind: 'fail', text: event.errorMessage ?? '升级失败，请重试' };
    default:
      return null;
  }
}

export function watchOtaStep(event: WatchOtaProgress): OtaStep {
  switch (event?.phase) {
    case 'completed':
      return { kind: 'success' };
    case 'upToDate':
      return { kind: 'upToDate' };
    case 'aborted':
      return { kind: 'fail', text: '升级已中止' };
    case 'error':
      return { kind: 'fail', text: otaRuntimeMessage(event.message) };
    default: {
      const candidate = watchProgressCandidate(String(event?.phase), event?.progress);
      return candidate === null ? null : { kind: 'progress', value: candidate };
    }
  }
}
