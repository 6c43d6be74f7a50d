// The daily "AI" analysis, computed by a fixed rule set from the user's uploaded sleep, steps and
// heart rate: one analysis per local day before today, final after local noon of the next day.
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { authOf } from './authGuard';
import type { ServerContext } from './context';
import { readInPages } from './database';
import { addDays, localDate, localMidnight } from './localDays';
import { loadGoals, userTimezone } from './users';
import { calendarDate, object, typed } from './validation';
import type { AiAnalysis as AnalysisAnswer } from '../src/core/api/wire/analysis';
import { clamp } from '../src/core/rules/clamp';

const NOON_MS = 12 * 3_600_000;
/**
 * Stands in when the user has no goal history or the goal found is not positive.
 */
const DEFAULT_STEP_GOAL = 10_000;

export interface AiAnalysis extends AnalysisAnswer {
  status: 'completed' | 'pending' | 'failed';
}

/**
 * What the cache keeps. The final flag is left out because it depends on the time of the request
 * and is added on each read.
 */
type Stored = Omit<AiAnalysis, 'final'>;

/**
 * Sums and samples of one local day. Sleep is in minutes but deep sleep in seconds, and a null
 * steps total means that no total was uploaded, which differs from a total of 0.
 */
interface DayTotals {
  sleepMin: number;
  deepSec: number;
  stepsTotal: number | null;
  stepsDetail: number;
  hasStepsDetail: boolean;
  hr: number[];
  spo2: number[];
  hrv: number[];
  stress: number[];
  updatedAt: number;
}

/**
 * A function and not a shared constant, so that each day gets arrays of its own to push into.
 */
const emptyDay = (): DayTotals => ({
  sleepMin: 0,
  deepSec: 0,
  stepsTotal: null,
  stepsDetail: 0,
  hasStepsDetail: false,
  hr: [],
  spo2: [],
  hrv: [],
  stress: [],
  updatedAt: 0,
});

/**
 * Gives NaN for an empty list, so callers check the length first.
 */
const avg = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

/**
 * Leaves the hours out below one hour: 200 gives 3小时20分钟 and 40 gives 40分钟.
 */
function fmtMinutes(total: number): string {
  const h = Math.floor(total / 60);
  const m = Math.round(total % 60);
  return h > 0 ? `${h}小时${m}分钟` : `${m}分钟`;
}

/**
 * Finds the goal in force on a date: the last entry dated on or before it. The history must be in
 * ascending date order, since the loop stops at the first later entry. With 8000 from June 1 and
 * 12000 from June 10, June 5 gets 8000; a day before June 1 also gets 8000, from the first entry.
 */
function goalFor(history: { date: string; value: number }[], date: string): number {
  let goal = history.length > 0 ? history[0].value : DEFAULT_STEP_GOAL;
  for (const e of history) {
    if (e.date > date) break;
    goal = e.value;
  }
  // The result is a divisor in analyseDay, so zero must not get through.
  return goal > 0 ? goal : DEFAULT_STEP_GOAL;
}

type Component = 'sleep' | 'steps' | 'hr';

const HEADLINE_WEAK: Record<Component, string> = {
  sleep: '睡眠不足，今晚早点休息',
  steps: '活动量偏少，动起来吧',
  hr: '心率偏离常态，注意放松',
};
const ADVICE_WEAK: Record<Component, string> = {
  sleep: '今晚尽量在 23:00 前入睡，睡前一小时放下手机，争取睡满 7 小时。',
  steps: '明天试着多走 2000 步，饭后散步 20 分钟是个不错的开始。',
  hr: '注意休息和补水，若静息心率持续偏高请咨询医生。',
};
/**
 * The weights add up to 1. When a component is missing, the score is divided by the weights that
 * remain.
 */
const WEIGHTS: Record<Component, number> = { sleep: 0.4, steps: 0.35, hr: 0.25 };

