/*
 * Draws a full background ring and, over it, a second circle whose dash pattern leaves only the
 * finished share visible.
 */
import Svg, { Circle } from 'react-native-svg';
import { colors } from '@/ui/kit/theme';
import { PROGRESS_RADIUS, progressDash } from './restoreBannerText';

/**
 * Radius 9 plus half the stroke reaches 10.25 from the centre, which stays inside the 12
 * available.
 */
const SIZE = 24;
const CENTER = 12;
const STROKE = 2.5;

/** The running restore's share as an arc that starts at 12 o'clock and grows clockwise. */
export function RestoreProgressCircle({ progress }: { progress: number }) {
  // For 0.25 this gives about 14.14 and 56.55; a gap of one whole circumference keeps a second
  // dash from appearing.
  const [dash, gap] = progressDash(progress);
  return (
    <Svg width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`} testID="restore-progress">
      <Circle cx={CENTER} cy={CENTER} r={PROGRESS_RADIUS} stroke={colors.bg.base} strokeWidth={STROKE} fill="none" />
      <Circle
        cx={CENTER}
        cy={CENTER}
        r={PROGRESS_RADIUS}
        stroke={colors.primary.default}
        strokeWidth={STROKE}
        strokeLinecap="round"
        strokeDasharray={`${dash} ${gap}`}
        fill="none"
        transform={`rotate(-90 ${CENTER} ${CENTER})`}
        testID="restore-progress-arc"
      />
    </Svg>
  );
}
