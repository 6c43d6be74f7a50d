/*
 * Drives the connection and sync stores through getState, without rendering a component. Both
 * stores live at module level, so values set here stay until a reset or another setter replaces
 * them.
 */
import { connectedKindOf, useDeviceConnectionStore } from './useDeviceConnectionStore';
import { useDeviceSyncStore } from './useDeviceSyncStore';

describe('useDeviceConnectionStore', () => {
  it('reset keeps the SDK initialised and brings the rest back', () => {
    const s = useDeviceConnectionStore.getState();
    s.setSdkInitialized(true);
    s.setConnectionState('connected');
    s.setConnectedMac('AA');
    s.setConnectedKind('d26');
    s.setHrSession({ active: true, origin: 'watch' });
    s.setReconnectFailed(true);
    // The state is fetched again after the reset because s is the snapshot taken before the
    // setters ran.
    useDeviceConnectionStore.getState().reset();
    expect(useDeviceConnectionStore.getState()).toMatchObject({
      sdkInitialized: true,
      connectionState: 'disconnected',
      connectedMac: null,
      connectedKind: null,
      reconnectFailed: false,
      hrSession: { active: false },
    });
  });

  it('maps a device kind to the connected kind', () => {
    // Anything other than 'watch' maps to 'z10', including a missing kind.
    expect([connectedKindOf('watch'), connectedKindOf('ring'), connectedKindOf(undefined)]).toEqual(['d26', 'z10', 'z10']);
  });
});

describe('useDeviceSyncStore', () => {
  it('a cursor makes the offsets ready; the reset notifies again with zero offsets and not ready', () => {
    const seen: object[] = [];
    // The listener runs synchronously on each set, so the two calls below leave exactly two
    // entries, in order. Offsets and cursorReady must change in one set, or the count would be
    // higher.
    const unsubscribe = useDeviceSyncStore.subscribe((state) => seen.push({ ...state }));
    useDeviceSyncStore.getState().setDeviceSyncCursor({ hr: 3, sleep: 2, steps: 14, hrv: 1 });
    useDeviceSyncStore.getState().resetDeviceSyncCursor();
    unsubscribe();
    expect(seen).toHaveLength(2);
    expect(seen[0]).toMatchObject({ hrDayOffset: 3, sleepDayOffset: 2, stepsDayOffset: 14, hrvDayOffset: 1, cursorReady: true });
    expect(seen[1]).toMatchObject({ hrDayOffset: 0, sleepDayOffset: 0, stepsDayOffset: 0, hrvDayOffset: 0, cursorReady: false });
  });
});
