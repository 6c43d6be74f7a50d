/*
 * Exercises the user-data routes over real HTTP: ECG recordings, sport sessions, devices, profile
 * and goals, then replayed writes and the separation of users. One backend and two signed-in users
 * serve the whole file, so rows written by one test are still there for the next, and the
 * isolation test at the end relies on what alice stored earlier. Bob sends the requests that must
 * be refused, which keeps his tables empty until that last test. Tests that need an untouched user
 * sign in a new one. Where an answer alone would not prove what was stored, the raw rows are read
 * through test control.
 */
import type { SignedIn } from './testServer';
import { testServerFixture } from './testServerFixture.testkit';

/**
 * Registers its own start and stop hooks here, so this line has to stay above the hook that signs
 * the users in. Reading the server before those hooks have run throws.
 */
const backend = testServerFixture();
let alice: SignedIn;
let bob: SignedIn;

// Runs after the fixture's start hook because hooks of one level run in the order they were
// registered. Without an argument each sign-in draws a new phone number, so alice and bob are
// different accounts.
beforeAll(async () => {
  alice = await backend.server.signIn();
  bob = await backend.server.signIn();
});

/**
 * Months count from zero in Date.UTC, so 5 is June: this is 1 June 2026, 08:00 UTC, which is 16:00
 * in Asia/Shanghai.
 */
const T0 = Date.UTC(2026, 5, 1, 8, 0);
/**
 * Alice and carol both upload under this id, which works because a client id identifies a
 * recording only within one user's data.
 */
const RECORDING_ID = '7f0c1d2e-3a4b-4c5d-8e9f-0a1b2c3d4e5f';
/**
 * A complete, valid summary that the refusal cases alter by spreading it. The null hrvMs and the
 * false isAfib must come back as null and false, not as missing or numeric values.
 */
const summary = {
  time: T0,
  clientId: RECORDING_ID,
  durationSec: 30,
  sampleRate: 83.33,
  avgHr: 72,
  hrvMs: null,
  rrMs: 830,
  qrsType: 1,
  isAfib: false,
  deviceMac: 'AA:BB:CC:DD:EE:02',
};

/**
 * Either part can be left out to build an incomplete upload. The waveform is taken as raw text,
 * not as a value, so a test can send JSON of the wrong shape, such as an object instead of an
 * array.
 */
function ecgForm(fields: { summary?: unknown; waveform?: string }) {
  const form = new FormData();
  if (fields.summary !== undefined) form.append('summary', JSON.stringify(fields.summary));
  if (fields.waveform !== undefined) {
    // A Blob with a file name travels as a file part, while the summary above goes as a plain form
    // field.
    form.append('waveform', new Blob([fields.waveform], { type: 'application/json' }), `${RECORDING_ID}.json`);
  }
  return form;
}

/**
 * The form is passed as the body, not as json, so the request helper sets no content type and
 * fetch adds the multipart one with its boundary itself.
 */
const uploadEcg = (token: string, fields: { summary?: unknown; waveform?: string }) =>
  backend.server.request('POST', '/health/ecg/recordings', { token, body: ecgForm(fields) });
/**
 * Reads a table's rows for one user as the database holds them, with column names such as avg_hr.
 * The path starts with /__dev, so it goes to the origin rather than below /api/v1, and no token is
 * sent.
 */
const storedRows = async (table: string, userId: string) => (await backend.server.request('GET', `/__dev/rows/${table}?userId=${userId}`)).body.data;