/** The rule set: component scores, their weighted mean, and texts from the weakest component. */
export function analyseDay(date: string, day: DayTotals, stepGoal: number): Stored {
  // A component without data stays absent instead of scoring 0, so it neither lowers the mean nor
  // becomes the weakest.
  const scores: Partial<Record<Component, number>> = {};
  const insights: string[] = [];

  if (day.sleepMin > 0) {
    const m = day.sleepMin;
    // From 420 to 540 minutes scores 100. Each missing minute costs 0.25 and each extra one 0.2,
    // so 200 minutes give 45 and 600 give 88.
    let s = m < 420 ? 100 - (420 - m) * 0.25 : m > 540 ? 100 - (m - 540) * 0.2 : 100;
    // The sleep is in minutes and the deep part in seconds, hence the 60: a night of 480 minutes
    // needs 2880 s of deep sleep to avoid the deduction.
    if (day.deepSec < m * 60 * 0.1) s -= 5;
    scores.sleep = clamp(s, 30, 100);
    insights.push(`睡眠 ${fmtMinutes(m)}，其中深睡 ${fmtMinutes(day.deepSec / 60)}。`);
  }
  // An uploaded total wins over the summed detail samples; adding both would count the same steps
  // twice. A total of 0 is still data and scores 40.
  const steps = day.stepsTotal ?? (day.hasStepsDetail ? day.stepsDetail : null);
  if (steps !== null) {
    const ratio = steps / stepGoal;
    // Half the goal gives 70, and anything from the goal upwards 100. The insight below uses the
    // uncapped ratio, so it can say 120%.
    scores.steps = clamp(40 + 60 * ratio, 40, 100);
    insights.push(`全天步数 ${Math.round(steps)} 步，完成目标的 ${Math.round(ratio * 100)}%。`);
  }
  if (day.hr.length > 0) {
    const a = avg(day.hr);
    // An average from 55 to 85 costs nothing; outside it each beat costs 2 points. An average of
    // 125 is 40 over and would give 20, which the clamp holds at 40.
    const off = a < 55 ? 55 - a : a > 85 ? a - 85 : 0;
    scores.hr = clamp(100 - off * 2, 40, 100);
    insights.push(`平均心率 ${Math.round(a)} 次/分，范围 ${Math.round(Math.min(...day.hr))}–${Math.round(Math.max(...day.hr))} 次/分。`);
  }
  // Blood oxygen, variability and stress add a sentence each but do not touch the score.
  if (day.spo2.length > 0) insights.push(`平均血氧 ${Math.round(avg(day.spo2))}%。`);
  if (day.hrv.length > 0) insights.push(`平均心率变异性 ${Math.round(avg(day.hrv))} 毫秒。`);
  if (day.stress.length > 0) insights.push(`平均压力值 ${Math.round(avg(day.stress))}。`);

  const parts = Object.entries(scores) as [Component, number][];
  const weight = parts.reduce((sum, [c]) => sum + WEIGHTS[c], 0);
  // Dividing by the weights present keeps the score on the same scale whatever is missing. Without
  // any component the score is null, not NaN.
  const score = parts.length > 0 ? Math.round(parts.reduce((sum, [c, s]) => sum + s * WEIGHTS[c], 0) / weight) : null;
  // The strict comparison keeps the earlier component on a tie, in the order sleep, steps, hr in
  // which the scores were added.
  const weakest = parts.length > 0 ? parts.reduce((a, b) => (b[1] < a[1] ? b : a)) : null;
  // Exactly 70 is not weak. A weak component decides headline and advice even when the score is
  // high: steps at 43 beside two scores of 100 give 80 and still the steps texts.
  const weak = weakest && weakest[1] < 70 ? weakest[0] : null;

  return {
    date,
    status: 'completed',
    score,
    headline: weak ? HEADLINE_WEAK[weak] : score !== null && score >= 80 ? '状态良好，继续保持' : '整体平稳，仍有提升空间',
    insights,
    advice: weak ? ADVICE_WEAK[weak] : '保持当前的作息与运动习惯，明天继续加油。',
    updatedAt: new Date(day.updatedAt).toISOString(),
  };
}

interface CacheEntry {
  key: string;
  analyses: Stored[];
}
/**
 * Keyed by context, so servers in one process do not share entries, and a context's entries can be
 * freed along with it.
 */
