/*
 * Checks the live ECG store through its public state: partial metrics, the tie between error and
 * phase, and the reset. The store is one module-level object that the cases share, so it is reset
 * before each case. State is read afresh through getState() after a change, because the snapshot
 * in s serves only to reach the actions and keeps its old values.
 */
import { contactFromStatus, useEcgStore } from './useLiveEcgStore';

beforeEach(() => useEcgStore.getState().reset());

describe('useEcgStore', () => {
  it('keeps held live values where the new one is null or missing, and takes a 0', () => {
    const s = useEcgStore.getState();
    s.setLiveMetrics({ heart: 72, hrv: 40, rr: 830 });
    s.setLiveMetrics({ rr: 810 });
    expect(useEcgStore.getState()).toMatchObject({ liveHr: 72, liveHrv: 40, liveRr: 810 });
    s.setLiveMetrics({ heart: null, hrv: 0 });
    expect(useEcgStore.getState()).toMatchObject({ liveHr: 72, liveHrv: 0, liveRr: 810 });
  });

  it('moves the phase with the error and resets every field', () => {
    const s = useEcgStore.getState();
    s.setPhase('measuring');
    s.setElapsed(1200);
    s.setContact('off');
    s.setError('请先连接 D26 手表');
    expect(useEcgStore.getState()).toMatchObject({ phase: 'error', error: '请先连接 D26 手表' });
    // Clearing the error leads to 'idle', not back to the 'measuring' phase set earlier.
    s.setError(null);
    expect(useEcgStore.getState()).toMatchObject({ phase: 'idle', error: null });

    s.setResult({ recordingId: 'r', qrsType: 1, isAfib: false, avgHr: 70, hrv: 30, rr: 850, durationSec: 30 });
    s.reset();
    expect(useEcgStore.getState()).toMatchObject({
      phase: 'idle',
      elapsedMs: 0,
      contact: 'unknown',
      liveHr: null,
      liveHrv: null,
      liveRr: null,
      result: null,
      error: null,
    });
  });
});

it.each([
  [0, 'good'],
  [1, 'off'],
  [2, 'fault'],
  [3, 'unknown'],
  [undefined, 'unknown'],
  [null, 'unknown'],
])('contactFromStatus(%p) = %p', (status, contact) => {
  expect(contactFromStatus(status)).toBe(contact);
});
