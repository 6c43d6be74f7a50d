/*
 * Runs a whole dial install against the backend fixture and the simulated watch, from the request
 * to the activation and its alert. Two kinds of time are mixed: the backend answers in real time,
 * while the transfer and the activation waits follow the fake clock. The cases differ only in
 * whether the screen releases the controller before the activation.
 */
import { backendFixture } from '@/core/api/backendFixture.testkit';
import { advance, useFakeClock } from '@/device/ring/ringTestBed.testkit';
import { setUpWatch } from '@/device/watch/watchFixture.testkit';
import { dialogStore } from '@/ui/kit/dialog/dialogStore';
import { waitUntil } from '../../../jest/waitUntil';
import type { WatchSimulatorControl } from '../../../plugins/d26-watch';
import { ACTIVATE_FIRST_WAIT_MS, ACTIVATE_RETRY_WAIT_MS } from './dialInstall';
import { createDialInstallController, type DialInstallController } from './dialInstallController';
import { listWatchFaces, type WatchFace } from './watchFaceCatalog';

const backend = backendFixture();

let sim: WatchSimulatorControl;
let controller: DialInstallController;
let release: () => void;
let aurora: WatchFace;

/**
 * The title counts only while the dialog is visible; a hidden dialog reads as null.
 */
const openTitle = () => (dialogStore.getState().visible ? dialogStore.getState().title : null);

beforeEach(async () => {
  // The watch's set-up wipes the local data, tokens included: the sign-in comes after it.
  ({ sim } = await setUpWatch());
  await backend.signIn();
  aurora = (await listWatchFaces(10, '', '')).items.find((face) => face.watchFileName === 'Aurora.bin')!;
  // The dialog store is shared between the cases, so an alert from the previous one must be
  // cleared.
  dialogStore.setState({ visible: false, title: '' });
  useFakeClock(Date.now());
  controller = createDialInstallController();
  release = controller.attach();
});

afterEach(() => {
  // In the leaving case this is the second release, which finds no subscription and no timers
  // left.
  release();
  jest.useRealTimers();
});

describe('the dial install run', () => {
  it.each([
    ['the screen stays', false, [[0, 'Aurora.bin']], '安装成功'],
    ['the screen leaves before the activation', true, [], null],
  ])('follows the install to its end; %s', async (_case, leaves, activations, alert) => {
    const phases: string[] = [];
    // Records a phase at each snapshot change; a null install is written as 'ended'.
    const stop = controller.subscribe(() => phases.push(controller.getSnapshot().install?.phase ?? 'ended'));
    void controller.requestInstall(aurora, [aurora]);
    // The download address comes from the backend in real time, the watch's transfer runs on the fake clock.
    await waitUntil('the end of the transfer', async () => {
      await jest.advanceTimersByTimeAsync(20);
      return phases.at(-1) === 'ended';
    });
    stop();
    expect(phases[0]).toBe('downloading');
    // Only the last two entries are compared, since each progress event may add another
    // 'transferring'.
    expect(phases.slice(-2)).toEqual(['transferring', 'ended']);
    // Releasing here falls within the first activation wait, so neither the setCurrentDial call
    // nor the alert may follow.
    if (leaves) release();

    // 1200 + 1800 = 3000 ms, long enough for both activation attempts.
    await advance(ACTIVATE_FIRST_WAIT_MS + ACTIVATE_RETRY_WAIT_MS, 20);
    expect(sim.callsOf('setCurrentDial')).toEqual(activations);
    expect(openTitle()).toBe(alert);
  });
});
