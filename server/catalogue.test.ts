/*
 * Runs the server's read-mostly features end to end over HTTP: daily analysis, weather, firmware,
 * watch faces, static pages and the fault injection used by tests. A few pure functions are called
 * directly where a table of inputs says more than a request. One server, one signed-in user and
 * one temporary web root are built before the first test and shared by the whole run. The clock
 * offset and injected faults live in that server, so a test that changes them must restore them or
 * use them up before later tests run.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { analyseDay } from './analysis';
import { compareVersions } from './devices';
import { type SignedIn, type TestServer, startTestServer } from './testServer';
import { dialFileKey } from './watchFaces';
import { locationName, lunarPhase } from './weather';
import { resolveStaticFile } from './webApp';

let server: TestServer;
let user: SignedIn;
let webRoot: string;

beforeAll(async () => {
  webRoot = mkdtempSync(join(tmpdir(), 'oruv-web-'));
  mkdirSync(join(webRoot, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(webRoot, 'wa-sqlite.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  writeFileSync(join(webRoot, '_expo', 'static', 'js', 'app-1a2b.js'), 'console.log(1)');
  // The access token from this one sign-in is never refreshed here, so it gets a life of seven
  // days, 604800 seconds. The web root must be filled before the server starts on it.
  server = await startTestServer({ staticDir: webRoot, accessTokenTtlSec: 7 * 86_400 });
  user = await server.signIn();
});
afterAll(async () => {
  // The server is closed first, so nothing is serving from the directory while it is removed.
  await server.close();
  rmSync(webRoot, { recursive: true, force: true });
});

const get = (path: string) => server.request('GET', path, { token: user.accessToken });
/**
 * The server takes an offset from real time, not a fixed time, so its clock keeps running from the
 * target. Assertions must therefore not depend on an exact millisecond.
 */
const setClock = (target: number) => server.request('POST', '/__dev/clock', { json: { offsetMs: target - Date.now() } });

