// Copies the ECG recordings the watch took by itself into the local table, once each: the ledger
// remembers every import (and every recording judged too short), so a deleted copy stays deleted.
import { withRetry } from '@/core/concurrency/withRetry';
import { getCachedDevice } from '@/core/device/cachedDevice';
import { ecgRepository } from '@/core/ecg/ecgRepository';
import { createEcgDownsampler, trimLeadingFlat, validEcgBpm, validEcgHrv } from '@/core/ecg/ecgSignal';
import { useEcgStore } from '@/core/ecg/useLiveEcgStore';
import { queryClient } from '@/core/queryClient';
import { normalizeMs } from '@/core/rules/normalizeMs';
import { isPlausibleMs } from '@/core/rules/plausibility';
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
import { useDeviceSyncStore } from '@/core/device/useDeviceSyncStore';
import { syncManager } from '@/cloud/sync/syncManager';
import { getRegistrationFloor } from '@/core/device/historyFloor';
import { D26Watch, watchErrorCode, type WatchEcgRecording, type WatchEcgSummary } from '../bridge/d26Watch';
import { withWatchBle } from '../bridge/watchBleQueue';
import { errorMessage as errorText } from '@/core/rules/errorMessage';

const TAG = '[ecgWatchSync]';
/** Root of the query keys of the ECG recordings. */
export const ECG_QUERY_KEY_ROOT = 'ecg';
/**
 * Limit for reading the list, handed to the retry helper; fetching a recording has its own, longer
 * limit.
 */
const LIST_TIMEOUT_MS = 20_000;
export const ECG_FETCH_TIMEOUT_MS = 90_000;
/**
 * A watch clock may run up to five minutes ahead of the phone before its recordings are refused.
 */
const FUTURE_SLACK_MS = 5 * 60_000;
const MIN_DURATION_SEC = 5;
const MAX_DURATION_SEC = 120;
const DEFAULT_RAW_RATE = 250;
/**
 * Turns the byte count of a summary into samples, and so into seconds, before judging whether the
 * watch itself announced a short recording.
 */
const RAW_BYTES_PER_SAMPLE = 3;
/** After this many too-short deliveries a recording is entered in the ledger as skipped. */
export const MAX_SHORT_DELIVERIES = 3;
/**
 * After one of these the pass ends instead of trying the next recording; what remains has no
 * ledger entry and is picked up by a later pass. Other errors cost only the recording concerned.
 */
const STOP_CODES = new Set(['ECG_UNAVAILABLE', 'ECG_BUSY', 'ECG_HISTORY_TIMEOUT', 'JS_TIMEOUT']);
const MEASURING_PHASES = new Set(['preparing', 'measuring', 'analyzing']);

/** cyrb53, the public-domain 53-bit string hash. */
export function hash53(text: string, seed = 0): number {
  let h1 = 0xdeadbeef ^ seed;
  let h2 = 0x41c6ce57 ^ seed;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text.charCodeAt(i);
    // Math.imul keeps the product to 32 bits; ordinary multiplication would exceed the exact
    // integer range and round off low bits.
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507);
  h1 ^= Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507);
  h2 ^= Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  // The low 21 bits of h2 sit above the 32 bits of h1, 53 in all. The unsigned shift is needed
  // because h1 may be negative after the bit operations.
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

/**
 * A version-8 UUID derived from the device and the start alone, so the same recording imported
 * again (after a wipe of the local data) gets the same id.
 */
export function watchRecordingId(mac: string, startedAt: number): string {
  const key = `watch-ecg:${mac}:${startedAt}`;
  // One hash fills at most 14 hex digits, so three seeds give 42, of which 32 are used. Without
  // the padding a small hash would shift all later digits.
  const hex = [1, 2, 3]
    .map((seed) => hash53(key, seed).toString(16).padStart(14, '0'))
    .join('')
    .slice(0, 32);
  const digits = hex.split('');
  digits[12] = '8';
  // Keeps the low two bits and sets the top ones to binary 10, as the UUID variant requires: f
  // becomes b, 5 becomes 9.
  digits[16] = ((parseInt(digits[16], 16) & 3) | 8).toString(16);
  const d = digits.join('');
  return `${d.slice(0, 8)}-${d.slice(8, 12)}-${d.slice(12, 16)}-${d.slice(16, 20)}-${d.slice(20, 32)}`;
}

