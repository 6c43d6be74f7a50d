/*
 * Tests how profiles become ring and watch values, and when those values are pushed. The first
 * group builds both variants from the same profile at a fixed time, so the differing bounds show
 * side by side. The second group drives simulated devices and counts the calls that reached them.
 * Push memory sits in module variables, so it is reset before each test there.
 */
import { useUserProfileStore } from '@/core/profile/useUserProfileStore';
import type { HealthProfile } from '@/core/profile/types';
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
import { freshPhone, ring, watch } from '@/device/ring/ringTestBed.testkit';
import { buildRingUserInfo, pushUserInfoToRing, resetRingUserInfoPush } from './ringUserInfo';
import { buildWatchUserInfo, pushUserInfoToWatch, resetUserInfoPush } from './watchUserInfo';

/**
 * Months count from 0, so this is 20 May 2026 at noon, local time. The default birth date then
 * gives an age of 30.
 */
const NOW = new Date(2026, 4, 20, 12, 0).getTime();
const profile = (p: Partial<HealthProfile> = {}): HealthProfile => ({
  heightCm: 170,
  weightKg: 65.5,
  biologicalSex: 'male',
  dateOfBirth: '1996-01-15',
  ...p,
});

describe('building the values', () => {
  // Each row holds the profile patch, the ring values with step length last, and the watch values.
  // A height of 300 is cut to 250 for the ring, giving a step length of 103.75, rounded to 104,
  // and to 255 for the watch. A baby aged 0 is raised to 1 on both. An age of 130 is cut to 120
  // for the ring but fits the watch's limit of 150.
  it.each([
    ['a typical man', {}, [170, 66, 'male', 30, 71], [170, 66, 'male', 30]],
    ['a woman of 160 cm', { heightCm: 160, biologicalSex: 'female' as const }, [160, 66, 'female', 30, 66], [160, 66, 'female', 30]],
    ['a step length below the bound', { heightCm: 50, biologicalSex: 'female' as const }, [50, 66, 'female', 30, 30], [50, 66, 'female', 30]],
    ['values above the bounds', { heightCm: 300, weightKg: 400 }, [250, 250, 'male', 30, 104], [255, 255, 'male', 30]],
    ['a birth date earlier this year', { dateOfBirth: '2026-01-02' }, [170, 66, 'male', 1, 71], [170, 66, 'male', 1]],
    ['a birth date 130 years ago', { dateOfBirth: '1896-01-02' }, [170, 66, 'male', 120, 71], [170, 66, 'male', 130]],
  ])('%s', (_case, patch, ringValues, watchValues) => {
    const r = buildRingUserInfo(profile(patch), NOW)!;
    const w = buildWatchUserInfo(profile(patch), NOW)!;
    expect([r.heightCm, r.weightKg, r.sex, r.age, r.stepLengthCm]).toEqual(ringValues);
    expect([w.heightCm, w.weightKg, w.sex, w.age]).toEqual(watchValues);
  });

  // One unusable field is enough to drop the whole set for both devices.
  it.each([
    ['no profile', null],
    ['no height', profile({ heightCm: null })],
    ['an empty sex', profile({ biologicalSex: null })],
    ['a height that is not a number', profile({ heightCm: Number.NaN })],
    ['the 30th of February', profile({ dateOfBirth: '2001-02-30' })],
    ['a date without leading zeros', profile({ dateOfBirth: '2001-2-3' })],
    ['a birth date in the future', profile({ dateOfBirth: '2027-01-01' })],
  ])('builds nothing from %s', (_case, p) => {
    expect(buildRingUserInfo(p, NOW)).toBeUndefined();
    expect(buildWatchUserInfo(p, NOW)).toBeUndefined();
  });
});

describe('pushes', () => {
  let warn: jest.SpyInstance;
  // Keeps just the first argument of each warning, so error details passed after it do not matter.
  const warnings = () => warn.mock.calls.map((c) => String(c[0]));

  beforeEach(async () => {
    await freshPhone();
    resetRingUserInfoPush();
    resetUserInfoPush();
    useUserProfileStore.setState({ health: profile() });
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => jest.restoreAllMocks());

  it('sends the same values to the same ring once, in flight or accepted, and again after a reset', async () => {
    ring.connectSilently();
    // The second call gives no address but resolves to the same ring, so its signature equals the
    // one in flight.
    await Promise.all([pushUserInfoToRing('connect', ring.mac), pushUserInfoToRing('profile')]);
    // By now nothing is in flight; this call is stopped by the accepted signature.
    await pushUserInfoToRing('profile');
    expect(ring.callsOf('setUserInfo')).toHaveLength(1);
    resetRingUserInfoPush();
    await pushUserInfoToRing('connect', ring.mac);
    expect(ring.callsOf('setUserInfo')).toHaveLength(2);
  });

  it('warns of a refusal and of a failure, and tries again next time', async () => {
    ring.connectSilently();
    // Three pushes follow: one refused, one that fails, one accepted. Neither of the first two is
    // remembered, so all three reach the ring.
    ring.setUserInfoAccepted(false);
    await pushUserInfoToRing('connect', ring.mac);
    ring.setUserInfoAccepted(true);
    ring.failCalls('setUserInfo', 1);
    await pushUserInfoToRing('profile');
    await pushUserInfoToRing('profile');
    expect(ring.callsOf('setUserInfo')).toHaveLength(3);
    expect(warnings()).toEqual([
      '[ringUserInfo] profile not sent (connect): refused',
      '[withRetry] z10 user info gave up after 1 attempts:',
      '[ringUserInfo] profile not sent (profile): failed or timed out',
    ]);
  });

  it('does not keep an answer that arrives after a reset', async () => {
    ring.connectSilently();
    const push = pushUserInfoToRing('connect', ring.mac);
    // The push has already run up to its first await, so its marker is set and the reset clears it
    // before the answer arrives.
    resetRingUserInfoPush();
    await push;
    await pushUserInfoToRing('connect', ring.mac);
    // Had the first answer been kept, the second push would have been skipped and the count would
    // be 1.
    expect(ring.callsOf('setUserInfo')).toHaveLength(2);
    expect(warnings()).toEqual([]);
  });

  it('sends nothing without a ring to name', async () => {
    // No address is passed, none is remembered after the reset, and no ring is connected, so the
    // push ends before the bridge call.
    await pushUserInfoToRing('profile');
    expect(ring.callsOf('setUserInfo')).toHaveLength(0);
  });

  it('pushes to the connected watch, warns of a rejection and sends again', async () => {
    useDeviceConnectionStore.setState({ connectionState: 'connected', connectedKind: 'd26', connectedMac: watch.mac });
    watch.answerNext('setUserInfo', false);
    await pushUserInfoToWatch('connect');
    watch.answerNext('setUserInfo', true);
    await pushUserInfoToWatch('profile');
    // Same values as the accepted push before it, so it adds no call to the two expected below.
    await pushUserInfoToWatch('profile');
    expect(watch.callsOf('setUserInfo')).toEqual([
      [170, 66, 0, 30],
      [170, 66, 0, 30],
    ]);
    expect(warnings()).toEqual(['[watchUserInfo] profile not accepted (connect): rejected']);
  });

  it('sends nothing to a watch while the ring is the connected device', async () => {
    ring.connectSilently();
    // The profile is complete, so it is the connected kind that stops this push.
    useDeviceConnectionStore.setState({ connectionState: 'connected', connectedKind: 'z10', connectedMac: ring.mac });
    await pushUserInfoToWatch('profile');
    expect(watch.callsOf('setUserInfo')).toHaveLength(0);
  });
});
