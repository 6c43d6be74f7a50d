/*
 * Runs the start-up restore check against a test backend and reads its outcome in two places:
 * `cloudDataAvailable` in the health store, which is the offer, and the `restoreResolved` key in
 * the secure store, which says the question is settled. Cases seed the backend, the local database
 * or both, run the check, and compare offer and flag with what that mix should give. All local
 * stores and the database are emptied before each case, so a launch, a logout or a reinstall is
 * imitated by clearing only some of them again halfway through.
 */
import type { SignedIn } from '../../../server/testServer';
import { clearAllLocalData, ensureDbReady } from '@/core/db/database';
import { healthLocalRepository } from '@/core/health/healthLocalRepository';
import { clearAllUserData } from '@/core/session/logoutWipe';
import { StorageKeys } from '@/core/storage/storageKeys';
import { useHealthStore } from '@/core/health/useHealthStore';
import { __resetFastStores } from '@/platform/fastStore';
import { __resetSecureStore, secureStore } from '@/platform/secureStore';
import { cloudRestoreService } from './cloudRestoreService';
import { control, MAC, seedHistory } from './restoreFixture.testkit';
import { clearRestoreFlagIfFreshInstall, isRestoreResolved, markRestoreResolved } from './restoreFlag';
import { restoreJobRepository } from './restoreJobRepository';
import { restoreTiming } from './restoreTiming';
import { runCloudRestoreCheck } from './useCloudRestoreCheck';
import { backendFixture } from '@/core/api/backendFixture.testkit';

const backend = backendFixture({ server: { accessTokenTtlSec: 3600 } });

beforeAll(async () => {
  // Polls every 5 ms, so the case that runs a whole restore spends next to no time waiting between
  // polls.
  restoreTiming.exportPollMs = 5;
  await ensureDbReady();
});

let warn: jest.SpyInstance;
beforeEach(async () => {
  // Faults are set on the backend and not in this process, so clearing the local stores would
  // leave one in place for the next case.
  await control(backend.server, '/__dev/faults', undefined, 'DELETE');
  await clearAllLocalData();
  __resetSecureStore();
  __resetFastStores();
  useHealthStore.getState().reset();
  warn = jest.spyOn(console, 'warn');
});
afterEach(() => {
  warn.mockRestore();
  jest.restoreAllMocks();
});

async function signedIn(): Promise<SignedIn> {
  const user = await backend.signIn();
  return user;
}

/**
 * Both readers are functions because the cases ask again after each step; a value taken once would
 * miss what a later check changes.
 */
const offered = () => useHealthStore.getState().cloudDataAvailable;
/**
 * Reads the stored text itself, so a case can tell a question never settled (null) from a settled
 * one ('true').
 */
const flag = () => secureStore.getItemAsync(StorageKeys.restoreResolved);

/** A new launch: the store starts empty; the secure store and the database stay. */
function relaunch(): void {
  useHealthStore.getState().reset();
}