/** Only 100 to 1000 raw samples per second is trusted. */
export const rawRateOf = (sampleRate: number): number =>
  Number.isFinite(sampleRate) && sampleRate >= 100 && sampleRate <= 1000 ? sampleRate : DEFAULT_RAW_RATE;

/**
 * The divisor has to agree with how many raw samples the downsampler turns into one; durations are
 * computed from this rate. 250 gives 83, 100 gives 33.
 */
export const storedRateOf = (rawRate: number): number => Math.max(1, Math.round(rawRate / 3));

/**
 * Spread straight into the repository insert, so the field names are part of that call.
 */
export interface ConvertedEcg {
  durationSec: number;
  sampleRate: number;
  waveform: number[];
  avgHr: number | null;
  hrv: number | null;
  qrsType: number | null;
  isAfib: boolean;
}

/** A fetched recording at display resolution, or none when under five seconds remain. */
export function convertWatchRecording(recording: WatchEcgRecording, rawRate: number): ConvertedEcg | null {
  const sampleRate = storedRateOf(rawRate);
  // A missing sample array is treated as empty, which ends as a too-short recording instead of an
  // exception.
  const raw = Array.isArray(recording?.samples) ? recording.samples : [];
  const display = createEcgDownsampler().push(raw);
  // Trimming comes before the cap, so the flat lead-in does not use up part of the 120 seconds.
  const waveform = trimLeadingFlat(display).samples.slice(0, MAX_DURATION_SEC * sampleRate);
  // Rounding decides the limit: at 83 per second 374 samples (4.51 s) count as five seconds and
  // pass, 373 (4.49 s) do not.
  const durationSec = Math.round(waveform.length / sampleRate);
  if (durationSec < MIN_DURATION_SEC) return null;
  return {
    durationSec,
    sampleRate,
    waveform,
    avgHr: validEcgBpm(recording.heart) ?? validEcgBpm(recording.heartRri),
    hrv: validEcgHrv(recording.hrv),
    qrsType: typeof recording.qrsType === 'number' ? recording.qrsType : null,
    isAfib: recording.isAfib === true,
  };
}

/**
 * Asked once before the list is read and again before each fetch, since the link or a live
 * measurement can change while a pass is waiting.
 */
function blocked(): boolean {
  const { connectedKind, connectionState } = useDeviceConnectionStore.getState();
  if (connectedKind !== 'd26' || connectionState !== 'connected') return true;
  if (!useDeviceSyncStore.getState().cursorReady) return true;
  return MEASURING_PHASES.has(useEcgStore.getState().phase);
}

