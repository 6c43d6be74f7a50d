/*
 * Sends the catalogue requests through the real apiClient to the backend fixture, so both ends are
 * checked: what was asked and what came back. A request interceptor records each outgoing config
 * in `sent`, which is emptied before each case so that its indexes count that case's requests
 * alone.
 */
import type { InternalAxiosRequestConfig } from 'axios';
import { CATALOGUE } from '../../../server/watchFaces';
import { apiClient } from '@/core/api/apiClient';
import { getWatchFaceDownload, listWatchFaces, listWatchFacesByName } from './watchFaceCatalog';
import { backendFixture } from '@/core/api/backendFixture.testkit';

const backend = backendFixture();
let sent: InternalAxiosRequestConfig[] = [];
let interceptor: number;

beforeAll(async () => {
  // The returned id is kept because ejecting the interceptor afterwards needs it; the config must
  // be handed back for the request to go on.
  interceptor = apiClient.interceptors.request.use((config) => {
    sent.push(config);
    return config;
  });
});

afterAll(async () => {
  apiClient.interceptors.request.eject(interceptor);
});

beforeEach(async () => {
  await backend.signIn();
  // Emptied only after signing in, so that nothing sent during sign-in can shift the indexes.
  sent = [];
});

describe('watch-face catalogue requests', () => {
  it('pages the catalogue with the model, the limit and the cursor, never an empty cursor or search', async () => {
    const first = await listWatchFaces(10, '', '');
    expect(first.items).toHaveLength(10);
    expect(first.items[0]).toMatchObject({ name: '极光', watchFileName: 'Aurora.bin' });
    // The empty cursor and search passed above must leave no parameter behind.
    expect(sent[0].params).toEqual({ model: 'd26', limit: 10 });
    expect(sent[0].timeout).toBe(15_000);

    const pages = [first];
    // Follows each page's cursor until one comes back null; the summed items must then match the
    // whole catalogue in number.
    while (pages[pages.length - 1].nextCursor) pages.push(await listWatchFaces(10, pages[pages.length - 1].nextCursor));
    expect(pages.flatMap((p) => p.items)).toHaveLength(CATALOGUE.length);
    expect(pages[pages.length - 1].nextCursor).toBeNull();
    // Index 1 is the loop's first request, which carries the cursor of page one.
    expect(sent[1].params).toEqual({ model: 'd26', limit: 10, cursor: first.nextCursor });

    const found = await listWatchFaces(10, null, 'sun');
    expect(found.items.map((f) => f.name)).toEqual(['日出']);
    expect(sent[sent.length - 1].params).toEqual({ model: 'd26', limit: 10, q: 'sun' });
  });

  it('looks faces up by dial key, asking nothing for no keys', async () => {
    expect(await listWatchFacesByName([])).toEqual([]);
    // The empty list is answered before apiClient is reached.
    expect(sent).toHaveLength(0);
    const faces = await listWatchFacesByName(['aurora', 'sport_01', 'unknown']);
    // An unknown key is simply absent from the answer, so results cannot be paired with keys by
    // position.
    expect(faces.map((f) => f.watchFileName)).toEqual(['Aurora.bin', 'Sport_01.bin']);
    expect(sent[0].params).toEqual({ model: 'd26', names: 'aurora,sport_01,unknown' });
  });

  it('answers where a face file is, and rejects for an unknown face', async () => {
    const [face] = (await listWatchFaces(1)).items;
    const download = await getWatchFaceDownload(face.id);
    expect(download).toMatchObject({ fileName: 'Aurora.bin', dialplateId: 30001 });
    expect(download.url).toMatch(/\/files\/dials\/Aurora\.bin$/);
    await expect(getWatchFaceDownload('999999')).rejects.toBeTruthy();
  });
});
