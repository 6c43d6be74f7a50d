/*
 * Runs the profile store against a test backend and counts the requests that pass through its
 * recording proxy. The tests follow a profile from the answer into memory and into the secure
 * store, and check when a request is shared, skipped or repeated. Faults are planted in the
 * backend to fail or delay an answer, which shows that held data survives an error and that a late
 * answer is dropped after `clear`. The remaining tests cover avatar uploads, the body profile and
 * the cached onboarding flag.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { __resetSecureStore, secureStore } from '@/platform/secureStore';
import { ApiRequestError, setForceLogoutHandler } from '@/core/api/apiClient';
import { StorageKeys } from '@/core/storage/storageKeys';
import { avatarFileName } from './usersService';
import { PROFILE_FRESH_MS, getCachedOnboardingDone, saveCachedOnboardingDone, useUserProfileStore } from './useUserProfileStore';
import { backendFixture } from '@/core/api/backendFixture.testkit';

const backend = backendFixture({ proxy: true });
let userId: string;

const ME = '/api/v1/users/me';
const profileStore = () => useUserProfileStore.getState();
/**
 * Plants a rule in the backend that fails or delays a matching request. The tests count on it
 * being used up by one request: the body profile test fails once and then succeeds without
 * removing it.
 */
const fault = (rule: Record<string, unknown>) =>
  fetch(`${backend.server.baseUrl}/__dev/faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(rule) });
// A 1x1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

beforeAll(() => setForceLogoutHandler(null));

beforeEach(async () => {
  // The store and its fetch bookkeeping live at module level, so without this a fresh profile from
  // one test would suppress the request in the next.
  profileStore().clear();
  __resetSecureStore();
  userId = (await backend.signIn()).user.id;
});

// Puts the real Date.now back; otherwise the clock mocked below would stay fixed for later tests.
afterEach(() => jest.restoreAllMocks());

describe('fetchProfile', () => {
  it('shares one request between callers and stores the answer', async () => {
    // None of the calls waits for another, so the second and third find the first still in flight.
    // `force` skips the age check but still joins that request.
    await Promise.all([profileStore().fetchProfile(), profileStore().fetchProfile(), profileStore().fetchProfile({ force: true })]);
    expect(backend.proxy.to(ME)).toHaveLength(1);
    expect(profileStore()).toMatchObject({ isLoading: false, profile: { id: userId } });
    expect(JSON.parse((await secureStore.getItemAsync(StorageKeys.user)) as string)).toEqual(profileStore().profile);
  });

  it('asks again only once the profile is five minutes old, or when forced', async () => {
    const start = Date.now();
    const now = jest.spyOn(Date, 'now').mockReturnValue(start);
    await profileStore().fetchProfile();
    // Four minutes is under the five-minute limit, so no request goes out.
    now.mockReturnValue(start + 4 * 60_000);
    await profileStore().fetchProfile();
    expect(backend.proxy.to(ME)).toHaveLength(1);
    await profileStore().fetchProfile({ force: true });
    expect(backend.proxy.to(ME)).toHaveLength(2);
    // The forced fetch restarted the age at four minutes. This is exactly PROFILE_FRESH_MS later,
    // and an age equal to the limit already counts as old.
    now.mockReturnValue(start + 4 * 60_000 + PROFILE_FRESH_MS);
    await profileStore().fetchProfile();
    expect(backend.proxy.to(ME)).toHaveLength(3);
  });

  it('always asks when no profile is held', async () => {
    await profileStore().fetchProfile();
    // Without a held profile the age doesn't matter, so a second request follows at once.
    profileStore().clear();
    await profileStore().fetchProfile();
    expect(backend.proxy.to(ME)).toHaveLength(2);
  });

  it('hands a failure to every waiting caller and keeps what was held', async () => {
    await profileStore().fetchProfile();
    const held = profileStore().profile;
    const stored = await secureStore.getItemAsync(StorageKeys.user);
    await fault({ method: 'GET', path: '/users/me', status: 500 });
    const calls = [profileStore().fetchProfile({ force: true }), profileStore().fetchProfile({ force: true })];
    // Both entries are the same promise, so awaiting them one after the other leaves no rejection
    // unhandled.
    for (const call of calls) await expect(call).rejects.toBeInstanceOf(ApiRequestError);
    // One request for the first fetch and one shared by the two failing calls.
    expect(backend.proxy.to(ME)).toHaveLength(2);
    expect(profileStore()).toMatchObject({ profile: held, isLoading: false });
    expect(await secureStore.getItemAsync(StorageKeys.user)).toBe(stored);
  });

  it('drops an answer that arrives after clear', async () => {
    // The delay keeps the answer away long enough for `clear` to run while the request is under
    // way.
    await fault({ method: 'GET', path: '/users/me', delayMs: 100 });
    const fetching = profileStore().fetchProfile();
    profileStore().clear();
    // The caller's promise still resolves; only the storing of the answer is skipped.
    await fetching;
    expect(profileStore().profile).toBeNull();
    expect(await secureStore.getItemAsync(StorageKeys.user)).toBeNull();
  });
});

describe('profile writes', () => {
  it('updateProfile keeps the answer in memory and in the stored user record', async () => {
    await profileStore().updateProfile({ displayName: '小林' });
    expect(profileStore().profile).toMatchObject({ displayName: '小林' });
    expect(JSON.parse((await secureStore.getItemAsync(StorageKeys.user)) as string)).toMatchObject({ displayName: '小林' });
    // A write counts as a fresh fetch.
    await profileStore().fetchProfile();
    // The update itself goes to the same path, so only GET requests are counted.
    expect(backend.proxy.to(ME).filter((r) => r.method === 'GET')).toHaveLength(0);
  });

  // HEIC has no file name of its own and falls back to "avatar.jpg", but the part still declares
  // image/heic.
  it.each([
    ['image/png', 'avatar.png'],
    ['image/webp', 'avatar.webp'],
    ['image/jpeg', 'avatar.jpg'],
    ['image/heic', 'avatar.jpg'],
  ])("uploads a %s avatar as %s with the caller's content type", async (type, fileName) => {
    expect(avatarFileName(type)).toBe(fileName);
    const dir = await mkdtemp(join(tmpdir(), 'avatar-'));
    // The picked file has no extension, so the uploaded name can only come from the content type.
    const file = join(dir, 'picked');
    await writeFile(file, PNG);

    await profileStore().updateAvatar(file, type);

    const [upload] = backend.proxy.to('/api/v1/users/me/avatar');
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // latin1 maps each byte to one character, so the image bytes can't disturb the search for the
    // text headers.
    const body = upload.body.toString('latin1');
    expect(body).toContain(`name="avatar"; filename="${fileName}"`);
    expect(body).toContain(`Content-Type: ${type}`);
    expect(profileStore().profile?.avatarUrl).toMatch(/\/files\/avatars\//);
    expect(JSON.parse((await secureStore.getItemAsync(StorageKeys.user)) as string).avatarUrl).toBe(profileStore().profile?.avatarUrl);
  });
});

describe('body profile', () => {
  it('updateHealth stores the answer; fetchHealth reports a failure without losing it', async () => {
    const health = await profileStore().updateHealth({
      biologicalSex: 'female',
      dateOfBirth: '1990-05-01',
      heightCm: 165,
      weightKg: 55,
      activityLevel: 'lightly_active',
    });
    expect(profileStore().health).toEqual(health);
    await fault({ method: 'GET', path: '/users/me/health', status: 500 });
    const result = await profileStore().fetchHealth();
    expect(result.ok).toBe(false);
    // The `!result.ok` test narrows the union, without which TypeScript wouldn't allow reading
    // `error`.
    expect(!result.ok && result.error).toBeInstanceOf(ApiRequestError);
    expect(profileStore().health).toEqual(health);
    // The fault is spent, so the same call now succeeds.
    await expect(profileStore().fetchHealth()).resolves.toEqual({ ok: true });
    expect(profileStore().health).toMatchObject({ heightCm: 165, dateOfBirth: '1990-05-01' });
  });
});

describe('onboarding flag cache', () => {
  it('holds a boolean until cleared', () => {
    expect(getCachedOnboardingDone()).toBeNull();
    saveCachedOnboardingDone(false);
    expect(getCachedOnboardingDone()).toBe(false);
    saveCachedOnboardingDone(true);
    expect(getCachedOnboardingDone()).toBe(true);
    // Clearing the profile store also removes the cached flag, which brings back "unknown" and not
    // false.
    profileStore().clear();
    expect(getCachedOnboardingDone()).toBeNull();
  });
});
