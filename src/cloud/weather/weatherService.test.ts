/*
 * Runs the weather service against a backend fixture and a controllable location module, and
 * checks when an answer comes from the cache, from the backend, or as a bare status. Cache entries
 * are written straight into the store the service reads, so their age and position can be chosen.
 * Two records show what went out: the proxy lists the requests that reached it, and an interceptor
 * keeps the full addresses. Before each test the faults, location state, cache and proxy list are
 * reset, so no test depends on an earlier one.
 */
import { apiClient, resetApiClientState } from '@/core/api/apiClient';
import { tokenStorage } from '@/core/api/tokenStorage';
import { FastStoreIds } from '@/core/storage/storageKeys';
import { createFastStore } from '@/platform/fastStore';
import { __resetLocation, locationState } from '@/platform/location';
import { getCoarsePosition, roundCoord } from './coarsePosition';
import { clearWeatherCache, getCachedWeather, getCurrentWeather, REFETCH_MS, type CachedWeather, type WeatherResult } from './weatherService';
import { HOUR_MS } from '@/core/rules/durations';
import { backendFixture } from '@/core/api/backendFixture.testkit';

const WEATHER = '/api/v1/weather';

const backend = backendFixture({ proxy: true });
let token: string;
/**
 * Opened under the same id as the service's own store, so what is written here is what
 * getCachedWeather reads; the key 'last' has to match the service's CACHE_KEY.
 */
const cache = createFastStore(FastStoreIds.weather);

const day = (current: number) => ({ low: 10, high: 20, current, type: 1, windDirection: '东风', windPower: '2级', lunarPhase: 4 });
/**
 * The place name marks an answer as coming from the cache; the forced refresh below is recognised
 * by its absence.
 */
const cachedResult: WeatherResult = { location: '旧城', today: day(15), tomorrow: day(16) };

/**
 * The age decides the path: one hour is within REFETCH_MS and is served directly, three hours is
 * past it and serves only as a fallback.
 */
function putCache(ageMs: number): CachedWeather {
  const entry = { result: cachedResult, at: Date.now() - ageMs, coords: { lat: 1.5, lon: 2.5 } };
  cache.set('last', JSON.stringify(entry));
  return entry;
}

/** The addresses the client asked for, query included. */
const sentUrls: string[] = [];
// Registered once for the whole file, and sentUrls is not emptied between tests, so a test has to
// read its last element.
apiClient.interceptors.request.use((config) => {
  sentUrls.push(apiClient.getUri(config));
  return config;
});

beforeAll(async () => {
  token = (await backend.server.signIn()).accessToken;
});

beforeEach(async () => {
  resetApiClientState();
  await tokenStorage.setTokens(token, 'unused', 'unused');
  // A fault is set for a number of requests; one left unused would otherwise hit the next test.
  await backend.server.request('DELETE', '/__dev/faults');
  __resetLocation();
  clearWeatherCache();
  // Emptied last, so that the counts in a test start from zero whatever the setup recorded.
  backend.proxy.requests.length = 0;
});

describe('coordinates', () => {
  // 1.005 is the hard case: 1.005 * 100 is 100.49999999999999 in floating point, so simply
  // rounding the product would give 1 and not 1.01.
  it.each([
    [31.2345, 31.23],
    [121.4567, 121.46],
    [1.005, 1.01],
    [-33.8688, -33.87],
    [0, 0],
  ])('%p is sent as %p', (value, rounded) => {
    expect(roundCoord(value)).toBe(rounded);
  });
});