const caches = new WeakMap<ServerContext, Map<string, CacheEntry>>();

interface AnalysisRow {
  metric: string;
  client_id: string;
  time: number;
  source: string;
  data: string;
  updated_at: number;
}

/**
 * DayFold.add needs a matching case for each name here; a metric without one would add nothing but
 * its update time.
 */
const ANALYSED_METRICS = ['sleep', 'steps', 'heart_rate', 'spo2', 'hrv', 'stress'];
const ANALYSIS_PAGE_ROWS = 500;

/** The user's cached analyses if they still hold, and how to answer (and keep) newly built ones. */
function cacheSlot(ctx: ServerContext, userId: string) {
  const zone = userTimezone(ctx, userId);
  const now = ctx.clock.now();
  const today = localDate(now, zone);
  const rev = (ctx.db.prepare('SELECT data_rev FROM users WHERE id = ?').get(userId) as { data_rev: number }).data_rev;
  // Anything that changes the stored analyses must change one of these three parts. The zone moves
  // the day borders, and a new today adds a finished day. The key is taken before any row is read,
  // so if data_rev moves during a paged build, the result is kept under the old key and the next
  // call rebuilds.
  const key = `${rev}|${zone}|${today}`;
  let perUser = caches.get(ctx);
  if (!perUser) caches.set(ctx, (perUser = new Map()));
  const entry = perUser.get(userId);
  // Runs on cached and new analyses alike, with the time at which the slot was made. June 2
  // becomes final at local midnight of June 3 plus twelve hours. The copies are shallow: the
  // insights arrays are still the cached ones, so callers must not change them.
  const withFinal = (analyses: Stored[]): AiAnalysis[] =>
    analyses.map((a) => ({ ...a, final: now >= localMidnight(addDays(a.date, 1), zone) + NOON_MS }));
  return {
    cached: entry && entry.key === key ? withFinal(entry.analyses) : null,
    fold: () => new DayFold(zone, today),
    keep(days: DayFold): AiAnalysis[] {
      const analyses = days.analyses(loadGoals(ctx, userId).stepGoalHistory);
      // Replaces the user's previous entry, so the cache holds at most one per user.
      perUser.set(userId, { key, analyses });
      return withFinal(analyses);
    },
  };
}

/** Every analysis of the user, newest first; rebuilt only when the user's data or zone changed. */
export function computeAnalyses(ctx: ServerContext, userId: string): AiAnalysis[] {
  const slot = cacheSlot(ctx, userId);
  if (slot.cached) return slot.cached;
  const days = slot.fold();
  // Row by row: a year of samples is never held at once.
  const rows = ctx.db
    .prepare(
      `SELECT metric, client_id, time, source, data, updated_at FROM samples WHERE user_id = ? AND metric IN (${ANALYSED_METRICS.map(() => '?').join(', ')})`,
    )
    .iterate(userId, ...ANALYSED_METRICS) as Iterable<AnalysisRow>;
  for (const row of rows) days.add(row);
  return slot.keep(days);
}

/**
 * The same analyses, read a page at a time with the event loop free between pages: for the
 * export, which must not hold every other request up while it reads years of samples.
 */
export async function computeAnalysesInPages(ctx: ServerContext, userId: string, signal?: AbortSignal): Promise<AiAnalysis[]> {
  const slot = cacheSlot(ctx, userId);
  if (slot.cached) return slot.cached;
  const days = slot.fold();
  // Each page resumes after the last client_id read instead of counting an offset, so rows added
  // or removed between pages do not shift the ones still to come.
  const page = ctx.db.prepare(
    `SELECT metric, client_id, time, source, data, updated_at FROM samples
     WHERE user_id = ? AND metric = ? AND client_id > ? ORDER BY client_id LIMIT ?`,
  );
  // One metric at a time, because the client_id cursor orders rows within a single metric.
  for (const metric of ANALYSED_METRICS) {
    const pages = readInPages<AnalysisRow>(
      ANALYSIS_PAGE_ROWS,
      (last) => page.all(userId, metric, last?.client_id ?? '', ANALYSIS_PAGE_ROWS) as AnalysisRow[],
      signal,
    );
    for await (const rows of pages) for (const row of rows) days.add(row);
  }
  // Reached only after the last page: a build that throws midway leaves nothing partial in the
  // cache.
  return slot.keep(days);
}