describe('ECG recordings', () => {
  it('stores the multipart upload and serves the bare waveform at its link', async () => {
    // Negative values and a zero are included so that the round trip covers more than positive
    // samples.
    const waveform = [0, 12, -40, 250, -3];
    expect((await uploadEcg(alice.accessToken, { summary, waveform: JSON.stringify(waveform) })).status).toBe(200);

    const one = await backend.server.request('GET', `/health/ecg/recordings/${RECORDING_ID}`, { token: alice.accessToken });
    expect(one.body.data).toMatchObject({ id: RECORDING_ID, avgHr: 72, hrvMs: null, isAfib: false, sampleRate: 83.33 });
    const link: string = one.body.data.waveformUrl;
    // The link has to be absolute, because the fetch below uses it as it stands.
    expect(link.startsWith(backend.server.baseUrl)).toBe(true);

    // Fetched like the app does: no Authorization, no app headers.
    const fetched = await fetch(link);
    expect(fetched.status).toBe(200);
    // The waveform comes as a bare array, without the data wrapper that the API answers carry.
    expect(await fetched.json()).toEqual(waveform);

    const list = await backend.server.request('GET', '/health/ecg/recordings?limit=1', { token: alice.accessToken });
    expect(list.body.data.items).toHaveLength(1);
  });

  // Alice already has this recording from the test before, so a single row with the new heart rate
  // shows a replacement. Run alone, this test would still pass, but as a first upload.
  it('replaces a recording uploaded again under its client id', async () => {
    await uploadEcg(alice.accessToken, { summary: { ...summary, avgHr: 75 }, waveform: '[1,2,3]' });
    const stored = await storedRows('ecg_recordings', alice.user.id);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ avg_hr: 75, waveform: '[1,2,3]' });
  });

  // The cases leave out a part, give the waveform a wrong shape or drop a required field. The
  // undefined isAfib works as a missing one because JSON.stringify leaves out keys whose value is
  // undefined.
  it.each([
    ['no waveform part', { summary }],
    ['no summary part', { waveform: '[1]' }],
    ['a waveform that is not an array', { summary, waveform: '{"a":1}' }],
    ['a waveform with text elements', { summary, waveform: '[1,"2"]' }],
    ['a summary without isAfib', { summary: { ...summary, clientId: 'other', isAfib: undefined }, waveform: '[1]' }],
  ])('refuses an upload with %s and stores nothing', async (_name, fields) => {
    const answer = await uploadEcg(bob.accessToken, fields);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe('VALIDATION_ERROR');
    // Bob never has an upload accepted in this file, so an empty table is the right expectation
    // after every case.
    expect(await storedRows('ecg_recordings', bob.user.id)).toEqual([]);
  });

  // Carol gets a recording of her own, so alice's stored waveform is not overwritten by this
  // upload.
  it('serves a waveform link for its hour and answers 404 after it', async () => {
    const carol = await backend.server.signIn();
    const link: string = (await uploadEcg(carol.accessToken, { summary, waveform: '[1,2]' })).body.data.waveformUrl;
    // Here offsetMs sets the distance from real time rather than adding to it: the second call
    // gives one hour and one second in total, and zero brings the clock back.
    const at = (offsetMs: number) => backend.server.request('POST', '/__dev/clock', { json: { offsetMs } });
    try {
      // 10 s short of the hour: the requests themselves take real time.
      await at(3_590_000);
      expect((await fetch(link)).status).toBe(200);
      await at(3_601_000);
      const expired = await fetch(link);
      expect(expired.status).toBe(404);
      expect((await expired.json()).error).toBe('NOT_FOUND');
    } finally {
      // Put back even when an expectation fails, since the server is shared and later tests would
      // otherwise run an hour ahead, where time-limited tokens could count as expired.
      await at(0);
    }
  });

  it('answers 404 for an unknown recording and for a tampered link', async () => {
    expect((await backend.server.request('GET', '/health/ecg/recordings/unknown-id', { token: alice.accessToken })).status).toBe(404);
    // Three dot-separated parts look like a signed token but do not decode. The answer is the same
    // 404 as for an expired link.
    expect((await fetch(`${backend.server.baseUrl}/files/ecg/not.a.token`)).status).toBe(404);
  });
});

