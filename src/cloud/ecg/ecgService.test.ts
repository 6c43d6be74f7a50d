/*
 * Runs the ECG upload, list, get, waveform and delete calls against a test backend, using
 * recordings that were first written to the local database. Before each test the local table is
 * emptied and a user signs in; that user's id then selects the backend rows a test looks at.
 * Uploads are checked from both ends, in the rows the backend stored and by reading back through
 * the service. Refusals and outages are staged through the server's fault route, which names a
 * method, a path and a status.
 */
import fs from 'fs';
import type { SignedIn } from '../../../server/testServer';
import { ApiRequestError } from '@/core/api/apiClient';
import { db, ensureDbReady } from '@/core/db/database';
import { ecgRepository, type EcgRecording, type NewEcgRecording } from '@/core/ecg/ecgRepository';
import { cacheDirectory, files } from '@/platform/files';
import { ecgService, toEcgUploadSummary } from './ecgService';
import { backendFixture } from '@/core/api/backendFixture.testkit';

const backend = backendFixture();
let user: SignedIn;

/**
 * Zero and negative values are included on purpose of comparison: the whole array is matched after
 * a round trip, so a lost sign or a dropped 0 would show.
 */
const WAVEFORM = [0, 12, -40, 300, -500, 499, 7];

/**
 * The overrides are spread last, so a test's own values win over these defaults, including an
 * explicit null.
 */
const newRecording = (startedAt: number, over: Partial<NewEcgRecording> = {}): NewEcgRecording => ({
  startedAt,
  durationSec: 30,
  sampleRate: 167,
  waveform: WAVEFORM,
  avgHr: 72,
  hrv: 41,
  rr: 830,
  qrsType: 1,
  isAfib: false,
  deviceMac: 'AA:BB:CC:DD:EE:FF',
  ...over,
});

/**
 * Reads the row back instead of using the input, so tests work with the id and field values the
 * repository returns. The non-null assertion rests on the insert just before it.
 */
async function stored(over: Partial<NewEcgRecording> = {}, startedAt = 1_700_000_000_000): Promise<EcgRecording> {
  const id = await ecgRepository.insertRecording(newRecording(startedAt, over));
  return (await ecgRepository.getRecording(id))!;
}

/**
 * Reads `user` when called, so it only works once beforeEach has signed in.
 */
const serverRows = async (): Promise<Record<string, any>[]> =>
  backend.server.control(`/__dev/rows/ecg_recordings?userId=${user.user.id}`, undefined, 'GET');

/**
 * Lists the whole directory, so an empty result also rules out a leftover under an unexpected
 * name.
 */
const cacheFiles = () => fs.readdirSync(cacheDirectory());

beforeAll(() => ensureDbReady());

beforeEach(async () => {
  await db.execAsync('DELETE FROM ecg_recordings');
  user = await backend.signIn();
});

// Without this, a spy on files.writeCacheText would live on and the next test's mock.calls[0]
// could be an earlier test's write.
afterEach(() => jest.restoreAllMocks());

describe('toEcgUploadSummary', () => {
  it('sends the summary fields in order, a missing heart rate as null and never blood pressure', async () => {
    // Both pressures are filled in, so their absence from the key list below is the summary's
    // doing and not that of an empty recording.
    const recording = await stored({ avgHr: null, sbp: 120, dbp: 80 });
    const summary = toEcgUploadSummary(recording);
    // Comparing arrays makes order count: an extra, missing or moved field fails here.
    expect(Object.keys(summary)).toEqual([
      'time',
      'clientId',
      'durationSec',
      'sampleRate',
      'avgHr',
      'hrvMs',
      'rrMs',
      'qrsType',
      'isAfib',
      'deviceMac',
    ]);
    expect(summary.avgHr).toBeNull();
    expect(summary).toMatchObject({ time: recording.startedAt, clientId: recording.id, hrvMs: 41, rrMs: 830 });
  });
});

