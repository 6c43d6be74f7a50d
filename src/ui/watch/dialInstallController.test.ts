import { startTestServer, type TestServer } from '../../../server/testServer';
import { resetApiClientState, setApiBaseUrl } from '@/core/api/apiClient';
import { tokenStorage } from '@/core/api/tokenStorage';
import { setUpWatch } from '@/device/watch/watchFixture.testkit';
import { dialogStore } from '@/ui/kit/dialog/dialogStore';
import type { WatchSimulatorControl } from '../../../plugins/d26-watch';
import { ACTIVATE_FIRST_WAIT_MS, ACTIVATE_RETRY_WAIT_MS } from './dialInstall';
import { createDialInstallController, type DialInstallController } from './dialInstallController';
import { listWatchFaces, type WatchFace } from './watchFaceCatalog';

let server: TestServer;
let sim: WatchSimulatorControl;
let controller: DialInstallController;
let release: () => void;
let aurora: WatchFace;

const openTitle = () => (dialogStore.getState().visible ? dialogStore.getState().title : null);

/** Runs the fake clock in small steps, letting the loopback backend answer between them, until `done`. */
async function runUntil(done: () => boolean) {
  for (let step = 0; step < 400 && !done(); step += 1) {
    await jest.advanceTimersByTimeAsync(20);
    await new Promise((resolve) => setImmediate(resolve));
  }
  expect(done()).toBe(true);
}

beforeAll(async () => {
  server = await startTestServer();
  setApiBaseUrl(server.apiUrl);
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // The watch's set-up wipes the local data, tokens included: the sign-in comes after it.
  ({ sim } = await setUpWatch());
  resetApiClientState();
  const user = await server.signIn();
  await tokenStorage.setTokens(user.accessToken, user.refreshToken, user.sessionId);
  aurora = (await listWatchFaces(10, '', '')).items.find((face) => face.watchFileName === 'Aurora.bin')!;
  dialogStore.setState({ visible: false, title: '' });
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  controller = createDialInstallController();
  release = controller.attach();
});

afterEach(() => {
  release();
  jest.useRealTimers();
});

describe('the dial install run', () => {
  it.each([
    ['the screen stays', false, [[0, 'Aurora.bin']], '安装成功'],
    ['the screen leaves before the activation', true, [], null],
  ])('follows the install to its end; %s', async (_case, leaves, activations, alert) => {
    const seen: string[] = [];
    const stop = controller.subscribe(() => seen.push(controller.getSnapshot().install?.phase ?? 'none'));
    void controller.requestInstall(aurora, [aurora]);
    await runUntil(() => seen.includes('transferring') && controller.getSnapshot().install === null);
    stop();
    expect(seen[0]).toBe('downloading');
    if (leaves) release();

    await jest.advanceTimersByTimeAsync(ACTIVATE_FIRST_WAIT_MS + ACTIVATE_RETRY_WAIT_MS);
    await runUntil(() => leaves || openTitle() !== null);
    expect(sim.callsOf('setCurrentDial')).toEqual(activations);
    expect(openTitle()).toBe(alert);
  });
});
