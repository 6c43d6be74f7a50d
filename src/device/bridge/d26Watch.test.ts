/*
 * Checks the watch bridge from both sides: how it behaves when its native module is missing or
 * misbehaves, and what it sends and delivers when the simulated watch is attached. The bridge
 * looks its module up once while loading, so the first kind of test loads a separate copy through
 * loadBridgeWith, after arranging the registry. The other tests use the normally imported bridge
 * and read the simulator's call log to compare the exact native arguments. The simulator is shared
 * and reset before each test, so tests that need the watch attach it themselves.
 */
import { watchSimulator } from '../../../plugins/d26-watch';
import { D26Watch, D26WatchEvents, UNSAFE_DOWNLOAD_CODE, type WatchContact } from './d26Watch';
import { API_BASE_URL } from '@/core/api/apiClient';

type Bridge = typeof import('./d26Watch');

/** A bridge loaded against a registry where the watch module is replaced (or absent). */
function loadBridgeWith(module: object | null): Bridge {
  // The callback of isolateModules runs synchronously, so the variable is set by the time it is
  // returned; the "!" tells the type checker so.
  let bridge!: Bridge;
  jest.isolateModules(() => {
    // Required inside the isolated registry so that this is the same instance the bridge below
    // will import; changing the outer one would have no effect on it.
    const registry = require('@/platform/nativeModules') as typeof import('@/platform/nativeModules');
    // Removed first in every case, so null really means an absent module.
    registry.unregisterNativeModule('D26Watch');
    if (module) registry.registerNativeModule('D26Watch', module);
    // Must come last, because the bridge reads the registry only while it loads.
    bridge = require('./d26Watch');
  });
  return bridge;
}

const sim = watchSimulator();

beforeEach(() => {
  sim.reset();
  sim.latencyMs = 0;
});
afterAll(() => sim.reset());

describe('without the native module', () => {
  let bridge: Bridge;
  beforeAll(() => {
    // The missing-module message is logged during loading, so the spy has to exist before the
    // bridge is loaded.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    bridge = loadBridgeWith(null);
  });
  afterAll(() => jest.restoreAllMocks());

  it('logs once at load that the module is missing', () => {
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^\[D26Watch\] native module not found\./));
  });

  it('fails every operation softly, naming the method', async () => {
    await expect(bridge.D26Watch.initialize()).rejects.toThrow('D26Watch.initialize: native module not loaded');
    const names = Object.keys(bridge.D26Watch) as (keyof typeof bridge.D26Watch)[];
    // Pins the size of the bridge: adding or removing an operation means changing this number, and
    // checking whether the new one needs an entry in the arguments below.
    expect(names).toHaveLength(71);
    for (const name of names) {
      const op = bridge.D26Watch[name] as (...args: unknown[]) => Promise<unknown>;
      // Only operations that read fields of an argument or check it first need an entry. Without
      // one, setUserInfo would fail on reading heightCm and startOta on its address check, before
      // either reached the call rule. The rest run with no arguments.
      const args: Record<string, unknown[]> = {
        startOta: ['https://example.com/fw.bin', 'fw.bin'],
        installDialFromUrl: [{ url: 'https://example.com/d.bin', fileName: 'd.bin', dialId: 1, dialVersion: 1 }],
        setUserInfo: [{ heightCm: 170, weightKg: 60, sex: 'male', age: 30 }],
        setSkinColor: ['white'],
        pushContactsToWatch: [[]],
        addAlarm: [{ type: 0, hour: 7, minute: 0, repeat: 0, delayMinutes: 0 }],
        modifyAlarm: [7, 0, { type: 0, hour: 8, minute: 0, repeat: 0, delayMinutes: 0 }],
        setCurrentDial: [{ id: 1, version: 1, blockNumber: 0, canDelete: false }],
        deleteDial: [{ id: 1, version: 1, blockNumber: 0, canDelete: false }],
        setWeather: [0, { low: 1, high: 2, current: 1, type: 0 }],
        setNotificationForwardingConfig: [
          { enabled: true, calls: true, sms: true, wechat: true, qq: true, email: true, social: true, others: false },
        ],
      };
      let outcome: unknown;
      // Two separate promises are checked: the call itself must not throw, and the failure must
      // arrive through the returned promise.
      expect(() => {
        outcome = op(...(args[name] ?? []));
      }).not.toThrow();
      // Only the ending is matched because the message carries the native method name, which can
      // differ from the operation: startSport fails as D26Watch.setSportMode.
      await expect(outcome).rejects.toThrow(/: native module not loaded$/);
    }
  });

  it('subscribes nothing and hands out no subscription', () => {
    expect(bridge.D26WatchEvents.onBatteryInfo(() => undefined)).toBeUndefined();
    expect(bridge.isD26WatchAvailable()).toBe(false);
  });
});

