import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { createOtpCountdown, type OtpCountdown } from './otpCountdown';

export interface OtpTimer {
  remaining: number;
  start(seconds: number): void;
  reset(): void;
}

/** The seconds of `countdown` as rendered state. */
export function useCountdownState(countdown: OtpCountdown): OtpTimer {
  const remaining = useSyncExternalStore(countdown.subscribe, () => countdown.remaining);
  return useMemo(() => ({ remaining, start: countdown.start, reset: countdown.reset }), [remaining, countdown]);
}

/** A resend countdown owned by the calling component; its tick stops when the component goes. */
export function useOTPTimer(initial: number): OtpTimer {
  const [countdown] = useState(() => createOtpCountdown(initial));
  useEffect(() => () => countdown.reset(), [countdown]);
  return useCountdownState(countdown);
}
