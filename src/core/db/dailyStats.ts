// Per-day statistics of the charted values, kept beside `health_samples` by triggers, so every
// write changes them in its own statement and a year of history reads 365 rows, not 100,000.
// Days are the application's local days: the app writes their bounds into `local_days`, and the
// triggers only look them up. When the zone's rules differ from those the table was cut with,
// the days are cut again and the statistics rebuilt from the samples.
import { localMidnight, nextLocalMidnight } from '@/core/rules/localMidnight';
import type { SqlExecutor } from '@/platform/sqlite';

/** The value field kept per metric; blood pressure keeps `dbp` second, steps the slots' sum. */
export const DAILY_STATS_FIELD = {
  heart_rate: 'bpm',
  spo2: 'spo2',
  hrv: 'hrv',
  stress: 'level',
  temperature: 'celsius',
  blood_pressure: 'sbp',
} as const;

const VALUE_METRICS = Object.keys(DAILY_STATS_FIELD)
  .map((m) => `'${m}'`)
  .join(', ');

// Read exactly as the per-date query reads them (a missing field is null); a slot's steps as the
// steps reads count them (anything but a number counts 0).
const valueA = (r: string) =>
  `CASE ${r}.metric_type ${Object.entries(DAILY_STATS_FIELD)
    .map(([m, f]) => `WHEN '${m}' THEN CAST(json_extract(${r}.payload, '$.${f}') AS REAL)`)
    .join(' ')} WHEN 'steps' THEN CASE WHEN json_type(${r}.payload, '$.steps') IN ('integer', 'real') THEN json_extract(${r}.payload, '$.steps') ELSE 0 END END`;
const valueB = (r: string) =>
  `CASE WHEN ${r}.metric_type = 'blood_pressure' THEN CAST(json_extract(${r}.payload, '$.dbp') AS REAL) END`;
const kept = (r: string) =>
  `(${r}.metric_type IN (${VALUE_METRICS}) OR (${r}.metric_type = 'steps' AND ${r}.source = 'detail'))`;
const dayOf = (t: string) => `(SELECT day_ms FROM local_days WHERE day_ms <= ${t} ORDER BY day_ms DESC LIMIT 1)`;

const COLUMNS = 'metric_type, day_ms, n, c1, s1, lo1, hi1, c2, s2, lo2, hi2';
const AGGREGATES = 'COUNT(*), COUNT(a), total(a), MIN(a), MAX(a), COUNT(b), total(b), MIN(b), MAX(b)';

/** The row's day, computed again from the samples of that day (or removed when none is left). */
const recompute = (r: string) => `
  DELETE FROM daily_stats WHERE ${kept(r)} AND metric_type = ${r}.metric_type AND day_ms = ${dayOf(`${r}.sample_time`)};
  INSERT INTO daily_stats (${COLUMNS})
  SELECT metric_type, day_ms, ${AGGREGATES} FROM (
    SELECT h.metric_type AS metric_type, d.day_ms AS day_ms, ${valueA('h')} AS a, ${valueB('h')} AS b
    FROM local_days AS d CROSS JOIN health_samples AS h
    WHERE ${kept(r)} AND d.day_ms = ${dayOf(`${r}.sample_time`)} AND d.end_ms > ${r}.sample_time
      AND h.metric_type = ${r}.metric_type AND h.sample_time >= d.day_ms AND h.sample_time < d.end_ms
      AND (h.metric_type <> 'steps' OR h.source = 'detail')
  ) GROUP BY metric_type, day_ms;`;

const merge = (lo: string, hi: string) =>
  `${lo} = coalesce(min(${lo}, excluded.${lo}), ${lo}, excluded.${lo}), ${hi} = coalesce(max(${hi}, excluded.${hi}), ${hi}, excluded.${hi})`;

export const DAILY_STATS_SCHEMA = `
CREATE TABLE IF NOT EXISTS local_days (
  day_ms INTEGER PRIMARY KEY,
  end_ms INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS local_days_zone (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  zone TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS daily_stats (
  metric_type TEXT NOT NULL,
  day_ms INTEGER NOT NULL,
  n INTEGER NOT NULL,
  c1 INTEGER NOT NULL,
  s1 REAL NOT NULL,
  lo1 REAL,
  hi1 REAL,
  c2 INTEGER NOT NULL,
  s2 REAL NOT NULL,
  lo2 REAL,
  hi2 REAL,
  PRIMARY KEY (metric_type, day_ms)
) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS hs_daily_insert AFTER INSERT ON health_samples WHEN ${kept('NEW')}
BEGIN
  INSERT INTO daily_stats (${COLUMNS})
  SELECT NEW.metric_type, d.day_ms, 1, v.a IS NOT NULL, coalesce(v.a, 0), v.a, v.a, v.b IS NOT NULL, coalesce(v.b, 0), v.b, v.b
  FROM (SELECT day_ms, end_ms FROM local_days WHERE day_ms <= NEW.sample_time ORDER BY day_ms DESC LIMIT 1) AS d,
       (SELECT ${valueA('NEW')} AS a, ${valueB('NEW')} AS b) AS v
  WHERE d.end_ms > NEW.sample_time
  ON CONFLICT (metric_type, day_ms) DO UPDATE SET
    n = n + 1, c1 = c1 + excluded.c1, s1 = s1 + excluded.s1, c2 = c2 + excluded.c2, s2 = s2 + excluded.s2,
    ${merge('lo1', 'hi1')}, ${merge('lo2', 'hi2')};
END;
CREATE TRIGGER IF NOT EXISTS hs_daily_delete AFTER DELETE ON health_samples
WHEN ${kept('OLD')} AND EXISTS (
  SELECT 1 FROM daily_stats WHERE metric_type = OLD.metric_type AND day_ms = ${dayOf('OLD.sample_time')})
BEGIN${recompute('OLD')}
END;
CREATE TRIGGER IF NOT EXISTS hs_daily_update AFTER UPDATE OF metric_type, sample_time, payload, source ON health_samples
WHEN ${kept('OLD')} OR ${kept('NEW')}
BEGIN${recompute('OLD')}${recompute('NEW')}
END;
`;