describe('uploadRecording', () => {
  it('round-trips the multipart summary and waveform, and the waveform comes back through its address', async () => {
    // Both values differ from the defaults, so the 5 and the 1 in the row must come from this
    // recording.
    const recording = await stored({ isAfib: true, qrsType: 5 });
    const answer = (await ecgService.uploadRecording(recording)) as { waveformUrl: string };

    const [row] = await serverRows();
    expect(row).toMatchObject({
      client_id: recording.id,
      time: recording.startedAt,
      duration_sec: 30,
      sample_rate: 167,
      avg_hr: 72,
      hrv_ms: 41,
      rr_ms: 830,
      qrs_type: 5,
      is_afib: 1,
      device_mac: 'AA:BB:CC:DD:EE:FF',
    });
    // The row holds the waveform as JSON text, hence the parse before comparing.
    expect(JSON.parse(row.waveform)).toEqual(WAVEFORM);

    const fetched = await ecgService.getRecording(recording.id);
    // The port varies, so it is matched by pattern. This plain http address passes the check in
    // fetchWaveform only because it shares the backend's origin.
    expect(fetched?.waveformUrl).toEqual(expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/files\/ecg\//));
    expect(await ecgService.fetchWaveform(fetched!.waveformUrl!)).toEqual(WAVEFORM);
    expect(await ecgService.fetchWaveform(answer.waveformUrl)).toEqual(WAVEFORM);
  });

  it('writes the waveform to the same temporary file each time and removes it after every upload', async () => {
    const recording = await stored();
    // The spy still calls through, so the file is really written; it only records the names used.
    const write = jest.spyOn(files, 'writeCacheText');
    await ecgService.uploadRecording(recording);
    expect(cacheFiles()).toEqual([]);
    await ecgService.uploadRecording(recording);
    expect(cacheFiles()).toEqual([]);
    expect(write.mock.calls.map(([name]) => name)).toEqual([`ecg-upload-${recording.id}.json`, `ecg-upload-${recording.id}.json`]);
    // Two uploads with the same client id leave one row, so repeating an upload adds no duplicate.
    expect(await serverRows()).toHaveLength(1);
  });

  it('passes a refused upload on and still removes the temporary file', async () => {
    const recording = await stored();
    await backend.server.control('/__dev/faults', { method: 'POST', path: '/health/ecg/recordings', status: 422 });
    // Turning the rejection into a value allows several checks on it. Had the upload succeeded,
    // its answer would fail the instance check.
    const failure = await ecgService.uploadRecording(recording).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiRequestError);
    expect((failure as ApiRequestError).status).toBe(422);
    // The upload deletes its file in a finally block and awaits that, so the directory is already
    // empty when the error arrives.
    expect(cacheFiles()).toEqual([]);
    expect(await serverRows()).toEqual([]);
  });

  it('keeps the local file name to one name for an id that holds a slash, which the backend refuses', async () => {
    // encodeURIComponent turns each slash into %2F but leaves the dots, so the id becomes
    // watch%2F..%2Fx, a single path segment that cannot climb out of the cache directory.
    const recording = await stored({ id: 'watch/../x' });
    const write = jest.spyOn(files, 'writeCacheText');
    const failure = await ecgService.uploadRecording(recording).catch((e: unknown) => e);
    expect(write.mock.calls[0][0]).toBe('ecg-upload-watch%2F..%2Fx.json');
    expect((failure as ApiRequestError).status).toBe(400);
    expect(cacheFiles()).toEqual([]);
    expect(await serverRows()).toEqual([]);
  });
});

describe('list, get and delete', () => {
  it('lists newest first with a limit and a cursor', async () => {
    expect((await ecgService.listRecordings(1)).items).toEqual([]);
    // Uploaded oldest first, one after another, so the expected 3000, 2000, 1000 cannot be plain
    // insertion order.
    for (const t of [1000, 2000, 3000]) await ecgService.uploadRecording(await stored({}, t));
    const all = await ecgService.listRecordings();
    expect(all.items.map((i) => (i as { time: number }).time)).toEqual([3000, 2000, 1000]);
    expect((await ecgService.listRecordings(1)).items).toHaveLength(1);
    // The cursor is exclusive: with before = 3000, the recording at 3000 itself is left out.
    const older = await ecgService.listRecordings(50, 3000);
    expect(older.items.map((i) => (i as { time: number }).time)).toEqual([2000, 1000]);
  });

  it('gives null for a recording the backend does not hold and passes other errors on', async () => {
    expect(await ecgService.getRecording('missing')).toBeNull();
    // The same id now answers 500 instead of 404, which shows that the status decides between null
    // and a thrown error.
    await backend.server.control('/__dev/faults', { method: 'GET', path: '/health/ecg/recordings/:id', status: 500 });
    await expect(ecgService.getRecording('missing')).rejects.toMatchObject({ status: 500 });
  });

  it('deletes a recording on the backend', async () => {
    const recording = await stored();
    await ecgService.uploadRecording(recording);
    await ecgService.deleteRecording(recording.id);
    // Null here stands for the backend's 404, so the row is gone there; the local recording is not
    // consulted.
    expect(await ecgService.getRecording(recording.id)).toBeNull();
    await backend.server.control('/__dev/faults', { method: 'DELETE', path: '/health/ecg/recordings/:id', status: 503 });
    await expect(ecgService.deleteRecording(recording.id)).rejects.toBeInstanceOf(ApiRequestError);
  });
});
