/*
 * Drives the goal store through its public methods against a fixture backend whose proxy records
 * each request, so the tests can check state, stored record and traffic together. The first group
 * covers loading: legacy records, merging with the backend, failures, and a load that ran before
 * sign-in. The second covers changes: what is stored, what is pushed and in which order. The store
 * lives for the whole module, so each test starts with a reset, an emptied secure store and a new
 * sign-in. Writes and pushes are not awaited by the setters, which is why many checks poll.
 */
import { __resetSecureStore, secureStore } from '@/platform/secureStore';
import { setForceLogoutHandler } from '@/core/api/apiClient';
import { tokenStorage } from '@/core/api/tokenStorage';
import { StorageKeys } from '@/core/storage/storageKeys';
import { usersService } from '@/core/profile/usersService';
import { GOAL_SEED_DATE, localDateText, useActivityGoalStore } from './useActivityGoalStore';
import { waitUntil } from '../../../jest/waitUntil';
import { backendFixture } from '@/core/api/backendFixture.testkit';

const backend = backendFixture({ proxy: true });

const KEY = StorageKeys.activityGoals;
const GOALS = '/api/v1/users/me/goals';
const goals = () => useActivityGoalStore.getState();
const seed = (value: number) => ({ date: GOAL_SEED_DATE, value });
const storeRecord = (record: unknown) => secureStore.setItemAsync(KEY, JSON.stringify(record));
const storedRecord = async () => JSON.parse((await secureStore.getItemAsync(KEY)) as string);
/**
 * Posts a rule to the fixture server's fault endpoint. The tests match on method and path, and set
 * a status, a body, a delay or the number of answers to spoil.
 */