describe('getCurrentWeather', () => {
  it('fetches for the rounded position and caches the answer with its time and position', async () => {
    locationState.position = { latitude: 31.2345, longitude: 121.4567 };
    const answer = await getCurrentWeather();
    expect(answer).toMatchObject({ status: 'ok', coords: { lat: 31.23, lon: 121.46 } });
    expect(backend.proxy.to(WEATHER)).toHaveLength(1);
    // Query values are text, hence the quoted numbers. No caller passes units; 'metric' is the
    // default of weatherService.fetch.
    const sent = new URL(sentUrls[sentUrls.length - 1]).searchParams;
    expect([sent.get('lat'), sent.get('lon'), sent.get('units')]).toEqual(['31.23', '121.46', 'metric']);
    const cached = getCachedWeather()!;
    expect(cached.coords).toEqual({ lat: 31.23, lon: 121.46 });
    expect(Date.now() - cached.at).toBeLessThan(5000);
    // The status check narrows the union; for any other status the left side is false and the
    // comparison fails.
    expect(answer.status === 'ok' && answer.result).toEqual(cached.result);
    expect(cached.result.today).toEqual(
      expect.objectContaining({ low: expect.any(Number), type: expect.any(Number), lunarPhase: expect.any(Number) }),
    );
    // A low-accuracy fix was enough, so no second, precise request may follow.
    expect(locationState.requests.map((r) => r.accuracy)).toEqual(['low']);
    expect(locationState.config).toEqual({ skipPermissionRequests: true, provider: 'android' });
  });

  it('answers a cache entry under two hours old without asking anything, unless forced', async () => {
    putCache(HOUR_MS);
    expect(await getCurrentWeather()).toEqual({ status: 'ok', result: cachedResult, coords: { lat: 1.5, lon: 2.5 } });
    expect(locationState.requests).toHaveLength(0);
    expect(backend.proxy.requests).toHaveLength(0);

    // forceRefresh skips only the age check; the old entry remains the fallback, so the place name
    // has to prove that this answer was really fetched.
    const forced = await getCurrentWeather({ forceRefresh: true });
    expect(forced.status === 'ok' && forced.result.location).not.toBe('旧城');
    expect(backend.proxy.to(WEATHER)).toHaveLength(1);
  });

  it.each([
    ['location denied', 'denied', () => (locationState.permission = { granted: false, canAskAgain: false })],
    ['no fix at either accuracy', 'unavailable', () => (locationState.fixes = { low: 'none', high: 'error' })],
  ])('%s: the old entry serves as ok, without one the answer is %p', async (_, status, setUp) => {
    setUp();
    // Past the two hours, so the position is asked for first and the entry is used only because no
    // fix comes.
    putCache(3 * HOUR_MS);
    expect(await getCurrentWeather()).toMatchObject({ status: 'ok', result: cachedResult });
    clearWeatherCache();
    expect(await getCurrentWeather()).toEqual({ status });
    expect(backend.proxy.requests).toHaveLength(0);
  });

  it('asks for the permission only when told to', async () => {
    locationState.permission = { granted: false, canAskAgain: true };
    expect(await getCurrentWeather()).toEqual({ status: 'denied' });
    expect(locationState.permissionRequests).toBe(0);
    // The first call's run has settled and freed the shared slot, so this call starts its own run
    // with its own options.
    expect(await getCurrentWeather({ requestPermission: true })).toMatchObject({ status: 'ok' });
    expect(locationState.permissionRequests).toBe(1);
  });

  it('shares one fetch between callers, with the options of the first', async () => {
    locationState.permission = { granted: false, canAskAgain: true };
    // Each call runs without a pause up to the shared promise, so the second finds the run of the
    // first. Its requestPermission is therefore ignored, and both get the same object.
    const [first, second] = await Promise.all([getCurrentWeather(), getCurrentWeather({ requestPermission: true })]);
    expect(first).toEqual({ status: 'denied' });
    expect(second).toBe(first);
    expect(locationState.permissionRequests).toBe(0);
  });

  it('falls back to the cache with a warning when the backend fails', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Two faults, one for each of the two calls below: the first has an old entry to fall back on,
    // the second has none.
    await backend.server.request('POST', '/__dev/faults', { json: { method: 'GET', path: '/weather', count: 2, status: 503 } });
    putCache(3 * HOUR_MS);
    expect(await getCurrentWeather()).toMatchObject({ status: 'ok', result: cachedResult });
    clearWeatherCache();
    expect(await getCurrentWeather()).toEqual({ status: 'unavailable' });
    expect(warn).toHaveBeenCalledWith('[weather] fetch failed, using cached', expect.any(String));
    // The service logs errorMessage(error) and not the error object, which could carry the request
    // with its token.
    expect(JSON.stringify(warn.mock.calls)).not.toContain(token);
    warn.mockRestore();
  });
});

describe('the cache entry', () => {
  // The three texts leave by different ways: the first makes JSON.parse throw, the second has a
  // result that is no object, the third parses to null.
  it.each([['not json {'], ['{"result":1}'], ['null']])('%p reads as none', (text) => {
    cache.set('last', text);
    expect(getCachedWeather()).toBeNull();
  });

  it('is removed by clearWeatherCache', () => {
    putCache(0);
    clearWeatherCache();
    expect(cache.contains('last')).toBe(false);
    expect(REFETCH_MS).toBe(7_200_000);
  });
});

describe('coarse position', () => {
  afterEach(() => jest.useRealTimers());

  it('gives up on a request that never answers after its time-out and two seconds, then asks precisely', async () => {
    // These stay real so that promise and I/O work can go on while the timers stand still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    locationState.fixes = { low: 'hang', high: 'fix' };
    const position = getCoarsePosition(false);
    // The low request has a time-out of 10,000 ms, and 2,000 ms of grace make 12,000: one
    // millisecond earlier it is still the only request.
    await jest.advanceTimersByTimeAsync(11_999);
    expect(locationState.requests).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    // No position is set in this test, so these are the rounded coordinates the location state has
    // after its reset.
    await expect(position).resolves.toEqual({ kind: 'fix', coords: { lat: 31.23, lon: 121.47 } });
    expect(locationState.requests).toEqual([
      { accuracy: 'low', timeoutMs: 10_000, maximumAgeMs: 1_800_000 },
      { accuracy: 'high', timeoutMs: 15_000, maximumAgeMs: 1_800_000 },
    ]);
  });
});
