import { useEffect, useState } from 'react';
import { createSportSessionController } from './sportSessionController';
import { useSportSessionStore } from './useSportSessionStore';

/** The live sport session of one screen: the store's figures and the actions that drive the watch. */
export function useSportSession() {
  const [controller] = useState(() => createSportSessionController());

  useEffect(() => () => controller.dispose(), [controller]);

  const phase = useSportSessionStore((s) => s.phase);
  const metrics = useSportSessionStore((s) => s.metrics);
  const sportId = useSportSessionStore((s) => s.sportId);
  const error = useSportSessionStore((s) => s.error);

  return {
    phase,
    metrics,
    sportId,
    error,
    start: controller.start,
    pause: controller.pause,
    resume: controller.resume,
    stop: controller.stop,
    reset: controller.reset,
  };
}
