// The signed-in user's account profile, avatar, body profile and dated activity goals.
import { randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { notFound, validationError } from './apiErrors';
import { authOf } from './authGuard';
import type { ServerContext } from './context';
import { bumpDataRevision } from './database';
import { readMultipart } from './multipart';
import { calendarDate, object, oneOf, typed } from './validation';

/**
 * 5,242,880 bytes, handed to the multipart reader as the limit for one file.
 */
const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
/** Served back under the stored type, so only picture types are accepted. */
const AVATAR_TYPES = ['image/png', 'image/jpeg', 'image/webp', 'image/gif', 'image/heic', 'image/heif'];

/**
 * Stands in when a user has no stored zone. The profile answer still shows null in that case.
 */
export const DEFAULT_TIMEZONE = 'Asia/Shanghai';

/**
 * health_profile and goals hold JSON text, which has to be parsed before use and serialised again
 * before it is written.
 */
interface UserRow {
  id: string;
  country_code: string;
  phone: string;
  display_name: string;
  avatar_id: string | null;
  timezone: string | null;
  created_at: number;
  health_profile: string;
  goals: string;
}

/**
 * The write routes call this after their updates, so the answer shows what is stored rather than
 * what was sent. The avatar link is built from the request's origin and is null without an avatar.
 */
export function loadUserProfile(ctx: ServerContext, request: FastifyRequest, userId: string) {
  const row = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow | undefined;
  if (!row) throw notFound('User not found');
  return {
    id: row.id,
    countryCode: row.country_code,
    phone: row.phone,
    displayName: row.display_name,
    avatarUrl: row.avatar_id ? `${ctx.origin(request)}/files/avatars/${row.avatar_id}` : null,
    timezone: row.timezone,
    createdAt: row.created_at,
  };
}

/** The zone the user's local days are counted in. */
export function userTimezone(ctx: ServerContext, userId: string): string {
  // A missing user and a null zone both give the default, whereas loadUserProfile throws when the
  // row is missing.
  const row = ctx.db.prepare('SELECT timezone FROM users WHERE id = ?').get(userId) as { timezone: string | null } | undefined;
  return row?.timezone ?? DEFAULT_TIMEZONE;
}

const profilePatch = object(
  {
    // Trimmed before it is stored; blank is refused.
    displayName: Type.Optional(Type.String({ minLength: 1, maxLength: 100, format: 'not-blank', trim: true })),
    timezone: Type.Optional(Type.String({ format: 'time-zone' })),
  },
  { atLeastOne: true },
);

/**
 * Every field is optional because a write is merged into the stored profile; leaving a field out
 * keeps its old value and never clears it.
 */
const healthFields = {
  biologicalSex: Type.Optional(oneOf(['male', 'female'])),
  dateOfBirth: Type.Optional(Type.String({ format: 'birth-date' })),
  heightCm: Type.Optional(Type.Number({ minimum: 50, maximum: 300 })),
  weightKg: Type.Optional(Type.Number({ minimum: 10, maximum: 500 })),
  activityLevel: Type.Optional(oneOf(['sedentary', 'lightly_active', 'moderately_active', 'very_active', 'extra_active'])),
  onboardingDone: Type.Optional(Type.Boolean()),
};
const healthPatch = object(healthFields, { atLeastOne: true });

/**
 * The limit counts entries as sent, before repeated dates are folded into one.
 */
const goalHistory = Type.Array(object({ date: calendarDate(), value: Type.Number({ minimum: 0, maximum: 10_000_000 }) }), {
  maxItems: 5000,
});
/**
 * A new kind of goal needs its key here, in goalsBody and in the object loadGoals returns.
 */
const GOAL_KEYS = ['stepGoalHistory', 'calorieGoalHistory', 'activeTimeGoalHistory'] as const;
type GoalKey = (typeof GOAL_KEYS)[number];
type GoalEntry = { date: string; value: number };
const goalsBody = object(
  {
    stepGoalHistory: Type.Optional(goalHistory),
    calorieGoalHistory: Type.Optional(goalHistory),
    activeTimeGoalHistory: Type.Optional(goalHistory),
  },
  { atLeastOne: true },
);
const avatarParams = object({ id: Type.String() });

/** One entry per date (the later one of a list wins), ascending. */
function normaliseHistory(entries: GoalEntry[]): GoalEntry[] {
  // Setting a date again overwrites its value, which is how the later entry wins.
  const byDate = new Map<string, number>();
  for (const e of entries) byDate.set(e.date, e.value);
  // Zero-padded year-month-day dates sort as text in calendar order. The map's keys are unique, so
  // the comparison needs no case for equal dates.
  return [...byDate.entries()].sort(([a], [b]) => (a < b ? -1 : 1)).map(([date, value]) => ({ date, value }));
}

/**
 * The user's row must exist. Histories missing from the stored JSON become empty lists, and the
 * fixed key order lets the goals route compare serialised text to detect a change.
 */
export function loadGoals(ctx: ServerContext, userId: string): Record<GoalKey, GoalEntry[]> {
  const row = ctx.db.prepare('SELECT goals FROM users WHERE id = ?').get(userId) as { goals: string };
  const stored = JSON.parse(row.goals) as Partial<Record<GoalKey, GoalEntry[]>>;
  return {
    stepGoalHistory: stored.stepGoalHistory ?? [],
    calorieGoalHistory: stored.calorieGoalHistory ?? [],
    activeTimeGoalHistory: stored.activeTimeGoalHistory ?? [],
  };
}

/**
 * Each of these routes takes the user id from the request's authentication, not from the path or
 * body, so a caller reaches only their own row.
 */
export function registerUserRoutes(fastify: FastifyInstance, ctx: ServerContext): void {
  const { db, clock } = ctx;
  const app = typed(fastify);

  app.get('/users/me', async (request) => ({ data: loadUserProfile(ctx, request, authOf(request).userId) }));

  app.patch('/users/me', { schema: { body: profilePatch } }, async (request) => {
    const { userId } = authOf(request);
    const patch = request.body;
    const now = clock.now();
    if (patch.displayName !== undefined) {
      // Matches no row when the name is already the stored one, so a repeated request leaves
      // updated_at alone.
      db.prepare('UPDATE users SET display_name = ?, updated_at = ? WHERE id = ? AND display_name IS NOT ?').run(
        patch.displayName,
        now,
        userId,
        patch.displayName,
      );
    }
    if (patch.timezone !== undefined) {
      // IS NOT also compares correctly with NULL. With <> a user without a stored zone would match
      // no row and could never set a first one.
      const changed = db
        .prepare('UPDATE users SET timezone = ?, updated_at = ? WHERE id = ? AND timezone IS NOT ?')
        .run(patch.timezone, now, userId, patch.timezone).changes;
      if (changed > 0) bumpDataRevision(db, userId); // local days move with the zone
    }
    return { data: loadUserProfile(ctx, request, userId) };
  });

  app.post('/users/me/avatar', async (request) => {
    const { userId } = authOf(request);
    if (!request.isMultipart()) throw validationError('avatar must be sent as multipart/form-data');
    // The cast keeps the type open: TypeScript does not follow the assignment inside the callback
    // and would otherwise treat the variable as null afterwards.
    let picture = null as { type: string; bytes: Buffer } | null;
    await readMultipart(request, { fileSize: AVATAR_MAX_BYTES, files: 1, fields: 4 }, async (part) => {
      if (part.type !== 'file') return;
      if (part.fieldname !== 'avatar') {
        // An unrelated file still has to be read to its end before the parser can move on; its
        // bytes are dropped.
        await part.toBuffer();
        return;
      }
      const type = part.mimetype.toLowerCase();
      if (!AVATAR_TYPES.includes(type)) throw validationError(`avatar must be one of ${AVATAR_TYPES.join(', ')}`);
      picture = { type, bytes: await part.toBuffer() };
    });
    // An empty file counts as no picture, like a missing part.
    if (!picture || picture.bytes.length === 0) throw validationError('avatar part with a picture is required');

    // A new id for each upload gives each picture its own link, which is what allows the file
    // route to let caches keep an answer for a year.
    const id = randomUUID();
    const now = clock.now();
    // The new picture, the user's reference and the removal of the old one take effect together or
    // not at all. The upload has been read completely by now, so nothing inside waits.
    db.transaction(() => {
      const old = db.prepare('SELECT avatar_id FROM users WHERE id = ?').get(userId) as { avatar_id: string | null };
      db.prepare('INSERT INTO avatars (id, user_id, content_type, bytes, created_at) VALUES (?, ?, ?, ?, ?)').run(
        id,
        userId,
        picture!.type,
        picture!.bytes,
        now,
      );
      db.prepare('UPDATE users SET avatar_id = ?, updated_at = ? WHERE id = ?').run(id, now, userId);
      if (old.avatar_id) db.prepare('DELETE FROM avatars WHERE id = ? AND user_id = ?').run(old.avatar_id, userId);
    })();
    return { data: loadUserProfile(ctx, request, userId) };
  });

  app.get('/users/me/health', async (request) => {
    const row = db.prepare('SELECT health_profile FROM users WHERE id = ?').get(authOf(request).userId) as {
      health_profile: string;
    };
    return { data: JSON.parse(row.health_profile) };
  });

  app.put('/users/me/health', { schema: { body: healthPatch } }, async (request) => {
    const { userId } = authOf(request);
    const patch = request.body;
    const row = db.prepare('SELECT health_profile FROM users WHERE id = ?').get(userId) as { health_profile: string };
    // A shallow merge in which sent fields win. Keys already stored keep their position, so
    // {"heightCm":165,"weightKg":55} with weightKg 55 sent again gives identical text and the
    // write below is skipped.
    const merged = { ...(JSON.parse(row.health_profile) as object), ...patch };
    const text = JSON.stringify(merged);
    if (text !== row.health_profile) {
      db.prepare('UPDATE users SET health_profile = ?, updated_at = ? WHERE id = ?').run(text, clock.now(), userId);
    }
    return { data: merged };
  });

  app.get('/users/me/goals', async (request) => ({ data: loadGoals(ctx, authOf(request).userId) }));

  app.put('/users/me/goals', { schema: { body: goalsBody } }, async (request) => {
    const { userId } = authOf(request);
    const { body } = request;
    const goals = loadGoals(ctx, userId);
    for (const key of GOAL_KEYS) {
      const history = body[key];
      // A history that is sent replaces the stored one entirely, with no merging by date: sending
      // only 2026-05-02 removes a stored 2026-05-01. Histories not sent stay as they are.
      if (history) goals[key] = normaliseHistory(history);
    }
    const text = JSON.stringify(goals);
    const stored = (db.prepare('SELECT goals FROM users WHERE id = ?').get(userId) as { goals: string }).goals;
    // Equal text means nothing changed, so neither updated_at nor the data revision moves when a
    // request is repeated.
    if (text !== stored) {
      db.prepare('UPDATE users SET goals = ?, updated_at = ? WHERE id = ?').run(text, clock.now(), userId);
      bumpDataRevision(db, userId); // the analysis judges steps against the dated goal
    }
    return { data: goals };
  });
}

/** Avatars are fetched by picture elements without credentials; their ids are random and unguessable. */
export function registerAvatarFiles(app: FastifyInstance, ctx: ServerContext): void {
  // Looks the picture up by its id alone, with no signed-in user involved. Once an avatar is
  // replaced its row is gone, so the old link answers 404 wherever no cached copy is used.
  typed(app).get('/files/avatars/:id', { schema: { params: avatarParams } }, async (request, reply) => {
    const { id } = request.params;
    const row = ctx.db.prepare('SELECT content_type, bytes FROM avatars WHERE id = ?').get(id) as { content_type: string; bytes: Buffer } | undefined;
    if (!row) throw notFound('Avatar not found');
    return reply
      .type(row.content_type)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('Content-Security-Policy', "default-src 'none'")
      .send(row.bytes);
  });
}
