/*
 * Draws one value per hour as a line with dots over an area that fades downwards, and shows the
 * hour's lowest, highest and average figure on touch. The data is first brought to 24 slots, from
 * which the value axis is derived. `HourlyChartCard` then supplies the geometry and the touched
 * hour, and the callbacks here turn them into shapes and text. The line follows the averages only;
 * minimum and maximum appear in the tooltip.
 */
import { useMemo } from 'react';
import { Text } from 'react-native';
import { Circle, Path, Polyline } from 'react-native-svg';
import { colors } from '@/ui/kit/theme';
import { ChartTooltip, HourlyChartCard, tooltipText } from './HourlyChartCard';
import { areaUnderPath, hourlyValueAxis, hourRangeText, lineRuns, pointsText, slotCentre, tooltipLeft, valueY } from './hourlyChartFrame';
import { useSvgId } from './svgIds';
import { VerticalGradient } from './VerticalGradient';
import { isNumber } from '@/core/rules/isNumber';

/** One local hour of a day's series. */
export interface HourlySlot {
  /**
   * This component places a slot by its index in `data`, not by this field.
   */
  hour: number;
  min: number | null;
  max: number | null;
  /**
   * Null leaves the hour without a dot and out of the line.
   */
  avg: number | null;
  count: number;
}

export interface HourlyLineChartProps {
  data: readonly (HourlySlot | null | undefined)[];
  color: string;
  emptyText?: string;
  defaultYMin?: number;
  defaultYMax?: number;
  minSpan?: number;
  yMaxClamp?: number;
  /**
   * Follows the average only; `rangeSuffix` follows the minimum and the maximum instead.
   */
  unitLabel?: string;
  rangeSuffix?: string;
}

/**
 * The width also goes to `tooltipLeft`, so the two must stay the same value.
 */
const TIP_WIDTH = 128;
const TIP_HEIGHT = 52;

/** A day's hourly averages as a line with a fading area; a finger reads one hour. */
export function HourlyLineChart({
  data,
  color,
  emptyText = '暂无数据',
  defaultYMin = 0,
  defaultYMax = 100,
  minSpan = 10,
  yMaxClamp,
  unitLabel,
  rangeSuffix = '',
}: HourlyLineChartProps) {
  const gradientId = useSvgId('hourlyArea');
  // Gives exactly 24 entries, with null for hours that are missing. The result changes only with
  // `data`, which keeps the axis below from being worked out on every touch.
  const slots = useMemo(() => Array.from({ length: 24 }, (_, h) => data[h] ?? null), [data]);
  // The options are listed one by one as dependencies, because the object literal is new on every
  // drawing.
  const axis = useMemo(
    () => hourlyValueAxis(slots, { defaultYMin, defaultYMax, minSpan, yMaxClamp }),
    [slots, defaultYMin, defaultYMax, minSpan, yMaxClamp],
  );
  // One slot is enough, even without an average: the card then shows its grid rather than the
  // empty text.
  const hasData = slots.some((s) => s !== null);
  // An hour counts as drawn only when it carries an average to place.
  const drawn = slots.map((s) => s !== null && isNumber(s.avg));

  return (
    <HourlyChartCard
      hasData={hasData}
      emptyText={emptyText}
      axis={axis}
      testID="hourly-line-chart"
      renderDrawing={({ slot }, selected) => {
        // Call it only for hours marked in `drawn`; the `!` and the cast rest on that check.
        const point = (h: number): [number, number] => [slotCentre(h, slot), valueY(slots[h]!.avg as number, axis)];
        // Area and line use the same runs, so the fill ends where its line ends. The first hour of
        // a run serves as its key.
        const runs = lineRuns(drawn);
        return (
          <>
            <VerticalGradient id={gradientId} top={{ color, opacity: 0.28 }} bottom={{ color, opacity: 0 }} />
            {runs.map((run) => (
              <Path key={`a${run[0]}`} d={areaUnderPath(run.map(point))} fill={`url(#${gradientId})`} />
            ))}
            {runs.map((run) => (
              <Polyline
                key={`l${run[0]}`}
                points={pointsText(run.map(point))}
                fill="none"
                stroke={color}
                strokeOpacity={0.5}
                strokeWidth={2}
                strokeLinejoin="round"
                strokeLinecap="round"
              />
            ))}
            {slots.map((s, h) => {
              // Dots are checked hour by hour, so an hour with an average keeps its dot whatever
              // the lines around it do.
              if (!drawn[h]) return null;
              const [cx, cy] = point(h);
              return h === selected ? (
                <Circle key={h} cx={cx} cy={cy} r={4} fill={colors.bg.surface} stroke={color} strokeWidth={2} />
              ) : (
                <Circle key={h} cx={cx} cy={cy} r={2.5} fill={color} />
              );
            })}
          </>
        );
      }}
      renderTooltip={({ slot, width }, hour) => {
        // With 58, 92 and an average of 71, the unit "bpm" and no suffix, the box reads "↓58  ↑92"
        // and "均 71 bpm".
        const s = slots[hour];
        if (!s) return null;
        return (
          <ChartTooltip left={tooltipLeft(slotCentre(hour, slot), width, TIP_WIDTH)} width={TIP_WIDTH} height={TIP_HEIGHT}>
            <Text style={tooltipText.small}>{hourRangeText(hour)}</Text>
            <Text style={[tooltipText.strong, { color }]}>{`↓${s.min}${rangeSuffix}  ↑${s.max}${rangeSuffix}`}</Text>
            <Text style={tooltipText.secondary}>{`均 ${s.avg}${unitLabel ? ` ${unitLabel}` : ''}`}</Text>
          </ChartTooltip>
        );
      }}
    />
  );
}