// Days are cut from 1 January 2000 (in the zone of the moment) to 30 years ahead of now; the
// table is cut again once less than 20 years are left. Samples outside it are read from the
// samples themselves.
const firstDayMs = () => new Date(2000, 0, 1).getTime();
const YEARS_AHEAD = 30;
const YEARS_LEFT = 20;

let cut: { zone: string; quick: string; from: number; to: number } | null = null;

/** A quick look at the zone: the current offset and those of this year's January and July. */
function quickZone(now: number): string {
  const y = new Date(now).getFullYear();
  return [now, new Date(y, 0, 1).getTime(), new Date(y, 6, 1).getTime()]
    .map((t) => new Date(t).getTimezoneOffset())
    .join(',');
}

type TemporalNow = { Now: { timeZoneId(): string } };

/**
 * The zone's name. Temporal's answer where the engine has it: a browser sets up its whole date
 * formatter (~15 ms) for the first Intl.DateTimeFormat of a page, on the way to the first screen.
 */
function zoneName(): string {
  try {
    const temporal = (globalThis as { Temporal?: TemporalNow }).Temporal;
    return temporal?.Now.timeZoneId() ?? Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  } catch {
    return '';
  }
}

/** The zone's rules over the covered years, as far as local days can tell them apart. */
function zoneSignature(until: number): string {
  const parts: (string | number)[] = [zoneName()];
  const last = new Date(until).getFullYear();
  for (let y = 2000; y <= last; y += 1) {
    parts.push(new Date(y, 0, 1).getTimezoneOffset(), new Date(y, 6, 1).getTimezoneOffset());
  }
  return `${parts.join(',')}|${until}`;
}

const aheadOf = (now: number, years: number) => {
  const d = new Date(now);
  return localMidnight(new Date(d.getFullYear() + years, 0, 1).getTime());
};

/** Every statistic computed again from the samples. */
export async function rebuildDailyStats(ex: SqlExecutor): Promise<void> {
  await ex.execAsync(`
    DELETE FROM daily_stats;
    INSERT INTO daily_stats (${COLUMNS})
    SELECT metric_type, day_ms, ${AGGREGATES} FROM (
      SELECT h.metric_type AS metric_type, d.day_ms AS day_ms, ${valueA('h')} AS a, ${valueB('h')} AS b
      FROM local_days AS d CROSS JOIN health_samples AS h
      WHERE h.metric_type IN (${VALUE_METRICS}, 'steps') AND h.sample_time >= d.day_ms AND h.sample_time < d.end_ms
        AND ${kept('h')}
    ) GROUP BY metric_type, day_ms;`);
}

/**
 * Makes the day table and the statistics fit the current zone: at the database start (which
 * also builds them for a database that had none), and before a read when the zone changed.
 * Runs inside the caller's transaction.
 */
export async function fitDailyStatsToZone(ex: SqlExecutor, now = Date.now()): Promise<void> {
  const stored = await ex.getFirstAsync<{ zone: string }>('SELECT zone FROM local_days_zone WHERE id = 1');
  const storedUntil = stored ? Number(stored.zone.slice(stored.zone.lastIndexOf('|') + 1)) : 0;
  const until = storedUntil >= aheadOf(now, YEARS_LEFT) ? storedUntil : aheadOf(now, YEARS_AHEAD);
  const zone = zoneSignature(until);
  if (stored?.zone !== zone) {
    const days: [number, number][] = [];
    for (let day = firstDayMs(); day < until; ) {
      const next = nextLocalMidnight(day);
      days.push([day, next]);
      day = next;
    }
    await ex.execAsync('DELETE FROM local_days');
    for (let i = 0; i < days.length; i += 5000) {
      await ex.runAsync(
        `INSERT INTO local_days (day_ms, end_ms)
         SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]') FROM json_each(?)`,
        [JSON.stringify(days.slice(i, i + 5000))],
      );
    }
    await ex.runAsync(
      'INSERT INTO local_days_zone (id, zone) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET zone = excluded.zone',
      [zone],
    );
    await rebuildDailyStats(ex);
  }
  cut = { zone, quick: quickZone(now), from: firstDayMs(), to: until };
}

/** Whether the statistics hold every window as whole local days, cut for the current zone. */
export function dailyStatsHold(windows: readonly (readonly [number, number])[], now = Date.now()): 'yes' | 'no' | 'refit' {
  if (!cut || cut.quick !== quickZone(now)) return 'refit';
  for (const [fromMs, toMs] of windows) {
    if (!(fromMs >= cut.from && toMs <= cut.to && fromMs < toMs)) return 'no';
    if (localMidnight(fromMs) !== fromMs || localMidnight(toMs) !== toMs) return 'no';
  }
  return 'yes';
}
