// Snapshot lines as a broken or hostile export holds them, through the real importer (real gzip
// file, real SQLite): a line that breaks the rules of live data is counted and stores nothing, the
// lines around it are stored as they would be without it, and the manifest still matches.
import fs from 'fs';
import path from 'path';
import { gzipSync } from 'zlib';
import { clearAllLocalData, db, ensureDbReady } from '@/core/db/database';
import { ecgRepository } from '@/core/ecg/ecgRepository';
import { files } from '@/platform/files';
import { restoreJobRepository } from './restoreJobRepository';
import { importSnapshotFile } from './snapshotImporter';
import { emptyCounts, type SnapshotManifest } from './snapshotLines';

const MAC = 'AA:00:00:00:00:07';
/**
 * 5 January 2026, 08:00 UTC, in milliseconds. Most good lines sit exactly on it, and several bad
 * ones on T0 + 1, so those could not share a timestamp with a good row.
 */
const T0 = Date.UTC(2026, 0, 5, 8);
/**
 * Midnight UTC of the day that holds T0. The day total of 5000 steps is stamped with it, the
 * half-hour slot of 300 steps with 00:30.
 */
const DAY = Date.UTC(2026, 0, 5);

/**
 * Twelve valid lines. The first nine, from heart rate to the two step lines, become rows of
 * health_samples; the last three go to the tables for ECGs, sport sessions and analyses. The two
 * step lines differ in source as well as time.
 */
const GOOD: object[] = [
  { t: 'heart_rate', time: T0, bpm: 61 },
  { t: 'spo2', time: T0, spo2: 97 },
  { t: 'stress', time: T0, level: 30 },
  { t: 'hrv', time: T0, hrv: 45 },
  { t: 'blood_pressure', time: T0, sbp: 120, dbp: 80 },
  { t: 'temperature', time: T0, temperature: 36.6 },
  { t: 'sleep', startTime: T0 - 8 * 3_600_000, endTime: T0, durationMin: 420, deepSec: 3600, awakeSec: 1800 },
  { t: 'steps', time: DAY + 1_800_000, steps: 300, source: 'detail' },
  { t: 'steps', time: DAY, steps: 5000, source: 'history' },
  { t: 'ecg', id: 'e-1', time: T0, durationSec: 30, sampleRate: 167 },
  { t: 'sport', id: 's-1', sportId: 'run', time: T0, durationSec: 600, source: 'watch' },
  { t: 'ai_analysis', date: '2026-01-04', status: 'completed', score: 80, insights: [], updatedAt: 'u1' },
];

/**
 * A sleep line for the night before the good one: an eight-hour window that ends ten hours before
 * the good night starts, so the two never overlap. `over` comes last because JSON.parse keeps the
 * last of two equal keys: `"durationMin":0` thus replaces the 420. An awakeSec of 36000 is 600
 * minutes, more than the 480 of the window.
 */
const night = (over: string) => `{"t":"sleep","startTime":${T0 - 26 * 3_600_000},"endTime":${T0 - 18 * 3_600_000},"durationMin":420,${over}}`;

