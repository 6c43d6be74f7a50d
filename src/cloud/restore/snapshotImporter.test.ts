/*
 * Checks importSnapshotFile through its lasting effects: each test writes a gzipped file of JSON
 * lines, imports it, and reads the database back through SQL or the repositories. The run helper
 * creates a new restore job, imports with defaults that a test can override, and returns the
 * result together with the job, whose applied line count is the checkpoint. Local data is cleared
 * before each test, so rows that must already exist are seeded inside the test. The groups cover
 * batching and resuming, the treatment of single lines, and the removal of local records that the
 * file does not list.
 */
import fs from 'fs';
import path from 'path';
import { gzipSync } from 'zlib';
import { clearAllLocalData, db, ensureDbReady } from '@/core/db/database';
import { ecgRepository } from '@/core/ecg/ecgRepository';
import { healthLocalRepository } from '@/core/health/healthLocalRepository';
import { aiAnalysisRepository } from '@/core/analysis/aiAnalysisRepository';
import { sportRepository } from '@/core/sport/sportRepository';
import { files } from '@/platform/files';
import { restoreJobRepository } from './restoreJobRepository';
import { importSnapshotFile, type ImportOptions } from './snapshotImporter';
import { emptyCounts, type SnapshotManifest } from './snapshotLines';

const MAC = 'AA:00:00:00:00:07';
const T0 = Date.UTC(2026, 0, 5);
const DAY = Date.UTC(2026, 0, 4);

let fileNo = 0;
function snapshot(lines: (object | string | number)[]): string {
  fileNo += 1;
  const uri = path.join(files.cacheDirectory(), `import-${fileNo}.ndjson.gz`);
  // A text is written as it stands; anything else as its JSON.
  const text = lines.map((l) => (typeof l === 'string' ? l : JSON.stringify(l))).join('\n');
  // No line break follows the last line, so the importer must also deliver a final line that is
  // left unterminated.
  fs.writeFileSync(uri, gzipSync(text));
  return uri;
}

/**
 * One reading per minute gives each index its own time, so hr(i).time identifies a row; bpm cycles
 * from 60 to 89, for example 63 for index 3.
 */
const hr = (i: number) => ({ t: 'heart_rate', time: T0 + i * 60_000, bpm: 60 + (i % 30), deviceMac: MAC });

async function job() {
  return restoreJobRepository.create(MAC);
}

/**
 * Overrides are spread last and win over the defaults. The job is read after the import, so its
 * checkpoint is the final one.
 */
async function run(fileUri: string, over: Partial<ImportOptions> = {}) {
  const { id } = await job();
  const result = await importSnapshotFile({ jobId: id, fileUri, totalLines: 0, startLine: 0, deviceMac: MAC, ...over });
  return { result, job: await restoreJobRepository.getActive() };
}

const count = async (sql: string, params: (string | number)[] = []) => (await db.getFirstAsync<{ n: number }>(sql, params))?.n ?? 0;
const heartRateTimes = async () =>
  (await db.getAllAsync<{ sample_time: number }>("SELECT sample_time FROM health_samples WHERE metric_type = 'heart_rate' ORDER BY sample_time")).map(
    (r) => r.sample_time,
  );

/**
 * The default export time lies a minute ahead, so rows a test seeds as synced just now count as
 * uploaded before the export.
 */
const manifestFor = (totalLines: number, counts: Record<string, number>, generatedAt = Date.now() + 60_000): SnapshotManifest => ({
  schemaVersion: 2,
  totalLines,
  counts,
  generatedAt,
});

beforeAll(() => ensureDbReady());
beforeEach(() => clearAllLocalData());

