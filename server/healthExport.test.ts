/*
 * Exercises the export end to end: a test backend is filled with data over HTTP, asked for an
 * export, and the downloaded gzip is unpacked and compared with the manifest that came with it.
 * The first group of tests shares one signed-in user seeded before they run, so their expected
 * counts rest on that seed. The long-history tests sign in users of their own, and those about
 * restarts run on a database file that outlives one server. Range parsing is checked separately as
 * a plain function.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

import { waitUntil } from '../jest/waitUntil';
import type { ServerOptions } from './app';
import type { Db } from './database';
import { parseRange } from './healthExport';
import { storeSamples } from './healthMetrics';
import { type SignedIn, startTestServer } from './testServer';
import { testServerFixture } from './testServerFixture.testkit';
import { newSecret } from './tokens';

/**
 * The token life of 86,400 s is one day, well beyond the hour by which the expiry test moves the
 * clock.
 */
const backend = testServerFixture({ accessTokenTtlSec: 86_400 });
let user: SignedIn;

/**
 * Months count from zero in Date.UTC, so 5 is June. The seeded rows are placed relative to this
 * midnight.
 */
const T0 = Date.UTC(2026, 5, 1, 0, 0);

beforeAll(async () => {
  user = await backend.server.signIn();
  // Spread first in each row, so a key written after it wins: the steps rows replace the 'history'
  // source this way.
  const entry = (clientId: string) => ({ clientId, deviceMac: 'AA:BB:CC:DD:EE:04', source: 'history' });
  // Enough heart-rate rows that the file spans several gzip members.
  const heartRate = Array.from({ length: 5200 }, (_, i) => ({ ...entry(`hr-${i}`), time: T0 + i * 60_000, bpm: 60 + (i % 30) }));
  // Sends the 5,200 rows as four requests of 1,300. With 5,000 lines to a gzip member, the file
  // cannot fit in one.
  for (let i = 0; i < heartRate.length; i += 1300) {
    await backend.server.request('POST', '/health/sync/batch', { token: user.accessToken, json: { heartRate: heartRate.slice(i, i + 1300) } });
  }
  // The two steps rows share a time and differ in clientId and source. The writer fills in zero
  // calories, distance and activeTime for sources other than 'detail', so both paths are covered.
  await backend.server.request('POST', '/health/sync/batch', {
    token: user.accessToken,
    json: {
      steps: [
        { ...entry('day-1'), source: 'current', time: T0, steps: 8000, calories: 300, distance: 6000, activeTime: 3600 },
        { ...entry('slot-1'), source: 'detail', time: T0, steps: 120 },
      ],
      sleep: [
        {
          ...entry('night-1'),
          startTime: T0 - 8 * 3_600_000,
          endTime: T0 - 3_600_000,
          durationMin: 420,
          deepSec: 3600,
          lightSec: 18_000,
          remSec: 3600,
          awakeSec: 0,
        },
      ],
      spo2: [{ ...entry('o2'), time: T0, spo2: 98 }],
      stress: [{ ...entry('st'), time: T0, level: 20 }],
      hrv: [{ ...entry('hrv'), time: T0, hrv: 50 }],
      bloodPressure: [{ ...entry('bp'), time: T0, sbp: 120, dbp: 80 }],
      temperature: [{ ...entry('tp'), time: T0, temperature: 36.5 }],
    },
  });
  // An ECG recording goes up as a multipart form: the summary is a JSON string in a text field and
  // the waveform is a file beside it.
  const form = new FormData();
  form.append(
    'summary',
    JSON.stringify({
      time: T0,
      clientId: 'ecg-1',
      durationSec: 30,
      sampleRate: 83,
      avgHr: 70,
      hrvMs: 40,
      rrMs: 850,
      qrsType: 0,
      isAfib: false,
      deviceMac: 'AA:BB:CC:DD:EE:04',
    }),
  );
  form.append('waveform', new Blob(['[1,2,3]'], { type: 'application/json' }), 'ecg-1.json');
  await backend.server.request('POST', '/health/ecg/recordings', { token: user.accessToken, body: form });
  // The names change on the way out: clientId becomes `id` and distance becomes `distanceM` in the
  // sport line.
  await backend.server.request('POST', '/health/sports/sessions', {
    token: user.accessToken,
    json: {
      sessions: [
        {
          clientId: 'run-1',
          time: T0,
          sportId: 'running',
          sportType: 4,
          source: 'watch',
          durationSec: 600,
          steps: 1500,
          calories: 90,
          distance: 2000,
          avgHr: 140,
          maxHr: 170,
        },
      ],
    },
  });
});
// The expiry test moves the shared backend's clock forward by more than an hour. Setting the
// offset back keeps that shift from leaking into the tests that follow.
afterEach(() => backend.server.request('POST', '/__dev/clock', { json: { offsetMs: 0 } }));

