/*
 * Builds the bars of one history page from stored health data and condenses them into page
 * statistics. loadBars answers from the cache, joins a read already running for the same page, or
 * starts fetchPeriodBars. That asks the database for statistics per slot and, for sleep or when no
 * such statistics come back, reads day rows and groups them with rollUpBars. Both routes give one
 * bar per slot in slot order. The cache and the pending reads are shared module state, and newly
 * stored samples show up in a cached page only after clearHistoryBarsCache.
 */
import {
  healthLocalRepository,
  type BpDailyAggregate,
  type DailyAggregate,
  type SleepDailyAggregate,
  type WindowAggregate,
} from '@/core/health/healthLocalRepository';
import type { HistoryConfig, HistoryKind } from './historyConfig';
import { childSlots, periodRange, type HistoryPeriod, type PeriodSlot } from './historyPeriods';
import { isNumber } from '@/core/rules/isNumber';

/** One slot of a page; only an occupied slot carries values. */
export interface HistoryBar {
  label: string;
  startMs: number;
  endMs: number;
  /**
   * True exactly when count is 0; the value fields below are then absent, not zero.
   */
  empty: boolean;
  count: number;
  /**
   * For blood pressure these three repeat the systolic values, so code that knows nothing of the
   * pair can still use the bar. Sleep bars leave them unset.
   */
  min?: number;
  max?: number;
  avg?: number;
  sbpMin?: number;
  sbpMax?: number;
  sbpAvg?: number;
  dbpMin?: number;
  dbpMax?: number;
  dbpAvg?: number;
  /**
   * Sleep figures are averages per night, not sums over the slot.
   */
  total?: number;
  deep?: number;
  light?: number;
  rem?: number;
  awake?: number;
}

export interface PeriodStats {
  avg: number | null;
  min: number | null;
  max: number | null;
  sbpAvg?: number;
  dbpAvg?: number;
}

type BarsConfig = Pick<HistoryConfig, 'metricType' | 'kind' | 'valueField'>;
type DayRow = DailyAggregate | BpDailyAggregate | SleepDailyAggregate;

/** min, max and count-weighted mean of one field over some days; count 0 when nothing fell in. */
function tally<T>(
  days: readonly T[],
  min: (d: T) => number | null,
  max: (d: T) => number | null,
  avg: (d: T) => number | null,
  count: (d: T) => number,
) {
  let lo = Infinity;
  let hi = -Infinity;
  let n = 0;
  let sum = 0;
  for (const d of days) {
    const c = count(d);
    // Written as a negation so that a NaN count is skipped along with zero and negative ones.
    if (!(c > 0)) continue;
    const a = min(d);
    const b = max(d);
    const m = avg(d);
    if (isNumber(a)) lo = Math.min(lo, a);
    if (isNumber(b)) hi = Math.max(hi, b);
    // Multiplying by the count turns a day's mean back into its sum, so days with more readings
    // weigh more.
    if (isNumber(m)) sum += m * c;
    n += c;
  }
  return { min: lo === Infinity ? undefined : lo, max: hi === -Infinity ? undefined : hi, avg: n > 0 ? sum / n : undefined, count: n };
}

function emptyBar(slot: PeriodSlot): HistoryBar {
  return { label: slot.label, startMs: slot.startMs, endMs: slot.endMs, empty: true, count: 0 };
}