describe('daily analysis', () => {
  // ISO times need two-digit hours, hence the padding: 9 becomes 09:00:00Z.
  const day = (date: string, hour: number) => Date.parse(`${date}T${String(hour).padStart(2, '0')}:00:00Z`);

  // The server is shared, so the offset goes back to 0 before the other blocks run.
  afterAll(() => server.request('POST', '/__dev/clock', { json: { offsetMs: 0 } }));

  it('computes one analysis per past local day, newest first, final after noon of the next day', async () => {
    // With the user in UTC, local days coincide with the UTC times that day() builds; another zone
    // would move samples across midnight.
    await server.request('PATCH', '/users/me', { token: user.accessToken, json: { timezone: 'UTC' } });
    await setClock(day('2026-06-03', 10));
    const e = (clientId: string) => ({ clientId, deviceMac: 'AA:BB:CC:DD:EE:05', source: 'history' });
    // Samples fall on 1, 2 and 3 June while the clock stands at 3 June, 10:00, so two past days
    // can be analysed and today cannot. The night runs from 23:00 to 07:00, and its stages add up
    // to the stated length: 6000 + 18000 + 4800 seconds are 480 minutes.
    await server.request('POST', '/health/sync/batch', {
      token: user.accessToken,
      json: {
        heartRate: [
          { ...e('h1'), time: day('2026-06-01', 9), bpm: 70 },
          { ...e('h2'), time: day('2026-06-02', 9), bpm: 74 },
          { ...e('h3'), time: day('2026-06-03', 8), bpm: 80 }, // today: no analysis yet
        ],
        steps: [{ ...e('s1'), source: 'history', time: day('2026-06-02', 0), steps: 12_000, calories: 400, distance: 9000, activeTime: 5000 }],
        sleep: [
          {
            ...e('n1'),
            startTime: day('2026-06-01', 23),
            endTime: day('2026-06-02', 7),
            durationMin: 480,
            deepSec: 6000,
            lightSec: 18_000,
            remSec: 4800,
            awakeSec: 0,
          },
        ],
      },
    });

    const latest = (await get('/health/analysis/latest')).body.data;
    expect(latest).toMatchObject({ date: '2026-06-02', status: 'completed', final: false });
    expect(Number.isInteger(latest.score)).toBe(true);
    expect(latest.insights.length).toBeGreaterThanOrEqual(3);
    expect(Number.isNaN(Date.parse(latest.updatedAt))).toBe(false);

    // One millisecond past noon is enough to turn final from false, as seen at 10:00, to true.
    await setClock(day('2026-06-03', 12) + 1);
    expect((await get('/health/analysis?date=2026-06-02')).body.data.final).toBe(true);
    expect((await get('/health/analysis?date=2026-06-03')).body.data).toBeNull();
    expect((await get('/health/analysis/list?limit=7')).body.data.map((a: { date: string }) => a.date)).toEqual(['2026-06-02', '2026-06-01']);

    // The cursor is the date of the last item on the page and before is exclusive: passing
    // 2026-06-02 starts the next page at 1 June. A null cursor marks the end.
    const page1 = (await get('/health/analysis/history?limit=1')).body.data;
    expect(page1).toMatchObject({ nextCursor: '2026-06-02', items: [{ date: '2026-06-02' }] });
    const page2 = (await get('/health/analysis/history?limit=20&before=2026-06-02')).body.data;
    expect(page2).toMatchObject({ nextCursor: null, items: [{ date: '2026-06-01' }] });
  });

  it('answers null and empty lists for a user without data, and refuses a bad date', async () => {
    const fresh = await server.signIn();
    // The get helper is bound to the shared user's token, so the user without data needs a helper
    // of its own.
    const as = (path: string) => server.request('GET', path, { token: fresh.accessToken });
    expect((await as('/health/analysis/latest')).body.data).toBeNull();
    expect((await as('/health/analysis/list')).body.data).toEqual([]);
    expect((await as('/health/analysis/history')).body.data).toEqual({ items: [], nextCursor: null });
    // The date has the right shape but no such month, so a check of the digits alone would let it
    // through.
    expect((await as('/health/analysis?date=2026-13-01')).body.error).toBe('VALIDATION_ERROR');
  });

  // Builds the input of analyseDay with everything but sleep, steps and heart rate left empty.
  // Deep sleep is a fifth of the night in seconds: 480 minutes give 5760.
  const totals = (sleepMin: number, steps: number, hr: number[]) => ({
    sleepMin,
    deepSec: sleepMin * 60 * 0.2,
    stepsTotal: steps,
    stepsDetail: 0,
    hasStepsDetail: false,
    hr,
    spo2: [],
    hrv: [],
    stress: [],
    updatedAt: 0,
  });
  // Each row after the first spoils exactly one input of the good day, so the headline must name
  // that factor. Scores are held to bounds, not exact values, which leaves room to tune the
  // weights.
  it.each([
    ['a good day', totals(480, 11_000, [65, 70]), (s: number) => s >= 80, '状态良好，继续保持'],
    ['a short night', totals(200, 11_000, [65, 70]), (s: number) => s < 80, '睡眠不足，今晚早点休息'],
    ['few steps', totals(480, 500, [65, 70]), (s: number) => s < 90, '活动量偏少，动起来吧'],
    ['a racing heart', totals(480, 11_000, [120, 130]), (s: number) => s < 90, '心率偏离常态，注意放松'],
  ])('scores %s', (_name, day, scoreOk, headline) => {
    const a = analyseDay('2026-06-02', day, 10_000);
    expect(scoreOk(a.score!)).toBe(true);
    expect(a.headline).toBe(headline);
    expect(a.advice).toBeTruthy();
  });
});

describe('weather', () => {
  // The position lies near a listed city and gets its name. The second request must repeat the
  // first one's forecast for tomorrow, which a random generator without a fixed seed would not do.
  it('answers a deterministic WeatherResult for a coarse position', async () => {
    const first = await get('/weather?lat=31.23&lon=121.46&units=metric');
    expect(first.body.data.location).toBe('上海');
    for (const d of [first.body.data.today, first.body.data.tomorrow]) {
      expect(d.low).toBeLessThanOrEqual(d.high);
      expect([1, 2, 3, 4, 5, 6]).toContain(d.type);
      expect(d.lunarPhase).toBeGreaterThanOrEqual(0);
      expect(d.lunarPhase).toBeLessThanOrEqual(7);
      expect(typeof d.windDirection).toBe('string');
      expect(typeof d.windPower).toBe('string');
    }
    const again = await get('/weather?lat=31.23&lon=121.46&units=metric');
    expect(again.body.data.tomorrow).toEqual(first.body.data.tomorrow);
  });

  // The cases are a latitude that is not a number, one beyond 90, a missing longitude, and a unit
  // other than metric with an otherwise valid position.
  it.each(['lat=abc&lon=1', 'lat=95&lon=1', 'lat=1', 'lat=1&lon=2&units=imperial'])('refuses %s', async (query) => {
    expect((await get(`/weather?${query}`)).body.error).toBe('VALIDATION_ERROR');
  });

  // The dates follow one lunation, yet the codes run 0, 6, 4, 2: after new moon the number falls
  // as the moon ages. Code that assumes a rising order would swap the two quarters.
  it.each([
    ['2024-04-08', 0], // new moon
    ['2024-04-15', 6], // first quarter
    ['2024-04-23', 4], // full moon
    ['2024-05-01', 2], // last quarter
  ])('gives the moon phase code of %s', (date, code) => {
    expect(lunarPhase(date)).toBe(code);
  });

  it('names a place far from any listed city by its coordinates', () => {
    expect(locationName(48.86, 2.35)).toBe('48.86°N, 2.35°E');
  });
});

