// Sport sessions: create up to 100 at a time (a repeated client id replaces), delete by client id.
import type { FastifyInstance } from 'fastify';

import { authOf } from './authGuard';
import type { ServerContext } from './context';
import { bumpDataRevision } from './database';
import { epochMs } from './healthMetrics';
import { parse, v } from './validation';

const heartRate = v.nullable(v.number({ min: 30, max: 220, integer: true }));
const whole = (max: number) => v.number({ min: 0, max, integer: true });

const sessionCheck = v.object({
  clientId: v.string({ min: 1, max: 128 }),
  time: epochMs(),
  sportId: v.string({ min: 1, max: 64 }),
  sportType: whole(255),
  source: v.oneOf(['app', 'watch'] as const),
  durationSec: whole(86_400),
  steps: whole(10_000_000),
  calories: whole(1_000_000),
  distance: whole(100_000_000),
  avgHr: heartRate,
  maxHr: heartRate,
});

const createBody = v.object({ sessions: v.array(sessionCheck, { min: 1, max: 100 }) });

export function registerSportRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, clock } = ctx;
  const upsert = db.prepare(
    `INSERT INTO sport_sessions (user_id, client_id, time, sport_id, sport_type, source, duration_sec, steps, calories,
       distance, avg_hr, max_hr, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, client_id) DO UPDATE SET time = excluded.time, sport_id = excluded.sport_id,
       sport_type = excluded.sport_type, source = excluded.source, duration_sec = excluded.duration_sec,
       steps = excluded.steps, calories = excluded.calories, distance = excluded.distance, avg_hr = excluded.avg_hr,
       max_hr = excluded.max_hr, updated_at = excluded.updated_at
     WHERE (sport_sessions.time, sport_sessions.sport_id, sport_sessions.sport_type, sport_sessions.source,
            sport_sessions.duration_sec, sport_sessions.steps, sport_sessions.calories, sport_sessions.distance,
            sport_sessions.avg_hr, sport_sessions.max_hr)
       IS NOT (excluded.time, excluded.sport_id, excluded.sport_type, excluded.source, excluded.duration_sec,
               excluded.steps, excluded.calories, excluded.distance, excluded.avg_hr, excluded.max_hr)`,
  );

  app.post('/health/sports/sessions', async (request) => {
    const { userId } = authOf(request);
    const { sessions } = parse(createBody, request.body);
    const now = clock.now();
    let changed = 0;
    db.transaction(() => {
      for (const s of sessions) {
        changed += upsert.run(userId, s.clientId, s.time, s.sportId, s.sportType, s.source, s.durationSec, s.steps,
          s.calories, s.distance, s.avgHr, s.maxHr, now, now).changes;
      }
    })();
    if (changed > 0) bumpDataRevision(db, userId);
    return { data: { accepted: new Set(sessions.map((s) => s.clientId)).size } };
  });

  // An unknown id answers 2xx as well: the client retries a failed delete forever.
  app.delete('/health/sports/sessions/:clientId', async (request) => {
    const { userId } = authOf(request);
    const { clientId } = request.params as { clientId: string };
    const deleted = db.prepare('DELETE FROM sport_sessions WHERE user_id = ? AND client_id = ?').run(userId, clientId).changes;
    if (deleted > 0) bumpDataRevision(db, userId);
    return { data: { deleted: deleted > 0 } };
  });
}