// Written as text, so a number JSON cannot hold (1e999 reads back as Infinity) can be given too.
const BAD: [name: string, line: string][] = [
  ['heart rate without a value', `{"t":"heart_rate","time":${T0 + 1}}`],
  ['heart rate of 0', `{"t":"heart_rate","time":${T0 + 1},"bpm":0}`],
  ['heart rate at time -1', '{"t":"heart_rate","time":-1,"bpm":70}'],
  ['heart rate at time 1', '{"t":"heart_rate","time":1,"bpm":70}'],
  ['heart rate at time 1e20', '{"t":"heart_rate","time":1e20,"bpm":70}'],
  ['heart rate stamped in seconds', `{"t":"heart_rate","time":${T0 / 1000},"bpm":70}`],
  ['blood oxygen of 150', `{"t":"spo2","time":${T0 + 1},"spo2":150}`],
  ['stress of 1000', `{"t":"stress","time":${T0 + 1},"level":1000}`],
  ['HRV as text', `{"t":"hrv","time":${T0 + 1},"hrv":"45"}`],
  ['diastolic above systolic', `{"t":"blood_pressure","time":${T0 + 1},"sbp":80,"dbp":120}`],
  ['temperature of 99', `{"t":"temperature","time":${T0 + 1},"temperature":99}`],
  ['a slot of Infinity steps', `{"t":"steps","time":${DAY},"steps":1e999,"source":"detail"}`],
  ['a slot of 2^53 steps', `{"t":"steps","time":${DAY},"steps":${2 ** 53},"source":"detail"}`],
  ['a slot of 1.5 steps', `{"t":"steps","time":${DAY},"steps":1.5,"source":"detail"}`],
  ['a day total of 1e308 steps', `{"t":"steps","time":${DAY - 86_400_000},"steps":1e308}`],
  ['a day total at time -1', '{"t":"steps","time":-1,"steps":100}'],
  ['a night with more awake time than night', night('"awakeSec":36000')],
  ['a night with negative deep minutes', night('"deepMin":-5')],
  ['a night of 0 minutes', night('"durationMin":0')],
  ['an ECG starting at -1', '{"t":"ecg","id":"e-2","time":-1,"durationSec":30,"sampleRate":167}'],
  ['an ECG starting at 1.5', '{"t":"ecg","id":"e-2","time":1.5,"durationSec":30,"sampleRate":167}'],
  ['an ECG without a rate', `{"t":"ecg","id":"e-2","time":${T0 + 1},"durationSec":30}`],
  ['a sport session starting at -1', '{"t":"sport","id":"s-2","sportId":"run","time":-1,"durationSec":600}'],
  ['a sport session of negative steps', `{"t":"sport","id":"s-2","sportId":"run","time":${T0 + 1},"durationSec":600,"steps":-4}`],
  ['an analysis dated "5"', '{"t":"ai_analysis","date":"5","status":"completed"}'],
  ['an analysis dated 30 February', '{"t":"ai_analysis","date":"2026-02-30","status":"completed"}'],
];

let fileNo = 0;
/**
 * Writes the lines as one gzip member under a new name each time. No line break follows the last
 * line, so the reader also has to deliver a line that ends with the file.
 */
function snapshot(lines: string[]): string {
  fileNo += 1;
  const uri = path.join(files.cacheDirectory(), `hostile-${fileNo}.ndjson.gz`);
  fs.writeFileSync(uri, gzipSync(lines.join('\n')));
  return uri;
}

/**
 * Counts each line by its `t`, bad ones included, so the manifest describes the file and not what
 * gets stored. With a bad heart rate among the good lines it says 13 lines in total and 2 of
 * heart_rate. Every line must parse as JSON.
 */
function manifestOf(lines: string[]): SnapshotManifest {
  const counts: Record<string, number> = {};
  for (const line of lines) {
    const t = (JSON.parse(line) as { t: string }).t;
    counts[t] = (counts[t] ?? 0) + 1;
  }
  // The generation time lies a minute ahead, later than anything a test has stored by then.
  return { schemaVersion: 2, totalLines: lines.length, counts, generatedAt: Date.now() + 60_000 };
}

/**
 * Starts from an emptied database, so what is read back comes from this import alone and can be
 * compared with the baseline. The job is created after the clearing, as the importer is given its
 * id.
 */
async function importLines(lines: string[]) {
  await clearAllLocalData();
  const { id } = await restoreJobRepository.create(MAC);
  const result = await importSnapshotFile({
    jobId: id,
    fileUri: snapshot(lines),
    totalLines: lines.length,
    startLine: 0,
    deviceMac: MAC,
    manifest: manifestOf(lines),
  });
  return { result, stored: await everythingStored() };
}