describe('batches and the checkpoint', () => {
  it('skips the lines before the start line, writes the rest and ends with the checkpoint at the last line', async () => {
    const uri = snapshot(Array.from({ length: 7000 }, (_, i) => hr(i)));
    const seen: number[] = [];
    const { result, job: after } = await run(uri, {
      startLine: 4000,
      totalLines: 7000,
      onProgress: (p) => seen.push(p.linesProcessed),
    });
    expect(result.linesInFile).toBe(7000);
    // Counts cover the whole file, including the 4000 lines that the resume passes over without
    // writing.
    expect(result.perMetric.heart_rate).toBe(7000);
    const times = await heartRateTimes();
    expect(times).toHaveLength(3000);
    // The start line is the number of lines already applied, so with indexes from 0 the first row
    // written is index 4000.
    expect(times[0]).toBe(hr(4000).time);
    expect(after?.linesApplied).toBe(7000);
    // Progress comes every 2000 lines, also while lines are being passed over, and the final count
    // is reported twice.
    expect(seen).toEqual([2000, 4000, 6000, 7000, 7000]);
    expect(await count("SELECT COUNT(*) AS n FROM health_samples WHERE sync_status = 'synced' AND source = 'server'")).toBe(3000);
  });

  it('stops at a line that is not JSON, keeping the batches committed before it', async () => {
    const lines: (object | string)[] = Array.from({ length: 3000 }, (_, i) => hr(i));
    // The blank line is not counted: 2500 good lines hold numbers 0 to 2499, so the broken one
    // after the blank is reported as 2500.
    lines.splice(2500, 0, '', '{"t":"heart_rate",');
    const { id } = await job();
    await expect(importSnapshotFile({ jobId: id, fileUri: snapshot(lines), totalLines: 0, startLine: 0, deviceMac: MAC })).rejects.toThrow(
      'Snapshot line 2500 is not valid JSON',
    );
    // The 500 good lines after the last full batch of 2000 are not kept, so checkpoint and stored
    // rows agree and a resume can start from there.
    expect((await restoreJobRepository.getActive())?.linesApplied).toBe(2000);
    expect(await heartRateTimes()).toHaveLength(2000);
  });

  it('leaves rows stored locally untouched and adds nothing on a second import', async () => {
    // Takes the same minute as index 3 of the file, whose own value would be 63.
    await healthLocalRepository.insertSample('heart_rate', hr(3).time, { bpm: 199 }, MAC, 'timing');
    const uri = snapshot(Array.from({ length: 10 }, (_, i) => hr(i)));
    await run(uri);
    await run(uri);
    expect(await count("SELECT COUNT(*) AS n FROM health_samples WHERE metric_type = 'heart_rate'")).toBe(10);
    const local = await db.getFirstAsync<{ payload: string; sync_status: string }>(
      'SELECT payload, sync_status FROM health_samples WHERE sample_time = ?',
      [hr(3).time],
    );
    // Both the value and the pending status survive: had the import marked the row as synced, the
    // local reading would no longer count as unsent.
    expect(local).toEqual({ payload: '{"bpm":199}', sync_status: 'pending' });
  });
});

describe('lines', () => {
  it('counts every typed line, writes what it can and skips record lines without a usable id', async () => {
    const uri = snapshot([
      { t: 'ecg', id: 'e-1', time: T0, durationSec: 30, sampleRate: 167 },
      { t: 'ecg', time: T0 + 1, durationSec: 30, sampleRate: 167 },
      { t: 'ecg', id: '../../etc/passwd', time: T0 + 2, durationSec: 30, sampleRate: 167 },
      { t: 'sport', id: 's-1', sportId: 'run', time: T0, durationSec: 60, source: 'watch' },
      { t: 'sport', id: 'a b', sportId: 'run', time: T0, durationSec: 60 },
      { t: 'ai_analysis', date: '2026-01-04', status: 'completed', score: 80, insights: ['ok'], updatedAt: 'u2' },
      { t: 'weight', time: T0, kg: 70 },
      7,
      { t: 'sleep', startTime: T0 - 3_600_000, endTime: T0 - 7_200_000, durationMin: 60 },
    ]);
    // Unlike a heart rate row, a stored analysis does give way: the completed line for the same
    // date replaces this pending one, and its final flag ends up false.
    await aiAnalysisRepository.upsert({
      date: '2026-01-04',
      status: 'pending',
      score: null,
      headline: null,
      insights: [],
      advice: null,
      updatedAt: 'u1',
      final: true,
    });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { result } = await run(uri);
    warn.mockRestore();
    // All nine lines count here, even the unknown type and the bare number, though neither gets an
    // entry in the counts per type.
    expect(result.linesInFile).toBe(9);
    expect(result.perMetric).toEqual({ ...emptyCounts(), ecg: 3, sport: 2, ai_analysis: 1, sleep: 1 });
    // the two record lines without a usable id and the sleep line that ends before it starts
    expect(result.skipped).toBe(3);
    // The ECG line names no device, so the address comes from the import option.
    expect((await ecgRepository.listRecordings()).map((r) => [r.id, r.deviceMac, r.syncStatus])).toEqual([['e-1', MAC, 'synced']]);
    expect((await sportRepository.listAll()).map((r) => [r.id, r.source])).toEqual([['s-1', 'watch']]);
    expect(await aiAnalysisRepository.getByDate('2026-01-04')).toMatchObject({ status: 'completed', score: 80, final: false });
    // The night ends an hour before it starts, so it is counted by type but never stored.
    expect(await count("SELECT COUNT(*) AS n FROM health_samples WHERE metric_type = 'sleep'")).toBe(0);
  });

  it('rebuilds day totals over the whole file when resuming, writing them in the last transaction', async () => {
    // Same device and same time, so both totals compete for one row and the larger count must win.
    const total = (steps: number) => ({ t: 'steps', time: DAY, steps, deviceMac: MAC });
    const lines = [total(9000), ...Array.from({ length: 2500 }, (_, i) => hr(i)), total(8000)];
    await run(snapshot(lines), { startLine: 2001 });
    const rows = await db.getAllAsync<{ payload: string; source: string }>("SELECT payload, source FROM health_samples WHERE metric_type = 'steps'");
    expect(rows).toHaveLength(1);
    expect(JSON.parse(rows[0].payload)).toMatchObject({ steps: 9000 });
    // A steps line without a source falls back to "history", whereas the other samples fall back
    // to "server".
    expect(rows[0].source).toBe('history');
  });
});

