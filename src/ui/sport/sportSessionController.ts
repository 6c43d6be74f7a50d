/*
 * Drives one sport session from start to save, linking the watch, the session store and the
 * history store. A start resets the counters, opens the store's session, then begins the
 * one-second tick and the sport-data subscription, which both write into the store's metrics.
 * Stopping or disposing goes through finishSession, which ends both sources, saves from the
 * store's figures and tells the watch to stop. Clock offsets and heart-rate sums live in the
 * closure, while the phase in the store decides whether pause, resume and ticks have any effect.
 */
import type { SportDefinition } from '@/core/sport/sports';
import { useSportHistoryStore } from '@/core/sport/useSportHistoryStore';
import { useDeviceConnectionStore } from '@/core/device/useDeviceConnectionStore';
import { D26Watch, D26WatchEvents, type LiveSportData } from '@/device/bridge/d26Watch';
import { haptics } from '@/platform/haptics';
import type { EventSubscription } from '@/platform/nativeModules';
import { showAlert } from '@/ui/kit/dialog/showAlert';
import { useSportSessionStore, type SportMetrics } from './useSportSessionStore';
import { errorMessage as errorText } from '@/core/rules/errorMessage';
import { isNumber } from '@/core/rules/isNumber';

export const SPORT_TICK_MS = 1000;
/** Shorter sessions are not kept. */
export const MIN_SAVED_SPORT_SEC = 60;
export const SPORT_NOT_CONNECTED = '请先连接 D26 手表';

/**
 * Inclusive limits. A reading outside them changes neither the current rate nor the maximum or
 * average.
 */
const MIN_BPM = 30;
const MAX_BPM = 220;

export interface SportSessionController {
  start(sport: Pick<SportDefinition, 'id' | 'sportType'>): void;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): void;
  reset(): void;
  /** The screen went away: a running session ends (saved when long enough, silently). */
  dispose(): void;
}

