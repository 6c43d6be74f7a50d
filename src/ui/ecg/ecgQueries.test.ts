/*
 * Exercises the ECG loaders, the history paging and the query cache together with the recordings
 * table and a fixture backend. Each test starts with an empty table and a signed-in user. Spies on
 * the service show whether the backend was asked, and injected faults make single routes fail.
 */
import { InfiniteQueryObserver, QueryObserver } from '@tanstack/react-query';
import { db, ensureDbReady } from '@/core/db/database';
import { queryClient as client } from '@/core/queryClient';
import { ecgRepository, type NewEcgRecording } from '@/core/ecg/ecgRepository';
import { ecgService } from '@/cloud/ecg/ecgService';
import {
  ECG_HISTORY_PAGE_SIZE,
  ecgHistoryQueryOptions,
  ecgQueryKeys,
  ecgRecordingQueryOptions,
  loadEcgHistoryPage,
  loadEcgRecording,
} from './ecgQueries';
import { deleteEcgRecording } from './ecgResultActions';
import { backendFixture } from '@/core/api/backendFixture.testkit';

const backend = backendFixture();

/**
 * Must not be empty: loadEcgRecording() takes an empty waveform as missing and turns to the
 * backend.
 */
const WAVEFORM = [0, 40, 310, -120, 8];
const T0 = 1_700_000_000_000;

const newRecording = (startedAt: number, over: Partial<NewEcgRecording> = {}): NewEcgRecording => ({
  startedAt,
  durationSec: 30,
  sampleRate: 83,
  waveform: WAVEFORM,
  avgHr: 70,
  hrv: 35,
  qrsType: 1,
  isAfib: false,
  deviceMac: 'AA:BB:CC:DD:EE:FF',
  ...over,
});

/** A summary as a cloud restore leaves it: synced, without samples. */
async function restoredSummary(id: string, startedAt = T0) {
  const { waveform: _, ...summary } = newRecording(startedAt);
  await ecgRepository.insertSyncedSummary({ ...summary, id });
}

/**
 * Makes the fixture backend answer one route with the given status; path is the route pattern with
 * its placeholder, not a concrete address.
 */
async function fault(method: string, path: string, status: number) {
  await backend.server.request('POST', '/__dev/faults', { json: { method, path, status } });
}

beforeAll(() => ensureDbReady());

beforeEach(async () => {
  await db.execAsync('DELETE FROM ecg_recordings');
  await backend.signIn();
  // The spy still calls through; it lets a test assert that a warning was printed or was not.
  jest.spyOn(console, 'warn');
});
afterEach(() => jest.restoreAllMocks());

describe('one recording', () => {
  it('reads a recording stored with its samples without asking the backend', async () => {
    const ask = jest.spyOn(ecgService, 'getRecording');
    const id = await ecgRepository.insertRecording(newRecording(T0));
    expect(await loadEcgRecording(id)).toMatchObject({ id, waveform: WAVEFORM, avgHr: 70 });
    // An unknown id and an empty id both end in null before the service is reached.
    expect(await loadEcgRecording('nope')).toBeNull();
    expect(await loadEcgRecording('')).toBeNull();
    expect(ask).not.toHaveBeenCalled();
  });

  it('fetches the samples of a restored recording once and keeps them on the phone', async () => {
    const id = await ecgRepository.insertRecording(newRecording(T0));
    // Upload, delete locally, put the summary back: the backend now holds the samples and the
    // phone only the metadata.
    await ecgService.uploadRecording((await ecgRepository.getRecording(id))!);
    await ecgRepository.deleteRecording(id);
    await restoredSummary(id);

    const ask = jest.spyOn(ecgService, 'getRecording');
    expect((await loadEcgRecording(id))?.waveform).toEqual(WAVEFORM);
    expect((await ecgRepository.getRecording(id))?.waveform).toEqual(WAVEFORM);
    // The second load finds the stored samples, which is why the call count stays at 1.
    expect((await loadEcgRecording(id))?.waveform).toEqual(WAVEFORM);
    expect(ask).toHaveBeenCalledTimes(1);
  });

  // Columns: title, fault to inject (null deletes the backend copy instead), warning expected. A
  // recording the backend lacks is an ordinary outcome and stays silent, while a thrown error is
  // logged; both return the local row.
  it.each([
    ['the backend does not hold it', null, false],
    ['the backend fails', ['GET', '/health/ecg/recordings/:id', 500], true],
    ['the download fails', ['GET', '/files/ecg/:token', 503], true],
  ] as const)('gives the recording without samples when %s', async (_, failure, warned) => {
    if (warned) expectConsole('warn', '[useEcgRecording] lazy waveform fetch failed');
    const id = await ecgRepository.insertRecording(newRecording(T0));
    await ecgService.uploadRecording((await ecgRepository.getRecording(id))!);
    // Emptying the local samples is what sends the loader to the backend.
    await ecgRepository.updateWaveform(id, []);
    if (failure) await fault(failure[0], failure[1], failure[2]);
    else await ecgService.deleteRecording(id);

    expect(await loadEcgRecording(id)).toMatchObject({ id, waveform: [], avgHr: 70 });
    if (warned) {
      expect(console.warn).toHaveBeenCalledWith('[useEcgRecording] lazy waveform fetch failed', expect.any(String));
    } else {
      expect(console.warn).not.toHaveBeenCalled();
    }
  });
});