/** One bar per slot from the day rows of the page; each slot takes the days it holds. */
export function rollUpBars(kind: HistoryKind, slots: readonly PeriodSlot[], days: readonly DayRow[]): HistoryBar[] {
  return slots.map((slot) => {
    // The end is exclusive: a day starting exactly at endMs belongs to the next slot, so adjoining
    // slots never count it twice.
    const inSlot = days.filter((d) => slot.startMs <= d.dayMs && d.dayMs < slot.endMs);
    const base = { label: slot.label, startMs: slot.startMs, endMs: slot.endMs, empty: false };
    if (kind === 'sleep') {
      const nights = inSlot as SleepDailyAggregate[];
      // Counts nights rather than rows, because one day row can cover several sleeps, such as a
      // night and a nap. The zero check that follows also keeps per from dividing by zero.
      const count = nights.reduce((n, d) => n + (d.nights > 0 ? d.nights : 0), 0);
      if (count === 0) return emptyBar(slot);
      const per = (f: (d: SleepDailyAggregate) => number) => nights.reduce((s, d) => s + (isNumber(f(d)) ? f(d) : 0), 0) / count;
      return {
        ...base,
        count,
        total: per((d) => d.total),
        deep: per((d) => d.deep),
        light: per((d) => d.light),
        rem: per((d) => d.rem),
        awake: per((d) => d.awake),
      };
    }
    if (kind === 'bp') {
      const rows = inSlot as BpDailyAggregate[];
      const s = tally(
        rows,
        (d) => d.sbpMin,
        (d) => d.sbpMax,
        (d) => d.sbpAvg,
        (d) => d.count,
      );
      const d = tally(
        rows,
        (r) => r.dbpMin,
        (r) => r.dbpMax,
        (r) => r.dbpAvg,
        (r) => r.count,
      );
      if (s.count === 0) return emptyBar(slot);
      return {
        ...base,
        count: s.count,
        min: s.min,
        max: s.max,
        avg: s.avg,
        sbpMin: s.min,
        sbpMax: s.max,
        sbpAvg: s.avg,
        dbpMin: d.min,
        dbpMax: d.max,
        dbpAvg: d.avg,
      };
    }
    const t = tally(
      inSlot as DailyAggregate[],
      (d) => d.min,
      (d) => d.max,
      (d) => d.avg,
      (d) => d.count,
    );
    if (t.count === 0) return emptyBar(slot);
    return { ...base, count: t.count, min: t.min, max: t.max, avg: t.avg };
  });
}

/**
 * The database marks a missing value with null, while the optional fields of a bar use undefined.
 */
const present = (v: number | null): number | undefined => (isNumber(v) ? v : undefined);

/** Bars from per-slot statistics: the same roll-up, done by the database in one query. */
function barsOfWindows(kind: HistoryKind, slots: readonly PeriodSlot[], stats: readonly (WindowAggregate | null)[]): HistoryBar[] {
  const bars: HistoryBar[] = [];
  for (let i = 0; i < slots.length; i += 1) {
    const slot = slots[i];
    // Statistics are matched to slots by position alone, so the windows must be queried in slot
    // order. A missing entry is treated like a count of zero.
    const s = stats[i];
    if (!s || !(s.count > 0)) {
      bars.push(emptyBar(slot));
      continue;
    }
    const bar: HistoryBar = {
      label: slot.label,
      startMs: slot.startMs,
      endMs: slot.endMs,
      empty: false,
      count: s.count,
      min: present(s.min),
      max: present(s.max),
      avg: present(s.avg),
    };
    if (kind === 'bp') {
      bar.sbpMin = bar.min;
      bar.sbpMax = bar.max;
      bar.sbpAvg = bar.avg;
      bar.dbpMin = present(s.min2);
      bar.dbpMax = present(s.max2);
      bar.dbpAvg = present(s.avg2);
    }
    bars.push(bar);
  }
  return bars;
}

/** The page's bars read fresh from the database. */
export async function fetchPeriodBars(config: BarsConfig, period: HistoryPeriod): Promise<HistoryBar[]> {
  const slots = childSlots(period, Date.now());
  const { startMs, endMs } = periodRange(period);
  if (config.kind !== 'sleep') {
    // Each slot holds only the days of the period, also where a week slot reaches past the month.
    const windows = slots.map((s) => [Math.max(s.startMs, startMs), Math.min(s.endMs, endMs)] as const);
    // Blood pressure is asked for by its systolic field; the diastolic figures come back in the
    // same answer as min2, max2 and avg2.
    const [metric, field] = config.kind === 'bp' ? (['blood_pressure', 'sbp'] as const) : [config.metricType, config.valueField];
    const stats = await healthLocalRepository.getWindowAggregates(metric, field, windows);
    // Without window statistics control falls through to the day rows below, which rollUpBars
    // groups in memory.
    if (stats) return barsOfWindows(config.kind, slots, stats);
  }
  let days: DayRow[];
  if (config.kind === 'sleep') days = await healthLocalRepository.getSleepDailyAggregates(startMs, endMs);
  else if (config.kind === 'bp') days = await healthLocalRepository.getBpDailyAggregates(startMs, endMs);
  else days = await healthLocalRepository.getDailyAggregates(config.metricType, config.valueField, startMs, endMs);
  return rollUpBars(config.kind, slots, days);
}