/** One live sport screen's controller: it owns the tick, the sport-data subscription and the watch commands. */
export function createSportSessionController(): SportSessionController {
  const store = () => useSportSessionStore.getState();

  let subscription: EventSubscription | undefined;
  let timer: ReturnType<typeof setInterval> | null = null;
  let sessionStart = 0;
  // Milliseconds of completed pauses; a pause still open is held in pauseStart, where 0 means
  // none.
  let pausedTotal = 0;
  let pauseStart = 0;
  let watchSportType: number | null = null;
  let finished = false;
  // The raw sum and count are kept so that the average is computed from the readings themselves
  // and not from earlier rounded averages.
  let hrSum = 0;
  let hrCount = 0;

  const release = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
    subscription?.remove();
    subscription = undefined;
  };

  function onTick() {
    if (store().phase !== 'active') return;
    // Derived from the clock instead of counting ticks, so late ticks cause no drift. With 241,000
    // ms elapsed and 120,010 ms paused it gives 120. The lower bound covers a clock that was set
    // back.
    const durationSec = Math.max(0, Math.floor((Date.now() - sessionStart - pausedTotal) / 1000));
    store().setMetrics({ durationSec });
  }

  function onSportData(data: LiveSportData) {
    const current = store().metrics;
    const patch: Partial<SportMetrics> = {};
    // Totals never drop within a session: after 100 steps, a report of 90 leaves 100.
    if (isNumber(data?.steps)) patch.steps = Math.max(current.steps, data.steps);
    if (isNumber(data?.calories)) patch.calories = Math.max(current.calories, data.calories);
    if (isNumber(data?.distance)) patch.distance = Math.max(current.distance, data.distance);
    const bpm = data?.heartRate;
    if (isNumber(bpm) && bpm >= MIN_BPM && bpm <= MAX_BPM) {
      hrSum += bpm;
      hrCount += 1;
      patch.heartRate = bpm;
      patch.maxHeartRate = Math.max(current.maxHeartRate ?? 0, bpm);
      patch.avgHeartRate = Math.round(hrSum / hrCount);
    }
    // Zero is treated as no measurement, so the last positive value stays.
    if (isNumber(data?.bloodOxygen) && data.bloodOxygen > 0) patch.spo2 = data.bloodOxygen;
    if (isNumber(data?.respirationRate) && data.respirationRate > 0) patch.respirationRate = data.respirationRate;
    store().setMetrics(patch);
  }

  function finishSession(save: boolean, userStop: boolean) {
    // Makes the end happen once per start: a second stop, or a dispose after a stop, neither saves
    // nor sends anything again.
    if (finished) return;
    finished = true;
    release();
    const { sportId, startedAt, metrics } = store();
    if (save && sportId) {
      // The duration is the one written by the last tick, so 59 is dropped and 60 is kept. A
      // session ended while paused uses the time reached at the pause.
      if (metrics.durationSec >= MIN_SAVED_SPORT_SEC) {
        void useSportHistoryStore.getState().addRecord({
          sportId,
          sportType: watchSportType ?? 0,
          startedAt: startedAt ?? Date.now(),
          durationSec: metrics.durationSec,
          steps: metrics.steps,
          calories: metrics.calories,
          distance: metrics.distance,
          avgHeartRate: metrics.avgHeartRate,
          maxHeartRate: metrics.maxHeartRate,
        });
      } else if (userStop) {
        showAlert('运动时间过短', '本次运动不足 1 分钟，未保存记录。');
      }
    }
    store().setPhase('finished');
    // Sent whether or not the session was saved. The result isn't awaited, so a lost link only
    // logs a warning.
    if (watchSportType !== null) {
      D26Watch.stopSport(watchSportType).catch((error: unknown) => console.warn('[useSportSession] stopSport failed', errorText(error)));
    }
  }

  return {
    start(sport) {
      const { connectedKind, connectionState } = useDeviceConnectionStore.getState();
      if (connectedKind !== 'd26' || connectionState !== 'connected') {
        store().setError(SPORT_NOT_CONNECTED);
        return;
      }
      // Ends the tick and subscription of an earlier session; otherwise a repeated start would
      // leave two of each running.
      release();
      finished = false;
      pausedTotal = 0;
      pauseStart = 0;
      hrSum = 0;
      hrCount = 0;
      watchSportType = sport.sportType;
      // One timestamp serves both as the saved start and as the base of the duration.
      const now = Date.now();
      store().begin(sport.id, sport.sportType, now);
      sessionStart = now;
      timer = setInterval(onTick, SPORT_TICK_MS);
      void haptics.impactMedium().catch(() => undefined);
      subscription = D26WatchEvents.onSportData(onSportData);
      const type = sport.sportType;
      // Neither command is awaited: if the watch refuses one, the session stays active and its
      // clock runs on.
      D26Watch.enableRealtimeReport().catch((error: unknown) => console.warn('[useSportSession] enableRealtimeReport failed', errorText(error)));
      D26Watch.startSport(type).catch((error: unknown) => console.warn('[useSportSession] startSport failed', errorText(error)));
    },

    async pause() {
      if (store().phase !== 'active') return;
      // Taken before the command is sent, so the watch's answering time counts as pause.
      pauseStart = Date.now();
      store().setPhase('paused');
      void haptics.impactLight().catch(() => undefined);
      if (watchSportType !== null) await D26Watch.pauseSport(watchSportType).catch(() => undefined);
    },

    async resume() {
      if (store().phase !== 'paused') return;
      if (pauseStart) {
        // Adds to earlier pauses, so a session can be paused more than once.
        pausedTotal += Date.now() - pauseStart;
        pauseStart = 0;
      }
      store().setPhase('active');
      void haptics.impactLight().catch(() => undefined);
      if (watchSportType !== null) await D26Watch.resumeSport(watchSportType).catch(() => undefined);
    },

    stop() {
      void haptics.notificationSuccess().catch(() => undefined);
      finishSession(true, true);
    },

    reset() {
      finished = false;
      store().reset();
    },

    dispose() {
      const { phase } = store();
      // A paused session counts as running here; in the other phases there is nothing to save.
      if (phase === 'active' || phase === 'paused') finishSession(true, false);
      else release();
    },
  };
}
