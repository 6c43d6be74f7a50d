/*
 * Renders the heart-rate hook against a simulated ring and sends native events through the real
 * feed into the database. The checks count three things: native listeners, stored rows and upload
 * requests. Together they show that several hooks share one subscription, and that changing the
 * device or `listen` tears the old one down before another is used.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { db } from '@/core/db/database';
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
import { emitNativeEvent, nativeListenerCount } from '@/platform/nativeModules';
import { freshPhone, pairedRing, recordUploadTriggers, ring } from '@/device/ring/ringTestBed.testkit';
import { useHeartRate } from './useHeartRate';

const rows = async () => (await db.getFirstAsync<{ n: number }>("SELECT COUNT(*) AS n FROM health_samples WHERE metric_type = 'heart_rate'"))?.n ?? 0;

beforeEach(async () => {
  await freshPhone();
  await pairedRing(3);
  ring.connectSilently();
  useDeviceConnectionStore.getState().setConnectedKind('z10');
});
afterEach(() => jest.restoreAllMocks());

it('shows a ring reading on every holder, stores it once, and follows a change of device', async () => {
  const trigger = recordUploadTriggers();
  const dashboard = renderHook(() => useHeartRate());
  const detail = renderHook(() => useHeartRate());
  // Two hooks are mounted but the feed subscribes once per adapter. A second native listener would
  // store the reading twice.
  expect(nativeListenerCount('Z10Ring_onHeartRate')).toBe(1);

  act(() => emitNativeEvent('Z10Ring_onHeartRate', { bpm: 68, source: 'timing', timestamp: Date.now(), mac: ring.mac }));
  await waitFor(() => expect(dashboard.result.current.currentBpm).toBe(68));
  expect(detail.result.current.currentBpm).toBe(68);
  expect(await rows()).toBe(1);

  // Cleared because storing the reading asked for an upload too; the count below should hold only
  // the requests made on leaving.
  trigger.mockClear();
  act(() => {
    useDeviceConnectionStore.getState().setConnectedKind('d26');
    useDeviceConnectionStore.getState().setHrSession({ active: true, origin: 'watch' });
  });
  expect(nativeListenerCount('Z10Ring_onHeartRate')).toBe(0);
  // One request from each of the two controllers as it leaves the ring's feed.
  expect(trigger).toHaveBeenCalledTimes(2);
  expect(nativeListenerCount('D26Watch_onHeartRateMeasurementResult')).toBe(1);
  expect(dashboard.result.current.watchSessionActive).toBe(true);

  dashboard.unmount();
  detail.unmount();
  expect(nativeListenerCount('D26Watch_onHeartRateMeasurementResult')).toBe(0);
});

it('stops listening when listen turns false, and starts again when it turns true', async () => {
  const trigger = recordUploadTriggers();
  const screen = renderHook(({ listen }: { listen: boolean }) => useHeartRate({ listen }), { initialProps: { listen: true } });
  expect(nativeListenerCount('Z10Ring_onHeartRate')).toBe(1);

  trigger.mockClear();
  screen.rerender({ listen: false });
  expect(nativeListenerCount('Z10Ring_onHeartRate')).toBe(0);
  expect(trigger).toHaveBeenCalledTimes(1);
  act(() => emitNativeEvent('Z10Ring_onHeartRate', { bpm: 70, source: 'timing', timestamp: Date.now(), mac: ring.mac }));
  // Nothing signals that a reading was ignored, so the test gives a wrong write 50 ms to show up.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(await rows()).toBe(0);

  screen.rerender({ listen: true });
  expect(nativeListenerCount('Z10Ring_onHeartRate')).toBe(1);
  act(() => emitNativeEvent('Z10Ring_onHeartRate', { bpm: 71, source: 'timing', timestamp: Date.now(), mac: ring.mac }));
  await waitFor(() => expect(screen.result.current.currentBpm).toBe(71));
  screen.unmount();
});
