/*
 * Draws one night of sleep as a hero card, a stage timeline and a ring with a row for each stage,
 * from one night record or null. The body component works out the total and the segment list once
 * and hands them down, while the ring takes the record itself. The timeline measures its own width
 * before it draws; the ring and the night scene have fixed sizes. Stage colours and labels come
 * from the shared display helpers, keyed by stage code, so that legend, lanes, ring and rows
 * agree.
 */
import { useState } from 'react';
import { PixelRatio, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { LinearGradient as ScreenGradient } from 'expo-linear-gradient';
import Ionicons from '@expo/vector-icons/Ionicons';
import Svg, { Circle, Defs, Line, Path, RadialGradient, Rect, Stop, Text as SvgText } from 'react-native-svg';
import type { SleepNight } from '@/core/health/sleepNights';
import { showAlert } from '@/ui/kit/dialog/showAlert';
import { colors, fontFamilies, radius } from '@/ui/kit/theme';
import {
  fmtPercent,
  fmtSleepDuration,
  fmtTime,
  hourTicks,
  laneOf,
  SLEEP_AWAKE_COLOR,
  SLEEP_DEEP_COLOR,
  SLEEP_REM_COLOR,
  SLEEP_STAGE_COLOR,
  SLEEP_STAGE_LABEL,
  sleepRemark,
  STAGE_LANE_ORDER,
  STAGE_ROW_ORDER,
  stageRingArcs,
  isStageCode,
  type SleepStageCode,
} from '@/core/display/sleepDisplay';
import { useSvgId } from '../charts/svgIds';

/**
 * Indexed access takes the element type from the night record, so a change to its details reaches
 * the chart's props without a second declaration.
 */
export type SleepSegment = SleepNight['details'][number];

/**
 * The text promises deeper sleep on lower rows, so it holds only while the lane order used by the
 * timeline runs that way.
 */
const STRUCTURE_INFO = '按时间展示整夜的睡眠阶段。每一行对应一个阶段，越靠下睡得越深；色块的位置和长度表示该阶段出现的时间和持续时长。';
const STAGES_INFO = '深睡帮助身体恢复，快速眼动与记忆和情绪相关，浅睡是两者之间的过渡。占比因人而异，关注长期趋势比单晚数值更有意义。';

/** One night: hero, stage timeline and the stage ring with its rows. */
export function SleepSummaryBody({ payload, heroCaption }: { payload: SleepNight | null; heroCaption: string }) {
  // A null night turns into zero minutes and no segments. The hero then shows "--" and the
  // timeline its text for a day without a record.
  const total = payload?.totalMinutes ?? 0;
  // A night may have a total but no segments. That is why the timeline gets hasSession from the
  // total and not from this list.
  const segments = payload?.details ?? [];
  return (
    <View style={styles.body} testID="sleep-summary">
      <SleepHeroCard totalMinutes={total} caption={heroCaption} />
      <View style={styles.card}>
        <CardTitle title="睡眠结构" info={STRUCTURE_INFO} />
        <SleepDepthChart segments={segments} hasSession={total > 0} />
        {segments.length > 0 ? (
          <View style={styles.legend}>
            {STAGE_ROW_ORDER.map((code) => (
              <View key={code} style={styles.legendItem}>
                <View style={[styles.legendDot, { backgroundColor: SLEEP_STAGE_COLOR[code] }]} />
                <Text style={styles.legendText}>{SLEEP_STAGE_LABEL[code]}</Text>
              </View>
            ))}
          </View>
        ) : null}
      </View>
      <View style={styles.card}>
        <CardTitle title="睡眠阶段" info={STAGES_INFO} />
        <View style={styles.stageRow}>
          <SleepStageChart payload={payload} />
          <View style={styles.stageRows}>
            {STAGE_ROW_ORDER.map((code) => (
              <StageRow key={code} type={code} minutes={stageMinutes(payload, code)} total={total} />
            ))}
          </View>
        </View>
        <View style={styles.divider} />
        <View style={styles.totalRow}>
          <Text style={styles.totalLabel}>总时长</Text>
          <Text style={styles.totalValue}>{fmtSleepDuration(total)}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * Minutes spent in one stage. A null night and a missing count both give 0, so a row can be drawn
 * for every code.
 */
function stageMinutes(night: SleepNight | null, code: SleepStageCode): number {
  if (!night) return 0;
  // The stage code is the array index: 0 awake, 1 light, 2 deep, 3 REM. Reordering the literal
  // would show minutes under the wrong label.
  return [night.awakeMinutes, night.lightMinutes, night.deepMinutes, night.remMinutes][code] ?? 0;
}

/**
 * The scene comes first and is positioned absolutely, so the caption, duration and remark are
 * painted over it. Duration and remark are both derived from the same total.
 */
export function SleepHeroCard({ totalMinutes, caption }: { totalMinutes: number; caption: string }) {
  return (
    <ScreenGradient colors={['#2A1D5C', '#4B2F96']} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.hero}>
      <View style={styles.heroScene}>
        <NightScene />
      </View>
      <Text style={styles.heroCaption}>{caption}</Text>
      <HeroDuration minutes={totalMinutes} />
      <Text style={styles.heroRemark}>{sleepRemark(totalMinutes)}</Text>
    </ScreenGradient>
  );
}

/**
 * Splits the minutes into hours and a remainder and leaves out a zero part: 450 reads 7时30分, 480
 * reads 8时 and 45 reads 45分. The units are nested Text elements, so they stay on the line of the
 * digits in a smaller size.
 */
export function HeroDuration({ minutes }: { minutes: number }) {
  // The negated comparison also catches NaN, which `minutes <= 0` would let through to the digits.
  if (!(minutes > 0)) return <Text style={styles.heroDigits}>--</Text>;
  const h = Math.floor(minutes / 60);
  // The remainder is not rounded, so callers are expected to pass whole minutes.
  const m = minutes - h * 60;
  return (
    <Text style={styles.heroDigits} testID="sleep-hero-duration">
      {h > 0 ? (
        <>
          {h}
          <Text style={styles.heroUnit}>时</Text>
        </>
      ) : null}
      {m > 0 || h === 0 ? (
        <>
          {m}
          <Text style={styles.heroUnit}>分</Text>
        </>
      ) : null}
    </Text>
  );
}

/** Decorative night sky: glow, crescent, stars, sparkles, a shooting star and hills. */
export function NightScene() {
  // The glow circle finds its gradient through url(#id), so the definition and the fill must use
  // the same string.
  const glowId = useSvgId('nightGlow');
  // Each entry is x, y and radius in view box units. The view box equals the drawn size of 172 ×
  // 150, so one unit is one layout point.
  const stars: [number, number, number][] = [
    [18, 22, 1.2],
    [44, 12, 1],
    [70, 34, 1.4],
    [30, 58, 0.9],
    [150, 18, 1.1],
    [160, 64, 0.9],
    [96, 70, 1],
  ];
  // Four quadratic curves join the top, right, bottom and left tips. Each has the centre as its
  // control point, which pulls the sides inwards into a star. For (58, 84, 5) the path starts at
  // 58,79 and runs through 63,84, then 58,89 and 53,84.
  const sparkle = (x: number, y: number, r: number) =>
    `M${x},${y - r} Q${x},${y} ${x + r},${y} Q${x},${y} ${x},${y + r} Q${x},${y} ${x - r},${y} Q${x},${y} ${x},${y - r} Z`;
  return (
    <Svg width={172} height={150} viewBox="0 0 172 150">
      <Defs>
        <RadialGradient id={glowId} cx="50%" cy="50%" r="50%">
          <Stop offset="0" stopColor="#B9A6FF" stopOpacity={0.45} />
          <Stop offset="1" stopColor="#B9A6FF" stopOpacity={0} />
        </RadialGradient>
      </Defs>
      <Circle cx={118} cy={46} r={42} fill={`url(#${glowId})`} />
      <Path d="M126,22 A26,26 0 1 0 136,68 A20,20 0 1 1 126,22 Z" fill="#F4EFFF" />
      {stars.map(([x, y, r], i) => (
        <Circle key={i} cx={x} cy={y} r={r} fill="#FFFFFF" opacity={0.8} />
      ))}
      <Path d={sparkle(58, 84, 5)} fill="#E9E1FF" />
      <Path d={sparkle(164, 40, 4)} fill="#E9E1FF" />
      <Line x1={20} y1={86} x2={44} y2={76} stroke="#FFFFFF" strokeOpacity={0.6} strokeWidth={1.2} strokeLinecap="round" />
      <Path d="M0,150 L0,122 Q40,100 86,124 L86,150 Z" fill="#1B1240" opacity={0.85} />
      <Path d="M60,150 L60,130 Q112,98 172,118 L172,150 Z" fill="#140D33" />
    </Svg>
  );
}

/**
 * The icon is only 15 points wide, so hitSlop extends its touch area by 10 on each side. It has no
 * text of its own, hence the accessibility label built from the title.
 */
export function CardTitle({ title, info }: { title: string; info: string }) {
  return (
    <View style={styles.cardTitleRow}>
      <Text style={styles.cardTitle}>{title}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel={`${title}说明`} hitSlop={10} onPress={() => showAlert(title, info)}>
        <Ionicons name="information-circle-outline" size={15} color={colors.text.tertiary} />
      </Pressable>
    </View>
  );
}

const LANE_HEIGHT = 30;
/**
 * Four lanes of 30 plus 8 make 128. Bars start 16 below the top, so the last lane's bar covers 106
 * to 120 and leaves 8 free beneath it. A fifth lane would need a larger factor here.
 */
const DEPTH_HEIGHT = 8 + 4 * LANE_HEIGHT;
const BAR_HEIGHT = 14;
/**
 * Gutter for the lane labels, which end at x = 26 and so stay 10 clear of the plot. The row of
 * times uses it as its left margin, to begin where the plot begins.
 */
const DEPTH_LEFT = 36;

/** The night's stages on four lanes over time. */
export function SleepDepthChart({ segments, hasSession }: { segments: readonly SleepSegment[]; hasSession: boolean }) {
  // Stays 0 until the first layout event, and no SVG is drawn before that. The hook must stay
  // above the early return for an empty night, since React needs the same hooks on each render.
  const [width, setWidth] = useState(0);
  // Sorts a copy, because sort works in place and the prop is read-only. The start and end of the
  // axis are read from the two ends of this list.
  const sorted = [...segments].sort((a, b) => a.startTime - b.startTime);
  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    // Layout events can repeat the same width, and those need no state update.
    if (w !== width) setWidth(w);
  };
  // Returning here guarantees at least one segment for the reads of the first and last element
  // below. The placeholder has the height of the plot.
  if (sorted.length === 0) {
    return (
      <View style={styles.depthEmpty}>
        <Text style={styles.depthEmptyText}>{hasSession ? '该记录没有分阶段数据' : '当日无睡眠记录'}</Text>
      </View>
    );
  }
  const t0 = sorted[0].startTime;
  // Takes the end of the segment that starts last, which relies on no earlier segment running past
  // it.
  const t1 = sorted[sorted.length - 1].endTime;
  // At least 1, so that a single segment with equal start and end does not lead to a division by
  // zero in x().
  const d = Math.max(t1 - t0, 1);
  const plot = Math.max(width - DEPTH_LEFT, 1);
  // Maps a time linearly onto the area right of the gutter. With a width of 336 the plot is 300
  // wide: t0 lands at 36, the midpoint at 186 and t1 at 336.
  const x = (t: number) => DEPTH_LEFT + ((t - t0) / d) * plot;
  // One physical pixel in layout points, for example 1/3 at a pixel ratio of 3.
  const hairline = 1 / PixelRatio.get();
  return (
    <View>
      <View style={{ height: DEPTH_HEIGHT }} onLayout={onLayout}>
        {width > 0 ? (
          <Svg width={width} height={DEPTH_HEIGHT}>
            {hourTicks(t0, t1).map((t) => (
              <Line key={t} x1={x(t)} x2={x(t)} y1={0} y2={DEPTH_HEIGHT} stroke={colors.border.default} strokeWidth={hairline} />
            ))}
            {sorted.map((seg, i) => {
              const left = x(seg.startTime);
              // Short segments keep a width of 2 to stay visible. On a 300-wide plot over eight
              // hours, one minute would otherwise be about 0.6 wide.
              const w = Math.max(2, x(seg.endTime) - left);
              // Bars get their lane from laneOf, whereas the labels below use their index in
              // STAGE_LANE_ORDER. The two must agree, or bars will sit beside the wrong label.
              const lane = laneOf(seg.type);
              // The colour table is only indexed after the guard has accepted the type; other
              // types are drawn in the awake colour.
              const fill = isStageCode(seg.type) ? SLEEP_STAGE_COLOR[seg.type] : SLEEP_AWAKE_COLOR;
              // The corner radius is capped at half the width, so a bar 2 wide gets 1 instead of
              // 4. Lane 2 puts the top of the bar at 76.
              return <Rect key={i} x={left} y={16 + LANE_HEIGHT * lane} width={w} height={BAR_HEIGHT} rx={Math.min(4, w / 2)} fill={fill} />;
            })}
            {STAGE_LANE_ORDER.map((code, lane) => (
              <SvgText key={code} x={26} y={16 + LANE_HEIGHT * lane + 11} fontSize={11} textAnchor="end" fill={SLEEP_STAGE_COLOR[code]}>
                {SLEEP_STAGE_LABEL[code]}
              </SvgText>
            ))}
          </Svg>
        ) : null}
      </View>
      <View style={styles.depthTimes}>
        <View style={styles.depthTime}>
          <Ionicons name="moon" size={12} color={SLEEP_REM_COLOR} />
          <Text style={styles.depthTimeText}>{fmtTime(t0)}</Text>
        </View>
        <View style={styles.depthTime}>
          <Text style={styles.depthTimeText}>{fmtTime(t1)}</Text>
          <Ionicons name="sunny" size={12} color="#FBBF24" />
        </View>
      </View>
    </View>
  );
}

/**
 * The three ring sizes depend on each other: radius 46 plus half the stroke of 12 reaches 52,
 * exactly half of 104. A wider stroke or radius alone would be cut off at the edge of the SVG.
 */
const RING = 104;
const RING_R = 46;
const RING_W = 12;

/**
 * Builds an SVG arc between two fractions of a turn. It cannot draw a full turn, because an arc
 * with equal end points is not rendered; SleepStageChart therefore switches to a Circle from
 * 0.9999 of a turn.
 */
function arcPath(start: number, end: number): string {
  const c = RING / 2;
  const point = (f: number) => {
    const a = f * 2 * Math.PI;
    // Sine for x and minus cosine for y put fraction 0 at the top and run clockwise, since y grows
    // downwards. Fraction 0 gives 52,6 and 0.25 gives 98,52.
    return [c + RING_R * Math.sin(a), c - RING_R * Math.cos(a)];
  };
  const [x0, y0] = point(start);
  const [x1, y1] = point(end);
  // Beyond half a turn the large-arc flag must be set, as for 0.1 to 0.7. With 0 the renderer
  // would draw the shorter arc around a different centre.
  const large = end - start > 0.5 ? 1 : 0;
  return `M${x0},${y0} A${RING_R},${RING_R} 0 ${large} 1 ${x1},${y1}`;
}

/** The share of each stage on a ring, clockwise from 12 o'clock. */
export function SleepStageChart({ payload }: { payload: SleepNight | null }) {
  // Start and end of each arc are fractions of the whole ring, the form that arcPath and the
  // full-circle test expect. The grey track beneath shows wherever no arc lies.
  const arcs = stageRingArcs(payload);
  const total = payload?.totalMinutes ?? 0;
  // Decides between hours and "--" in the centre. Only whole hours appear there, so 450 minutes
  // shows 7.
  const hasTotal = total > 0;
  return (
    <View style={styles.ring}>
      <Svg width={RING} height={RING}>
        <Circle cx={RING / 2} cy={RING / 2} r={RING_R} stroke={colors.border.default} strokeWidth={RING_W} fill="none" />
        {arcs.map((arc) =>
          arc.end - arc.start >= 0.9999 ? (
            <Circle key={arc.stage} cx={RING / 2} cy={RING / 2} r={RING_R} stroke={SLEEP_STAGE_COLOR[arc.stage]} strokeWidth={RING_W} fill="none" />
          ) : (
            <Path
              key={arc.stage}
              d={arcPath(arc.start, arc.end)}
              stroke={SLEEP_STAGE_COLOR[arc.stage]}
              strokeWidth={RING_W}
              strokeLinecap="butt"
              fill="none"
            />
          ),
        )}
      </Svg>
      <View style={styles.ringCentre}>
        {hasTotal ? (
          <>
            <Text style={styles.ringHours}>{Math.floor(total / 60)}</Text>
            <Text style={styles.ringWord}>小时</Text>
          </>
        ) : (
          <Text style={styles.ringEmpty}>--</Text>
        )}
      </View>
    </View>
  );
}

/**
 * The percentage is taken against the total passed in, so rows are comparable only if they receive
 * the same one, as they do from SleepSummaryBody. The two right-aligned number columns line up
 * from row to row.
 */
export function StageRow({ type, minutes, total }: { type: SleepStageCode; minutes: number; total: number }) {
  return (
    <View style={styles.stageLine} testID={`stage-row-${type}`}>
      <View style={[styles.stageDot, { backgroundColor: SLEEP_STAGE_COLOR[type] }]} />
      <Text style={styles.stageLabel}>{SLEEP_STAGE_LABEL[type]}</Text>
      <Text style={styles.stageDuration}>{fmtSleepDuration(minutes)}</Text>
      <Text style={styles.stagePercent}>{fmtPercent(minutes, total)}</Text>
    </View>
  );
}

/**
 * Some sizes are tied to the drawings. heroScene repeats the 172 × 150 of the night scene and lets
 * touches through, and the hero's hidden overflow clips it at the rounded corners. The empty
 * timeline and the ring box reuse the chart constants.
 */
const styles = StyleSheet.create({
  body: { gap: 20 },
  hero: { minHeight: 150, borderRadius: radius.xl, padding: 20, justifyContent: 'center', overflow: 'hidden' },
  heroScene: { position: 'absolute', right: 0, bottom: 0, width: 172, height: 150, pointerEvents: 'none' },
  heroCaption: { fontFamily: fontFamilies.body.medium, fontSize: 13, color: '#D9D0FF' },
  heroDigits: { fontFamily: fontFamilies.display.bold, fontSize: 44, color: '#FFFFFF', marginVertical: 4 },
  heroUnit: { fontFamily: fontFamilies.body.medium, fontSize: 17, color: '#E6E0FF' },
  heroRemark: { fontFamily: fontFamilies.body.regular, fontSize: 13, color: '#D9D0FF', maxWidth: '70%' },
  card: {
    backgroundColor: colors.bg.surface,
    borderWidth: 1,
    borderColor: colors.border.default,
    borderRadius: radius.lg,
    padding: 16,
    gap: 12,
  },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  cardTitle: { fontFamily: fontFamilies.body.semiBold, fontSize: 15, color: colors.text.primary },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  legendDot: { width: 8, height: 8, borderRadius: 4 },
  legendText: { fontFamily: fontFamilies.body.regular, fontSize: 11, color: colors.text.secondary },
  depthEmpty: {
    height: DEPTH_HEIGHT,
    borderRadius: radius.md,
    backgroundColor: colors.border.subtle,
    alignItems: 'center',
    justifyContent: 'center',
  },
  depthEmptyText: { fontFamily: fontFamilies.body.regular, fontSize: 13, color: colors.text.tertiary },
  depthTimes: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8, marginLeft: DEPTH_LEFT },
  depthTime: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  depthTimeText: { fontFamily: fontFamilies.body.regular, fontSize: 11, color: colors.text.tertiary },
  stageRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  stageRows: { flex: 1, gap: 8 },
  ring: { width: RING, height: RING },
  ringCentre: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  ringHours: { fontFamily: fontFamilies.display.bold, fontSize: 26, color: colors.text.primary },
  ringWord: { fontFamily: fontFamilies.body.regular, fontSize: 11, color: colors.text.tertiary },
  ringEmpty: { fontFamily: fontFamilies.display.bold, fontSize: 26, color: colors.text.tertiary },
  stageLine: { flexDirection: 'row', alignItems: 'center' },
  stageDot: { width: 8, height: 8, borderRadius: 4, marginRight: 8 },
  stageLabel: { flex: 1, fontFamily: fontFamilies.body.regular, fontSize: 13, color: colors.text.secondary },
  stageDuration: { minWidth: 60, textAlign: 'right', fontFamily: fontFamilies.body.medium, fontSize: 13, color: colors.text.primary },
  stagePercent: { width: 36, textAlign: 'right', fontFamily: fontFamilies.body.medium, fontSize: 12, color: SLEEP_DEEP_COLOR },
  divider: { height: 1, backgroundColor: colors.border.subtle },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  totalLabel: { fontFamily: fontFamilies.body.regular, fontSize: 13, color: colors.text.secondary },
  totalValue: { fontFamily: fontFamilies.body.semiBold, fontSize: 15, color: SLEEP_DEEP_COLOR },
});
