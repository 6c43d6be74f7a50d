// The backend's notion of now. Test control can move it forward so that code expiry, token
// lifetime and the analysis "final" rule can be exercised without waiting.
export interface Clock {
  now(): number;
  /** Milliseconds added to the wall clock. */
  offsetMs: number;
}

export function createClock(): Clock {
  return {
    offsetMs: 0,
    now() {
      return Date.now() + this.offsetMs;
    },
  };
}
