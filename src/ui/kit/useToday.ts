import { useSyncExternalStore } from 'react';
import { localMidnight } from '@/core/rules/localMidnight';

// The clock has no change event: the day is read again on every drawing, through a store snapshot
// so that drawing stays pure. One midnight stands for the whole day, so two reads agree.
const noChangeEvents = () => () => undefined;
const todayMidnight = () => localMidnight(Date.now());

/** Local midnight of the day the screen is drawn on. */
export function useToday(): number {
  return useSyncExternalStore(noChangeEvents, todayMidnight, todayMidnight);
}
