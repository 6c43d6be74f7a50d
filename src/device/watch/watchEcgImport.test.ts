/*
 * Runs the ECG history import against a simulated watch and a real local table, then checks what
 * was stored, what the ledger holds and which watch calls were made. Each test adds recordings to
 * the simulator, calls the sync and reads both sides back. The simulator handle and the reference
 * time are shared through module variables that are refilled before every test. Times are offsets
 * from that reference, because the importer judges starts against the current clock and a
 * registration three days back. Simulator summaries carry starts in seconds, so expected ids
 * multiply them by 1000.
 */
import { db } from '@/core/db/database';
import { ecgRepository } from '@/core/ecg/ecgRepository';
import { computeRmssdMs } from '@/core/ecg/ecgSignal';
import { useEcgStore } from '@/core/ecg/useLiveEcgStore';
import { syncManager } from '@/cloud/sync/syncManager';
import type { WatchSimulatorControl } from '../../../plugins/d26-watch';
import { DAY, HOUR, MIN, WATCH_MAC, setUpWatch } from './watchFixture.testkit';
import { hash53, syncWatchEcgHistory, watchRecordingId } from './watchEcgImport';

let sim: WatchSimulatorControl;
let now: number;

/**
 * Ordered by start time rather than insertion, so expectations can list ids oldest first.
 */
const storedIds = async () => (await db.getAllAsync<{ id: string }>('SELECT id FROM ecg_recordings ORDER BY started_at')).map((r) => r.id);
const ledger = () =>
  db.getAllAsync<{ watch_started_at: number; recording_id: string | null }>(
    'SELECT watch_started_at, recording_id FROM ecg_watch_imports ORDER BY watch_started_at',
  );

beforeEach(async () => {
  // The fixture leaves a connected watch with an empty ledger, so a test that wants the import
  // blocked has to undo one of these conditions itself.
  ({ sim } = await setUpWatch());
  now = Date.now();
  jest.spyOn(console, 'warn');
  // A stored recording triggers the cloud sync; the stub keeps that from running and still lets a
  // test see the call.
  jest.spyOn(syncManager, 'trigger').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});
afterAll(() => sim.reset());

