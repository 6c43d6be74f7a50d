/*
 * Runs the watch firmware check against a fixture backend behind a proxy and covers its three
 * outcomes: an offer, no update, and null for an unknown state. The proxy counts and drops
 * requests, while faults set on the server choose the status it answers with.
 */
import { checkWatchFirmware } from './watchFirmware';
import { backendFixture } from '@/core/api/backendFixture.testkit';

const backend = backendFixture({ proxy: true });

const CHECK = '/api/v1/devices/firmware/check';

/**
 * Fault paths are given without the /api/v1 prefix that the proxy's paths carry.
 */
const fault = (body: object) => backend.server.control('/__dev/faults', body);

beforeEach(async () => {
  await backend.signIn();
});

describe('checkWatchFirmware', () => {
  it('hands back the offer for an empty version, and no update for the latest one', async () => {
    const offer = await checkWatchFirmware('');
    expect(backend.proxy.to(CHECK)).toHaveLength(1);
    expect(offer).toMatchObject({ hasUpdate: true, version: expect.any(String), fileName: expect.stringMatching(/\.bin$/) });
    expect(offer?.downloadUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/firmware\//);
    // Feeding the offered version back avoids tying the test to a fixed version number.
    const upToDate = await checkWatchFirmware(offer!.version!);
    expect(upToDate).toMatchObject({ hasUpdate: false });
  });

  it('takes only the backend\'s 404 for "no update"', async () => {
    await fault({ method: 'GET', path: '/devices/firmware/check', status: 404 });
    expect(await checkWatchFirmware('1.0.0')).toEqual({ hasUpdate: false });
  });

  it.each([
    ['no answer at all', async () => backend.proxy.dropNext(CHECK, 3)],
    ['a failure answer other than 404', () => fault({ method: 'GET', path: '/devices/firmware/check', status: 500 })],
  ])('gives null and warns for %s', async (_case, arrange) => {
    // Silences the warning while recording it; the finally block restores it even if an
    // expectation fails.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await arrange();
      expect(await checkWatchFirmware('1.0.0')).toBeNull();
      expect(warn).toHaveBeenCalledWith('[watchFirmware] check failed:', expect.any(String));
    } finally {
      warn.mockRestore();
    }
  });
});