// Shared by every history screen for the process's life; emptied when a history screen opens.
const cache = new Map<string, HistoryBar[]>();
/**
 * Reads in progress by page key. The promise's identity also tells whether a finishing read is
 * still the current one for its key.
 */
const pending = new Map<string, Promise<HistoryBar[]>>();

/**
 * Neither kind nor valueField is in the key, so two configs with the same metricType would share
 * bars.
 */
export const barsKey = (config: BarsConfig, period: HistoryPeriod) => `${config.metricType}|${period.level}|${period.startMs}`;

export function getCachedBars(config: BarsConfig, period: HistoryPeriod): HistoryBar[] | undefined {
  return cache.get(barsKey(config, period));
}

/** Through the cache; concurrent calls for one page share one read, a failure caches nothing. */
export function loadBars(config: BarsConfig, period: HistoryPeriod): Promise<HistoryBar[]> {
  const key = barsKey(config, period);
  const cached = cache.get(key);
  // Callers get the cached array itself, not a copy, so changing it would change the page for
  // everyone.
  if (cached) return Promise.resolve(cached);
  const running = pending.get(key);
  if (running) return running;
  const load = fetchPeriodBars(config, period).then(
    (bars) => {
      // A clear while the read ran leaves this generation's answer out of the new cache.
      if (pending.get(key) === load) {
        cache.set(key, bars);
        pending.delete(key);
      }
      return bars;
    },
    (error: unknown) => {
      // Removes only its own entry; after a clear, a newer read may be registered under the same
      // key. Rethrowing passes the failure to every caller sharing this promise.
      if (pending.get(key) === load) pending.delete(key);
      throw error;
    },
  );
  // The callbacks above run asynchronously, so load is assigned and registered here before either
  // compares against it.
  pending.set(key, load);
  return load;
}

/**
 * Dropping the pending entries does not cancel their reads: callers already waiting still get
 * their bars, but the next load starts afresh.
 */
export function clearHistoryBarsCache(): void {
  cache.clear();
  pending.clear();
}

/** Statistics of a page over its occupied bars; none for sleep. */
export function periodStats(config: Pick<HistoryConfig, 'kind'>, bars: readonly HistoryBar[]): PeriodStats {
  // Sleep bars have a count but no avg, so going on would yield a misleading average of 0.
  if (config.kind === 'sleep') return { avg: null, min: null, max: null };
  const full = bars.filter((b) => !b.empty);
  const n = full.reduce((s, b) => s + b.count, 0);
  if (n === 0) return { avg: null, min: null, max: null };
  const mins = full.map((b) => b.min).filter(isNumber);
  const maxs = full.map((b) => b.max).filter(isNumber);
  // Math.min of no arguments is Infinity, hence the length check.
  const min = mins.length > 0 ? Math.min(...mins) : null;
  const max = maxs.length > 0 ? Math.max(...maxs) : null;
  // Weighting by count gives the mean over samples: bars of 3 at 60 and 1 at 100 make 280 / 4 =
  // 70.
  const weighted = (f: (b: HistoryBar) => number | undefined) => full.reduce((s, b) => s + (f(b) ?? 0) * b.count, 0) / n;
  if (config.kind === 'bp') {
    const sbpAvg = weighted((b) => b.sbpAvg);
    const dbpAvg = weighted((b) => b.dbpAvg);
    return { avg: sbpAvg, min, max, sbpAvg, dbpAvg };
  }
  return { avg: weighted((b) => b.avg), min, max };
}
