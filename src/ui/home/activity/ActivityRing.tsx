/*
 * Draws goal rings as SVG, a full track circle for each radius and, over the tracks, an arc for
 * each progress that yields a path.
 */
import Svg, { Circle, Path } from 'react-native-svg';
import { arcPath, ringGeometry, RING_COLORS } from './activityRingGeometry';

export interface ActivityRingProps {
  size: number;
  stepsProgress: number;
  minutesProgress: number;
  caloriesProgress: number;
}

/** Three concentric goal rings: steps outside, active minutes in the middle, calories inside. */
export function ActivityRing({ size, stepsProgress, minutesProgress, caloriesProgress }: ActivityRingProps) {
  const { center, stroke, radii } = ringGeometry(size);
  // Matched by index with radii and RING_COLORS, so the three must keep one order.
  const progresses = [stepsProgress, minutesProgress, caloriesProgress];
  return (
    <Svg width={size} height={size} testID="activity-ring">
      {radii.map((r, i) => (
        <Circle key={`track-${i}`} cx={center} cy={center} r={r} stroke={RING_COLORS[i].track} strokeWidth={stroke} fill="none" />
      ))}
      {radii.map((r, i) => {
        const d = arcPath(center, center, r, progresses[i]);
        // An empty path draws no arc, which leaves the bare track.
        return d ? <Path key={`arc-${i}`} d={d} stroke={RING_COLORS[i].arc} strokeWidth={stroke} strokeLinecap="round" fill="none" /> : null;
      })}
    </Svg>
  );
}
