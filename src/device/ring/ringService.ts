import type { EventSubscription } from '@/platform/nativeModules';

export interface RingService {
  start(): void;
  stop(): void;
  readonly listening: boolean;
}

/** Hands a listener's write to its owner: the listener itself returns at once. */
export type RingWork = (work: Promise<void>) => void;

// Writes started by ring events and not yet finished, across every ring service.
const inFlight = new Set<Promise<void>>();

const own: RingWork = (work) => {
  const held = work.catch(() => undefined);
  inFlight.add(held);
  void held.finally(() => inFlight.delete(held));
};

/** Resolves once every write that ring events started, and any they started in turn, has finished. */
export async function ringWorkSettled(): Promise<void> {
  while (inFlight.size > 0) await Promise.all(inFlight);
}

/** One set of event subscriptions for the whole app: a second start does nothing. */
export function ringService(subscribe: (run: RingWork) => EventSubscription[]): RingService {
  let subscriptions: EventSubscription[] | null = null;
  return {
    start() {
      if (!subscriptions) subscriptions = subscribe(own);
    },
    stop() {
      const held = subscriptions;
      subscriptions = null;
      for (const s of held ?? []) s.remove();
    },
    get listening() {
      return subscriptions !== null;
    },
  };
}
