// The one way a test waits: for a named condition, polled while I/O and timers (and, under the
// component preset, React) take their turns. A loaded machine only makes it slower, never wrong; a
// time-out names what never came and the check's last complaint.
import { act } from 'react';

export interface WaitOptions {
  /** how long before giving up; the first drawing of a screen loads modules, seconds on a loaded machine */
  timeoutMs?: number;
  /** the pause between two checks */
  everyMs?: number;
}

type ActEnvironment = typeof globalThis & { IS_REACT_ACT_ENVIRONMENT?: boolean };

// Taken before any test can fake the timers: a wait runs in real time under fake timers too.
const realSetTimeout = globalThis.setTimeout;

function pause(ms: number): Promise<void> {
  const sleep = () => new Promise<void>((resolve) => realSetTimeout(resolve, ms));
  // Where React acts (the component tests, hooks under test), what the pause lets happen may draw.
  return (globalThis as ActEnvironment).IS_REACT_ACT_ENVIRONMENT ? act(sleep) : sleep();
}

/**
 * Resolves once `check` neither returns false nor throws. `what` says what is awaited, as the
 * failure should read: "the batch on the backend".
 */
export async function waitUntil(
  what: string,
  check: () => unknown | Promise<unknown>,
  { timeoutMs = 10_000, everyMs = 5 }: WaitOptions = {},
): Promise<void> {
  const end = Date.now() + timeoutMs;
  // Where React acts, what the test did last draws within a turn first: checked at once, a screen
  // would pass before its pending updates had landed and they would land outside act.
  if ((globalThis as ActEnvironment).IS_REACT_ACT_ENVIRONMENT) await pause(everyMs);
  for (;;) {
    let complaint: unknown = null;
    try {
      if ((await check()) !== false) return;
    } catch (error) {
      complaint = error;
    }
    if (Date.now() > end) {
      const detail = complaint instanceof Error ? `: ${complaint.message}` : '';
      throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}${detail}`);
    }
    await pause(everyMs);
  }
}
