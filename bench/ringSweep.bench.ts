// A first connection of a ring that holds 14 days the phone has not seen: timed heart rate and HRV
// every 5 minutes, nights with stages, half-hour steps and day totals, swept by the automatic
// fetch from the simulator into an empty database. The sweep's fixed pauses between days are left
// out; what is timed is the app's own work and the simulator's answers.
// Prints `BENCH <name> <value> <unit> baseline=<value> ratio=<value>`: the time beside its floor
// (the ring's answers to the very queries of the sweep from a fresh simulator, plus the same rows
// written straight with better-sqlite3), and the rows stored beside the readings the ring sent.
import path from 'path';
import { benchDir, healthSamplesFloor, measure, median, report } from './benchKit';
import { DAY_MS } from '../src/core/rules/durations';

const dir = benchDir('ring');

const RUNS = 5;
const REGISTERED_DAYS_AGO = 15;
const INTERVAL_MINUTES = 5;

const tick = (ms = 1) => new Promise((resolve) => setTimeout(resolve, ms));

async function main() {
  // The Node entry point of this benchmark: the ring simulator stands in for the native module.
  await import('../plugins/installSimulators');
  const { createZ10RingSimulator, z10RingControl } = await import('../plugins/z10-ring');
  const { db, clearAllLocalData, generateId } = await import('@/core/db/database');
  const { __resetCachedDeviceForTests, updateCachedDevice } = await import('@/core/device/cachedDevice');
  const { deviceRepository } = await import('@/core/device/deviceRepository');
  const { historyCursorRepository } = await import('@/core/device/historyCursorRepository');
  const { useDeviceSettingsStore } = await import('@/core/settings/useDeviceSettingsStore');
  const { useDeviceConnectionStore } = await import('@/core/device/useDeviceConnectionStore');
  const { useDeviceSyncStore } = await import('@/core/device/useDeviceSyncStore');
  const { useHealthStore } = await import('@/core/health/useHealthStore');
  const { syncManager } = await import('@/cloud/sync/syncManager');
  const { nativeModules } = await import('@/platform/nativeModules');
  const { startAllRingHistoryServices, stopAllRingHistoryServices } = await import('@/device/ring/ringHistoryServices');
  const { setRingSweepPauseScale } = await import('@/device/ring/ringAutoFetch');
  const { startDeviceRegistry } = await import('@/device/connection/useDeviceRegistry');
  const fetchers = await Promise.all([
    import('@/device/ring/useAutoFetchSleep').then((m) => m.startAutoFetchSleep),
    import('@/device/ring/useAutoFetchHeartRate').then((m) => m.startAutoFetchHeartRate),
    import('@/device/ring/useAutoFetchBloodOxygen').then((m) => m.startAutoFetchBloodOxygen),
    import('@/device/ring/useAutoFetchSteps').then((m) => m.startAutoFetchSteps),
    import('@/device/ring/useAutoFetchStress').then((m) => m.startAutoFetchStress),
    import('@/device/ring/useAutoFetchHrv').then((m) => m.startAutoFetchHrv),
  ]);

  // Uploads have no backend here and are not part of the sweep.
  syncManager.trigger = () => undefined;
  console.warn = () => undefined;
  setRingSweepPauseScale(0);
  const ring = z10RingControl();
  const now = Date.now();
  await useDeviceSettingsStore.getState().hydrate();
  useDeviceSettingsStore.getState().update({ hrInterval: INTERVAL_MINUTES, hrvInterval: INTERVAL_MINUTES });

  // Readings the ring hands over, counted from its answer events.
  let sent = 0;
  const counted = (event: string, count: (p: Record<string, unknown>) => number) =>
    nativeModules.addListener('Z10Ring', `Z10Ring_${event}`, (p) => {
      sent += count(p as Record<string, unknown>);
    });
  const listLength = (key: string) => (p: Record<string, unknown>) => (Array.isArray(p[key]) ? (p[key] as unknown[]).length : 0);
  const counters = [
    counted('onTimingHeartRate', listLength('heartRates')),
    counted('onHistoryHeartRate', listLength('heartRates')),
    counted('onHistoryBloodOxygen', listLength('values')),
    counted('onHistoryStress', listLength('values')),
    counted('onHistoryHrv', listLength('values')),
    counted('onTimingHrv', listLength('values')),
    counted('onSleepData', () => 1),
    counted('onCurrentSteps', () => 1),
    counted('onHistoryStepChange', () => 1),
    counted('onHistoryStepsDetails', (p) => (p.slots as { steps: number }[]).filter((s) => s.steps > 0).length),
  ];

  const rowCount = async () => (await db.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM health_samples'))!.n;

  async function sweep(expectedRows: number | null): Promise<{ ms: number; rows: number }> {
    ring.reset({ setUpAt: 0, timing: { latencyMs: 0, connectMs: 0 } });
    ring.setClock(() => now);
    await clearAllLocalData();
    __resetCachedDeviceForTests();
    useHealthStore.getState().reset();
    useDeviceConnectionStore.getState().reset();
    useDeviceSyncStore.getState().resetDeviceSyncCursor();
    await updateCachedDevice({ mac: ring.mac, name: ring.name, kind: 'ring' });
    await deviceRepository.upsertDevice(ring.mac, null, ring.name, now - REGISTERED_DAYS_AGO * DAY_MS);
    useDeviceConnectionStore.setState({ connectedKind: 'z10' });
    sent = 0;

    startAllRingHistoryServices();
    const stops = [startDeviceRegistry(), ...fetchers.map((start) => start())];
    const started = performance.now();
    ring.connectOnOwn();
    // Done once every cursor moved and the stored rows stopped growing (or reached the known total).
    let rows = -1;
    for (;;) {
      await tick();
      const cursors = await historyCursorRepository.getMany(['heart_rate', 'sleep', 'steps', 'hrv']);
      if (Object.keys(cursors).length < 4) continue;
      const n = await rowCount();
      if (expectedRows !== null ? n >= expectedRows : n === rows) break;
      rows = n;
    }
    const ms = performance.now() - started;
    for (const stop of stops) stop();
    stopAllRingHistoryServices();
    ring.dropLink();
    return { ms, rows: await rowCount() };
  }

  const warm = await sweep(null);
  const times: number[] = [];
  let queries: { method: string; args: unknown[] }[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    times.push((await sweep(warm.rows)).ms);
    queries = ring.calls.filter((c) => c.method.startsWith('query'));
  }
  const sweepMs = median(times);
  for (const c of counters) c.remove();

  // The simulator's part of the floor: the sweep's queries asked of a fresh ring, all answered.
  let answers = 0;
  const twin = createZ10RingSimulator(() => {
    answers += 1;
  });
  const twinModule = twin.module as Record<string, (...args: unknown[]) => Promise<unknown>>;
  const askAll = async () => {
    twin.control.reset({ setUpAt: 0, timing: { latencyMs: 0, connectMs: 0 } });
    twin.control.setClock(() => now);
    twin.control.connectSilently();
    answers = 0;
    await Promise.all(queries.map((q) => twinModule[q.method](...q.args)));
    for (let seen = -1; seen !== answers;) {
      seen = answers;
      await tick(0);
    }
  };
  const simulatorMs = await measure(askAll, RUNS, 1);

  // The floor: the same rows written straight into a file with the same table and indexes.
  const rows = await db.getAllAsync<{ metric_type: string; sample_time: number; payload: string; device_mac: string; source: string }>(
    'SELECT metric_type, sample_time, payload, device_mac, source FROM health_samples',
  );
  const { floor, insert } = await healthSamplesFloor(db, path.join(dir, 'floor.db'));
  const writeAll = () => insert(rows.map((r) => [generateId(), r.metric_type, r.sample_time, r.payload, r.device_mac, r.source] as const));
  const writeMs = await measure(writeAll, RUNS, 1, () => floor.exec('DELETE FROM daily_stats; DELETE FROM health_samples'));
  floor.close();

  // Floor: the simulator answering the same queries, plus the same rows inserted straight.
  report('ringSweep.14days', sweepMs, 'ms', simulatorMs + writeMs);
  report('ringSweep.rowsStored', warm.rows, 'rows', sent);
  console.log(`# ${warm.rows} rows from a 14-day sweep in ${sweepMs.toFixed(0)} ms (${Math.round(warm.rows / (sweepMs / 1000))} rows/s)`);
  process.exit(0);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