const fault = (rule: Record<string, unknown>) =>
  fetch(`${backend.server.baseUrl}/__dev/faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(rule) });

beforeAll(() => setForceLogoutHandler(null));

beforeEach(async () => {
  // Reset comes first because it raises the store's generation: a load still running from the
  // previous test then drops its result instead of filling the new state.
  await goals().reset();
  __resetSecureStore();
  await backend.signIn();
});

describe('hydrate', () => {
  // Each row gives a stored record and only the goals that should differ from the defaults. An
  // empty history counts as missing, so the second row falls through to the first per-day value,
  // 6000. In the third row the text '45' fails the number check in both legacy members and the
  // fallback 30 is seeded, while the numeric wake time 400 is still taken.
  it.each([
    ['a single legacy goal', { dailyStepGoal: 8000 }, { stepGoalHistory: [seed(8000)] }],
    [
      'a legacy per-day list behind an empty history',
      { stepGoalHistory: [], stepGoalsByDay: [6000, 7000], dailyCalorieGoal: 650 },
      { stepGoalHistory: [seed(6000)], calorieGoalHistory: [seed(650)] },
    ],
    [
      'legacy values that are not numbers',
      { dailyActiveTimeGoal: '45', activeTimeGoalsByDay: ['45'], bedtimeMinutes: '22:00', wakeTimeMinutes: 400 },
      { activeTimeGoalHistory: [seed(30)], bedtimeMinutes: 1380, wakeTimeMinutes: 400 },
    ],
  ])('migrates %s', async (_case, record, expected) => {
    await storeRecord(record);
    await goals().hydrate();
    expect(goals()).toMatchObject({
      stepGoalHistory: [seed(10000)],
      calorieGoalHistory: [seed(500)],
      activeTimeGoalHistory: [seed(30)],
      bedtimeMinutes: 1380,
      wakeTimeMinutes: 420,
      ...expected,
      hydrated: true,
    });
    // The load writes the migrated goals back under the current members, so the legacy one in the
    // first row disappears from the record.
    expect(await storedRecord()).not.toHaveProperty('dailyStepGoal');
  });

  // On 2024-03-01 the phone has 8000 and the backend 9000, so 9000 stays. The backend's empty
  // active time list is still an array: it adds nothing, but it does not stop the merge either,
  // and the phone's 45 survives.
  it('merges with the backend: a date clash takes the backend value, the union is kept and stored', async () => {
    await usersService.syncGoals({
      stepGoalHistory: [
        { date: '2024-03-01', value: 9000 },
        { date: '2024-04-01', value: 12000 },
      ],
      calorieGoalHistory: [{ date: '2024-02-01', value: 700 }],
      activeTimeGoalHistory: [],
    });
    await storeRecord({
      stepGoalHistory: [seed(10000), { date: '2024-03-01', value: 8000 }],
      calorieGoalHistory: [seed(500)],
      activeTimeGoalHistory: [seed(30), { date: '2024-01-05', value: 45 }],
      bedtimeMinutes: 1320,
      wakeTimeMinutes: 400,
    });

    await goals().hydrate();

    const expected = {
      stepGoalHistory: [seed(10000), { date: '2024-03-01', value: 9000 }, { date: '2024-04-01', value: 12000 }],
      calorieGoalHistory: [seed(500), { date: '2024-02-01', value: 700 }],
      activeTimeGoalHistory: [seed(30), { date: '2024-01-05', value: 45 }],
      bedtimeMinutes: 1320,
      wakeTimeMinutes: 400,
    };
    expect(goals()).toMatchObject({ ...expected, hydrated: true });
    // The exact comparison also shows that the hydrated flag is not part of the record.
    expect(await storedRecord()).toEqual(expected);
  });

  // A failed read is treated as no answer, so the merge ends before the first history and the load
  // still completes.
  it('keeps the local histories when the backend fails', async () => {
    await storeRecord({ stepGoalHistory: [seed(10000), { date: '2024-03-01', value: 8000 }] });
    await fault({ method: 'GET', path: '/users/me/goals', status: 500 });
    await goals().hydrate();
    expect(goals()).toMatchObject({ stepGoalHistory: [seed(10000), { date: '2024-03-01', value: 8000 }], hydrated: true });
  });

  // Histories merge in the order steps, calories, active time. The answer has no calorie history,
  // so the loop ends there and the 60 for active time is not taken, although it was sent.
  it('stops merging at the first history the answer lacks', async () => {
    await fault({
      method: 'GET',
      path: '/users/me/goals',
      status: 200,
      body: { data: { stepGoalHistory: [{ date: '2024-03-01', value: 9000 }], activeTimeGoalHistory: [{ date: '2024-03-01', value: 60 }] } },
    });
    await goals().hydrate();
    expect(goals()).toMatchObject({
      stepGoalHistory: [seed(10000), { date: '2024-03-01', value: 9000 }],
      calorieGoalHistory: [seed(500)],
      activeTimeGoalHistory: [seed(30)],
    });
  });

  // The parse failure ends the load before the backend is asked and before the write-back, so the
  // damaged text stays as it was.
  it('keeps the defaults for a damaged record and leaves it stored', async () => {
    await secureStore.setItemAsync(KEY, '{"stepGoalHistory": [');
    await goals().hydrate();
    expect(goals()).toMatchObject({ stepGoalHistory: [seed(10000)], hydrated: true });
    expect(await secureStore.getItemAsync(KEY)).toBe('{"stepGoalHistory": [');
  });

  it('asks the backend nothing while signed out', async () => {
    await tokenStorage.clearAll();
    await goals().hydrate();
    expect(goals().hydrated).toBe(true);
    expect(backend.proxy.requests).toEqual([]);
  });

  it("fetches the backend histories a signed-out load could not, at the session's own hydrate", async () => {
    const remote = [{ date: '2024-03-01', value: 9000 }];
    await usersService.syncGoals({ stepGoalHistory: remote, calorieGoalHistory: [], activeTimeGoalHistory: [] });
    // The tokens are kept so that the same session can be put back later without another sign-in.
    const session = await Promise.all([tokenStorage.getAccessToken(), tokenStorage.getRefreshToken(), tokenStorage.getSessionId()]);
    // Start-up on a fresh install: nobody is signed in yet.
    await tokenStorage.clearAll();
    await goals().hydrate();
    expect(goals()).toMatchObject({ stepGoalHistory: [seed(10000)], hydrated: true });

    // The sign-in stores its tokens, then its notification start hydrates the goals again.
    await tokenStorage.setTokens(session[0] as string, session[1] as string, session[2] as string);
    // The store is already hydrated, so this call skips the record and makes only the merge still
    // owed from the signed-out load.
    await goals().hydrate();
    expect(goals().stepGoalHistory).toEqual([seed(10000), ...remote]);
    expect((await storedRecord()).stepGoalHistory).toEqual([seed(10000), ...remote]);
    await goals().hydrate();
    // Of the three hydrates, the first had no session and the third owed nothing, which leaves one
    // read.
    expect(backend.proxy.to(GOALS).filter((r) => r.method === 'GET')).toHaveLength(1);
  });

  // A push replaces the backend's histories, so it must wait until they have been merged in. The
  // test holds the merge back with two failed reads, sets a goal in between, and then follows both
  // goals to the phone and the backend.
  it('never pushes over backend histories it has not merged yet; the goal set meanwhile is kept', async () => {
    const remote = [{ date: '2024-03-01', value: 9000 }];
    await usersService.syncGoals({ stepGoalHistory: remote, calorieGoalHistory: [], activeTimeGoalHistory: [] });
    const session = await Promise.all([tokenStorage.getAccessToken(), tokenStorage.getRefreshToken(), tokenStorage.getSessionId()]);
    await tokenStorage.clearAll();
    await goals().hydrate();
    await tokenStorage.setTokens(session[0] as string, session[1] as string, session[2] as string);
    // Forgets the requests of the setup, whose own PUT would otherwise spoil the count below.
    backend.proxy.requests.length = 0;
    // The session's hydrate and the first push's own attempt both find the backend unreachable.
    await fault({ method: 'GET', path: '/users/me/goals', status: 503, count: 2 });
    await goals().hydrate();
    // The goal is stored at once, but its push first runs the owed load, which uses up the second
    // 503, and then gives up without sending.
    goals().setStepGoal(7000);
    const today = { date: localDateText(), value: 7000 };
    await waitUntil('the second goals read', async () => backend.proxy.to(GOALS).filter((r) => r.method === 'GET').length === 2);
    // Leaves time for a wrongly sent PUT to show up before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(backend.proxy.to(GOALS).filter((r) => r.method === 'PUT')).toHaveLength(0);
    expect((await usersService.getGoals()).stepGoalHistory).toEqual(remote);

    // Reachable again: merged, with the phone's newer goal, and only then pushed.
    await goals().hydrate();
    // The owed merge puts the phone's dated entries over the backend's. Since a dated entry exists
    // here, it also starts a push, which the next step waits for.
    expect(goals().stepGoalHistory).toEqual([seed(10000), ...remote, today]);
    await waitUntil('two step goals on the backend', async () => (await usersService.getGoals()).stepGoalHistory?.length === 2);
    expect((await usersService.getGoals()).stepGoalHistory).toEqual([...remote, today]);
  });

  it('loads once, whoever asks', async () => {
    // The two simultaneous calls share one running load; the later one finds the store hydrated
    // with nothing owed.
    await Promise.all([goals().hydrate(), goals().hydrate()]);
    await goals().hydrate();
    expect(backend.proxy.to(GOALS)).toHaveLength(1);
  });
});

describe('changes', () => {
  it('keeps one entry for today and pushes the histories without their seeds', async () => {
    await goals().hydrate();
    goals().setStepGoal(7000);
    goals().setStepGoal(7500);
    const today = localDateText();
    // The second goal replaces the first because both carry today's date; the seed stays in front
    // for all earlier days.
    expect(goals().stepGoalHistory).toEqual([seed(10000), { date: today, value: 7500 }]);

    // Today's entry is at index 0 on the backend because the seed is removed before the push.
    await waitUntil('the step goal of 7500 on the backend', async () => (await usersService.getGoals()).stepGoalHistory?.[0]?.value === 7500);
    expect(await usersService.getGoals()).toEqual({
      stepGoalHistory: [{ date: today, value: 7500 }],
      calorieGoalHistory: [],
      activeTimeGoalHistory: [],
    });
    for (const push of backend.proxy.requests.filter((r) => r.method === 'PUT')) {
      expect(push.body.toString()).not.toContain(GOAL_SEED_DATE);
    }
    expect((await storedRecord()).stepGoalHistory).toEqual([seed(10000), { date: today, value: 7500 }]);
  });

  // While the first PUT is held for 300 ms, 7500 and 8000 each only ask for another round. That
  // round reads the histories when it starts, so one further PUT carries 8000 and 7500 is never
  // sent.
  it('pushes one change at a time, and then only the newest', async () => {
    await goals().hydrate();
    await fault({ method: 'PUT', path: GOALS, delayMs: 300 });
    const puts = () => backend.proxy.to(GOALS).filter((r) => r.method === 'PUT');
    goals().setStepGoal(7000);
    // The first push must already be under way, so that both later goals fall into its delay.
    await waitUntil('the first write', async () => puts().length === 1);
    goals().setStepGoal(7500);
    goals().setStepGoal(8000);

    await waitUntil(
      'the second write of 8000',
      async () => puts().length === 2 && (await usersService.getGoals()).stepGoalHistory?.[0]?.value === 8000,
    );
    // The second push waited for the slow first one, so the older goal cannot land last.
    expect(puts()[1].at - puts()[0].at).toBeGreaterThanOrEqual(300);
    expect(puts()[1].body.toString()).toContain('8000');
  });

  it('keeps the sleep schedule on the phone', async () => {
    await goals().hydrate();
    goals().setBedtimeMinutes(1320);
    goals().setWakeTimeMinutes(390);
    // Gives the unawaited record write time to finish and a stray push time to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await storedRecord()).toMatchObject({ bedtimeMinutes: 1320, wakeTimeMinutes: 390 });
    expect(backend.proxy.requests.filter((r) => r.method === 'PUT')).toHaveLength(0);
  });

  it('reset deletes the record and hydrates afresh from the backend', async () => {
    await goals().hydrate();
    goals().setCalorieGoal(800);
    // Reset does not recall a push that has begun. The push took its histories when the goal was
    // set, so the 800 still reaches the backend.
    await goals().reset();
    expect(await secureStore.getItemAsync(KEY)).toBeNull();
    expect(goals()).toMatchObject({ calorieGoalHistory: [seed(500)], hydrated: false });
    await waitUntil('the calorie goal on the backend', async () => (await usersService.getGoals()).calorieGoalHistory?.length === 1);
    // Reset cleared the hydrated flag, so this is a full load: no record is left, and the 800
    // comes back from the backend over the seeded default.
    await goals().hydrate();
    expect(goals().calorieGoalHistory).toEqual([seed(500), { date: localDateText(), value: 800 }]);
  });
});
