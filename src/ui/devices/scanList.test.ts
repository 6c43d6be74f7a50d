/*
 * Checks the list rules through plain values: sightings are built with toScannedDevice, merged by
 * addOrMerge and filtered by shownScanList, with identity asserted where the same array must come
 * back.
 */
import { addOrMerge, shownScanList, toScannedDevice, type ScannedDevice } from './scanList';

const ring = (rssi: number, name = 'HK06'): ScannedDevice => toScannedDevice({ name, mac: 'AA:00', rssi }, 'z10');

describe('the scan list', () => {
  it('keeps one row per MAC with the strongest signal and the first sighting’s name and kind', () => {
    let list = addOrMerge([], ring(-70));
    list = addOrMerge(list, toScannedDevice({ name: 'D26', mac: 'AA:00', rssi: -65 }, 'd26'));
    const unchanged = list;
    list = addOrMerge(list, ring(-75, 'HK06 other'));
    // -75 is weaker than the stored -65, so the very same array must return; useDeviceScan skips
    // its state update on that identity.
    expect(list).toBe(unchanged);
    expect(list).toEqual([{ name: 'Ring', mac: 'AA:00', rssi: -65, kind: 'z10' }]);
  });

  it('appends new MACs in the order first seen, MACs compared exactly', () => {
    let list = addOrMerge([], ring(-70));
    list = addOrMerge(list, toScannedDevice({ name: 'D26', mac: 'BB:00', rssi: -50 }, 'd26'));
    // Differs from the first MAC only in case, yet gets its own row.
    list = addOrMerge(list, toScannedDevice({ name: 'x', mac: 'aa:00', rssi: -90 }, 'z10'));
    expect(list.map((r) => r.mac)).toEqual(['AA:00', 'BB:00', 'aa:00']);
  });

  it('leaves the current device out of the shown rows', () => {
    const list = [ring(-70), toScannedDevice({ name: 'D26', mac: 'BB:00', rssi: -50 }, 'd26')];
    expect(shownScanList(list, 'AA:00').map((r) => r.mac)).toEqual(['BB:00']);
    expect(shownScanList(list, null)).toBe(list);
  });
});
