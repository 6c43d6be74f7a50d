import { create } from 'zustand';
import { tokenStorage } from '@/core/api/tokenStorage';
import { StorageKeys } from '@/core/storage/storageKeys';
import { usersService } from '@/core/profile/usersService';
import {
  GOAL_SEED_DATE,
  localDateText,
  mergeGoalHistories,
  withGoalOnDay,
  withoutSeed,
  type GoalHistories,
  type GoalHistoryEntry,
} from './goalHistory';
import { deleteSettingsRecord, readSettingsRecord, singleFlight, writeSettingsRecord } from './settingsRecord';
import { isNumber } from '@/core/rules/isNumber';

export { GOAL_SEED_DATE, formatTimeOfDay, getGoalForDate, localDateText, mergeGoalHistories, sleepDurationHours } from './goalHistory';
export type { GoalHistories, GoalHistoryEntry } from './goalHistory';

export const DEFAULT_STEP_GOAL = 10000;
export const DEFAULT_CALORIE_GOAL = 500;
export const DEFAULT_ACTIVE_TIME_GOAL = 30;
export const DEFAULT_BEDTIME_MINUTES = 1380;
export const DEFAULT_WAKE_TIME_MINUTES = 420;

export const STEP_GOAL_PRESETS = [1000, 2000, 3000, 4000, 5000, 6000, 7000, 8000, 9000, 10000];
export const CALORIE_GOAL_PRESETS = [100, 200, 300, 400, 500, 600, 700, 800, 900, 1000, 1200, 1500, 2000];
export const ACTIVE_TIME_PRESETS = [10, 15, 20, 25, 30, 40, 45, 60, 75, 90, 120];

export interface ActivityGoals extends GoalHistories {
  bedtimeMinutes: number;
  wakeTimeMinutes: number;
}

const seeded = (value: number): GoalHistoryEntry[] => [{ date: GOAL_SEED_DATE, value }];

function defaultGoals(): ActivityGoals {
  return {
    stepGoalHistory: seeded(DEFAULT_STEP_GOAL),
    calorieGoalHistory: seeded(DEFAULT_CALORIE_GOAL),
    activeTimeGoalHistory: seeded(DEFAULT_ACTIVE_TIME_GOAL),
    bedtimeMinutes: DEFAULT_BEDTIME_MINUTES,
    wakeTimeMinutes: DEFAULT_WAKE_TIME_MINUTES,
  };
}

type HistoryKey = keyof GoalHistories;

/** Each history with the single-goal members that older records carried instead. */
const HISTORIES: { key: HistoryKey; legacyGoal: string; legacyByDay: string; fallback: number }[] = [
  { key: 'stepGoalHistory', legacyGoal: 'dailyStepGoal', legacyByDay: 'stepGoalsByDay', fallback: DEFAULT_STEP_GOAL },
  { key: 'calorieGoalHistory', legacyGoal: 'dailyCalorieGoal', legacyByDay: 'calorieGoalsByDay', fallback: DEFAULT_CALORIE_GOAL },
  {
    key: 'activeTimeGoalHistory',
    legacyGoal: 'dailyActiveTimeGoal',
    legacyByDay: 'activeTimeGoalsByDay',
    fallback: DEFAULT_ACTIVE_TIME_GOAL,
  },
];

function fromRecord(record: Record<string, unknown>): ActivityGoals {
  const goals = defaultGoals();
  for (const { key, legacyGoal, legacyByDay, fallback } of HISTORIES) {
    const history = record[key];
    if (Array.isArray(history) && history.length > 0) {
      goals[key] = history as GoalHistoryEntry[];
      continue;
    }
    const byDay = record[legacyByDay];
    const firstOfDay = Array.isArray(byDay) ? byDay[0] : undefined;
    const legacy = isNumber(record[legacyGoal]) ? record[legacyGoal] : isNumber(firstOfDay) ? firstOfDay : fallback;
    goals[key] = seeded(legacy as number);
  }
  if (isNumber(record.bedtimeMinutes)) goals.bedtimeMinutes = record.bedtimeMinutes;
  if (isNumber(record.wakeTimeMinutes)) goals.wakeTimeMinutes = record.wakeTimeMinutes;
  return goals;
}

/** Merges the backend's answer in order; the first history it lacks leaves that one and the rest local. */
function mergeRemote(goals: ActivityGoals, remote: Partial<GoalHistories> | undefined): ActivityGoals {
  const merged = { ...goals };
  for (const { key } of HISTORIES) {
    const history = remote?.[key];
    if (!Array.isArray(history)) break;
    merged[key] = mergeGoalHistories(merged[key], history);
  }
  return merged;
}

async function signedIn(): Promise<boolean> {
  try {
    return Boolean(await tokenStorage.getAccessToken());
  } catch {
    return false;
  }
}

/** The backend's histories, or undefined when they cannot be had. */
async function fetchRemote(): Promise<Partial<GoalHistories> | undefined> {
  try {
    return await usersService.getGoals();
  } catch {
    return undefined;
  }
}