describe('firmware', () => {
  // The catalogue offers 2.1.0. An empty version counts as older, an equal one gets no offer, and
  // V2.10.1 is newer because the prefix is ignored and 10 is compared with 1 as a number.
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

  // The package is fetched without a token, and its real length must equal the announced fileSize.
  it('serves the offered package on its own origin', async () => {
    const offer = (await get('/devices/firmware/check?type=watch&model=d26&version=1.0.0')).body.data;
    expect(offer).toMatchObject({ fileName: 'D26_2.1.0.bin', version: '2.1.0' });
    expect(offer.changeNotes.split('\n').length).toBeGreaterThan(1);
    const file = await fetch(offer.downloadUrl);
    expect(file.status).toBe(200);
    expect((await file.arrayBuffer()).byteLength).toBe(offer.fileSize);
  });

  it('answers 404 for a device without a catalogue', async () => {
    expect((await get('/devices/firmware/check?type=ring&model=z10&version=1')).status).toBe(404);
  });

  // Missing parts count as zero, so 1.2 equals 1.2.0; parts compare as numbers, so 1.10.0 is above
  // 1.9.9; text that is no version sorts below 1.0. Only the sign is checked, so the function may
  // return any magnitude.
  it.each([
    ['1.2.3', '1.2.3', 0],
    ['1.2', '1.2.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['abc', '1.0', -1],
  ])('compares %s with %s', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

describe('watch-face catalogue', () => {
  // Follows the cursors until null. More than 20 faces at 10 a page means at least three pages,
  // and comparing the set's size with the list's shows that no face appears on two of them.
  it('pages through the whole catalogue with opaque cursors', async () => {
    const ids: string[] = [];
    let cursor: string | null = null;
    do {
      const page: { items: { id: string }[]; nextCursor: string | null } = (
        await get(`/devices/watch-faces?model=d26&limit=10${cursor ? `&cursor=${cursor}` : ''}`)
      ).body.data;
      expect(page.items.length).toBeLessThanOrEqual(10);
      ids.push(...page.items.map((f) => f.id));
      cursor = page.nextCursor;
    } while (cursor);
    expect(ids.length).toBeGreaterThan(20);
    expect(new Set(ids).size).toBe(ids.length);
  });

  // The percent sign must be taken literally; as an SQL wildcard it would match the whole
  // catalogue. The Chinese query finds a file with a Latin name, so the search covers more than
  // the file name. toEqual also fixes the order of the results.
  it.each([
    ['sport', ['Sport_01.bin', 'builtin_sport.bin']],
    ['极光', ['Aurora.bin']],
    ['%', []],
  ])('searches for %s', async (q, files) => {
    const page = (await get(`/devices/watch-faces?model=d26&limit=50&q=${encodeURIComponent(q)}`)).body.data;
    expect(page.items.map((f: { watchFileName: string }) => f.watchFileName)).toEqual(files);
  });

  // Names are given as dial keys, lower case and without the extension. An unknown key is left out
  // instead of failing the call, and the result is sorted because its order is not part of the
  // contract. 17 keys and a limit of 51 each lie just above what is accepted.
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
    // A PNG file begins with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
    // read; the end index of subarray is exclusive.
    expect(
      Buffer.from(await preview.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    expect((await get('/devices/watch-faces/9999/download')).status).toBe(404);
  });

  // The key is the last path segment in lower case with a single .bin removed, so b.bin.bin keeps
  // one. A path ending in a slash has no last segment and gives an empty key.
  it.each([
    ['Dial/Sport_01.BIN', 'sport_01'],
    ['abc', 'abc'],
    ['a/b.bin.bin', 'b.bin'],
    ['folder/', ''],
  ])('reduces %s to the key %p', (path, key) => {
    expect(dialFileKey(path)).toBe(key);
  });
});

describe('web app and pages', () => {
  // No file exists for /ecg/history; as a client-side route it gets the app page. Browsers need
  // both isolation headers before they allow SharedArrayBuffer. The content type is matched in
  // part because a charset may follow it.
  it.each([
    ['/', 'text/html'],
    ['/ecg/history', 'text/html'],
    ['/wa-sqlite.wasm', 'application/wasm'],
    ['/_expo/static/js/app-1a2b.js', 'text/javascript'],
    ['/privacy', 'text/html'],
    ['/terms', 'text/html'],
  ])('serves %s with the isolation headers', async (path, type) => {
    const answer = await fetch(`${server.baseUrl}${path}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain(type);
    expect(answer.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(answer.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
  });

  // A path with a file extension must not fall back to the app page as /ecg/history does: a
  // browser asking for a script would receive HTML with status 200.
  it('answers a JSON 404 for unknown files and API paths instead of the app page', async () => {
    for (const path of ['/missing.js', '/api/v1/nothing', '/files/nothing']) {
      const answer = await fetch(`${server.baseUrl}${path}`);
      expect(answer.status).toBe(404);
    }
    expect((await server.request('GET', '/health')).body).toEqual({ data: { ok: true } });
  });

  // Called directly because fetch resolves dot segments, encoded ones included, before sending, so
  // over HTTP these paths would never arrive as written. The last case decodes to a null byte.
  it.each(['/../secret', '/%2e%2e/%2e%2e/etc/passwd', '/a%00b'])('never resolves %s outside the web root', (path) => {
    expect(resolveStaticFile(webRoot, path)).toBeNull();
  });
});

describe('injected faults', () => {
  // The count of 2 is used up by the first two calls, so the third reaches the route and no fault
  // is left for later tests.
  it('fails the next N calls of a route, then answers normally', async () => {
    await server.request('POST', '/__dev/faults', { json: { method: 'GET', path: '/devices', count: 2, status: 503 } });
    expect((await get('/devices')).status).toBe(503);
    expect((await get('/devices')).body.error).toBe('INTERNAL_ERROR');
    expect((await get('/devices')).status).toBe(200);
  });

  // A 200 answer alone would not show whether the route ran, so the stored rows are read back and
  // must not contain the sample.
  it('answers a given body without running the route, e.g. a batch answer without inserted', async () => {
    await server.request('POST', '/__dev/faults', { json: { method: 'POST', path: '/health/sync/batch', status: 200, body: { data: {} } } });
    const batch = { heartRate: [{ clientId: 'fault-hr', deviceMac: 'unknown', source: 'timing', time: Date.UTC(2026, 0, 1), bpm: 70 }] };
    const answer = await server.request('POST', '/health/sync/batch', { token: user.accessToken, json: batch });
    expect(answer.body).toEqual({ data: {} });
    const rows = (await server.request('GET', `/__dev/rows/samples?userId=${user.user.id}`)).body.data;
    expect(rows.some((r: { client_id: string }) => r.client_id === 'fault-hr')).toBe(false);
  });

  // The fault names the route pattern with :jobId, not a concrete address, and matches any method.
  // The lower bound is 150 ms for a 200 ms hang, which leaves room for timer inaccuracy.
  it('holds a hanging call until its time runs out', async () => {
    await server.request('POST', '/__dev/faults', { json: { method: '*', path: '/health/export/:jobId', hang: true, hangMs: 200 } });
    const started = Date.now();
    const answer = await get('/health/export/anything');
    expect(Date.now() - started).toBeGreaterThanOrEqual(150);
    expect(answer.status).toBe(503);
  });

  // Needs a second server, because the shared one has test control on. The finally block closes it
  // even when the expectation fails. The plus sign is sent as %2B since a bare one in a query
  // decodes to a space.
  it('has no test control without the option', async () => {
    const plain = await startTestServer({ testControl: false });
    try {
      expect((await plain.request('GET', '/__dev/otp?countryCode=%2B86&phone=1')).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