/** Sample rows folded into the totals of their local days, before today. */
class DayFold {
  private readonly days = new Map<string, DayTotals>();

  constructor(
    private readonly zone: string,
    private readonly today: string,
  ) {}

  add(row: AnalysisRow): void {
    const date = localDate(row.time, this.zone);
    // Dates in YYYY-MM-DD form compare correctly as strings. Rows of today or later are dropped
    // before their JSON is parsed.
    if (date >= this.today) return;
    let day = this.days.get(date);
    if (!day) this.days.set(date, (day = emptyDay()));
    const data = JSON.parse(row.data) as Record<string, number>;
    switch (row.metric) {
      case 'sleep':
        // Several sleep records on one day add up, so a nap counts towards the night.
        day.sleepMin += data.durationMin ?? 0;
        day.deepSec += data.deepSec ?? 0;
        break;
      case 'steps':
        // Detail rows are parts of a day and are summed. Other rows carry a total for the day, so
        // the largest one stands: 8000 followed by 12000 gives 12000, not 20000.
        if (row.source === 'detail') {
          day.stepsDetail += data.steps ?? 0;
          day.hasStepsDetail = true;
        } else {
          day.stepsTotal = Math.max(day.stepsTotal ?? 0, data.steps ?? 0);
        }
        break;
      case 'heart_rate':
        day.hr.push(data.bpm);
        break;
      case 'spo2':
        day.spo2.push(data.spo2);
        break;
      case 'hrv':
        day.hrv.push(data.hrv);
        break;
      case 'stress':
        day.stress.push(data.level);
        break;
    }
    // The day carries the newest change time of its rows, including metrics that do not affect the
    // score.
    day.updatedAt = Math.max(day.updatedAt, row.updated_at);
  }

  analyses(stepHistory: { date: string; value: number }[]): Stored[] {
    return [...this.days.entries()]
      .filter(([, d]) => d.sleepMin > 0 || d.stepsTotal !== null || d.hasStepsDetail || d.hr.length > 0)
      .sort(([a], [b]) => (a < b ? 1 : -1))
      .map(([date, day]) => analyseDay(date, day, goalFor(stepHistory, date)));
  }
}

const listQuery = object({ limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })) });
const historyQuery = object({
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  before: Type.Optional(calendarDate()),
});
const byDateQuery = object({ date: Type.Optional(calendarDate()) });

export function registerAnalysisRoutes(fastify: FastifyInstance, ctx: ServerContext): void {
  const app = typed(fastify);
  app.get('/health/analysis/latest', async (request) => ({
    data: computeAnalyses(ctx, authOf(request).userId)[0] ?? null,
  }));

  app.get('/health/analysis', { schema: { querystring: byDateQuery } }, async (request) => {
    const { date } = request.query;
    const all = computeAnalyses(ctx, authOf(request).userId);
    // Without a date this answers the newest analysis. A date that has none, such as today, gives
    // null and not an error.
    return { data: (date ? all.find((a) => a.date === date) : all[0]) ?? null };
  });

  app.get('/health/analysis/list', { schema: { querystring: listQuery } }, async (request) => {
    const { limit = 14 } = request.query;
    return { data: computeAnalyses(ctx, authOf(request).userId).slice(0, limit) };
  });

  app.get('/health/analysis/history', { schema: { querystring: historyQuery } }, async (request) => {
    const { limit = 20, before } = request.query;
    const all = computeAnalyses(ctx, authOf(request).userId);
    const items = (before ? all.filter((a) => a.date < before) : all).slice(0, limit);
    // A full page always carries a cursor, even if nothing older exists; the client then gets one
    // empty page with a null cursor. The schema's minimum limit of 1 keeps an empty list from
    // counting as full.
    return { data: { items, nextCursor: items.length === limit ? items[items.length - 1].date : null } };
  });
}
