// Per-day statistics of the charted values, kept beside `health_samples` by triggers, so every
// write changes them in its own statement and a year of history reads 365 rows, not 100,000.
// Days are the application's local days: the app writes their bounds into `local_days`, and the
// triggers only look them up. When the zone's rules differ from those the table was cut with,
// the days are cut again and the statistics rebuilt from the samples, after the start and a
// stretch of days at a time, newest first; until a day is rebuilt its reads use the samples.
import { localMidnight, nextLocalMidnight } from '@/core/rules/localMidnight';
import type { SqlConnection, SqlExecutor } from '@/platform/sqlite';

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
    .join(
      ' ',
    )} WHEN 'steps' THEN CASE WHEN json_type(${r}.payload, '$.steps') IN ('integer', 'real') THEN json_extract(${r}.payload, '$.steps') ELSE 0 END END`;
const valueB = (r: string) => `CASE WHEN ${r}.metric_type = 'blood_pressure' THEN CAST(json_extract(${r}.payload, '$.dbp') AS REAL) END`;
const kept = (r: string) => `(${r}.metric_type IN (${VALUE_METRICS}) OR (${r}.metric_type = 'steps' AND ${r}.source = 'detail'))`;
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

/** The triggers that keep the statistics; the wipe drops them around its deletes. */
export const DAILY_STATS_TRIGGERS = `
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

export const DAILY_STATS_TRIGGER_NAMES = ['hs_daily_insert', 'hs_daily_delete', 'hs_daily_update'] as const;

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
${DAILY_STATS_TRIGGERS}`;

// Days are cut from 1 January 2000 (in the zone of the moment) to 30 years ahead of now; the
// table is cut again once less than 20 years are left. Samples outside it are read from the
// samples themselves.
const firstDayMs = () => new Date(2000, 0, 1).getTime();
const YEARS_AHEAD = 30;
const YEARS_LEFT = 20;

let cut: { zone: string; quick: string; from: number; to: number } | null = null;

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

/**
 * A quick look at the zone: its name, the current offset and those of this year's January and
 * July. The name tells apart zones that agree this year but not in earlier ones; the offsets
 * still see a change where the engine names no zone.
 */
function quickZone(now: number): string {
  const y = new Date(now).getFullYear();
  const offsets = [now, new Date(y, 0, 1).getTime(), new Date(y, 6, 1).getTime()].map((t) => new Date(t).getTimezoneOffset());
  return [zoneName(), ...offsets].join(',');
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

// The statistics of this many days are rebuilt in one transaction: a read waits for at most one.
export const REBUILD_DAYS = 31;

let generation = 0;
let refitting: Promise<void> | null = null;

const REBUILD_SQL = `
INSERT INTO daily_stats (${COLUMNS})
SELECT metric_type, day_ms, ${AGGREGATES} FROM (
  SELECT h.metric_type AS metric_type, d.day_ms AS day_ms, ${valueA('h')} AS a, ${valueB('h')} AS b
  FROM local_days AS d CROSS JOIN health_samples AS h
  WHERE d.day_ms >= ? AND d.day_ms < ?
    AND h.metric_type IN (${VALUE_METRICS}, 'steps') AND h.sample_time >= d.day_ms AND h.sample_time < d.end_ms
    AND ${kept('h')}
) GROUP BY metric_type, day_ms`;

// One index search per metric and end: MIN over an IN list, or MIN beside MAX, would scan.
const METRICS = [...Object.keys(DAILY_STATS_FIELD), 'steps'];
const endOf = (fn: 'MIN' | 'MAX') =>
  `(SELECT ${fn}(t) FROM (${METRICS.map((m) => `SELECT ${fn}(sample_time) AS t FROM health_samples WHERE metric_type = '${m}'`).join(' UNION ALL ')}))`;
const EXTENT_SQL = `SELECT ${endOf('MIN')} AS lo, ${endOf('MAX')} AS hi`;

/**
 * The statistics of the local days [fromDay, toDay) computed again from their samples; `newest`,
 * the newest sample time, bounds the days searched.
 */
export async function rebuildDailyStatsDays(ex: SqlExecutor, fromDay: number, toDay: number, newest: number | null): Promise<void> {
  await ex.runAsync('DELETE FROM daily_stats WHERE day_ms >= ? AND day_ms < ?', [fromDay, toDay]);
  if (newest !== null && newest >= fromDay) await ex.runAsync(REBUILD_SQL, [fromDay, Math.min(toDay, newest + 1)]);
}

const SAVE_ZONE_SQL = 'INSERT INTO local_days_zone (id, zone) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET zone = excluded.zone';

// Where the driver answers at once, a chain of statements never lets other work in; each
// stretch waits for the next task, so what the screens asked for meanwhile goes first.
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Cuts the days for `zone` and rebuilds the statistics, newest days first. The zone is stored
 * with the last stretch, so a process that dies on the way starts over at its next start.
 */
async function refit(conn: SqlConnection, zone: string, until: number, now: number, mine: number, pause: () => Promise<unknown>): Promise<void> {
  // Begins once the start has handed over, not on its way.
  await pause();
  if (mine !== generation) return;
  const days: [number, number][] = [];
  await conn.withTransactionAsync(async (tx) => {
    for (let day = firstDayMs(); day < until;) {
      const next = nextLocalMidnight(day);
      days.push([day, next]);
      day = next;
    }
    // No zone holds until the last stretch is rebuilt, so a move back meanwhile cuts again.
    await tx.execAsync('DELETE FROM local_days; DELETE FROM local_days_zone');
    for (let i = 0; i < days.length; i += 5000) {
      await tx.runAsync(
        `INSERT INTO local_days (day_ms, end_ms)
         SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]') FROM json_each(?)`,
        [JSON.stringify(days.slice(i, i + 5000))],
      );
    }
  });
  const today = days.findIndex(([day]) => day > now - REBUILD_DAYS * 86_400_000);
  let from = Math.max(0, today);
  let to = until;
  for (;;) {
    await pause();
    if (mine !== generation) return;
    const start = from;
    const fromMs = await conn.withTransactionAsync(async (tx) => {
      // Read with the stretch, so a sample written meanwhile is either in it or kept by the triggers.
      const extent = await tx.getFirstAsync<{ lo: number | null; hi: number | null }>(EXTENT_SQL);
      const lo = extent?.lo ?? null;
      const last = start === 0 || lo === null || days[start][0] <= lo;
      const fromDay = last ? days[0][0] : days[start][0];
      await rebuildDailyStatsDays(tx, fromDay, to, extent?.hi ?? null);
      if (last) await tx.runAsync(SAVE_ZONE_SQL, [zone]);
      return fromDay;
    });
    if (mine !== generation) return;
    cut = { zone, quick: quickZone(now), from: fromMs, to: until };
    if (fromMs === days[0][0]) return;
    to = fromMs;
    from = Math.max(0, from - REBUILD_DAYS);
  }
}

