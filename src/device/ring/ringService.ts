import type { EventSubscription } from '@/platform/nativeModules';

export interface RingService {
  start(): void;
  stop(): void;
  readonly listening: boolean;
}

/** One set of event subscriptions for the whole app: a second start does nothing. */
export function ringService(subscribe: () => EventSubscription[]): RingService {
  let subscriptions: EventSubscription[] | null = null;
  return {
    start() {
      if (!subscriptions) subscriptions = subscribe();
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
