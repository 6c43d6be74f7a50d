import Svg, { Circle } from 'react-native-svg';

/** Centre, radius and stroke of the ring outline drawn in a `size` square. */
export function ringGeometry(size: number, strokeWidth = Math.max(2, size * 0.14)) {
  return { center: size / 2, radius: (size - strokeWidth) / 2 - 1, strokeWidth };
}

export function RingIcon({ size = 24, color = '#000', strokeWidth }: { size?: number; color?: string; strokeWidth?: number }) {
  const g = ringGeometry(size, strokeWidth);
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
      <Circle cx={g.center} cy={g.center} r={g.radius} stroke={color} strokeWidth={g.strokeWidth} fill="none" />
    </Svg>
  );
}