describe('recordings and sessions the file does not list', () => {
  const fileLines = [
    { t: 'ecg', id: 'kept', time: T0, durationSec: 30, sampleRate: 167 },
    { t: 'sport', id: 'kept-s', sportId: 'run', time: T0, durationSec: 60 },
  ];
  // Must match the two lines above, since removal depends on the counts agreeing with the file.
  const counts = { ecg: 1, sport: 1 };

  // Seeds one record per reason to stay or go: "gone" was uploaded before the export, "new" after
  // it, and "unsent" not at all.
  async function seedLocal() {
    const summary = (id: string) => ({ id, startedAt: T0, durationSec: 30, sampleRate: 167, isAfib: false, deviceMac: MAC });
    const session = (id: string) => ({ id, sportId: 'run', sportType: 1, startedAt: T0, durationSec: 60, steps: 0, calories: 0, distance: 0 });
    for (const id of ['gone', 'new']) await ecgRepository.insertSyncedSummary(summary(id));
    await ecgRepository.insertRecording({ ...summary('unsent'), waveform: [1] });
    await sportRepository.upsertFromServer([session('gone-s'), session('new-s')]);
    // Stored before the export was taken, but uploaded only while the restore ran.
    await db.runAsync("UPDATE ecg_recordings SET synced_at = ? WHERE id = 'new'", [Date.now() + 3_600_000]);
    // An hour ahead is later than the export time of one minute ahead that the tests use, so this
    // row counts as uploaded after the export.
    await db.runAsync("UPDATE sport_sessions SET synced_at = ? WHERE id = 'new-s'", [Date.now() + 3_600_000]);
  }

  const ids = async () => ({
    ecg: (await db.getAllAsync<{ id: string }>('SELECT id FROM ecg_recordings ORDER BY id')).map((r) => r.id),
    sport: (await db.getAllAsync<{ id: string }>('SELECT id FROM sport_sessions ORDER BY id')).map((r) => r.id),
  });

  it('are removed after the file matched its manifest, when already uploaded before the export', async () => {
    await seedLocal();
    await run(snapshot(fileLines), { manifest: manifestFor(2, counts), exportRequestedAt: Date.now() + 60_000 });
    // Only the "gone" rows disappear. The file could not have listed "new" or "unsent", so their
    // absence from it proves nothing.
    expect(await ids()).toEqual({ ecg: ['kept', 'new', 'unsent'], sport: ['kept-s', 'new-s'] });
  });

  // Each case withholds one proof that the file is complete. In the last one the total of 2 is
  // right and only the split by type differs, so comparing totals alone would not be enough.
  it.each([
    ['without a manifest', undefined],
    ['with fewer lines than the manifest', manifestFor(3, counts)],
    ['with counts that differ', manifestFor(2, { ecg: 2, sport: 0 })],
  ])('stay %s', async (_name, manifest) => {
    await seedLocal();
    await run(snapshot(fileLines), { manifest });
    // The kept rows are present as well: a mismatch holds back the removal, not the import.
    expect(await ids()).toEqual({ ecg: ['gone', 'kept', 'new', 'unsent'], sport: ['gone-s', 'kept-s', 'new-s'] });
  });
});