function fetchWithin(index: number, limitMs: number): Promise<WatchEcgRecording> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      const error = new Error(`ECG fetch timed out after ${limitMs}ms`) as Error & { code: string };
      // The code lets the caller handle this like a native error, and as a stop code it ends the
      // pass.
      error.code = 'JS_TIMEOUT';
      reject(error);
    }, limitMs);
    D26Watch.fetchEcgHistoryRecording(index).then(
      (recording) => {
        // Clears the timer once the watch has answered. An answer after the limit changes nothing,
        // because the promise is already settled.
        clearTimeout(timer);
        resolve(recording);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

// Too-short deliveries per recording in this process; a transfer that keeps breaking off early
// must not hold the queue for every future pass.
const shortDeliveries = new Map<string, number>();

interface Candidate {
  summary: WatchEcgSummary;
  startedAt: number;
}

/**
 * The whole pass, from list to last fetch, is one job in the watch queue. Trouble with a single
 * recording is handled inside; a failing list or ledger read rejects and is caught in run.
 */
async function runOnce(): Promise<number> {
  return withWatchBle('d26 ECG history', async () => {
    if (blocked()) return 0;
    let mac: string | undefined;
    try {
      mac = (await getCachedDevice())?.mac;
    } catch {
      return 0;
    }
    if (!mac) return 0;

    const list = await withRetry(() => D26Watch.listEcgHistory(), { label: 'D26 ECG list', timeoutMs: LIST_TIMEOUT_MS });
    if (!Array.isArray(list) || list.length === 0) return 0;

    const floor = await getRegistrationFloor(mac);
    const now = Date.now();
    const candidates: Candidate[] = [];
    for (const summary of list) {
      const startedAt = normalizeMs(summary?.startTime);
      // Tested before the floor so that a nonsensical start is reported, while one that is merely
      // too old is passed over silently.
      if (!isPlausibleMs(startedAt, now) || startedAt > now + FUTURE_SLACK_MS) {
        console.warn(`${TAG} skip — implausible start time`, summary);
        continue;
      }
      if (startedAt <= floor) continue;
      // Looked up before fetching, which spares the long transfer for recordings already dealt
      // with.
      if (await ecgRepository.isWatchImported(mac, startedAt)) continue;
      candidates.push({ summary, startedAt });
    }
    if (candidates.length === 0) return 0;
    // Oldest first, so a pass cut short leaves the newer ones for later.
    candidates.sort((a, b) => a.startedAt - b.startedAt);

    let stored = 0;
    for (const { summary, startedAt } of candidates) {
      if (blocked()) break;
      let recording: WatchEcgRecording;
      try {
        recording = await fetchWithin(summary.index, ECG_FETCH_TIMEOUT_MS);
      } catch (error) {
        const code = watchErrorCode(error);
        console.warn(`${TAG} fetch failed`, summary.index, code, errorText(error));
        if (code && STOP_CODES.has(code)) break;
        continue;
      }

      const rawRate = rawRateOf(summary.sampleRate);
      const converted = convertWatchRecording(recording, rawRate);
      if (converted) {
        const id = watchRecordingId(mac, startedAt);
        try {
          // The row goes in before the ledger entry. If the insert fails, nothing is marked and a
          // later pass tries again; the reverse order could lose the recording for good.
          await ecgRepository.insertRecording({ id, startedAt, deviceMac: mac, ...converted });
          await ecgRepository.markWatchImported(mac, startedAt, id);
          stored += 1;
        } catch (error) {
          console.warn(`${TAG} persist failed`, summary.index, errorText(error));
        }
        continue;
      }

      // At 250 per second 3600 bytes are 1200 samples or 4.8 seconds, a recording that is short by
      // the watch's own account. Zero bytes proves nothing and falls through to counting tries.
      const claimedShort = summary.totalBytes > 0 && summary.totalBytes / RAW_BYTES_PER_SAMPLE / rawRate < MIN_DURATION_SEC;
      const key = `${mac}|${startedAt}`;
      const tries = (shortDeliveries.get(key) ?? 0) + 1;
      // The first two short deliveries only raise the count; the third enters the recording as
      // skipped, with a null id.
      if (claimedShort || tries >= MAX_SHORT_DELIVERIES) {
        if (!claimedShort) console.warn(`${TAG} recording kept coming back too short; skipped`, summary.index);
        await ecgRepository.markWatchImported(mac, startedAt, null);
        shortDeliveries.delete(key);
        continue;
      }
      shortDeliveries.set(key, tries);
      const received = Array.isArray(recording?.samples) ? recording.samples.length : 0;
      console.warn(`${TAG} recording came back too short; will retry`, summary.index, summary.totalBytes, received);
    }

    // Passes that stored nothing refresh no queries and start no cloud sync.
    if (stored > 0) {
      queryClient.invalidateQueries({ queryKey: [ECG_QUERY_KEY_ROOT] }).catch(() => undefined);
      syncManager.trigger();
    }
    return stored;
  });
}

/**
 * Set while a run is under way, so that all callers get the same promise and two runs never
 * overlap.
 */
let running: Promise<number> | null = null;
let rerun = false;

async function run(): Promise<number> {
  let total = 0;
  try {
    do {
      // Cleared before the pass, not after it, so a call arriving during the pass is still seen by
      // the loop condition.
      rerun = false;
      total += await runOnce();
    } while (rerun);
  } catch (error) {
    // Swallowing the error here is what makes the result never reject; recordings counted in
    // earlier passes stay in the total.
    console.warn(`${TAG} sync failed`, errorText(error));
  }
  return total;
}

/**
 * Imports what is new on the watch; resolves to the number of recordings stored. A call during a
 * run asks for one more pass and shares the running run. Never rejects.
 */
export function syncWatchEcgHistory(): Promise<number> {
  if (running) {
    rerun = true;
    return running;
  }
  // The callback runs asynchronously, so it cannot clear the variable before the assignment below
  // has set it.
  const current = run().finally(() => {
    running = null;
  });
  running = current;
  return current;
}