/**
 * gunzipSync unpacks concatenated gzip members as one stream. A non-empty member ends in a
 * newline, so lines do not run together where members meet, and the filter drops the empty string
 * after the last newline. An empty snapshot gives an empty list.
 */
function linesOf(file: Buffer): Record<string, unknown>[] {
  return gunzipSync(file)
    .toString('utf8')
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((l) => JSON.parse(l));
}

const startExport = () => backend.server.builtExport(user.accessToken);

/** The export's stored status once the backend has written it (no longer "processing"). */
async function exportWritten(store: Db, jobId: string): Promise<string> {
  // Reads the row directly because the status route would use up a pending read, and would say
  // "processing" while such reads remain. A deleted row gives undefined, which also ends the wait
  // and is returned as 'gone'.
  const stored = () => (store.prepare('SELECT status FROM exports WHERE id = ?').get(jobId) as { status: string } | undefined)?.status;
  await waitUntil('the export written', () => stored() !== 'processing', { timeoutMs: 120_000 });
  return stored() ?? 'gone';
}
/**
 * Not a neutral read: it takes one off the pending reads while some are left, and signs a new
 * download link once the export is ready.
 */
const status = (jobId: string) => backend.server.request('GET', `/health/export/${jobId}`, { token: user.accessToken });

describe('export', () => {
  it('writes a snapshot that matches its manifest, downloadable in two ranged halves', async () => {
    const job = await startExport();
    expect(job.status).toBe('ready');
    const { manifest, downloadUrl } = job;
    expect(manifest.schemaVersion).toBeLessThanOrEqual(2);

    const head = await fetch(downloadUrl, { method: 'HEAD' });
    const size = Number(head.headers.get('content-length'));
    // Range ends are inclusive, hence `half - 1`. For a size of 101, half is 50: the first request
    // takes bytes 0-49 and the second takes 50-100, with no gap or overlap.
    const half = Math.floor(size / 2);
    const first = await fetch(downloadUrl, { headers: { Range: `bytes=0-${half - 1}` } });
    expect(first.status).toBe(206);
    expect(first.headers.get('content-range')).toBe(`bytes 0-${half - 1}/${size}`);
    // The second half is asked for with a fresh link, as the client does after an interruption.
    const fresh = (await status(job.jobId)).body.data.downloadUrl;
    expect(fresh).not.toBe(downloadUrl);
    const second = await fetch(fresh, { headers: { Range: `bytes=${half}-` } });
    expect(second.status).toBe(206);
    const file = Buffer.concat([Buffer.from(await first.arrayBuffer()), Buffer.from(await second.arrayBuffer())]);
    expect(file.length).toBe(size);

    const lines = linesOf(file);
    expect(lines).toHaveLength(manifest.totalLines);
    const counts: Record<string, number> = {};
    for (const line of lines) counts[line.t as string] = (counts[line.t as string] ?? 0) + 1;
    // The manifest lists line types with a count of zero too, while `counts` has keys just for
    // types found in the file, so a missing key is read as 0.
    for (const [type, n] of Object.entries(manifest.counts as Record<string, number>)) expect(counts[type] ?? 0).toBe(n);
    expect(counts).toMatchObject({
      heart_rate: 5200,
      steps: 2,
      sleep: 1,
      spo2: 1,
      stress: 1,
      hrv: 1,
      blood_pressure: 1,
      temperature: 1,
      ecg: 1,
      sport: 1,
    });
    // Analyses are computed from the seeded data rather than uploaded, so the test asks for at
    // least one instead of a fixed number.
    expect(counts.ai_analysis).toBeGreaterThan(0);

    // The line shapes the restore reads.
    expect(lines.find((l) => l.t === 'sport')).toMatchObject({ id: 'run-1', distanceM: 2000, sportType: 4, source: 'watch' });
    expect(lines.find((l) => l.t === 'ecg')).toMatchObject({ id: 'ecg-1', hrvMs: 40, isAfib: false });
    expect(lines.find((l) => l.t === 'ecg')).not.toHaveProperty('waveform');
    // toEqual rather than toMatchObject, because the absence of keys matters: a 'detail' row must
    // not gain the zero calories, distance and activeTime given to other steps rows.
    expect(lines.find((l) => l.t === 'steps' && l.source === 'detail')).toEqual({
      t: 'steps',
      time: T0,
      steps: 120,
      source: 'detail',
      deviceMac: 'AA:BB:CC:DD:EE:04',
      clientId: 'slot-1',
    });
    expect(lines.find((l) => l.t === 'sleep')).toMatchObject({ startTime: T0 - 8 * 3_600_000, durationMin: 420, details: [] });
    expect(lines.find((l) => l.t === 'temperature')).toMatchObject({ time: T0, temperature: 36.5 });
  });

  it('answers the whole file without a Range, and 416 for a range past its end', async () => {
    const { downloadUrl } = await startExport();
    const whole = await fetch(downloadUrl);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    const size = (await whole.arrayBuffer()).byteLength;
    // Bytes are numbered from 0 to size - 1, so a range starting at `size` is the first that
    // cannot be satisfied.
    const past = await fetch(downloadUrl, { headers: { Range: `bytes=${size}-` } });
    expect(past.status).toBe(416);
  });

  it('answers 404 for an expired export, its status and its link alike', async () => {
    const job = await startExport();
    await backend.server.request('DELETE', `/__dev/exports/${job.jobId}`);
    expect((await status(job.jobId)).status).toBe(404);
    // The link was signed for an export that existed, but the file route also looks up the row, so
    // a removed export makes its link useless.
    expect((await fetch(job.downloadUrl)).status).toBe(404);
    // Past its lifetime an export is gone without being expired by hand.
    const aged = await startExport();
    // The lifetime is 3,600,000 ms and an export counts as expired once that much has passed. The
    // extra millisecond puts the clock just beyond the limit.
    await backend.server.request('POST', '/__dev/clock', { json: { advanceMs: 3_600_000 + 1 } });
    expect((await status(aged.jobId)).status).toBe(404);
    // A new export takes its expiry from the moved clock, so it is live although the clock is
    // still ahead.
    const later = await startExport();
    expect(later.status).toBe('ready');
  });

  it('reports "processing" for the configured reads, then ready; or failed with its error', async () => {
    await backend.server.request('POST', '/__dev/exports/next', { json: { pendingReads: 2 } });
    // Posts directly instead of using startExport, since the creating answer itself is under test.
    // The configured behaviour applies to this one export and is then cleared.
    const job = (await backend.server.request('POST', '/health/export', { token: user.accessToken })).body.data;
    expect(job.status).toBe('processing');
    expect(job).not.toHaveProperty('manifest');
    // Written meanwhile, but held back for the two configured reads.
    expect(await exportWritten(backend.server.app.db, job.jobId)).toBe('ready');
    // The creating answer and the database reads leave the counter at 2. These two status reads
    // take it to 1 and then 0, so the third is the first to show the finished export.
    expect((await status(job.jobId)).body.data.status).toBe('processing');
    expect((await status(job.jobId)).body.data.status).toBe('processing');
    expect((await status(job.jobId)).body.data).toMatchObject({ status: 'ready', manifest: { schemaVersion: 2 } });

    // With a failMessage the row is stored as failed straight away and no build is started.
    await backend.server.request('POST', '/__dev/exports/next', { json: { failMessage: 'disk full' } });
    expect(await startExport()).toMatchObject({ status: 'failed', error: 'disk full' });
  });

  it('exports an empty but valid snapshot for a user without data', async () => {
    const fresh = await backend.server.signIn();
    const job = await backend.server.builtExport(fresh.accessToken);
    // An empty snapshot is still written as one gzip member with no content, so there is a real
    // file to download and unpack.
    expect(job.manifest.totalLines).toBe(0);
    const file = Buffer.from(await (await fetch(job.downloadUrl)).arrayBuffer());
    expect(linesOf(file)).toEqual([]);
  });

  it('answers 404 for an unknown export id', async () => {
    expect((await status('00000000-0000-4000-8000-000000000000')).status).toBe(404);
  });
});