describe('call rule', () => {
  it('turns a method the module lacks and an immediate throw into failed results', async () => {
    const bridge = loadBridgeWith({
      initialize: () => {
        // A thrown value that is not an Error is wrapped in one, with its text as the message.
        throw 'SDK exploded';
      },
      getConnectionState: () => {
        const error = new Error('boom') as Error & { code: string };
        // An Error is passed on as the same object, so extra fields such as this code survive.
        error.code = 'E_SDK';
        throw error;
      },
    });
    await expect(bridge.D26Watch.initialize()).rejects.toThrow(new Error('SDK exploded'));
    await expect(bridge.D26Watch.getConnectionState()).rejects.toMatchObject({ message: 'boom', code: 'E_SDK' });
    // The module exists but has no shutdown, and the result is the same message as for a wholly
    // absent module.
    await expect(bridge.D26Watch.shutdown()).rejects.toThrow('D26Watch.shutdown: native module not loaded');
  });

  it('passes a native rejection on with its code', async () => {
    sim.failNext('listEcgHistory', { code: 'ECG_BUSY', message: 'busy' });
    sim.attach();
    // The bridge only catches immediate throws; a promise that rejects later is handed to the
    // caller as it is, code included.
    await expect(D26Watch.listEcgHistory()).rejects.toMatchObject({ code: 'ECG_BUSY', message: 'busy' });
  });
});

describe('arguments sent to the native module', () => {
  beforeEach(() => sim.attach());

  const contacts = (n: number): WatchContact[] => Array.from({ length: n }, (_, i) => ({ name: `c${i}`, number: String(1000 + i) }));

  // Each row gives a title, the bridge call, the native method it should reach and the positional
  // arguments expected there. The weather row shows the rounding: -2.5 becomes '-2' because halves
  // go upwards, 7.5 becomes '8' and 3.2 becomes '3'; the absent texts go as '' and the absent
  // lunar phase as 8.
  it.each<[string, () => Promise<unknown>, string, unknown[]]>([
    ['startScan default', () => D26Watch.startScan(), 'startScan', [10]],
    ['right hand', () => D26Watch.setWearingHand('right'), 'setWearingHand', [1]],
    ['left hand', () => D26Watch.setWearingHand('left'), 'setWearingHand', [0]],
    ['other hand', () => D26Watch.setWearingHand('both'), 'setWearingHand', [0]],
    ['user info female', () => D26Watch.setUserInfo({ heightCm: 160, weightKg: 50, sex: 'female', age: 28 }), 'setUserInfo', [160, 50, 1, 28]],
    ['user info male', () => D26Watch.setUserInfo({ heightCm: 170, weightKg: 66, sex: 'male', age: 30 }), 'setUserInfo', [170, 66, 0, 30]],
    ['skin tone', () => D26Watch.setSkinColor('darkBrown'), 'setSkinColor', [4]],
    ['stop sport', () => D26Watch.stopSport(8), 'setSportMode', [0, 8]],
    ['resume sport', () => D26Watch.resumeSport(8), 'setSportMode', [4, 8]],
    ['start sport', () => D26Watch.startSport(1), 'setSportMode', [1, 1]],
    ['pause sport', () => D26Watch.pauseSport(1), 'setSportMode', [2, 1]],
    ['dial without file name', () => D26Watch.setCurrentDial({ id: 2, version: 1, blockNumber: 1, canDelete: false }), 'setCurrentDial', [2, '']],
    [
      'modified alarm',
      () => D26Watch.modifyAlarm(7, 30, { type: 1, hour: 8, minute: 0, repeat: 0x9f, delayMinutes: 5 }),
      'modifyAlarm',
      [7, 30, 1, 8, 0, 0x9f, 5],
    ],
    ['new alarm', () => D26Watch.addAlarm({ type: 2, hour: 6, minute: 45, repeat: 0x80, delayMinutes: 10 }), 'addAlarm', [2, 6, 45, 0x80, 10]],
    [
      'weather day',
      () => D26Watch.setWeather(1, { low: -2.5, high: 7.5, current: 3.2, type: 4 }),
      'setWeather',
      [1, '-2', '8', '3', 4, '', '', '', 8],
    ],
    [
      'dial install',
      () => D26Watch.installDialFromUrl({ url: 'https://cdn.example.com/f.bin', fileName: 'f.bin', dialId: 7, dialVersion: 2 }),
      'installDialFromUrl',
      ['https://cdn.example.com/f.bin', 'f.bin', 7, 2],
    ],
  ])('%s', async (_case, run, method, expected) => {
    // Only the arguments matter here, so a failed result from the simulator is ignored.
    await run().catch(() => undefined);
    expect(sim.callsOf(method).at(-1)).toEqual(expected);
  });

  it('deletes a deletable dial on the simulated watch from whichever list holds it', async () => {
    const extra = { id: 5, version: 1, blockNumber: 2, canDelete: true, fileName: 'extra.bin' };
    sim.dials = [...sim.dials, extra];
    await expect(D26Watch.deleteDial(extra)).resolves.toBe(true);
    const info = await D26Watch.getDialInfo();
    expect([...info.dials, ...info.customDials].map((d) => d.fileName)).not.toContain('extra.bin');
    // A refused deletion is a normal result of false, not a rejection, so callers have to look at
    // the value.
    await expect(D26Watch.deleteDial(info.dials[0])).resolves.toBe(false);
  });

  it('sends at most 30 contacts, in list order', async () => {
    await D26Watch.pushContactsToWatch(contacts(45));
    const [sent] = sim.callsOf('pushContactsToWatch').at(-1) as [WatchContact[]];
    // Of 45 contacts, c0 to c29 arrive and the last 15 are dropped.
    expect(sent).toEqual(contacts(30));
  });

  it('sends the forwarding switches as JSON text in their fixed order', async () => {
    // The switches are given in the reverse of the expected order. The comparison is on text, so
    // it fails if the bridge merely serialised the object it was given.
    await D26Watch.setNotificationForwardingConfig({
      others: true,
      social: false,
      email: true,
      qq: false,
      wechat: true,
      sms: false,
      calls: true,
      enabled: true,
    });
    expect(sim.callsOf('setNotificationForwardingConfig').at(-1)).toEqual([
      '{"enabled":true,"calls":true,"sms":false,"wechat":true,"qq":false,"email":true,"social":false,"others":true}',
    ]);
  });
});

