import { watchErrorCode } from '@/device/bridge/d26Watch';

export const ACTIVATE_FIRST_WAIT_MS = 1200;
export const ACTIVATE_RETRY_WAIT_MS = 1800;

export type DialInstallPhase = 'downloading' | 'transferring';

export const PHASE_LABELS: Readonly<Record<DialInstallPhase, string>> = {
  downloading: '正在下载表盘...',
  transferring: '正在传输到手表...',
};

export const isRunningPhase = (phase: unknown): phase is DialInstallPhase => phase === 'downloading' || phase === 'transferring';

/** A catalogue number that may come as text; 0 when it reads as no number. */
export function catalogueNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** The message of "无法开始安装" for a failure to start. */
export function startFailureMessage(error: unknown): string {
  const code = watchErrorCode(error);
  if (code === 'DIAL_BUSY') return '已有表盘或固件正在传输，请稍后再试';
  if (code === 'BT_OFF') return '请先打开蓝牙';
  return '获取表盘文件失败，请检查网络后重试';
}

/** The alert of an install's end phase other than "completed". */
export function installEndAlert(phase: string, message?: string | null): { title: string; message: string } {
  if (phase === 'slotsFull') return { title: '表盘空间不足', message: '请先在「表盘管理」中删除一个可删除的表盘，再安装新表盘。' };
  if (phase === 'aborted') return { title: '已取消', message: '本次安装已取消' };
  const base = '表盘未能安装到手表，请检查连接后重试。';
  return { title: '安装失败', message: message ? `${base}\n(${message})` : base };
}

export const installedAlertMessage = (name: string, activated: boolean): string =>
  activated ? `「${name}」已设为当前表盘` : `「${name}」已安装，可在「表盘管理」中启用`;