describe('an export of a long history', () => {
  // Enough rows that writing the file takes seconds; three share each minute, so pages end inside a tie.
  const ROWS = 120_000;
  // Rows go straight into the store, without HTTP. Rows 0 to 2 get T0, rows 3 to 5 a minute
  // earlier, and so on over 40,000 minutes. A page of 500 rows ends after 166 full minutes and two
  // rows of the next. Times fall as rows are inserted, so ascending output cannot come from
  // insertion order.
  const seedLongHistory = (store: Db, userId: string) =>
    storeSamples(
      store,
      userId,
      Array.from({ length: ROWS }, (_, i) => ({
        metric: 'heart_rate' as const,
        clientId: `long-${i}`,
        time: T0 - Math.floor(i / 3) * 60_000,
        deviceMac: 'AA:BB:CC:DD:EE:05',
        source: 'history',
        data: { bpm: 50 + (i % 60) },
      })),
      Date.now(),
    );
  /** Runs `run` with the options of a backend kept in a file, which a test can stop and start again. */
  async function onBackendFile(run: (options: ServerOptions) => Promise<void>): Promise<void> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'oruv-export-'));
    try {
      // Both starts of a backend get the same options object, so the database and the signing
      // secret carry over and a token issued before the restart is still usable after it.
      await run({ dbPath: path.join(dir, 'backend.sqlite'), jwtSecret: newSecret(), accessTokenTtlSec: 86_400 });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
  const storedStatus = (store: Db, jobId: string) =>
    (store.prepare('SELECT status FROM exports WHERE id = ?').get(jobId) as { status: string }).status;

  it('answers "processing" at once, answers other users while it writes, then is ready with every line', async () => {
    const wearer = await backend.server.signIn();
    const other = await backend.server.signIn();
    seedLongHistory(backend.server.app.db, wearer.user.id);

    const posted = (await backend.server.request('POST', '/health/export', { token: wearer.accessToken })).body.data;
    expect(posted).toMatchObject({ status: 'processing' });
    const me = await backend.server.request('GET', '/users/me', { token: other.accessToken });
    expect(me.body.data.id).toBe(other.user.id);
    // Checked after the other user's answer has arrived, which shows that the answer came during
    // the writing and not after it.
    expect(storedStatus(backend.server.app.db, posted.jobId)).toBe('processing');

    expect(await exportWritten(backend.server.app.db, posted.jobId)).toBe('ready');
    const job = (await backend.server.request('GET', `/health/export/${posted.jobId}`, { token: wearer.accessToken })).body.data;
    const file = Buffer.from(await (await fetch(job.downloadUrl)).arrayBuffer());
    expect(file.length).toBe(job.manifest.sizeBytes);
    const lines = linesOf(file);
    expect(lines).toHaveLength(job.manifest.totalLines);
    const heartRate = lines.filter((l) => l.t === 'heart_rate');
    expect(job.manifest.counts.heart_rate).toBe(ROWS);
    // Paging on time alone could skip or repeat rows that share a minute. A count of ROWS together
    // with ROWS distinct ids rules out both.
    expect(new Set(heartRate.map((l) => l.clientId)).size).toBe(ROWS);
    // The numeric comparator is needed because sort compares as strings by default. The second map
    // makes a separate array, so sorting it leaves the actual order untouched.
    expect(heartRate.map((l) => l.time)).toEqual(heartRate.map((l) => l.time as number).sort((x, y) => x - y));
    expect(job.manifest.counts.ai_analysis).toBe(lines.filter((l) => l.t === 'ai_analysis').length);
  });

  it('turns "failed" when a restart of the backend cut its writing off, and the next one is written', async () => {
    await onBackendFile(async (options) => {
      const before = await startTestServer(options);
      const wearer = await before.signIn();
      seedLongHistory(before.app.db, wearer.user.id);
      const posted = (await before.request('POST', '/health/export', { token: wearer.accessToken })).body.data;
      expect(posted.status).toBe('processing');
      // Closing aborts the build between two pages and waits for it to end, leaving the row at
      // "processing". The next start finds that row and marks it failed.
      await before.close();

      const after = await startTestServer(options);
      try {
        const read = await after.request('GET', `/health/export/${posted.jobId}`, { token: wearer.accessToken });
        expect(read.body.data).toMatchObject({ status: 'failed', error: 'Export interrupted by a restart of the backend' });
        // The parts written before the stop must be gone too, not just the status changed.
        expect(after.app.db.prepare('SELECT COUNT(*) AS n FROM export_parts WHERE export_id = ?').get(posted.jobId)).toEqual({ n: 0 });
        const next = await after.builtExport(wearer.accessToken);
        expect(next).toMatchObject({ status: 'ready', manifest: { counts: { heart_rate: ROWS } } });
      } finally {
        await after.close();
      }
    });
  });

  it('still serves a file that an earlier version kept whole in its export row', async () => {
    await onBackendFile(async (options) => {
      const before = await startTestServer(options);
      const wearer = await before.signIn();
      const job = await before.builtExport(wearer.accessToken);
      const file = Buffer.from(await (await fetch(job.downloadUrl)).arrayBuffer());
      await before.close();
      // The earlier layout: the whole file in `exports.file`, no parts.
      const old = new Database(options.dbPath);
      // Done while no server has the file open. Deleting the parts leaves the column as the one
      // place the bytes can come from.
      old.exec('ALTER TABLE exports ADD COLUMN file BLOB; DELETE FROM export_parts');
      old.prepare('UPDATE exports SET file = ? WHERE id = ?').run(file, job.jobId);
      old.close();

      const after = await startTestServer(options);
      try {
        const read = (await after.request('GET', `/health/export/${job.jobId}`, { token: wearer.accessToken })).body.data;
        expect(Buffer.from(await (await fetch(read.downloadUrl)).arrayBuffer())).toEqual(file);
        // An open-ended range from byte 10 must equal the file without its first ten bytes, so
        // ranges work on the converted export as well.
        const tail = await fetch(read.downloadUrl, { headers: { Range: 'bytes=10-' } });
        expect(Buffer.from(await tail.arrayBuffer())).toEqual(file.subarray(10));
        const columns = after.app.db.pragma('table_info(exports)') as { name: string }[];
        expect(columns.map((c) => c.name)).not.toContain('file');
      } finally {
        await after.close();
      }
    });
  });
});

describe('parseRange', () => {
  // With 100 bytes the last index is 99. A suffix of 10 starts at 100 - 10 = 90, and an end of 500
  // is cut to 99. A start at 100 or an end before the start is unsatisfiable, while a missing
  // header, several ranges or another unit give null, meaning the whole file is sent.
  it.each([
    [undefined, null],
    ['bytes=0-9', { start: 0, end: 9 }],
    ['bytes=90-', { start: 90, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=50-500', { start: 50, end: 99 }],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=9-3', 'unsatisfiable'],
    ['bytes=0-1,5-6', null],
    ['items=0-1', null],
  ])('%s of 100 bytes gives %p', (header, expected) => {
    expect(parseRange(header, 100)).toEqual(expected);
  });
});
