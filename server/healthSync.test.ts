/*
 * Sends batches to a test server and checks the answers, the raw `samples` rows and what the
 * per-metric reads give back. The server and the user `alice` are shared by the whole run, and the
 * tests build on each other's rows: the first one stores `fullBatch`, the next two send it again
 * and change two of its rows, and the reads at the end expect that changed state. Tests that would
 * disturb those rows sign in a user of their own, while the refusal tests only compare alice's
 * rows before and after. A single test run alone can therefore fail for want of the earlier ones.
 */
import { buildPayload } from '../src/cloud/sync/syncPayload';
import type { LocalSample } from '../src/core/health/types';
import { isStorableSample } from '../src/core/rules/sampleRules';
import { BEYOND_EDGES, edgeBatch } from './sampleEdges.testkit';
import type { SignedIn } from './testServer';
import { testServerFixture } from './testServerFixture.testkit';

const backend = testServerFixture();
let alice: SignedIn;

beforeAll(async () => {
  alice = await backend.server.signIn();
});

/**
 * 08:00 UTC on 1 June 2026; the other times of the batch are offsets from it.
 */
const T0 = Date.UTC(2026, 5, 1, 8, 0);
const MAC = 'AA:BB:CC:DD:EE:01';
const base = (clientId: string) => ({ clientId, deviceMac: MAC, source: 'history' });

/**
 * Ten entries over the eight keys. The day total lies at T0 minus 8 hours, which is midnight UTC,
 * and the half-hour slot at T0, so the slot is the later of the two steps rows. The night runs
 * from 23:00 to 06:00, and its stages add up to 25,200 seconds, the same 420 minutes as
 * `durationMin`.
 */
const fullBatch = {
  heartRate: [
    { ...base('hr-1'), time: T0, bpm: 64 },
    { ...base('hr-2'), time: T0 + 60_000, bpm: 71 },
  ],
  steps: [
    { ...base('st-day'), source: 'current', time: T0 - 8 * 3_600_000, steps: 5230, calories: 210, distance: 3800, activeTime: 2400 },
    { ...base('st-slot'), source: 'detail', time: T0, steps: 340 },
  ],
  spo2: [{ ...base('o2-1'), time: T0, spo2: 97 }],
  stress: [{ ...base('ss-1'), time: T0, level: 35 }],
  hrv: [{ ...base('hrv-1'), time: T0, hrv: 48 }],
  bloodPressure: [{ ...base('bp-1'), time: T0, sbp: 118, dbp: 76 }],
  temperature: [{ ...base('tp-1'), time: T0, temperature: 36.4 }],
  sleep: [
    {
      ...base('sl-1'),
      startTime: T0 - 9 * 3_600_000,
      endTime: T0 - 2 * 3_600_000,
      durationMin: 420,
      deepSec: 5400,
      lightSec: 14_400,
      remSec: 4200,
      awakeSec: 1200,
      details: [{ startTime: T0 - 9 * 3_600_000, endTime: T0 - 8 * 3_600_000, type: 1, totalTime: 60 }],
    },
  ],
};

/**
 * The default token is read at each call, not when the helper is defined, so it works although
 * `beforeAll` fills `alice` later.
 */
const post = (body: unknown, token = alice.accessToken) => backend.server.request('POST', '/health/sync/batch', { token, json: body });
/**
 * Reads the table's rows, not the API's items: `data` is still JSON text here and has to be
 * parsed, and the columns keep their snake_case names.
 */
const rows = async (userId = alice.user.id) => (await backend.server.request('GET', `/__dev/rows/samples?userId=${userId}`)).body.data;

