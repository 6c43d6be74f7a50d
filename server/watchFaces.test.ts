/*
 * Exercises the watch-face routes over HTTP through one signed-in backend shared by the whole
 * suite. The tests walk the cursor chain, search, look faces up by key, then follow a face from
 * the list to its download details and on to the bytes behind both URLs. Nothing writes to the
 * catalogue, so no test depends on another having run first. The last table calls dialFileKey
 * directly, without a request.
 */
import { signedInServer } from './signedInServer.testkit';
import { dialFileKey } from './watchFaces';

const backend = signedInServer();
const { get } = backend;

describe('watch-face catalogue', () => {
  it('pages through the whole catalogue with opaque cursors', async () => {
    const ids: string[] = [];
    let cursor: string | null = null;
    do {
      const page: { items: { id: string }[]; nextCursor: string | null } = (
        await get(`/devices/watch-faces?model=d26&limit=10${cursor ? `&cursor=${cursor}` : ''}`)
      ).body.data;
      expect(page.items.length).toBeLessThanOrEqual(10);
      ids.push(...page.items.map((f) => f.id));
      // The cursor is null on the last page, which ends the loop. The 34 seeded faces arrive as
      // pages of 10, 10, 10 and 4.
      cursor = page.nextCursor;
    } while (cursor);
    expect(ids.length).toBeGreaterThan(20);
    // A set as large as the list proves that no face was repeated across a page boundary.
    expect(new Set(ids).size).toBe(ids.length);
  });

  // Results follow catalogue order, so Sport_01.bin at position 9 precedes builtin_sport.bin at
  // 34. A lone % must match literally; as a wildcard it would return every face.
  it.each([
    ['sport', ['Sport_01.bin', 'builtin_sport.bin']],
    ['极光', ['Aurora.bin']],
    ['%', []],
  ])('searches for %s', async (q, files) => {
    const page = (await get(`/devices/watch-faces?model=d26&limit=50&q=${encodeURIComponent(q)}`)).body.data;
    expect(page.items.map((f: { watchFileName: string }) => f.watchFileName)).toEqual(files);
  });

  it('looks faces up by dial key and refuses more than 16 keys or a bad cursor', async () => {
    const found = (await get('/devices/watch-faces/by-name?model=d26&names=sport_01,aurora,nothing')).body.data.items;
    expect(found.map((f: { watchFileName: string }) => f.watchFileName).sort()).toEqual(['Aurora.bin', 'Sport_01.bin']);
    const many = Array.from({ length: 17 }, (_, i) => `k${i}`).join(',');
    expect((await get(`/devices/watch-faces/by-name?model=d26&names=${many}`)).body.error).toBe('VALIDATION_ERROR');
    expect((await get('/devices/watch-faces?model=d26&limit=10&cursor=bogus')).body.error).toBe('VALIDATION_ERROR');
    expect((await get('/devices/watch-faces?model=d26&limit=51')).body.error).toBe('VALIDATION_ERROR');
  });

  it('gives a download whose dial file and preview are served on the origin', async () => {
    const face = (await get('/devices/watch-faces?model=d26&limit=10')).body.data.items[0];
    const download = (await get(`/devices/watch-faces/${face.id}/download`)).body.data;
    expect(download).toMatchObject({ fileName: face.watchFileName });
    expect(typeof download.dialplateId).toBe('number');
    const dial = await fetch(download.url);
    expect((await dial.arrayBuffer()).byteLength).toBe(face.fileSize);
    const preview = await fetch(face.previewUrl);
    expect(preview.headers.get('content-type')).toBe('image/png');
    // Bytes 1 to 3 of a PNG signature spell "PNG"; byte 0 is not ASCII.
    expect(
      Buffer.from(await preview.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    expect((await get('/devices/watch-faces/9999/download')).status).toBe(404);
  });

  it.each([
    ['Dial/Sport_01.BIN', 'sport_01'],
    ['abc', 'abc'],
    ['a/b.bin.bin', 'b.bin'],
    ['folder/', ''],
  ])('reduces %s to the key %p', (path, key) => {
    expect(dialFileKey(path)).toBe(key);
  });
});
