import { useEffect } from 'react';
import { getCachedDevice } from '@/core/device/cachedDevice';
import { useUserProfileStore } from '@/core/profile/useUserProfileStore';
import { useDeviceSettingsStore } from '@/core/settings/useDeviceSettingsStore';
import { Z10Ring, Z10RingEvents } from '@/device/bridge/z10Ring';
import { pushUserInfoToRing, resetRingUserInfoPush } from '@/device/userInfo/ringUserInfo';
import { onDeviceConnected, onDeviceDisconnected } from './onDeviceConnected';
import { MINUTE_MS } from '@/core/rules/durations';
import { errorMessage } from '@/core/rules/errorMessage';

/** A stored interval becomes a timer period; below a minute it would spin. */
const MIN_POLL_MINUTES = 1;

const ignore = () => undefined;

// At most one timing poll in the whole app.
let pollTimer: ReturnType<typeof setInterval> | null = null;

/** Asks the ring for today's timed heart rate and HRV every min(intervals) minutes, the first one period from now. */
export function startTimingPoll(hrIntervalMinutes: number, hrvIntervalMinutes: number): void {
  stopTimingPoll();
  const minutes = Math.max(MIN_POLL_MINUTES, Math.min(hrIntervalMinutes, hrvIntervalMinutes) || MIN_POLL_MINUTES);
  pollTimer = setInterval(() => {
    void Z10Ring.queryHistoryTimingHeartRate(0).catch(ignore);
    void Z10Ring.queryHistoryTimingHrv(0).catch(ignore);
  }, minutes * MINUTE_MS);
}

export function stopTimingPoll(): void {
  if (pollTimer !== null) clearInterval(pollTimer);
  pollTimer = null;
}

/** Starts the ring's connection bookkeeping; returns its stop. */
export function startDeviceRegistry(): () => void {
  let stopped = false;
  // Raised by each ring disconnection: work begun for an earlier link does not start a poll.
  let link = 0;

  async function applyTimingSettings(since: number): Promise<void> {
    await useDeviceSettingsStore.getState().hydrate();
    if (stopped || since !== link) return;
    const { hrInterval, hrvInterval } = useDeviceSettingsStore.getState();
    Z10Ring.enableTimingHeartRate(hrInterval).catch((error) =>
      console.warn('[useDeviceRegistry] enableTimingHeartRate failed:', errorMessage(error)),
    );
    startTimingPoll(hrInterval, hrvInterval);
  }

  async function ringConnected(): Promise<void> {
    const since = link;
    const cached = await getCachedDevice();
    if (!cached?.mac || stopped) return;
    const opened = await onDeviceConnected(cached.mac, cached.uuid || null, cached.name);
    if (!opened || stopped || since !== link) return;
    void applyTimingSettings(since).catch(ignore);
    void pushUserInfoToRing('connect', cached.mac);
  }

  void Z10Ring.isConnected()
    .then((connected) => (connected && !stopped ? ringConnected() : undefined))
    .catch(ignore);

  const connection = Z10RingEvents.onConnectionStateChange((change) => {
    if (change?.state === 'connected') {
      void ringConnected().catch(ignore);
    } else if (change?.state === 'disconnected') {
      link += 1;
      onDeviceDisconnected();
      stopTimingPoll();
      resetRingUserInfoPush();
    }
  });

  const unsubscribeProfile = useUserProfileStore.subscribe((state, previous) => {
    if (state.health !== previous.health) void pushUserInfoToRing('profile');
  });

  return () => {
    stopped = true;
    connection.remove();
    unsubscribeProfile();
    stopTimingPoll();
  };
}

/** The ring's app-wide connection-bookkeeping controller. */
export function useDeviceRegistry(): void {
  useEffect(() => startDeviceRegistry(), []);
}
