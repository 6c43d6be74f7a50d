// Whether the watch is still the app's device. Its removal, or a ring paired in its place, moves
// the connection store on at once, while the watch's own disconnection event comes later or, for
// a watch already out of reach, never: its work ends on the store's change.
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';

export const isWatchTheDevice = (): boolean => useDeviceConnectionStore.getState().connectedKind === 'd26';

/** Calls `released` each time the store stops naming the watch as the device; returns the unsubscribe. */
export function onWatchReleased(released: () => void): () => void {
  return useDeviceConnectionStore.subscribe((state, previous) => {
    if (previous.connectedKind === 'd26' && state.connectedKind !== 'd26') released();
  });
}