describe('sync batch', () => {
  it('stores every metric and counts the entries per key', async () => {
    const answer = await post(fullBatch);
    expect(answer.status).toBe(200);
    expect(answer.body.data.inserted).toEqual({
      heartRate: 2,
      steps: 2,
      spo2: 1,
      stress: 1,
      hrv: 1,
      bloodPressure: 1,
      temperature: 1,
      sleep: 1,
    });
    // 2 heart rates, 2 steps rows and one row for each of the other six metrics.
    expect(await rows()).toHaveLength(10);
  });

  it('changes nothing when the same batch is sent again after a lost answer', async () => {
    const before = await rows();
    const answer = await post(fullBatch);
    // The count comes from the entries of the request, not from the rows changed, so a replay
    // answers the same numbers as the first upload.
    expect(answer.body.data.inserted.heartRate).toBe(2);
    // Holds because the upsert has a WHERE that skips a row whose time, device, source and data
    // are all equal.
    expect(await rows()).toEqual(before);
  });

  it('replaces a row whose client id is sent again with new content', async () => {
    // The end moves from 06:00 to 06:30, and with it the row's `time`, so the match has to rest on
    // the client id. The sleep reads further down expect the 450 minutes stored here.
    const night = { ...fullBatch.sleep[0], endTime: fullBatch.sleep[0].endTime + 1_800_000, durationMin: 450 };
    const day = { ...fullBatch.steps[0], steps: 7001 };
    await post({ sleep: [night], steps: [day] });
    const stored = await rows();
    expect(stored).toHaveLength(10);
    expect(JSON.parse(stored.find((r: { client_id: string }) => r.client_id === 'sl-1').data).durationMin).toBe(450);
    expect(JSON.parse(stored.find((r: { client_id: string }) => r.client_id === 'st-day').data).steps).toBe(7001);
  });

  // A fresh user, because the replacements below would remove rows of alice that later tests read.
  it('keeps one row per day total, half-hour slot and sleep session of a device when another client id sends it', async () => {
    const bob = await backend.server.signIn();
    await post(fullBatch, bob.accessToken);
    // Same time, device and value as 'hr-1', with only the client id different.
    const other = { heartRate: [{ ...base('hr-other-id'), time: T0, bpm: 64 }] };
    // The first two steps entries match a stored row in time, device and source kind, so they push
    // it out. The third differs in its device and stays beside the first. The sleep entry keeps
    // the start but ends an hour later, which shows that a session is recognised by its start and
    // not by its end.
    await post(
      {
        steps: [
          { ...fullBatch.steps[0], clientId: 'st-day-again', steps: 8000 },
          { ...fullBatch.steps[1], clientId: 'st-slot-again', steps: 400 },
          { ...fullBatch.steps[0], clientId: 'st-day-watch', deviceMac: 'AA:BB:CC:DD:EE:09', steps: 100 },
        ],
        sleep: [{ ...fullBatch.sleep[0], clientId: 'sl-again', endTime: fullBatch.sleep[0].endTime + 3_600_000, durationMin: 480 }],
        ...other,
      },
      bob.accessToken,
    );
    const stored: { client_id: string; metric: string; data: string }[] = await rows(bob.user.id);
    const ids = (metric: string) =>
      stored
        .filter((r) => r.metric === metric)
        .map((r) => r.client_id)
        .sort();
    // 'st-day' and 'st-slot' are gone; the total of the second device counts as a record of its
    // own.
    expect(ids('steps')).toEqual(['st-day-again', 'st-day-watch', 'st-slot-again']);
    expect(ids('sleep')).toEqual(['sl-again']);
    // Readings are not one record sent again: two at one time stay two.
    expect(ids('heart_rate')).toEqual(['hr-1', 'hr-2', 'hr-other-id']);
    expect(JSON.parse(stored.find((r) => r.client_id === 'st-day-again')!.data).steps).toBe(8000);
    expect(JSON.parse(stored.find((r) => r.client_id === 'sl-again')!.data).durationMin).toBe(480);
  });

  it('answers an empty batch with an empty inserted object', async () => {
    // Keys missing from the request are missing from the answer too, rather than counted as 0.
    expect((await post({})).body.data).toEqual({ inserted: {} });
  });

  // A valid heart rate entry with `extra` spread last, so each case breaks just the field it
  // overrides.
  const hr = (extra: object) => ({ heartRate: [{ ...base('bad'), time: T0, bpm: 70, ...extra }] });
  it.each([
    ['a body that is not an object', [1, 2, 3]],
    ['a key that is not an array', { heartRate: { bpm: 70 } }],
    ['a bpm given as text', hr({ bpm: '70' })],
    ['a bpm out of range', hr({ bpm: 900 })],
    ['a missing client id', { heartRate: [{ deviceMac: MAC, source: 'history', time: T0, bpm: 70 }] }],
    ['a time that is not a number', hr({ time: 'yesterday' })],
    ['a sleep session without duration', { sleep: [{ ...fullBatch.sleep[0], clientId: 'bad', durationMin: undefined }] }],
    ['a sleep stage of an unknown shape', { sleep: [{ ...fullBatch.sleep[0], clientId: 'bad', details: [{ type: 'deep' }] }] }],
    ['a source with markup', hr({ source: '<script>' })],
    [
      'one bad entry among good ones',
      {
        heartRate: [
          { ...base('good'), time: T0, bpm: 70 },
          { ...base('bad'), time: T0, bpm: -1 },
        ],
      },
    ],
  ])('refuses %s with VALIDATION_ERROR and stores nothing', async (_name, body) => {
    // The count is taken inside each case, so it doesn't depend on how many rows earlier tests
    // left. In the last case the valid first entry must not be stored either, as a batch is taken
    // whole or not at all.
    const before = (await rows()).length;
    const answer = await post(body);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ error: 'VALIDATION_ERROR' });
    expect(answer.body.message.length).toBeGreaterThan(0);
    expect(await rows()).toHaveLength(before);
  });

  describe('values at the edges of the sample rules', () => {
    const day = Date.UTC(2026, 4, 10);
    it('stores each value at an edge', async () => {
      const someone = await backend.server.signIn();
      const batch = edgeBatch(day, MAC);
      const answer = await post(batch, someone.accessToken);
      expect(answer.status).toBe(200);
      // One row per entry, so the edge entries must not share a client id within a metric, nor
      // describe the same day, slot or night, or one would replace another.
      expect(await rows(someone.user.id)).toHaveLength(Object.values(batch).flat().length);
    });

    // Each change is worked out from the edge entry it applies to while the table is built, so the
    // test title can show the changed fields and their values.
    it.each(BEYOND_EDGES.map(([key, index, change]) => [key, index, change(edgeBatch(day, MAC)[key][index])] as const))(
      'refuses %s entry %i with %j, naming the field',
      async (key, index, change) => {
        const before = (await rows()).length;
        // The entry is sent alone, so the message has to say [0] whatever its index in the edge
        // batch was.
        const answer = await post({ [key]: [{ ...edgeBatch(day, MAC)[key][index], ...change }] });
        expect(answer.status).toBe(400);
        // The message must start with the key and position and then name at least one of the
        // changed fields.
        expect(answer.body.message).toMatch(new RegExp(`^${key}\\[0\\]\\..*(${Object.keys(change).join('|')})`));
        expect(await rows()).toHaveLength(before);
      },
    );
  });

  describe('a sleep record at and past the sleep rule: what the app stores, the backend takes', () => {
    // Taken once while the tests are collected, so the payloads in the table and the sample built
    // from them share one end.
    const END = Date.now() - 3_600_000;
    let someone: SignedIn;
    beforeAll(async () => {
      someone = await backend.server.signIn();
    });
    // A night of `minutes` ending at END. Duration and total stop at 480 minutes, so the
    // 1440-minute night still claims 8 hours of sleep unless `change`, spread last, says
    // otherwise.
    const night = (minutes: number, change: Record<string, unknown>) => ({
      totalMinutes: Math.min(minutes, 480),
      details: [{ startTime: END - 3_600_000, endTime: END, type: 1 }],
      startTime: END - minutes * 60_000,
      endTime: END,
      durationSec: Math.min(minutes, 480) * 60,
      deepSec: 3600,
      lightSec: 3600,
      remSec: 0,
      awakeSec: 0,
      ...change,
    });
    // An 8-hour night holds 540 minutes with the slack; uploaded minutes are rounded.
    it.each([
      ['the duration filling the night', night(480, { durationSec: 540 * 60 }), true],
      ['the duration rounding down to the night', night(480, { durationSec: 540 * 60 + 29 }), true],
      ['the duration rounding past the night', night(480, { durationSec: 540 * 60 + 30 }), false],
      ['no duration at all, sent as one minute', night(480, { durationSec: 0 }), true],
      ['a whole day whose duration passes a day', night(1440, { durationSec: 1441 * 60 }), false],
      ['one stage of a whole day', night(1440, { deepSec: 86_400 }), true],
      ['one stage past a whole day, the stages still within the night', night(1440, { deepSec: 86_401, lightSec: 0 }), false],
      [
        'a stage segment of 100001 minutes',
        night(480, { details: [{ startTime: END - 3_600_000, endTime: END, type: 1, totalTime: 100_001 }] }),
        false,
      ],
    ])('%s', async (_name, payload, storable) => {
      // The sample as the app holds it before upload. The payload goes through `buildPayload`, so
      // the conversion from `durationSec` to `durationMin` is tested too: 32,429 seconds are
      // 540.48 minutes and round to 540, while 32,430 are 540.5 and round to 541, past the limit.
      const sample: LocalSample = {
        id: `sleep-rule-${Math.random().toString(36).slice(2)}`,
        metricType: 'sleep',
        sampleTime: END,
        payload: payload as unknown as LocalSample['payload'],
        deviceMac: MAC,
        source: 'history',
        syncStatus: 'pending',
        retryCount: 0,
        lastError: null,
        createdAt: END,
        syncedAt: null,
      };
      // One expectation for both sides: a sample the app accepts and the backend refuses, or the
      // reverse, fails the case. Only the status is checked, not the rows.
      expect(isStorableSample(sample)).toBe(storable);
      const answer = await post(buildPayload([sample]), someone.accessToken);
      expect(answer.status).toBe(storable ? 200 : 400);
    });

    // 1441 lies above the included end and 0 on the excluded one, and both give the same full
    // sentence.
    it('names both ends of a range with an exclusive end', async () => {
      const answer = await post({ sleep: [{ ...fullBatch.sleep[0], clientId: 'long', durationMin: 1441 }] }, someone.accessToken);
      expect(answer.body.message).toBe('sleep[0].durationMin must be above 0 and at most 1440');
      const none = await post({ sleep: [{ ...fullBatch.sleep[0], clientId: 'none', durationMin: 0 }] }, someone.accessToken);
      expect(none.body.message).toBe('sleep[0].durationMin must be above 0 and at most 1440');
    });
  });

  it('names the refused field in the message', async () => {
    const answer = await post({
      heartRate: [
        { ...base('ok'), time: T0, bpm: 70 },
        { ...base('bad'), time: T0, bpm: 900 },
      ],
    });
    // The index is the position in the sent list, so the second entry is [1] although the first is
    // fine.
    expect(answer.body.message).toBe('heartRate[1].bpm must be between 30 and 220');
  });

  it('stores declared keys only: undeclared ones are dropped at any depth, null optionals left out, times rounded', async () => {
    const someone = await backend.server.signIn();
    // `mood` is no metric key, `note` and `badge` are undeclared fields, and the 0.4 ms must round
    // away to T0.
    const body = {
      mood: [{ clientId: 'x' }],
      heartRate: [{ ...base('hr-extra'), time: T0 + 0.4, bpm: 66, note: 'x', deviceMac: null }],
      steps: [{ ...base('st-extra'), time: T0, steps: 10, calories: null, badge: { gold: true } }],
    };
    // The unknown key doesn't fail the batch and isn't counted.
    expect((await post(body, someone.accessToken)).body.data.inserted).toEqual({ heartRate: 1, steps: 1 });
    type Row = { client_id: string; time: number; device_mac: string; data: string };
    const stored = ((await rows(someone.user.id)) as Row[]).map((r) => [r.client_id, r.time, r.device_mac, JSON.parse(r.data)]);
    // The null device became 'unknown', whereas the null calories left no key in `data` at all.
    // Sorting compares the rows as text, which begins with the client id.
    expect(stored.sort()).toEqual([
      ['hr-extra', T0, 'unknown', { bpm: 66 }],
      ['st-extra', T0, MAC, { steps: 10 }],
    ]);
  });

  it('refuses malformed JSON with VALIDATION_ERROR', async () => {
    // Sent as raw text with the JSON content type, so the parser itself meets the broken body
    // before any schema does.
    const answer = await backend.server.request('POST', '/health/sync/batch', {
      token: alice.accessToken,
      headers: { 'Content-Type': 'application/json' },
      body: '{"heartRate": [',
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe('VALIDATION_ERROR');
  });
});