describe('the restore offer', () => {
  it('is made once per install: after the user closes it, later launches neither offer nor ask', async () => {
    const user = await signedIn();
    await seedHistory(backend.server, user.accessToken, { days: 1, ecg: 0, sport: 0 });
    await runCloudRestoreCheck();
    expect(offered()).toBe(true);
    // Making the offer settles nothing. The check writes the flag itself only when the phone
    // already holds samples or the backend holds nothing; here it stays null until the user
    // answers.
    expect(await flag()).toBeNull();

    // The dashboard's close.
    useHealthStore.getState().setCloudDataAvailable(false);
    await markRestoreResolved();

    relaunch();
    // Placed after the first check, so only calls made by the second launch are counted.
    const asked = jest.spyOn(cloudRestoreService, 'checkCloudAvailability');
    await runCloudRestoreCheck();
    expect(offered()).toBe(false);
    expect(asked).not.toHaveBeenCalled();
  });

  // Offer and flag come out opposite. An empty backend gives no offer and the flag 'true', so
  // later starts do not ask; a single ECG recording gives the offer and leaves the flag null. The
  // second row seeds zero days, which shows that a recording is enough without any daily history.
  it.each([
    ['holds nothing', { ecg: false, history: false }, false],
    ['holds only ECG recordings', { ecg: true, history: false }, true],
  ])('when the backend %s', async (_name, seed, offer) => {
    const user = await signedIn();
    if (seed.ecg) await seedHistory(backend.server, user.accessToken, { days: 0, ecg: 1, sport: 0 });
    await runCloudRestoreCheck();
    expect(offered()).toBe(offer);
    expect(await flag()).toBe(offer ? null : 'true');
  });

  it('is not looked for on a phone that holds samples, and the question is settled', async () => {
    const user = await signedIn();
    await seedHistory(backend.server, user.accessToken, { days: 1, ecg: 0, sport: 0 });
    // One local sample makes the check return before it reaches the backend, which is why the spy
    // below must stay uncalled although the backend does hold a day to restore.
    await healthLocalRepository.insertSample('heart_rate', Date.now() - 60_000, { bpm: 70 }, MAC, 'timing');
    const asked = jest.spyOn(cloudRestoreService, 'checkCloudAvailability');
    await runCloudRestoreCheck();
    expect(asked).not.toHaveBeenCalled();
    expect(offered()).toBe(false);
    expect(await flag()).toBe('true');
  });

  // The check compares the session it started with to the current one before it writes the flag.
  // Without that comparison, the answer read for the first user would be stored after the logout
  // wipe and would settle the question for whoever signs in next.
  it('settles nothing for the next user when the user logs out while the check reads the database', async () => {
    await signedIn();
    await healthLocalRepository.insertSample('heart_rate', Date.now() - 60_000, { bpm: 70 }, MAC, 'timing');
    const hasAnySample = healthLocalRepository.hasAnySample;
    // The real query runs first and finds the sample, then the logout completes before the answer
    // is handed back. The check therefore goes on with a true answer that belongs to an ended
    // session.
    jest.spyOn(healthLocalRepository, 'hasAnySample').mockImplementationOnce(async () => {
      const held = await hasAnySample();
      await clearAllUserData();
      return held;
    });
    await runCloudRestoreCheck();
    expect(await flag()).toBeNull();

    const second = await signedIn();
    await seedHistory(backend.server, second.accessToken, { days: 1, ecg: 0, sport: 0, tag: 'second' });
    await clearRestoreFlagIfFreshInstall();
    await runCloudRestoreCheck();
    expect(offered()).toBe(true);
  });

  it('with the backend failing is neither made nor settled, and the next launch asks again', async () => {
    const user = await signedIn();
    await seedHistory(backend.server, user.accessToken, { days: 1, ecg: 0, sport: 0 });
    // The availability question fails with a 503, which the check catches apart from its other
    // steps: it returns without touching the store or the flag.
    await control(backend.server, '/__dev/faults', { method: 'GET', path: '/health/heart-rate/latest', status: 503 });
    await runCloudRestoreCheck();
    expect(offered()).toBe(false);
    expect(await flag()).toBeNull();

    relaunch();
    // Nothing removes the fault before this run, so the case relies on the first check having used
    // it up.
    await runCloudRestoreCheck();
    expect(offered()).toBe(true);
  });

  it('gives way to an interrupted restore, which the launch resumes whatever the flag says', async () => {
    const user = await signedIn();
    await seedHistory(backend.server, user.accessToken, { days: 1, ecg: 0, sport: 0 });
    // An active job is all that marks a restore as interrupted; no line has been applied yet, so
    // the resumed run does the whole import.
    await restoreJobRepository.create(MAC);
    // With the flag set, the check would stop early if it looked at the flag before it looked for
    // a job. This pins the order of the two steps.
    await markRestoreResolved();
    const asked = jest.spyOn(cloudRestoreService, 'checkCloudAvailability');

    await runCloudRestoreCheck();
    // Still true once the check has returned: the check starts the resumed run but does not wait
    // for it to finish.
    expect(useHealthStore.getState().isRestoringCloud).toBe(true);
    // Joins the resumed run and waits for its end.
    await cloudRestoreService.restoreFromCloud(MAC);
    expect(asked).not.toHaveBeenCalled();
    expect(offered()).toBe(false);
    expect(useHealthStore.getState().restoreState).toBe('done');
    expect(await restoreJobRepository.getActive()).toBeNull();
    expect(await healthLocalRepository.hasAnySample()).toBe(true);
  });

  // A secure store can outlive the app's other data, so an inherited flag may speak for an install
  // that is gone. It is dropped when both the fast store and the database come up empty.
  it('is made again after a reinstall that kept the flag but neither the database nor the app store', async () => {
    const user = await signedIn();
    await seedHistory(backend.server, user.accessToken, { days: 1, ecg: 0, sport: 0 });
    await markRestoreResolved();
    // The reinstall: only the secure store survives.
    __resetFastStores();
    await clearAllLocalData();
    // The start-up's step.
    await clearRestoreFlagIfFreshInstall();
    expect(await isRestoreResolved()).toBe(false);
    await runCloudRestoreCheck();
    expect(offered()).toBe(true);
  });

  // The counterpart of the reinstall case: the fast store is lost here too, but one local sample
  // is enough to keep the flag.
  it('keeps an inherited flag at start-up when the phone holds samples', async () => {
    await markRestoreResolved();
    __resetFastStores();
    await healthLocalRepository.insertSample('heart_rate', Date.now() - 60_000, { bpm: 70 }, MAC, 'timing');
    await clearRestoreFlagIfFreshInstall();
    expect(await flag()).toBe('true');
  });

  it('is asked again for the next user after a logout', async () => {
    const first = await signedIn();
    await seedHistory(backend.server, first.accessToken, { days: 1, ecg: 0, sport: 0 });
    await runCloudRestoreCheck();
    await markRestoreResolved();
    await clearAllUserData();
    // The logout wipe takes the flag with it, so the first user's answer does not silence the
    // offer for the second.
    expect(await flag()).toBeNull();

    const second = await signedIn();
    await seedHistory(backend.server, second.accessToken, { days: 1, ecg: 0, sport: 0, tag: 'second' });
    await runCloudRestoreCheck();
    expect(offered()).toBe(true);
  });
});
