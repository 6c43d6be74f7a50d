/*
 * Checks the ring bridge against a simulated ring: which arguments reach the native side, how
 * results, failures and events come back, and what happens on loading when the native module or
 * some of its methods are absent. The simulator records native calls, and the mapping tests
 * compare that record with what was passed to the bridge. The loading tests instead evaluate a
 * fresh copy of the bridge over a module of their own.
 */
import { z10RingControl } from '../../../plugins/z10-ring';
import { Z10Ring, Z10RingEvents, CameraControlAction } from './z10Ring';

const ring = z10RingControl();

beforeEach(() => {
  // The 1 ms latency matters to the history event test, which waits just 10 ms of real time for
  // its answer.
  ring.reset({ timing: { latencyMs: 1, connectMs: 2 }, setUpAt: 0 });
  ring.connectSilently();
});

/**
 * One inner array per native call: [[6]] is a single call with the argument 6, and [] means the
 * native method was never reached.
 */
const argsOf = (method: string) => ring.callsOf(method).map((c) => c.args);

describe('argument mapping', () => {
  // Minutes are divided by 5 and rounded to the nearest step: 12 gives 2.4 and sends 2, 13 gives
  // 2.6 and sends 3, and the half at 12.5 goes up to 3.
  it.each([
    [30, 6],
    [10, 2],
    [12, 2],
    [13, 3],
    [12.5, 3],
  ])('enableTimingHeartRate(%p) sends %p steps of 5 minutes', async (minutes, steps) => {
    await Z10Ring.enableTimingHeartRate(minutes);
    expect(argsOf('enableTimingHeartRate')).toEqual([[steps]]);
  });

  it('sends the defaults: timed HRV at 5 minutes, a 10-second scan, timed days of today', async () => {
    await Z10Ring.enableTimingHrv();
    await Z10Ring.startScan();
    await Z10Ring.stopScan();
    await Z10Ring.queryHistoryTimingHeartRate();
    await Z10Ring.queryHistorySteps();
    expect(argsOf('enableTimingHrv')).toEqual([[1]]);
    expect(argsOf('startScan')).toEqual([[10000]]);
    expect(argsOf('queryHistoryTimingHeartRate')).toEqual([[0]]);
    expect(argsOf('queryHistorySteps')).toEqual([[0]]);
  });

  // Only 'female' maps to 1; an unknown value such as 'other' falls back to 0 instead of being
  // rejected.
  it.each([
    ['female', 1],
    ['male', 0],
    ['other', 0],
  ])('setUserInfo with sex %p sends code %p in the third of five arguments', async (sex, code) => {
    await expect(Z10Ring.setUserInfo({ heightCm: 170, weightKg: 66, sex, age: 30, stepLengthCm: 71 })).resolves.toBe(true);
    expect(argsOf('setUserInfo')).toEqual([[170, 66, code, 30, 71]]);
  });

  it('answers getUserInfo with null without asking the ring', async () => {
    await expect(Z10Ring.getUserInfo()).resolves.toBeNull();
    expect(argsOf('getUserInfo')).toEqual([]);
  });

  it('passes native failures through unchanged', async () => {
    ring.failCalls('queryHistoryHrv', 1);
    await expect(Z10Ring.queryHistoryHrv()).rejects.toMatchObject({ code: 'SIMULATED_FAILURE' });
    ring.dropLink();
    await expect(Z10Ring.queryHistoryHrv()).rejects.toMatchObject({ code: 'NOT_CONNECTED' });
  });

  // Looking up a name by its number works only while this stays a numeric enum with its reverse
  // mapping.
  it('declares the camera actions both ways', () => {
    expect(CameraControlAction.Capture).toBe(2);
    expect(CameraControlAction[1]).toBe('Enter');
  });
});

describe('events', () => {
  it('delivers to every listener and stops only the one whose subscription is removed', async () => {
    const first: number[] = [];
    const second: number[] = [];
    const a = Z10RingEvents.onBatteryInfo((p) => first.push(p.battery));
    const b = Z10RingEvents.onBatteryInfo((p) => second.push(p.battery));
    // 50 reaches both listeners, 40 only the second, 30 neither.
    ring.setBattery(50);
    a.remove();
    ring.setBattery(40);
    b.remove();
    ring.setBattery(30);
    expect(first).toEqual([50]);
    expect(second).toEqual([50, 40]);
  });

  it('answers a query with its event after it resolved', async () => {
    const batches: number[][] = [];
    const sub = Z10RingEvents.onHistoryStress((p) => batches.push(p.values));
    await Z10Ring.queryHistoryStress();
    // The promise only acknowledges the query; the values arrive later by event, so a listener has
    // to be in place beforehand.
    expect(batches).toHaveLength(0);
    await new Promise((r) => setTimeout(r, 10));
    sub.remove();
    expect(batches).toHaveLength(1);
    expect(batches[0].length).toBeGreaterThan(20);
  });
});

describe('loading', () => {
  function loadWith(module: object | null): typeof import('./z10Ring') {
    let bridge!: typeof import('./z10Ring');
    // The registry and the bridge must be required inside the same isolated scope, so that the
    // fresh bridge looks in the registry just changed here.
    jest.isolateModules(() => {
      const host = require('@/platform/nativeModules') as typeof import('@/platform/nativeModules');
      if (module) host.registerNativeModule('Z10Ring', module);
      else host.unregisterNativeModule('Z10Ring');
      // The native module is looked up while the bridge is being evaluated, so a missing one
      // throws from this require.
      bridge = require('./z10Ring');
    });
    return bridge;
  }

  it('fails without the native module', () => {
    expect(() => loadWith(null)).toThrow(/^Z10Ring native module not found\./);
  });

  it('resolves the optional methods to false when the module lacks them', async () => {
    const called: string[] = [];
    const bridge = loadWith({ isConnected: async () => (called.push('isConnected'), true) });
    await expect(bridge.Z10Ring.startBackgroundService()).resolves.toBe(false);
    await expect(bridge.Z10Ring.stopBackgroundService()).resolves.toBe(false);
    await expect(bridge.Z10Ring.showConnectionNotification('a', 'b')).resolves.toBe(false);
    await expect(bridge.Z10Ring.isConnected()).resolves.toBe(true);
    expect(called).toEqual(['isConnected']);
  });
});