describe('sport sessions', () => {
  // The extra fields are spread last, so a case can override one default and leave the rest valid;
  // that way the overridden field is the reason for a refusal.
  const session = (clientId: string, extra: object = {}) => ({
    clientId,
    time: T0,
    sportId: 'running',
    sportType: 4,
    source: 'watch',
    durationSec: 1800,
    steps: 4200,
    calories: 310,
    distance: 5000,
    avgHr: 142,
    maxHr: null,
    ...extra,
  });
  const push = (token: string, sessions: unknown[]) => backend.server.request('POST', '/health/sports/sessions', { token, json: { sessions } });

  // The slash in run/1 is deliberate: unencoded it would split the path into two segments, while
  // encodeURIComponent sends it as run%2F1.
  it('upserts by client id and deletes by its percent-encoded id', async () => {
    await push(alice.accessToken, [session('run/1'), session('run-2')]);
    await push(alice.accessToken, [session('run/1', { steps: 4300 })]);
    let stored = await storedRows('sport_sessions', alice.user.id);
    // The second push names only run/1. Two rows therefore show both that run/1 was updated in
    // place and that leaving run-2 out of a push does not delete it.
    expect(stored).toHaveLength(2);
    expect(stored.find((s: { client_id: string }) => s.client_id === 'run/1').steps).toBe(4300);

    const del = await backend.server.request('DELETE', `/health/sports/sessions/${encodeURIComponent('run/1')}`, {
      token: alice.accessToken,
    });
    expect(del.status).toBe(200);
    stored = await storedRows('sport_sessions', alice.user.id);
    expect(stored.map((s: { client_id: string }) => s.client_id)).toEqual(['run-2']);
  });

  // Deleting is repeatable: a session that is already gone, or never existed, gives the same
  // success.
  it('answers 2xx when deleting an unknown session', async () => {
    const del = await backend.server.request('DELETE', '/health/sports/sessions/never-seen', { token: alice.accessToken });
    expect(del.status).toBe(200);
  });

  // The first two cases sit just past their limits, 101 sessions against 100 and type 256 against
  // 255. All 101 sessions are valid in themselves, so the empty table also shows that an oversized
  // push is not stored in part.
  it.each([
    ['more than 100 sessions', Array.from({ length: 101 }, (_, i) => session(`s${i}`))],
    ['a sport type above 255', [session('x', { sportType: 256 })]],
    ['a heart rate below 30', [session('x', { avgHr: 25 })]],
    ['an unknown source', [session('x', { source: 'phone' })]],
  ])('refuses %s and stores nothing', async (_name, sessions) => {
    const answer = await push(bob.accessToken, sessions);
    expect(answer.body.error).toBe('VALIDATION_ERROR');
    expect(await storedRows('sport_sessions', bob.user.id)).toEqual([]);
  });
});

describe('devices', () => {
  // The second registration sends nothing but the MAC, so the name, kind and firmware in the final
  // list can only come from the first one.
  it('upserts by MAC, keeping the first registration time and fields not sent again', async () => {
    const mac = 'AA:BB:CC:DD:EE:03';
    await backend.server.request('POST', '/devices', { token: alice.accessToken, json: { mac, kind: 'watch', name: 'D26', firmware: '1.0.3' } });
    const first = (await backend.server.request('GET', '/devices', { token: alice.accessToken })).body.data[0];
    await backend.server.request('POST', '/devices', { token: alice.accessToken, json: { mac } });
    const list = (await backend.server.request('GET', '/devices', { token: alice.accessToken })).body.data;
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ mac, name: 'D26', kind: 'watch', firmware: '1.0.3', registeredAt: first.registeredAt });
    expect(typeof list[0].registeredAt).toBe('number');
    // Equal times are allowed because both registrations may fall within the same millisecond.
    expect(list[0].lastConnectedAt).toBeGreaterThanOrEqual(first.lastConnectedAt);
  });

  // Bob's device list must stay empty here, as the isolation test later expects no devices for
  // him.
  it('refuses a registration without a MAC', async () => {
    expect((await backend.server.request('POST', '/devices', { token: bob.accessToken, json: { kind: 'ring' } })).body.error).toBe(
      'VALIDATION_ERROR',
    );
  });
});

