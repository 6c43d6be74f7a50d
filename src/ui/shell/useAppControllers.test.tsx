/*
 * Runs the app-wide controllers against a test backend and a test ring, from mount to unmount. The
 * ring is paired and the user signed in before the hooks mount, so everything after that comes
 * from the controllers and the history services. Progress is read from the connection store and
 * from the backend's own rows.
 */
import { render, waitFor } from '@testing-library/react-native';
import type { SignedIn } from '../../../server/testServer';
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
import { syncManager } from '@/cloud/sync/syncManager';
import { startAllRingHistoryServices, stopAllRingHistoryServices } from '@/device/ring/ringHistoryServices';
import { freshPhone, pairedRing, ring } from '@/device/ring/ringTestBed.testkit';
import { nativeListenerCount } from '@/platform/nativeModules';
import { useAppControllers } from './useAppControllers';
import { backendFixture } from '@/core/api/backendFixture.testkit';
import { tokenStorage } from '@/core/api/tokenStorage';

const backend = backendFixture();
let user: SignedIn;

function Controllers() {
  useAppControllers();
  return null;
}

/**
 * Reads `user` when called, so it works only after the test has signed in.
 */
const backendRows = (table: string): Promise<Record<string, unknown>[]> =>
  backend.server.control(`/__dev/rows/${table}?userId=${user.user.id}`, undefined, 'GET');

afterEach(async () => {
  stopAllRingHistoryServices();
  syncManager.reset();
  ring.reset();
  // The test's session ends with it: a registration the last connection started is not sent again.
  await tokenStorage.clearAll();
});

it('reconnects the remembered ring, registers it with the backend, pulls and uploads its history, and lets go at unmount', async () => {
  await freshPhone();
  await pairedRing(3);
  user = await backend.signIn();

  // Start-up has started the services that store what the ring sends.
  startAllRingHistoryServices();
  const view = render(<Controllers />);
  await waitFor(() => expect(useDeviceConnectionStore.getState()).toMatchObject({ connectedKind: 'z10', connectionState: 'connected' }));
  await waitFor(async () => expect((await backendRows('devices')).map((d) => d.mac)).toContain(ring.mac));
  // History has to be pulled and then uploaded, so this wait gets 15 seconds instead of the
  // library's short default.
  await waitFor(async () => expect((await backendRows('samples')).some((s) => s.metric === 'heart_rate')).toBe(true), {
    timeout: 15_000,
  });
  // Proves a listener existed, so the zero after unmount means it was released.
  expect(nativeListenerCount('Z10Ring_onConnectionStateChange')).toBeGreaterThan(0);

  view.unmount();
  expect(nativeListenerCount('Z10Ring_onConnectionStateChange')).toBe(0);
  expect(nativeListenerCount('D26Watch_onConnectionStateChange')).toBe(0);
});