function goalsOf(state: ActivityGoals): ActivityGoals {
  const { stepGoalHistory, calorieGoalHistory, activeTimeGoalHistory, bedtimeMinutes, wakeTimeMinutes } = state;
  return { stepGoalHistory, calorieGoalHistory, activeTimeGoalHistory, bedtimeMinutes, wakeTimeMinutes };
}

interface ActivityGoalState extends ActivityGoals {
  hydrated: boolean;
  hydrate(): Promise<void>;
  setStepGoal(value: number): void;
  setCalorieGoal(value: number): void;
  setActiveTimeGoal(value: number): void;
  setBedtimeMinutes(minutes: number): void;
  setWakeTimeMinutes(minutes: number): void;
  reset(): Promise<void>;
}

let generation = 0;

export const useActivityGoalStore = create<ActivityGoalState>()((set, get) => {
  // Set when a load ran with nobody signed in (start-up before the first sign-in): the backend's
  // histories are still owed, and the session's own hydrate fetches them. Without this the phone
  // would show the defaults to a returning user and its first goal change would overwrite the
  // backend's dated histories with the phone's.
  let backendOwed = false;

  const loading = singleFlight(async () => {
    if (get().hydrated) {
      if (backendOwed) await mergeOwedBackend();
      return;
    }
    const since = generation;
    let local: ActivityGoals;
    try {
      const record = await readSettingsRecord(StorageKeys.activityGoals);
      local = record ? fromRecord(record) : defaultGoals();
    } catch {
      // A damaged record keeps the defaults and stays stored until the next write replaces it.
      if (since === generation) set({ hydrated: true });
      return;
    }
    // Signed out (start-up before any session): the request could only be refused.
    const session = await signedIn();
    const goals = session ? mergeRemote(local, await fetchRemote()) : local;
    if (since !== generation) return;
    backendOwed = !session;
    set({ ...goals, hydrated: true });
    writeSettingsRecord(StorageKeys.activityGoals, goals);
  });

  async function mergeOwedBackend(): Promise<void> {
    const since = generation;
    if (!(await signedIn())) return;
    const remote = await fetchRemote();
    // Still owed: the next hydrate (or goal change) asks again.
    if (remote === undefined || since !== generation) return;
    backendOwed = false;
    // Every dated entry on the phone was made here since the signed-out start, so it is newer
    // than the backend's entry of its date: on a clash the phone's value wins.
    const current = goalsOf(get());
    const goals = { ...current };
    let changedHere = false;
    for (const { key } of HISTORIES) {
      const history = remote[key];
      if (withoutSeed(current[key]).length > 0) changedHere = true;
      if (Array.isArray(history)) goals[key] = mergeGoalHistories(history, current[key]);
    }
    set(goals);
    writeSettingsRecord(StorageKeys.activityGoals, goals);
    if (changedHere) void pushGoals();
  }

  function store(): void {
    writeSettingsRecord(StorageKeys.activityGoals, goalsOf(get()));
  }

  // One push at a time, always of the newest histories: two quick changes sent side by side could
  // land in reverse and leave the backend with the older goal, which then wins at the next start.
  let pushing = false;
  let pushAgain = false;
  async function pushGoals(): Promise<void> {
    if (pushing) {
      pushAgain = true;
      return;
    }
    pushing = true;
    try {
      // Pushed before the backend's histories were merged in, the phone's would replace them.
      if (backendOwed) await loading.run();
      if (backendOwed) return;
      do {
        pushAgain = false;
        const { stepGoalHistory, calorieGoalHistory, activeTimeGoalHistory } = get();
        // The seed is this phone's own baseline, never the backend's; a failed push waits for the next change.
        await usersService
          .syncGoals({
            stepGoalHistory: withoutSeed(stepGoalHistory),
            calorieGoalHistory: withoutSeed(calorieGoalHistory),
            activeTimeGoalHistory: withoutSeed(activeTimeGoalHistory),
          })
          .catch(() => undefined);
      } while (pushAgain);
    } finally {
      pushing = false;
    }
  }

  function setGoal(key: HistoryKey, value: number): void {
    set({ [key]: withGoalOnDay(get()[key], localDateText(), value) } as Pick<GoalHistories, HistoryKey>);
    store();
    void pushGoals();
  }

  return {
    ...defaultGoals(),
    hydrated: false,

    hydrate: loading.run,

    setStepGoal: (value) => setGoal('stepGoalHistory', value),
    setCalorieGoal: (value) => setGoal('calorieGoalHistory', value),
    setActiveTimeGoal: (value) => setGoal('activeTimeGoalHistory', value),

    setBedtimeMinutes(minutes) {
      set({ bedtimeMinutes: minutes });
      store();
    },

    setWakeTimeMinutes(minutes) {
      set({ wakeTimeMinutes: minutes });
      store();
    },

    async reset() {
      generation += 1;
      backendOwed = false;
      loading.forget();
      await deleteSettingsRecord(StorageKeys.activityGoals);
      set({ ...defaultGoals(), hydrated: false });
    },
  };
});