describe('profile, body profile and goals', () => {
  // The second write leaves onboardingDone out, since an undefined value is dropped from the JSON.
  // Its true in the answer therefore comes from the stored profile, while the weight changes from
  // 55 to 54.5.
  it('answers {} for a new body profile and merges later writes, keeping onboardingDone', async () => {
    const fresh = await backend.server.signIn();
    expect((await backend.server.request('GET', '/users/me/health', { token: fresh.accessToken })).body).toEqual({ data: {} });
    const onboarding = {
      biologicalSex: 'female',
      dateOfBirth: '1990-04-12',
      heightCm: 165,
      weightKg: 55,
      activityLevel: 'lightly_active',
      onboardingDone: true,
    };
    await backend.server.request('PUT', '/users/me/health', { token: fresh.accessToken, json: onboarding });
    const edit = await backend.server.request('PUT', '/users/me/health', {
      token: fresh.accessToken,
      json: { ...onboarding, onboardingDone: undefined, weightKg: 54.5 },
    });
    expect(edit.body.data).toEqual({ ...onboarding, weightKg: 54.5 });
  });

  // An undeclared key beside a valid one is dropped without an error. The stored text is checked
  // as well as the answer, since the key could be hidden from one and still kept in the other.
  it('keeps an undeclared key out of the body profile', async () => {
    const fresh = await backend.server.signIn();
    const answer = await backend.server.request('PUT', '/users/me/health', {
      token: fresh.accessToken,
      json: { heightCm: 170, favouriteColour: 'red' },
    });
    expect(answer.body.data).toEqual({ heightCm: 170 });
    const [user] = await storedRows('users', fresh.user.id);
    expect(JSON.parse(user.health_profile)).toEqual({ heightCm: 170 });
  });

  // The last case sends the same undeclared key as the test above, but alone: with no known field
  // left there is nothing to write, so it is refused. The birth date has the right form and fails
  // only because February has no 30th.
  it.each([
    ['a height out of range', { heightCm: 20 }],
    ['an impossible birth date', { dateOfBirth: '1990-02-30' }],
    ['an unknown activity level', { activityLevel: 'athlete' }],
    ['no known field at all', { favouriteColour: 'red' }],
  ])('refuses a body profile with %s', async (_name, body) => {
    expect((await backend.server.request('PUT', '/users/me/health', { token: bob.accessToken, json: body })).body.error).toBe('VALIDATION_ERROR');
  });

  // The surrounding spaces are trimmed before storage. The accepted zones cover a region name, a
  // fixed offset and plain UTC; in Etc/GMT-8 the sign is inverted by convention, so it means eight
  // hours ahead of UTC.
  it('updates the display name and the timezone, refusing an unknown zone', async () => {
    const named = await backend.server.request('PATCH', '/users/me', { token: alice.accessToken, json: { displayName: '  小明 ' } });
    expect(named.body.data.displayName).toBe('小明');
    for (const zone of ['Asia/Shanghai', 'Etc/GMT-8', 'UTC']) {
      const answer = await backend.server.request('PATCH', '/users/me', { token: alice.accessToken, json: { timezone: zone } });
      expect(answer.body.data.timezone).toBe(zone);
    }
    const bad = await backend.server.request('PATCH', '/users/me', { token: alice.accessToken, json: { timezone: 'Mars/Olympus' } });
    expect(bad.body.error).toBe('VALIDATION_ERROR');
  });

  it('stores the avatar and serves it at the profile link', async () => {
    // A few bytes are enough, because the test compares them and the content type after the round
    // trip and does not need a picture that can be displayed.
    const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const form = new FormData();
    form.append('avatar', new Blob([picture], { type: 'image/png' }), 'avatar.png');
    const answer = await backend.server.request('POST', '/users/me/avatar', { token: alice.accessToken, body: form });
    const link: string = answer.body.data.avatarUrl;
    const fetched = await fetch(link);
    expect(fetched.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await fetched.arrayBuffer())).toEqual(picture);

    const html = new FormData();
    // The file name ends in .jpg while the declared type is HTML, so the refusal shows that the
    // type decides, not the extension.
    html.append('avatar', new Blob(['<script>'], { type: 'text/html' }), 'avatar.jpg');
    expect((await backend.server.request('POST', '/users/me/avatar', { token: alice.accessToken, body: html })).body.error).toBe('VALIDATION_ERROR');
  });

  it('keeps one goal entry per date, ascending, and answers empty histories for a new user', async () => {
    const fresh = await backend.server.signIn();
    expect((await backend.server.request('GET', '/users/me/goals', { token: fresh.accessToken })).body.data).toEqual({
      stepGoalHistory: [],
      calorieGoalHistory: [],
      activeTimeGoalHistory: [],
    });
    // Out of order and with 2026-05-02 given twice, so one list covers both rules: the later
    // value, 12000, replaces 9000, and the earlier date moves to the front.
    const steps = [
      { date: '2026-05-02', value: 9000 },
      { date: '2026-05-01', value: 8000 },
      { date: '2026-05-02', value: 12000 },
    ];
    await backend.server.request('PUT', '/users/me/goals', { token: fresh.accessToken, json: { stepGoalHistory: steps } });
    const goals = (await backend.server.request('GET', '/users/me/goals', { token: fresh.accessToken })).body.data;
    expect(goals.stepGoalHistory).toEqual([
      { date: '2026-05-01', value: 8000 },
      { date: '2026-05-02', value: 12000 },
    ]);
  });
});

