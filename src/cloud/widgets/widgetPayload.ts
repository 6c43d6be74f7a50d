// The widget payload, built by pure functions from what the database and stores hold; field
// order is part of the format, as the native side stores the text as it comes.
import type { DailyStepsSummary } from '@/core/health/healthLocalRepository';
import type { SleepNight } from '@/core/health/sleepNights';
import type { AiAnalysis } from '@/core/analysis/aiAnalysisRepository';
import { SCORE_BAND_FAIR, SCORE_BAND_GOOD, scoreBandLabel, scoreGradient } from '@/core/display/scoreBands';
import { fmtSleepDuration, SLEEP_DEEP_COLOR, SLEEP_LIGHT_COLOR, SLEEP_REM_COLOR } from '@/core/display/sleepDisplay';
import { colors } from '@/core/display/colors';
import { isCurrentAnalysis } from '@/cloud/analysis/currentAnalysis';
import { WIDGET_PAYLOAD_VERSION } from './homeWidgets';
import { pad2 } from '@/core/rules/pad2';

/**
 * value and goal are finished texts; progress is the number behind them, capped at 1, and 0 when
 * there is no goal.
 */
export interface WidgetGoal {
  label: string;
  value: string;
  goal: string;
  progress: number;
  color: string;
}

/**
 * There is one for each goal above 0, so the list can be shorter than goals and its indexes need
 * not match.
 */
export interface WidgetShortfall {
  text: string;
  color: string;
  met: boolean;
}

/**
 * closedLabel counts met goals against those above 0, as in "2 / 2" when the third goal is 0.
 */
export interface WidgetActivity {
  asOf: string;
  goals: WidgetGoal[];
  closedLabel: string;
  shortfalls: WidgetShortfall[];
}

/**
 * score is null both for an analysis that is no longer current and for one without a number; the
 * texts and colours are filled in either way.
 */
export interface WidgetAnalysis {
  score: number | null;
  headline: string;
  color: string;
  bandLabel: string;
  gradientFrom: string;
  gradientTo: string;
  generatedAt: string;
  advice: string;
}

/**
 * share is a fraction of the listed stages together, not of the night's total.
 */
export interface WidgetSleepStage {
  label: string;
  minutes: number;
  color: string;
  share: number;
  valueLabel: string;
}

export interface WidgetSleep {
  totalLabel: string;
  stages: WidgetSleepStage[];
  wokeAt: string;
}

/**
 * v names the format for the native reader. updatedAt is the time of the push, not of the data,
 * and each section can be null on its own.
 */
export interface WidgetPayload {
  v: number;
  updatedAt: number;
  activity: WidgetActivity | null;
  analysis: WidgetAnalysis | null;
  sleep: WidgetSleep | null;
}

/** Today's goals as the goal store gives them for today. */
export interface TodayGoals {
  steps: number;
  activeMinutes: number;
  calories: number;
}

export const ACTIVE_TIME_COLOR = '#30D158';

