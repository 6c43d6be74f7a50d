/*
 * Turns a day's hourly blood pressure averages into two lines, the band between them and a
 * tooltip. `HourlyChartCard` owns the width, the grid and the touched hour, and hands them to the
 * two render callbacks here. Both callbacks read the same 24 slots, and the value axis is derived
 * from those slots too, so drawing and tooltip agree.
 */
import { useMemo } from 'react';
import { Text } from 'react-native';
import { Circle, Line, Path, Polyline } from 'react-native-svg';
import { colors } from '@/ui/kit/theme';
import { BP_COLOR, bpValueAxis, DBP_COLOR, type BpHourlySlot } from './bpHourly';
import { ChartTooltip, HourlyChartCard, tooltipText } from './HourlyChartCard';
import { bandPath, hourRangeText, lineRuns, PLOT_BOTTOM, PLOT_TOP, pointsText, slotCentre, tooltipLeft, valueY } from './hourlyChartFrame';
import { useSvgId } from './svgIds';
import { VerticalGradient } from './VerticalGradient';

export interface BpHourlyChartProps {
  /**
   * The index is the local hour, 0 to 23; null, undefined or a missing entry means no reading.
   */
  data: readonly (BpHourlySlot | null | undefined)[];
  emptyText?: string;
}

/**
 * Passed both to `tooltipLeft` and to the box, so the placement is worked out for the width really
 * drawn.
 */
const TIP_WIDTH = 140;
const TIP_HEIGHT = 60;

/** A day's systolic and diastolic hourly averages with a band between them. */
export function BpHourlyChart({ data, emptyText = '暂无血压数据' }: BpHourlyChartProps) {
  const bandId = useSvgId('bpBand');
  // Always 24 entries: a shorter array is filled up with null and anything past hour 23 is
  // ignored. Turning undefined into null lets the later checks test for null alone.
  const slots = useMemo(() => Array.from({ length: 24 }, (_, h) => data[h] ?? null), [data]);
  const axis = useMemo(() => bpValueAxis(slots), [slots]);
  // One flag per hour; it decides both whether the card shows its empty text and where the lines
  // break.
  const present = slots.map((s) => s !== null);

  return (
    <HourlyChartCard
      hasData={present.some(Boolean)}
      emptyText={emptyText}
      axis={axis}
      testID="bp-hourly-chart"
      renderDrawing={({ slot }, selected) => {
        const x = (h: number) => slotCentre(h, slot);
        // The `!` needs an hour that has a slot: the dots check for one first, and the runs are
        // built from `present`.
        const sbp = (h: number): [number, number] => [x(h), valueY(slots[h]!.avgSbp, axis)];
        const dbp = (h: number): [number, number] => [x(h), valueY(slots[h]!.avgDbp, axis)];
        // Each run is a list of hours drawn as one piece. The band and both lines share the runs,
        // so they break at the same places.
        const runs = lineRuns(present);
        // A touched hour without a reading gets no guide line, and the tooltip below stays away as
        // well.
        const selectedSlot = selected !== null ? slots[selected] : null;
        return (
          <>
            <VerticalGradient id={bandId} top={{ color: BP_COLOR, opacity: 0.28 }} bottom={{ color: DBP_COLOR, opacity: 0.28 }} />
            {runs.map((run) => (
              <Path key={`b${run[0]}`} d={bandPath(run.map(sbp), run.map(dbp))} fill={`url(#${bandId})`} />
            ))}
            {runs.map((run) => (
              <Polyline key={`s${run[0]}`} points={pointsText(run.map(sbp))} {...lineProps(BP_COLOR)} />
            ))}
            {runs.map((run) => (
              <Polyline key={`d${run[0]}`} points={pointsText(run.map(dbp))} {...lineProps(DBP_COLOR)} />
            ))}
            {slots.map((s, h) => (s ? dot(`s${h}`, sbp(h), BP_COLOR, h === selected) : null))}
            {slots.map((s, h) => (s ? dot(`d${h}`, dbp(h), DBP_COLOR, h === selected) : null))}
            {selectedSlot && selected !== null ? (
              <Line
                x1={x(selected)}
                x2={x(selected)}
                y1={PLOT_TOP}
                y2={PLOT_BOTTOM}
                stroke={BP_COLOR}
                strokeOpacity={0.6}
                strokeWidth={1}
                strokeDasharray="3 3"
              />
            ) : null}
          </>
        );
      }}
      renderTooltip={({ slot, width }, hour) => {
        const s = slots[hour];
        if (!s) return null;
        return (
          <ChartTooltip left={tooltipLeft(slotCentre(hour, slot), width, TIP_WIDTH)} width={TIP_WIDTH} height={TIP_HEIGHT}>
            <Text style={tooltipText.small}>{hourRangeText(hour)}</Text>
            <Text style={[tooltipText.strong, { color: BP_COLOR }]}>{`收 ${s.avgSbp} mmHg`}</Text>
            <Text style={[tooltipText.secondary, { color: DBP_COLOR }]}>{`舒 ${s.avgDbp} mmHg`}</Text>
          </ChartTooltip>
        );
      }}
    />
  );
}

/**
 * Shared by both lines so that they differ only in colour.
 */
const lineProps = (stroke: string) =>
  ({
    fill: 'none',
    stroke,
    strokeOpacity: 0.9,
    strokeWidth: 2,
    strokeLinejoin: 'round',
    strokeLinecap: 'round',
  }) as const;

/**
 * The selected hour gets a larger ring filled with the surface colour, the others a small solid
 * dot.
 */
function dot(key: string, [cx, cy]: [number, number], color: string, selected: boolean) {
  return selected ? (
    <Circle key={key} cx={cx} cy={cy} r={4} fill={colors.bg.surface} stroke={color} strokeWidth={2} />
  ) : (
    <Circle key={key} cx={cx} cy={cy} r={2.5} fill={color} />
  );
}