/**
 * Rows are sorted because toEqual compares arrays in order; a different insertion order must not
 * count as a difference.
 */
const everythingStored = async () => ({
  samples: await db.getAllAsync('SELECT metric_type, sample_time, payload, source FROM health_samples ORDER BY metric_type, sample_time, source'),
  ecg: await db.getAllAsync('SELECT id, started_at FROM ecg_recordings ORDER BY id'),
  sport: await db.getAllAsync('SELECT id, started_at FROM sport_sessions ORDER BY id'),
  analyses: await db.getAllAsync('SELECT date FROM ai_analyses ORDER BY date'),
});

const goodLines = GOOD.map((l) => JSON.stringify(l));
/**
 * What the good lines alone leave behind. Set once before the tests and only compared against
 * afterwards.
 */
let baseline: Awaited<ReturnType<typeof everythingStored>>;

// Proves first that the good lines are all accepted. If one of them were skipped, the baseline
// would lack it and every later comparison would mean less.
beforeAll(async () => {
  await ensureDbReady();
  const { result, stored } = await importLines(goodLines);
  expect(result.skipped).toBe(0);
  expect(stored.samples).toHaveLength(9);
  baseline = stored;
});

describe('malformed snapshot lines', () => {
  it.each(BAD)('%s: counted and skipped; the good lines around it are stored as without it', async (_name, bad) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The bad line goes between the temperature and the sleep line, so good lines must survive on
    // both sides of it.
    const lines = [...goodLines.slice(0, 6), bad, ...goodLines.slice(6)];
    const { result, stored } = await importLines(lines);
    // Equality with the baseline also catches a bad line that overwrites a good row instead of
    // adding one.
    expect(stored).toEqual(baseline);
    expect(result.skipped).toBe(1);
    expect(result.perMetric[JSON.parse(bad).t as keyof ReturnType<typeof emptyCounts>]).toBe(
      lines.filter((l) => JSON.parse(l).t === JSON.parse(bad).t).length,
    );
    expect(result.linesInFile).toBe(lines.length);
    // One warning for the whole import, carrying only the number of skipped lines and none of
    // their content.
    expect(warn.mock.calls).toEqual([['[cloudRestore] snapshot lines skipped', 1]]);
    warn.mockRestore();
  });

  it('a skipped ECG line still lists its id: the whole-file check removes nothing because of it', async () => {
    await clearAllLocalData();
    // A recording already on the device under the id that the bad line will carry. importLines
    // cannot be used here, since its clearing would remove this row.
    await ecgRepository.insertSyncedSummary({
      id: 'e-2',
      startedAt: T0 - 3_600_000,
      durationSec: 30,
      sampleRate: 167,
      avgHr: null,
      hrv: null,
      rr: null,
      qrsType: null,
      sbp: null,
      dbp: null,
      isAfib: false,
      deviceMac: MAC,
    });
    // Without a WHERE this touches just the one row inserted above. Its creation now lies two
    // minutes before the manifest's generation time, so the row cannot survive merely for being
    // newer than the export.
    await db.runAsync('UPDATE ecg_recordings SET created_at = ?', [Date.now() - 60_000]);
    const lines = [...goodLines, '{"t":"ecg","id":"e-2","time":-1,"durationSec":30,"sampleRate":167}'];
    const { id } = await restoreJobRepository.create(MAC);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const result = await importSnapshotFile({
      jobId: id,
      fileUri: snapshot(lines),
      totalLines: lines.length,
      startLine: 0,
      deviceMac: MAC,
      manifest: manifestOf(lines),
    });
    warn.mockRestore();
    expect(result.skipped).toBe(1);
    // The local row keeps its own start, an hour before T0, so the skipped line neither removed it
    // nor wrote its -1 over it.
    expect((await ecgRepository.listRecordings()).map((r) => [r.id, r.startedAt])).toEqual([
      ['e-1', T0],
      ['e-2', T0 - 3_600_000],
    ]);
  });
});