/** Local time of day as HH:mm; an unreadable time gives "--:--". */
export function hhmm(ms: number): string {
  const d = new Date(ms);
  // Date.parse of an empty text gives NaN, so an analysis with no write time ends here.
  if (Number.isNaN(d.getTime())) return '--:--';
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** Rounded to a whole number with "," before every group of three digits (12345 gives 12,345). */
export function groupDigits(value: number): string {
  // The lookahead finds places followed by whole groups of three digits up to the end, and \B
  // keeps a comma from the very front: 123456 gives 123,456.
  return String(Math.round(value)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/**
 * Numbers stay raw here until the result is built. value and goal must share one unit, as they are
 * compared, divided and subtracted.
 */
interface GoalSpec {
  label: string;
  value: number;
  goal: number;
  color: string;
  format: (n: number) => string;
  missingText: (n: number) => string;
}

/**
 * Describes the three goals in one table, then derives the shortfalls and the count in one pass
 * and the goal rows in another. The order of the table is the order of both lists.
 */
export function buildActivity(summary: DailyStepsSummary, goals: TodayGoals, now: number): WidgetActivity {
  const plain = (n: number) => String(Math.round(n));
  const specs: GoalSpec[] = [
    {
      label: '步数',
      value: summary.steps,
      goal: goals.steps,
      color: colors.health.steps,
      format: groupDigits,
      missingText: (n) => `还差 ${groupDigits(n)}`,
    },
    {
      label: '活动',
      value: Math.round(summary.activeTime / 60),
      goal: goals.activeMinutes,
      color: ACTIVE_TIME_COLOR,
      format: plain,
      // The gap comes from whole minutes: 1260 seconds are 21 minutes, which leaves 9 of a goal of
      // 30.
      missingText: (n) => `还差 ${plain(n)} 分`,
    },
    {
      label: '卡路里',
      value: summary.calories,
      goal: goals.calories,
      color: colors.health.calories,
      format: groupDigits,
      missingText: (n) => `还差 ${groupDigits(n)}`,
    },
  ];
  const shortfalls: WidgetShortfall[] = [];
  let met = 0;
  for (const spec of specs) {
    // Written as a negation so that NaN is skipped too, not only 0 and negative goals. A skipped
    // goal counts neither as met nor as open.
    if (!(spec.goal > 0)) continue;
    const reached = spec.value >= spec.goal;
    if (reached) met += 1;
    shortfalls.push({ text: reached ? '已达标' : spec.missingText(spec.goal - spec.value), color: spec.color, met: reached });
  }
  // A summary may have no real write time, given as negative infinity; the time of the push is
  // shown then.
  const asOfMs = Number.isFinite(summary.updatedAt) ? summary.updatedAt : now;
  return {
    asOf: `截至 ${hhmm(asOfMs)}`,
    goals: specs.map((spec) => ({
      label: spec.label,
      value: spec.format(spec.value),
      goal: spec.format(spec.goal),
      progress: spec.goal > 0 ? Math.min(1, spec.value / spec.goal) : 0,
      color: spec.color,
    })),
    closedLabel: `${met} / ${shortfalls.length}`,
    shortfalls,
  };
}

/**
 * Bands are tested from the top, and each limit belongs to the higher band. null goes first
 * because in a comparison it would count as 0 and could take the colour of a low score.
 */
function scoreColorOf(score: number | null): string {
  if (score === null) return colors.text.tertiary;
  if (score >= SCORE_BAND_GOOD) return colors.status.success;
  if (score >= SCORE_BAND_FAIR) return colors.status.warning;
  return colors.status.error;
}

/**
 * Whether the analysis is current decides nearly everything: an old one loses its score, headline
 * and advice and gets the neutral look, but keeps its own time, so the user sees when the last one
 * was made.
 */
export function buildAnalysis(analysis: AiAnalysis, now: number): WidgetAnalysis {
  const current = isCurrentAnalysis(analysis, now);
  // A current analysis can still lack a score, for instance while pending; it then gets the
  // colours for null but keeps its headline.
  const score = current && typeof analysis.score === 'number' ? analysis.score : null;
  const [gradientFrom, gradientTo] = scoreGradient(score);
  return {
    score,
    headline: current ? analysis.headline || '健康分析' : '今日分析尚未生成',
    color: scoreColorOf(score),
    bandLabel: scoreBandLabel(score),
    gradientFrom,
    gradientTo,
    generatedAt: `${hhmm(Date.parse(analysis.updatedAt))} 生成`,
    advice: current ? (analysis.advice ?? '').trim() : '',
  };
}

/**
 * Stages without minutes are dropped before the shares are worked out, and the order of the list
 * is kept. The total comes from the night record and is not added up here.
 */
export function buildSleep(night: SleepNight): WidgetSleep {
  const stages = [
    { label: '深睡', minutes: night.deepMinutes, color: SLEEP_DEEP_COLOR },
    { label: '浅睡', minutes: night.lightMinutes, color: SLEEP_LIGHT_COLOR },
    { label: 'REM', minutes: night.remMinutes, color: SLEEP_REM_COLOR },
  ].filter((stage) => stage.minutes > 0);
  // For 90, 240 and 0 minutes the sum is 330, giving shares of about 0.27 and 0.73 that fill the
  // whole bar.
  const sum = stages.reduce((total, stage) => total + stage.minutes, 0);
  return {
    totalLabel: fmtSleepDuration(night.totalMinutes),
    stages: stages.map((stage) => ({
      label: stage.label,
      minutes: stage.minutes,
      color: stage.color,
      share: sum > 0 ? stage.minutes / sum : 0,
      valueLabel: `${stage.minutes} 分`,
    })),
    wokeAt: `昨夜 · ${hhmm(night.endTime)} 醒`,
  };
}

/**
 * The fields are written out one by one so that their order in the JSON text is fixed, whatever
 * the order in sections.
 */
export function buildPayload(sections: Pick<WidgetPayload, 'activity' | 'analysis' | 'sleep'>, now: number): WidgetPayload {
  return { v: WIDGET_PAYLOAD_VERSION, updatedAt: now, activity: sections.activity, analysis: sections.analysis, sleep: sections.sleep };
}
