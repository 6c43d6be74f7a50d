/*
 * Checks the firmware routes over HTTP through one signed-in test server, and compareVersions
 * directly. The expected answers assume that the server offers version 2.1.0, so a change of that
 * setting has to be matched here.
 */
import { compareVersions } from './devices';
import { signedInServer } from './signedInServer.testkit';

const backend = signedInServer();
const { get } = backend;

describe('firmware', () => {
  it.each([
    ['1.0.0', true],
    ['', true],
    ['2.0.9', true],
    ['2.1.0', false],
    ['V2.10.1', false],
  ])('offers an update to version "%s": %p', async (version, hasUpdate) => {
    const answer = await get(`/devices/firmware/check?type=watch&model=d26&version=${encodeURIComponent(version)}`);
    expect(answer.body.data.hasUpdate).toBe(hasUpdate);
  });

  it('serves the offered package on its own origin', async () => {
    const offer = (await get('/devices/firmware/check?type=watch&model=d26&version=1.0.0')).body.data;
    expect(offer).toMatchObject({ fileName: 'D26_2.1.0.bin', version: '2.1.0' });
    expect(offer.changeNotes.split('\n').length).toBeGreaterThan(1);
    // A plain fetch, not the signed-in helper: the download has to work without credentials, and
    // its length has to equal the size announced in the offer.
    const file = await fetch(offer.downloadUrl);
    expect(file.status).toBe(200);
    expect((await file.arrayBuffer()).byteLength).toBe(offer.fileSize);
  });

  it('answers 404 for a device without a catalogue', async () => {
    expect((await get('/devices/firmware/check?type=ring&model=z10&version=1')).status).toBe(404);
  });

  it.each([
    ['1.2.3', '1.2.3', 0],
    ['1.2', '1.2.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['abc', '1.0', -1],
  ])('compares %s with %s', (a, b, sign) => {
    // Only the sign is compared, since compareVersions returns a difference: 1.10.0 against 1.9.9
    // gives 10 - 9 = 1.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});