describe('download addresses handed to the watch', () => {
  beforeEach(() => sim.attach());

  // The first three rows fail on the address and the last on the name: nothing is left of '../'
  // after its final slash.
  it.each([
    ['plain http elsewhere', 'http://evil.example.com/fw.bin', 'fw.bin'],
    ['a file address', 'file:///data/fw.bin', 'fw.bin'],
    ['not an address', 'fw.bin', 'fw.bin'],
    ['a name that is only a folder', 'https://cdn.example.com/fw.bin', '../'],
  ])('refuses %s without reaching the watch', async (_case, url, fileName) => {
    await expect(D26Watch.startOta(url, fileName)).rejects.toMatchObject({ code: UNSAFE_DOWNLOAD_CODE });
    await expect(D26Watch.installDialFromUrl({ url, fileName, dialId: 1, dialVersion: 1 })).rejects.toMatchObject({ code: UNSAFE_DOWNLOAD_CODE });
    // The empty call logs show that the refusal happens in the bridge, before any native call.
    expect(sim.callsOf('startOta')).toHaveLength(0);
    expect(sim.callsOf('installDialFromUrl')).toHaveLength(0);
  });

  it('accepts the backend origin over http and reduces the name to its base name', async () => {
    const url = `${API_BASE_URL}/firmware/files/fw.bin`;
    // Guards the premise of the test: with an https backend the address would be accepted by the
    // https rule and the backend exception would go untested.
    expect(url).toMatch(/^http:\/\//);
    await D26Watch.startOta(url, '../../etc/fw 1.3.bin');
    // Everything up to the last slash is dropped, while the space and the inner dot of the name
    // are kept.
    expect(sim.callsOf('startOta')).toEqual([[url, 'fw 1.3.bin']]);
  });
});

describe('events', () => {
  it('delivers each emission to every listener until it is removed', async () => {
    sim.attach();
    const a: unknown[] = [];
    const b: unknown[] = [];
    const subA = D26WatchEvents.onBatteryInfo((p) => a.push(p));
    const subB = D26WatchEvents.onBatteryInfo((p) => b.push(p));
    await D26Watch.requestDeviceInfo();
    // The emission is not tied to the promise of the request, so the test gives it a moment to
    // arrive before removing the first listener.
    await new Promise((r) => setTimeout(r, 20));
    subA?.remove();
    sim.setBattery(40, true);
    await new Promise((r) => setTimeout(r, 20));
    subB?.remove();
    // The first listener was removed before the second emission, so it holds one entry where the
    // other holds two.
    expect(a).toEqual([{ battery: 82, charging: false, mac: sim.mac }]);
    expect(b).toEqual([
      { battery: 82, charging: false, mac: sim.mac },
      { battery: 40, charging: true, mac: sim.mac },
    ]);
  });
});
