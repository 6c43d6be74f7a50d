// Sport sessions: create up to 100 at a time (a repeated client id replaces), delete by client id.
import type { FastifyInstance } from 'fastify';
import { type Static, Type } from 'typebox';

import type { Holds, SameFields } from '../src/core/api/wire/sameFields';
import type { SportSessionPayload } from '../src/core/api/wire/sport';
import { authOf } from './authGuard';
import type { ServerContext } from './context';
import { bumpDataRevision } from './database';
import { epochMs } from './healthMetrics';
import { nullable, object, oneOf, typed } from './validation';

/**
 * Null passes, but 0 does not: a heart rate is either null or 30 to 220.
 */
const heartRate = nullable(Type.Integer({ minimum: 30, maximum: 220 }));
const whole = (maximum: number) => Type.Integer({ minimum: 0, maximum });

/**
 * Limits for one uploaded session; durationSec stops at 86,400, a full day in seconds.
 */
const sessionCheck = object({
  clientId: Type.String({ minLength: 1, maxLength: 128 }),
  time: epochMs(),
  sportId: Type.String({ minLength: 1, maxLength: 64 }),
  sportType: whole(255),
  source: oneOf(['app', 'watch']),
  durationSec: whole(86_400),
  steps: whole(10_000_000),
  calories: whole(1_000_000),
  distance: whole(100_000_000),
  avgHr: heartRate,
  maxHr: heartRate,
});

/**
 * Has no effect at run time: it sets the fields of the schema beside those of the wire type, so
 * the two are compared when types are checked.
 */
export type SessionSchemaMatchesWire = Holds<SameFields<Static<typeof sessionCheck>, SportSessionPayload>>;

const createBody = object({ sessions: Type.Array(sessionCheck, { minItems: 1, maxItems: 100 }) });
const clientIdParams = object({ clientId: Type.String() });

export function registerSportRoutes(fastify: FastifyInstance, ctx: ServerContext): void {
  const { db, clock } = ctx;
  const app = typed(fastify);
  // The conflict key includes the user, so two users may hold the same client id. A replaced row
  // keeps its created_at. The WHERE lets an identical resend change nothing, so `changes` is 0 and
  // updated_at stays. IS NOT also compares nulls: avg_hr going from null to 70 counts as a change,
  // where `<>` would yield null and skip the update.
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

  app.post('/health/sports/sessions', { schema: { body: createBody } }, async (request) => {
    const { userId } = authOf(request);
    const { sessions } = request.body;
    const now = clock.now();
    let changed = 0;
    // All sessions of a request are stored or none: a throw in the loop rolls back the earlier
    // rows and skips the revision bump below.
    db.transaction(() => {
      for (const s of sessions) {
        changed += upsert.run(
          userId,
          s.clientId,
          s.time,
          s.sportId,
          s.sportType,
          s.source,
          s.durationSec,
          s.steps,
          s.calories,
          s.distance,
          s.avgHr,
          s.maxHr,
          now,
          now,
        ).changes;
      }
    })();
    // At most one bump per request, however many rows changed, and none for a pure resend.
    if (changed > 0) bumpDataRevision(db, userId);
    // Counts distinct client ids, not changed rows: ids a, b, a answer 2, with the last a stored,
    // and sending them again still counts 2.
    return { data: { accepted: new Set(sessions.map((s) => s.clientId)).size } };
  });

  // An unknown id answers 2xx as well: the client retries a failed delete forever.
  app.delete('/health/sports/sessions/:clientId', { schema: { params: clientIdParams } }, async (request) => {
    const { userId } = authOf(request);
    const { clientId } = request.params;
    // Matching on the user as well keeps a client id from deleting another user's session; that
    // case answers `deleted: false`.
    const deleted = db.prepare('DELETE FROM sport_sessions WHERE user_id = ? AND client_id = ?').run(userId, clientId).changes;
    if (deleted > 0) bumpDataRevision(db, userId);
    return { data: { deleted: deleted > 0 } };
  });
}