/**
 * Makes the day table and the statistics fit the current zone: at the database start (which
 * also builds them for a database that had none), and before a read when the zone changed.
 * When they were cut for another zone, the rebuild goes on after this resolves (at once for a
 * database without samples); reads use the samples for the days not rebuilt yet.
 */
export async function fitDailyStatsToZone(conn: SqlConnection, now = Date.now()): Promise<void> {
  const stored = await conn.getFirstAsync<{ zone: string }>('SELECT zone FROM local_days_zone WHERE id = 1');
  const storedUntil = stored ? Number(stored.zone.slice(stored.zone.lastIndexOf('|') + 1)) : 0;
  const until = storedUntil >= aheadOf(now, YEARS_LEFT) ? storedUntil : aheadOf(now, YEARS_AHEAD);
  const zone = zoneSignature(until);
  if (stored?.zone === zone) {
    generation += 1;
    cut = { zone, quick: quickZone(now), from: firstDayMs(), to: until };
    return;
  }
  if (refitting && cut?.zone === zone) return;
  const empty = !(await conn.getFirstAsync('SELECT 1 AS one FROM health_samples LIMIT 1'));
  generation += 1;
  cut = { zone, quick: quickZone(now), from: until, to: until };
  // Nothing to rebuild in an empty database: done at once, without waiting for other work.
  const job = refit(conn, zone, until, now, generation, empty ? async () => undefined : nextTask).catch((error: Error) => {
    console.warn('[dailyStats] rebuild for the zone failed', error.message);
  });
  refitting = job;
  void job.finally(() => {
    if (refitting === job) refitting = null;
  });
  if (empty) await job;
}

/** Resolves once no rebuild for a change of zone is running. */
export function dailyStatsSettled(): Promise<void> {
  return refitting ?? Promise.resolve();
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
