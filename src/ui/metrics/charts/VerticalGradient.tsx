import { Defs, LinearGradient, Stop } from 'react-native-svg';

interface GradientStop {
  color: string;
  opacity: number;
}

/** A top-to-bottom gradient for a chart's fills, referred to as `url(#id)`. */
export function VerticalGradient({ id, top, bottom }: { id: string; top: GradientStop; bottom: GradientStop }) {
  return (
    <Defs>
      <LinearGradient id={id} x1="0" y1="0" x2="0" y2="1">
        <Stop offset="0" stopColor={top.color} stopOpacity={top.opacity} />
        <Stop offset="1" stopColor={bottom.color} stopOpacity={bottom.opacity} />
      </LinearGradient>
    </Defs>
  );
}
