const TICK_MS = 1000;

export interface OtpCountdown {
  /** Whole seconds left; 0 when no countdown runs. */
  readonly remaining: number;
  start(seconds: number): void;
  reset(): void;
  /** Called after every change of `remaining`; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** The resend countdown: at most one running one-second tick. */
export function createOtpCountdown(initial = 0): OtpCountdown {
  let remaining = Math.max(0, Math.floor(initial));
  let tick: ReturnType<typeof setInterval> | null = null;
  const listeners = new Set<() => void>();

  const set = (value: number) => {
    if (value === remaining) return;
    remaining = value;
    listeners.forEach((listener) => listener());
  };
  const stop = () => {
    if (tick !== null) clearInterval(tick);
    tick = null;
  };

  return {
    get remaining() {
      return remaining;
    },
    start(seconds) {
      stop();
      set(Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0);
      tick = setInterval(() => {
        if (remaining <= 1) {
          stop();
          set(0);
        } else {
          set(remaining - 1);
        }
      }, TICK_MS);
    },
    reset() {
      stop();
      set(0);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
