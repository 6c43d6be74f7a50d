/*
 * Fetches the weather and writes today's and tomorrow's records to the connected watch. The state
 * of one run lives in the closure of startWeatherPush. The start, a new connection, the periodic
 * tick, a return to the foreground and the retry timer all go through `attempt`, which does
 * nothing once `pushed` is set, runs `push` and turns a failure into a scheduled retry. A
 * disconnect or a tick clears `pushed`, so the weather is owed again.
 */
import { appState } from '@/platform/appState';
import { withRetry } from '@/core/concurrency/withRetry';
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
import { D26Watch, type WatchWeatherDay } from '@/device/bridge/d26Watch';
import { withWatchBle } from '@/device/bridge/watchBleQueue';
import { isWatchTheDevice } from '@/device/watch/watchLink';
import { getCurrentWeather, REFETCH_MS, type WeatherDay } from './weatherService';
import { errorMessage as message } from '@/core/rules/errorMessage';

export type PushOutcome = 'pushed' | 'skipped' | 'no-weather' | 'push-failed';

/** Waits before the next try after a failed push: 10 s, 30 s, 2 min, then every 5 min. */
export const RETRY_DELAYS_MS = [10_000, 30_000, 120_000, 300_000] as const;
const DAY_TRY_TIMEOUT_MS = 8000;
const DAY_INDEXES = [0, 1] as const;

function isWatchConnected(): boolean {
  const { connectedKind, connectionState } = useDeviceConnectionStore.getState();
  return connectedKind === 'd26' && connectionState === 'connected';
}

/** The watch's record of one day, in the order the watch takes its fields. */
export function toWatchWeatherDay(day: WeatherDay, location: string): WatchWeatherDay {
  return {
    low: day.low,
    high: day.high,
    current: day.current,
    type: day.type,
    windDirection: day.windDirection,
    windPower: day.windPower,
    location,
    lunarPhase: day.lunarPhase,
  };
}

async function sendDay(index: number, record: WatchWeatherDay): Promise<void> {
  const accepted = await withWatchBle(`weather day=${index}`, () =>
    withRetry(
      async () => {
        // A refusal is an answer, not an error, so it has to be thrown for withRetry to count it
        // as a failed try.
        if ((await D26Watch.setWeather(index, record)) !== true) throw new Error(`watch rejected weather day=${index}`);
        return true;
      },
      { label: `weather-push day=${index}`, timeoutMs: DAY_TRY_TIMEOUT_MS, retryWhile: isWatchTheDevice },
    ),
  );
  // Throwing ends the loop in `push`, so tomorrow is not sent after today has failed.
  if (accepted !== true) throw new Error(`weather push failed for day=${index}`);
}

/**
 * Keeps a connected watch supplied with today's and tomorrow's weather: once per connection and
 * every two hours, retried on a backoff while it has not gone through. Returns the stop function.
 */
export function startWeatherPush(): () => void {
  // Keeps triggers that come close together from running two pushes at once.
  let pushing = false;
  let pushed = false;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let retryIndex = 0;
  let stopped = false;

  const cancelRetry = () => {
    if (retryTimer) clearTimeout(retryTimer);
    retryTimer = null;
  };

  async function push(): Promise<PushOutcome> {
    if (stopped || pushing || !isWatchConnected()) return 'skipped';
    pushing = true;
    try {
      const weather = await getCurrentWeather({ requestPermission: true });
      // The stop function may have run during the fetch, so this is checked again before anything
      // goes to the watch.
      if (stopped) return 'skipped';
      if (weather.status !== 'ok') return 'no-weather';
      const days = [weather.result.today, weather.result.tomorrow];
      for (const index of DAY_INDEXES) await sendDay(index, toWatchWeatherDay(days[index], weather.result.location));
      return 'pushed';
    } catch (error) {
      console.warn('[weather] push to watch failed', message(error));
      return 'push-failed';
    } finally {
      pushing = false;
    }
  }

  function scheduleRetry(): void {
    // One timer at a time: a further failure neither adds a second one nor moves the backoff on.
    if (stopped || retryTimer) return;
    // The index is capped at the last entry, so the fourth failure and those after it wait 300 s.
    const delay = RETRY_DELAYS_MS[Math.min(retryIndex, RETRY_DELAYS_MS.length - 1)];
    retryIndex += 1;
    retryTimer = setTimeout(() => {
      // Must be cleared before the attempt, or scheduleRetry would take the fired timer for a
      // waiting one and the retries would end.
      retryTimer = null;
      void attempt();
    }, delay);
  }

  async function attempt(): Promise<void> {
    if (stopped || pushed) return;
    const outcome = await push();
    if (outcome === 'pushed') {
      pushed = true;
      retryIndex = 0;
      cancelRetry();
    } else if (outcome !== 'skipped') {
      scheduleRetry();
    }
  }

  void attempt();
  let connected = isWatchConnected();
  const unsubscribe = useDeviceConnectionStore.subscribe(() => {
    const now = isWatchConnected();
    // The store reports other changes too; only a flip of the connection counts.
    if (now === connected) return;
    connected = now;
    if (now) {
      void attempt();
    } else {
      pushed = false;
      retryIndex = 0;
      cancelRetry();
    }
  });
  // A retry already waiting stays in place, and `attempt` cancels it if this push succeeds.
  const periodic = setInterval(() => {
    pushed = false;
    retryIndex = 0;
    void attempt();
  }, REFETCH_MS);
  const foreground = appState.addChangeListener((state) => {
    if (state === 'active') void attempt();
  });

  return () => {
    // Set first, so a push still under way cannot schedule a retry after the timers are cleared.
    stopped = true;
    unsubscribe();
    clearInterval(periodic);
    cancelRetry();
    foreground.remove();
  };
}
