import { colors } from '@/ui/shell/theme/colors';

/** The palette's sleep colour of the scheme fixed at start-up. */
export const SLEEP_DEEP_COLOR = colors.health.sleep;
export const SLEEP_REM_COLOR = '#A78BFA';
export const SLEEP_LIGHT_COLOR = '#C4B5FD';
export const SLEEP_AWAKE_COLOR = '#9CA3AF';

/** Whole minutes as "7时30分", "8时" or "45分"; nothing slept gives "--". */
export function fmtSleepDuration(minutes: number): string {
  if (!(minutes > 0)) return '--';
  const hours = Math.floor(minutes / 60);
  const rest = minutes - hours * 60;
  if (hours === 0) return `${rest}分`;
  if (rest === 0) return `${hours}时`;
  return `${hours}时${rest}分`;
}
