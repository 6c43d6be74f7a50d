/*
 * Checks how a zone name and an offset become the zone text, and when that text is sent to the
 * backend. The report cases run against a backend fixture whose proxy lets them count the PATCH
 * requests, and they also read the stored user row and the memo in the fast store. Each of them
 * starts signed in and without a memo.
 */
import type { SignedIn } from '../../../server/testServer';
import { FastStoreIds } from '@/core/storage/storageKeys';
import { __resetFastStores, createFastStore } from '@/platform/fastStore';
import { clearReportedTimezone, reportTimezoneIfChanged, resolveDeviceTimezone, timezoneFromParts } from './timezoneReport';
import { backendFixture } from '@/core/api/backendFixture.testkit';

const backend = backendFixture({ proxy: true });
let user: SignedIn;

const ME = '/api/v1/users/me';
const patches = () => backend.proxy.to(ME).filter((r) => r.method === 'PATCH');
/**
 * Opens the store by the same id as the code under test, so it sees what that code wrote.
 */
const memo = () => createFastStore(FastStoreIds.timezone).getString('lastReported');
const storedZone = () =>
  (backend.server.app.db.prepare('SELECT timezone FROM users WHERE id = ?').get(user.user.id) as { timezone: string | null }).timezone;

describe('the zone text', () => {
  // Offsets count minutes west of UTC, so places to the east are negative. Halves round upwards:
  // −330 / 60 = −5.5 gives −5, and 210 / 60 = 3.5 gives 4. 780 / 60 = 13 lies beyond the largest
  // western offset of 12, hence 'UTC'.
  it.each<[string, string | undefined, number, string]>([
    ['a region/city name is kept', 'Asia/Shanghai', -480, 'Asia/Shanghai'],
    ['a name without region at offset zero is kept', 'UTC', 0, 'UTC'],
    ['a name without region elsewhere gives the fixed form', 'CST', -480, 'Etc/GMT-8'],
    ['UTC−5', undefined, 300, 'Etc/GMT+5'],
    ['UTC+5:30', undefined, -330, 'Etc/GMT-5'],
    ['UTC+5:45', undefined, -345, 'Etc/GMT-6'],
    ['UTC−3:30', undefined, 210, 'Etc/GMT+4'],
    ['UTC+14', undefined, -840, 'Etc/GMT-14'],
    ['UTC−13', undefined, 780, 'UTC'],
    ['no name at offset zero', undefined, 0, 'UTC'],
    ['UTC+0:20 rounds to zero', undefined, -20, 'UTC'],
  ])('%s', (_name, zoneName, offsetWest, expected) => {
    expect(timezoneFromParts(zoneName, offsetWest)).toBe(expected);
  });

  it('reads the platform zone and the current offset', () => {
    const name = Intl.DateTimeFormat().resolvedOptions().timeZone;
    expect(resolveDeviceTimezone()).toBe(timezoneFromParts(name, new Date().getTimezoneOffset()));
  });
});

describe('the report', () => {
  beforeEach(async () => {
    __resetFastStores();
    // Also raises the memo generation, so a report left over from an earlier case cannot write
    // into this one.
    clearReportedTimezone();
    user = await backend.signIn();
  });

  it('sends the zone once and again only after the memo is forgotten (logout)', async () => {
    await reportTimezoneIfChanged();
    await reportTimezoneIfChanged();
    expect(patches()).toHaveLength(1);
    expect(JSON.parse(patches()[0].body.toString('utf8'))).toEqual({ timezone: resolveDeviceTimezone() });
    expect(storedZone()).toBe(resolveDeviceTimezone());
    expect(memo()).toBe(resolveDeviceTimezone());

    clearReportedTimezone();
    expect(memo()).toBeUndefined();
    await reportTimezoneIfChanged();
    expect(patches()).toHaveLength(2);
  });

  it('sends when the zone differs from the memo', async () => {
    createFastStore(FastStoreIds.timezone).set('lastReported', 'Mars/Olympus');
    await reportTimezoneIfChanged();
    expect(patches()).toHaveLength(1);
    expect(memo()).toBe(resolveDeviceTimezone());
  });

  it('stores nothing when the backend refuses, and the next report sends again', async () => {
    await backend.server.control('/__dev/faults', { method: 'PATCH', path: '/users/me', status: 500 });
    // The report swallows the refusal and resolves, so the missing memo is the only trace of the
    // failure.
    await expect(reportTimezoneIfChanged()).resolves.toBeUndefined();
    expect(memo()).toBeUndefined();
    await reportTimezoneIfChanged();
    expect(patches()).toHaveLength(2);
    expect(memo()).toBe(resolveDeviceTimezone());
  });

  it('a report still under way at logout does not store its memo for the next account', async () => {
    await backend.server.control('/__dev/faults', { method: 'PATCH', path: '/users/me', delayMs: 200 });
    const report = reportTimezoneIfChanged();
    // By now the request is out and its answer is held back for 200 ms, so the clear falls between
    // the report reading the generation and comparing it again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    clearReportedTimezone();
    await report;
    expect(memo()).toBeUndefined();
  });
});