describe('replayed writes', () => {
  const run = {
    clientId: 'replay-run',
    time: T0,
    sportId: 'walk',
    sportType: 1,
    source: 'app',
    durationSec: 60,
    steps: 10,
    calories: 1,
    distance: 5,
    avgHr: null,
    maxHr: null,
  };
  // Each entry holds the name for the test title, the table whose rows are compared, and the write
  // that is sent twice with an identical body.
  const writes: [string, string, (token: string) => Promise<unknown>][] = [
    ['a sport session', 'sport_sessions', (token) => backend.server.request('POST', '/health/sports/sessions', { token, json: { sessions: [run] } })],
    ['an ECG recording', 'ecg_recordings', (token) => uploadEcg(token, { summary, waveform: '[5,6,7]' })],
    [
      'the goal histories',
      'users',
      (token) => backend.server.request('PUT', '/users/me/goals', { token, json: { stepGoalHistory: [{ date: '2026-05-01', value: 8000 }] } }),
    ],
    ['the body profile', 'users', (token) => backend.server.request('PUT', '/users/me/health', { token, json: { heightCm: 180 } })],
    ['the display name', 'users', (token) => backend.server.request('PATCH', '/users/me', { token, json: { displayName: 'Replay' } })],
  ];

  it.each(writes)('changes nothing more when %s is sent again after a lost answer', async (_name, table, write) => {
    const carol = await backend.server.signIn();
    await write(carol.accessToken);
    const before = await storedRows(table, carol.user.id);
    // Five seconds pass between the two writes, so a repeat that stamped a new update time would
    // make the rows differ. Without the step both could land in the same millisecond and hide it.
    await backend.server.request('POST', '/__dev/clock', { json: { advanceMs: 5000 } });
    await write(carol.accessToken);
    await backend.server.request('POST', '/__dev/clock', { json: { offsetMs: 0 } });
    expect(await storedRows(table, carol.user.id)).toEqual(before);
  });
});

describe('user isolation', () => {
  // Alice's recording and device come from the earlier blocks, so the empty answers for bob mean
  // something only when the whole file runs in order.
  it("keeps B away from A's rows, by list and by id", async () => {
    await backend.server.request('POST', '/health/sync/batch', {
      token: alice.accessToken,
      json: { heartRate: [{ clientId: 'a-hr', deviceMac: 'unknown', source: 'timing', time: T0, bpm: 66 }] },
    });
    await backend.server.request('POST', '/health/sports/sessions', {
      token: alice.accessToken,
      json: {
        sessions: [
          {
            clientId: 'a-run',
            time: T0,
            sportId: 'walk',
            sportType: 1,
            source: 'app',
            durationSec: 60,
            steps: 10,
            calories: 1,
            distance: 5,
            avgHr: null,
            maxHr: null,
          },
        ],
      },
    });

    const asBob = (method: string, path: string) => backend.server.request(method, path, { token: bob.accessToken });
    // Has to come before bob stores a heart rate of his own further down.
    expect((await asBob('GET', '/health/heart-rate/latest')).body.data).toBeNull();
    expect((await asBob('GET', '/health/ecg/recordings')).body.data.items).toEqual([]);
    expect((await asBob('GET', `/health/ecg/recordings/${RECORDING_ID}`)).status).toBe(404);
    expect((await asBob('GET', '/devices')).body.data).toEqual([]);

    // B deleting A's ids answers like any unknown id and leaves A's rows in place.
    await asBob('DELETE', `/health/ecg/recordings/${RECORDING_ID}`);
    await asBob('DELETE', '/health/sports/sessions/a-run');
    // The delete answers are not looked at; what counts is that alice's rows outlive them.
    expect(await storedRows('ecg_recordings', alice.user.id)).toHaveLength(1);
    expect((await storedRows('sport_sessions', alice.user.id)).map((s: { client_id: string }) => s.client_id)).toContain('a-run');

    // The same client id from B is B's own row, not a replacement of A's.
    await backend.server.request('POST', '/health/sync/batch', {
      token: bob.accessToken,
      json: { heartRate: [{ clientId: 'a-hr', deviceMac: 'unknown', source: 'timing', time: T0, bpm: 99 }] },
    });
    // Had the shared client id been matched without the user, bob's 99 would have replaced alice's
    // 66.
    expect((await backend.server.request('GET', '/health/heart-rate/latest', { token: alice.accessToken })).body.data.bpm).toBe(66);

    // An export is readable only by its owner.
    const job = (await backend.server.request('POST', '/health/export', { token: alice.accessToken })).body.data;
    // Bob gets 404, the same as for a job that does not exist, so the answer does not reveal that
    // the id is in use.
    expect((await asBob('GET', `/health/export/${job.jobId}`)).status).toBe(404);
  });
});