describe('watch recording id', () => {
  it('is the version-8 id derived from the device and the start', () => {
    // A fixed literal pins the whole derivation. If the hash, the key text or the digit layout
    // changed, a recording imported again after a wipe would get a different id.
    expect(watchRecordingId('AA:BB:CC:DD:EE:FF', 1700000000000)).toBe('0851d0a8-3ce9-8213-93a3-61f913b1087f');
    const id = watchRecordingId(WATCH_MAC, 1_700_000_123_000);
    expect(id).toBe(watchRecordingId(WATCH_MAC, 1_700_000_123_000));
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-8[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Below 2 ** 53 every integer is exact in a number, so no digit of the hash is lost when it is
    // turned into hex.
    expect(hash53('a', 1)).toBeLessThan(2 ** 53);
  });
});

/** R peaks of a display waveform, refined to fractions of a sample. */
function rPeaks(samples: readonly number[], rate: number): number[] {
  const peaks: number[] = [];
  // Peaks closer than 0.3 seconds are taken as one beat: at 83 samples per second that is
  // round(24.9) = 25 samples.
  const refractory = Math.round(rate * 0.3);
  let last = -Infinity;
  for (let i = 1; i < samples.length - 1; i += 1) {
    const v = samples[i];
    // Equal neighbours are allowed, so a flat top still counts; its second sample is then rejected
    // by the refractory distance.
    if (v < 150 || v < samples[i - 1] || v < samples[i + 1] || i - last < refractory) continue;
    const [a, b, c] = [samples[i - 1], v, samples[i + 1]];
    // Fits a parabola through the three samples and takes its vertex. With 100, 200, 160 the
    // denominator is -140 and the offset 0.5 * -60 / -140, about 0.21 of a sample to the right.
    const denominator = a - 2 * b + c;
    // As the middle value is at least as large as both neighbours, zero occurs only when all three
    // are equal, and the peak then stays on its sample.
    const offset = denominator === 0 ? 0 : (0.5 * (a - c)) / denominator;
    peaks.push(((i + offset) * 1000) / rate);
    last = i;
  }
  return peaks;
}

describe('import', () => {
  it.each([1500, 999_000])('skips a recording that starts at %p ms even for a device without a registration time', async (startMs) => {
    expectConsole('warn', '[ecgWatchSync] skip — implausible start time');
    // With no registration time to hold old starts back, the plausibility check has to refuse them
    // by itself.
    await db.runAsync('UPDATE devices SET registered_at = 0');
    sim.addEcgRecording({ startMs, durationSec: 30 });
    sim.addEcgRecording({ startMs: now - HOUR, durationSec: 30 });
    await expect(syncWatchEcgHistory()).resolves.toBe(1);
    // The watch reports whole seconds, so the expected start loses its milliseconds before it
    // enters the id.
    expect(await storedIds()).toEqual([watchRecordingId(WATCH_MAC, Math.floor((now - HOUR) / 1000) * 1000)]);
    expect(console.warn).toHaveBeenCalledWith('[ecgWatchSync] skip — implausible start time', expect.any(Object));
  });

  it('stores new recordings once, through the ECG signal rules, with the rhythm the watch measured', async () => {
    expectConsole('warn', '[ecgWatchSync] skip — implausible start time');
    const a = sim.addEcgRecording({ startMs: now - 5 * HOUR, durationSec: 30, meanBpm: 66 });
    const b = sim.addEcgRecording({ startMs: now - 2 * HOUR, durationSec: 35, sampleRate: 50, meanBpm: 74 });
    // Four minutes ahead is within the five-minute slack and is imported, six minutes ahead is
    // refused with a warning, and four days ago lies before the registration and is dropped. With
    // the two past recordings that makes three stored.
    sim.addEcgRecording({ startMs: now + 4 * MIN, durationSec: 20 });
    sim.addEcgRecording({ startMs: now + 6 * MIN, durationSec: 20 });
    sim.addEcgRecording({ startMs: now - 4 * DAY, durationSec: 30 });

    await expect(syncWatchEcgHistory()).resolves.toBe(3);
    expect(console.warn).toHaveBeenCalledWith('[ecgWatchSync] skip — implausible start time', expect.any(Object));
    expect(syncManager.trigger).toHaveBeenCalled();

    const startA = a.startTime * 1000;
    const stored = await ecgRepository.getRecording(watchRecordingId(WATCH_MAC, startA));
    const known = sim.knownEcg(a.index)!;
    expect(stored).toMatchObject({
      startedAt: startA,
      sampleRate: 83,
      avgHr: known.heart,
      hrv: known.hrv,
      qrsType: 1,
      isAfib: false,
      deviceMac: WATCH_MAC,
      syncStatus: 'pending',
      rr: null,
    });
    // The flat lead-in before contact is trimmed away.
    expect(stored!.durationSec).toBe(29);
    expect(stored!.waveform.every((v) => Number.isInteger(v) && v >= -500 && v <= 500)).toBe(true);

    // The RR intervals read back from the stored waveform give the watch's HRV (RMSSD) within 5 ms
    // (one display sample is 12 ms at 83 per second; peak interpolation brings the error well below).
    const peaks = rPeaks(stored!.waveform, stored!.sampleRate);
    // Index i of the shortened array points at the preceding peak in the full one, so each entry
    // is the gap between neighbours.
    const rr = peaks.slice(1).map((t, i) => t - peaks[i]);
    // Two intervals may be missing from the comparison with what the simulator generated.
    expect(rr.length).toBeGreaterThanOrEqual(known.rrMs.length - 2);
    expect(Math.abs(computeRmssdMs(rr)! - known.hrv)).toBeLessThanOrEqual(5);

    // An unreliable rate is read as 250 per second.
    const storedB = await ecgRepository.getRecording(watchRecordingId(WATCH_MAC, b.startTime * 1000));
    // The claimed 50 per second is outside 100 to 1000, so the raw rate becomes 250 and the stored
    // one round(250 / 3) = 83.
    expect(storedB?.sampleRate).toBe(83);

    // Clearing the call log makes the next checks see only later passes: the list is read again,
    // but no recording is fetched a second time.
    sim.calls.length = 0;
    await expect(syncWatchEcgHistory()).resolves.toBe(0);
    expect(sim.callsOf('fetchEcgHistoryRecording')).toEqual([]);

    // The row is gone but its ledger entry remains, which is what keeps the deleted recording from
    // returning.
    await ecgRepository.deleteRecording(stored!.id);
    await expect(syncWatchEcgHistory()).resolves.toBe(0);
    expect(sim.callsOf('fetchEcgHistoryRecording')).toEqual([]);
  });

  it('keeps at most 120 seconds of a long recording', async () => {
    const long = sim.addEcgRecording({ startMs: now - HOUR, durationSec: 150 });
    await syncWatchEcgHistory();
    const stored = await ecgRepository.getRecording(watchRecordingId(WATCH_MAC, long.startTime * 1000));
    expect(stored).toMatchObject({ durationSec: 120 });
    expect(stored!.waveform).toHaveLength(120 * 83);
  });

  it('enters short recordings in the ledger: at once when the watch says so, after three tries otherwise', async () => {
    expectConsole('warn', '[ecgWatchSync] recording came back too short; will retry', '[ecgWatchSync] recording kept coming back too short; skipped');
    // Four seconds is below the five-second minimum by the summary's own size, so one fetch
    // settles it.
    const claimedShort = sim.addEcgRecording({ startMs: now - 3 * HOUR, durationSec: 4 });
    const cutShort = sim.addEcgRecording({ startMs: now - 2 * HOUR, durationSec: 30, deliveredSec: 3 });
    // A size of zero says nothing about the length, so this one has to use up its three tries like
    // the transfer that broke off.
    const unsized = sim.addEcgRecording({ startMs: now - HOUR, durationSec: 30, deliveredSec: 2, totalBytes: 0 });
    const fetched = (index: number) => sim.callsOf('fetchEcgHistoryRecording').filter(([i]) => i === index).length;

    // The fourth pass shows that the ledger entry made in the third stops further fetching.
    for (let pass = 0; pass < 4; pass += 1) await expect(syncWatchEcgHistory()).resolves.toBe(0);

    expect(fetched(claimedShort.index)).toBe(1);
    expect(fetched(cutShort.index)).toBe(3);
    expect(fetched(unsized.index)).toBe(3);
    expect(console.warn).toHaveBeenCalledWith(
      '[ecgWatchSync] recording came back too short; will retry',
      cutShort.index,
      cutShort.totalBytes,
      3 * 249,
    );
    // A null id marks a recording that was judged and skipped, not stored.
    expect(await ledger()).toEqual([
      { watch_started_at: claimedShort.startTime * 1000, recording_id: null },
      { watch_started_at: cutShort.startTime * 1000, recording_id: null },
      { watch_started_at: unsized.startTime * 1000, recording_id: null },
    ]);
  });

  it('skips a recording whose fetch failed and ends the pass at a stop code', async () => {
    expectConsole('warn', '[ecgWatchSync] fetch failed');
    const first = sim.addEcgRecording({ startMs: now - 4 * HOUR });
    sim.addEcgRecording({ startMs: now - 3 * HOUR });
    sim.addEcgRecording({ startMs: now - 2 * HOUR });
    // The failure hits the oldest recording, since fetching goes by start time. This code is not a
    // stop code, so the other two are still stored.
    sim.failNext('fetchEcgHistoryRecording', { code: 'ECG_TRANSFER', message: 'crc' });
    await expect(syncWatchEcgHistory()).resolves.toBe(2);
    expect(await storedIds()).not.toContain(watchRecordingId(WATCH_MAC, first.startTime * 1000));

    sim.addEcgRecording({ startMs: now - HOUR });
    for (const code of ['ECG_BUSY', 'ECG_UNAVAILABLE', 'ECG_HISTORY_TIMEOUT']) {
      sim.failNext('fetchEcgHistoryRecording', { code });
      sim.calls.length = 0;
      await expect(syncWatchEcgHistory()).resolves.toBe(0);
      // Only the oldest pending recording was tried; the newer one was left alone once the pass
      // ended.
      expect(sim.callsOf('fetchEcgHistoryRecording')).toEqual([[first.index]]);
    }
    // Failed fetches leave no ledger entry, so both recordings are imported once the errors cease.
    await expect(syncWatchEcgHistory()).resolves.toBe(2);
  });

  it('gives a fetch 90 seconds, then ends the pass with a time-out of its own', async () => {
    expectConsole('warn', '[ecgWatchSync] fetch failed');
    const rec = sim.addEcgRecording({ startMs: now - HOUR });
    sim.addEcgRecording({ startMs: now - 30 * MIN });
    // Date keeps the real clock that the recordings' start times were taken from.
    jest.useFakeTimers({ doNotFake: ['Date'] });
    sim.hang('fetchEcgHistoryRecording');
    const run = syncWatchEcgHistory();
    // Enough for the list to arrive and the fetch to begin. The fetch timer therefore starts
    // within these 50 ms and must fire between 90,000 and 90,050 ms.
    await jest.advanceTimersByTimeAsync(50);
    expect(sim.callsOf('fetchEcgHistoryRecording')).toHaveLength(1);
    // Now at 89,950 ms, just before the earliest moment the limit can expire; the next 100 ms pass
    // the latest one.
    await jest.advanceTimersByTimeAsync(89_900);
    expect(console.warn).not.toHaveBeenCalledWith('[ecgWatchSync] fetch failed', rec.index, 'JS_TIMEOUT', expect.any(String));
    await jest.advanceTimersByTimeAsync(100);
    await expect(run).resolves.toBe(0);
    // The time-out counts as a stop code, so the second recording is not requested.
    expect(sim.callsOf('fetchEcgHistoryRecording')).toEqual([[rec.index]]);
    expect(console.warn).toHaveBeenCalledWith('[ecgWatchSync] fetch failed', rec.index, 'JS_TIMEOUT', expect.any(String));
  });

  it('shares one run between callers and adds exactly one pass for calls during it', async () => {
    sim.addEcgRecording({ startMs: now - HOUR });
    sim.methodLatency.set('listEcgHistory', 30);
    // The first call starts its pass at once, so the two that follow in the same tick both fall
    // within it and ask for the same single extra pass.
    const first = syncWatchEcgHistory();
    const second = syncWatchEcgHistory();
    const third = syncWatchEcgHistory();
    expect(second).toBe(first);
    expect(third).toBe(first);
    // The total covers both passes; the second adds nothing because the recording is already in
    // the ledger.
    await expect(Promise.all([first, second, third])).resolves.toEqual([1, 1, 1]);
    expect(sim.callsOf('listEcgHistory')).toHaveLength(2);
  });

  it.each([
    ['the ring is connected', () => useDeviceConnectionStoreKind('z10')],
    ['the cursor is not ready', () => resetCursor()],
    ['an ECG runs on the phone', () => useEcgStore.getState().setPhase('measuring')],
  ])('does nothing while %s', async (_case, block) => {
    sim.addEcgRecording({ startMs: now - HOUR });
    block();
    await expect(syncWatchEcgHistory()).resolves.toBe(0);
    // The conditions are checked before the watch is asked for anything, so not even the list is
    // read.
    expect(sim.callsOf('listEcgHistory')).toEqual([]);
  });
});

/**
 * An ordinary setter despite the hook-like name. It changes the kind on top of the connected state
 * from the fixture, so the kind alone must block the import.
 */
function useDeviceConnectionStoreKind(kind: 'z10') {
  const { useDeviceConnectionStore } = require('@/core/device/useDeviceConnectionStore');
  useDeviceConnectionStore.getState().setConnectedKind(kind);
}
function resetCursor() {
  const { useDeviceSyncStore } = require('@/core/device/useDeviceSyncStore');
  useDeviceSyncStore.getState().resetDeviceSyncCursor();
}