describe('history pages', () => {
  const fill = async (count: number) => {
    // One minute apart with the oldest at T0, so the newest of 30 starts at T0 + 29 minutes.
    for (let i = 0; i < count; i += 1) await ecgRepository.insertRecording(newRecording(T0 + i * 60_000));
  };

  it('a full page of 30 points at one more page, which comes back empty and ends the list', async () => {
    await fill(30);
    const first = await loadEcgHistoryPage(null);
    expect(first.items).toHaveLength(ECG_HISTORY_PAGE_SIZE);
    expect(first.items[0].startedAt).toBe(T0 + 29 * 60_000);
    // Pages run newest first, so the 30th item is the oldest, T0, and becomes the cursor. A full
    // page cannot tell whether more follow, hence the extra empty one.
    expect(first.nextCursor).toBe(T0);
    expect(await loadEcgHistoryPage(first.nextCursor)).toEqual({ items: [], nextCursor: null });
  });

  it('29 recordings are one page without a next', async () => {
    await fill(29);
    expect((await loadEcgHistoryPage(null)).nextCursor).toBeNull();
  });

  it('a next page holds the recordings strictly before the cursor', async () => {
    await fill(45);
    const first = await loadEcgHistoryPage(null);
    const second = await loadEcgHistoryPage(first.nextCursor);
    // Of minutes 0 to 44 the first page takes 44 down to 15. The cursor is minute 15, so the
    // second page runs from 14 to 0 without repeating it.
    expect(second.items.map((r) => r.startedAt)).toEqual(Array.from({ length: 15 }, (_, i) => T0 + (14 - i) * 60_000));
    expect(second.nextCursor).toBeNull();
  });
});

describe('the "ecg" root', () => {
  it('one invalidation reloads an open list and an open recording; a deletion leaves neither showing it', async () => {
    const kept = await ecgRepository.insertRecording(newRecording(T0));
    const gone = await ecgRepository.insertRecording(newRecording(T0 + 60_000));

    // Subscribed observers make both queries active; by default an invalidation refetches only
    // active ones.
    const list = new InfiniteQueryObserver(client, ecgHistoryQueryOptions());
    const detail = new QueryObserver(client, ecgRecordingQueryOptions(gone));
    const stopList = list.subscribe(() => undefined);
    const stopDetail = detail.subscribe(() => undefined);
    try {
      // Waits until both queries hold data, so that the deletion has something to remove from
      // view.
      await client.fetchInfiniteQuery(ecgHistoryQueryOptions());
      await client.fetchQuery(ecgRecordingQueryOptions(gone));
      const ids = () => list.getCurrentResult().data?.pages.flatMap((p) => p.items.map((i) => i.id));
      expect(ids()).toEqual([gone, kept]);

      // Never uploaded: the backend delete fails and the phone's copy still goes.
      await deleteEcgRecording(gone);
      expect(ids()).toEqual([kept]);
      expect(detail.getCurrentResult().data).toBeNull();
      // The detail's data was written twice in all: by the load and by the reload that found
      // nothing.
      expect(client.getQueryState(ecgQueryKeys.detail(gone))?.dataUpdateCount).toBe(2);
    } finally {
      stopList();
      stopDetail();
      // The client is a shared instance, so its cached pages would otherwise stay for whatever
      // runs next.
      client.clear();
    }
  });
});