// Nothing is uploaded here: these reads answer what the batch tests above left for alice.
describe('per-metric reads', () => {
  // Heart rate answers the reading a minute after T0, and steps the slot at T0 instead of the day
  // total of 7001, whose time is midnight. `toMatchObject` lets the items carry more fields than
  // listed.
  it.each([
    ['heart-rate', { time: T0 + 60_000, bpm: 71, source: 'history', deviceMac: MAC }],
    ['blood-oxygen', { time: T0, spo2: 97 }],
    ['stress', { time: T0, level: 35 }],
    ['hrv', { time: T0, hrv: 48 }],
    ['blood-pressure', { time: T0, sbp: 118, dbp: 76 }],
    ['temperature', { time: T0, temperature: 36.4 }],
    ['steps', { time: T0, steps: 340, source: 'detail' }],
  ])('answers the latest %s sample', async (path, expected) => {
    const answer = await backend.server.request('GET', `/health/${path}/latest`, { token: alice.accessToken });
    expect(answer.body.data).toMatchObject(expected);
  });

  it('answers samples within a window, oldest first, capped by limit', async () => {
    // Both heart rates lie within the window, so the limit alone cuts the list, and it keeps the
    // older one.
    const q = `from=${T0}&to=${T0 + 60_000}&limit=1`;
    const one = await backend.server.request('GET', `/health/heart-rate/samples?${q}`, { token: alice.accessToken });
    expect(one.body.data).toEqual([{ time: T0, bpm: 64, source: 'history', deviceMac: MAC, clientId: 'hr-1' }]);
    // The slot lies exactly on `to`, so this also shows that the upper end is included.
    const steps = await backend.server.request('GET', `/health/steps/samples?from=0&to=${T0}`, { token: alice.accessToken });
    expect(steps.body.data.map((s: { source: string }) => s.source).sort()).toEqual(['current', 'detail']);
  });

  it('answers sleep sessions by their end, with details', async () => {
    const latest = await backend.server.request('GET', '/health/sleep/latest', { token: alice.accessToken });
    expect(latest.body.data).toMatchObject({ durationMin: 450, deepSec: 5400, source: 'history', deviceMac: MAC });
    expect(latest.body.data.details).toHaveLength(1);
    // The window opens at 05:00, long after the session's start at 23:00. It is found by its end
    // at 06:30.
    const list = await backend.server.request('GET', `/health/sleep?from=${T0 - 3 * 3_600_000}&to=${T0}&limit=500`, {
      token: alice.accessToken,
    });
    expect(list.body.data).toHaveLength(1);
  });

  it('answers null and [] for a user without data, and refuses a bad query', async () => {
    const bob = await backend.server.signIn();
    // An empty latest read is null and an empty list is [], both with no error.
    expect((await backend.server.request('GET', '/health/hrv/latest', { token: bob.accessToken })).body.data).toBeNull();
    expect((await backend.server.request('GET', '/health/sleep', { token: bob.accessToken })).body.data).toEqual([]);
    const bad = await backend.server.request('GET', '/health/hrv/samples?limit=lots', { token: bob.accessToken });
    expect(bad.body.error).toBe('VALIDATION_ERROR');
  });
});
