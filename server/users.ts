// The signed-in user's account profile, avatar, body profile and dated activity goals.
import { randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { notFound, validationError } from './apiErrors';
import { authOf } from './authGuard';
import type { ServerContext } from './context';
import { bumpDataRevision } from './database';
import { readMultipart } from './multipart';
import { calendarDate, parse, v } from './validation';

const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
/** Served back under the stored type, so only picture types are accepted. */
const AVATAR_TYPES = ['image/png', 'image/jpeg', 'image/webp', 'image/gif', 'image/heic', 'image/heif'];

export const DEFAULT_TIMEZONE = 'Asia/Shanghai';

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

export function isValidTimezone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** The zone the user's local days are counted in. */
export function userTimezone(ctx: ServerContext, userId: string): string {
  const row = ctx.db.prepare('SELECT timezone FROM users WHERE id = ?').get(userId) as { timezone: string | null } | undefined;
  return row?.timezone ?? DEFAULT_TIMEZONE;
}

const profilePatch = v.object(
  {
    displayName: v.optional(v.string({ min: 1, max: 100, trim: true })),
    timezone: v.optional(
      v.custom(
        (value) => (typeof value === 'string' && value.length <= 64 && isValidTimezone(value) ? value : undefined),
        'must be an IANA time zone, "Etc/GMT±N" or "UTC"',
      ),
    ),
  },
  { atLeastOne: true },
);

function birthDate(): ReturnType<typeof calendarDate> {
  const date = calendarDate();
  return (value, path) => {
    const text = date(value, path);
    if (text < '1900-01-01' || text > new Date().toISOString().slice(0, 10)) {
      throw validationError(`${path} must lie between 1900-01-01 and today`);
    }
    return text;
  };
}

const healthFields = {
  biologicalSex: v.optional(v.oneOf(['male', 'female'] as const)),
  dateOfBirth: v.optional(birthDate()),
  heightCm: v.optional(v.number({ min: 50, max: 300 })),
  weightKg: v.optional(v.number({ min: 10, max: 500 })),
  activityLevel: v.optional(
    v.oneOf(['sedentary', 'lightly_active', 'moderately_active', 'very_active', 'extra_active'] as const),
  ),
  onboardingDone: v.optional(v.boolean()),
};
const healthPatch = v.object(healthFields, { atLeastOne: true });

const goalHistory = v.array(v.object({ date: calendarDate(), value: v.number({ min: 0, max: 10_000_000 }) }), {
  max: 5000,
});
const GOAL_KEYS = ['stepGoalHistory', 'calorieGoalHistory', 'activeTimeGoalHistory'] as const;
type GoalKey = (typeof GOAL_KEYS)[number];
type GoalEntry = { date: string; value: number };
const goalsBody = v.object(
  {
    stepGoalHistory: v.optional(goalHistory),
    calorieGoalHistory: v.optional(goalHistory),
    activeTimeGoalHistory: v.optional(goalHistory),
  },
  { atLeastOne: true },
);

/** One entry per date (the later one of a list wins), ascending. */
function normaliseHistory(entries: GoalEntry[]): GoalEntry[] {
  const byDate = new Map<string, number>();
  for (const e of entries) byDate.set(e.date, e.value);
  return [...byDate.entries()].sort(([a], [b]) => (a < b ? -1 : 1)).map(([date, value]) => ({ date, value }));
}

export function loadGoals(ctx: ServerContext, userId: string): Record<GoalKey, GoalEntry[]> {
  const row = ctx.db.prepare('SELECT goals FROM users WHERE id = ?').get(userId) as { goals: string };
  const stored = JSON.parse(row.goals) as Partial<Record<GoalKey, GoalEntry[]>>;
  return {
    stepGoalHistory: stored.stepGoalHistory ?? [],
    calorieGoalHistory: stored.calorieGoalHistory ?? [],
    activeTimeGoalHistory: stored.activeTimeGoalHistory ?? [],
  };
}

export function registerUserRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, clock } = ctx;

  app.get('/users/me', async (request) => ({ data: loadUserProfile(ctx, request, authOf(request).userId) }));

  app.patch('/users/me', async (request) => {
    const { userId } = authOf(request);
    const patch = parse(profilePatch, request.body);
    const now = clock.now();
    if (patch.displayName !== undefined) {
      db.prepare('UPDATE users SET display_name = ?, updated_at = ? WHERE id = ? AND display_name IS NOT ?').run(
        patch.displayName,
        now,
        userId,
        patch.displayName,
      );
    }
    if (patch.timezone !== undefined) {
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
    let picture = null as { type: string; bytes: Buffer } | null;
    await readMultipart(request, { fileSize: AVATAR_MAX_BYTES, files: 1, fields: 4 }, async (part) => {
      if (part.type !== 'file') return;
      if (part.fieldname !== 'avatar') {
        await part.toBuffer();
        return;
      }
      const type = part.mimetype.toLowerCase();
      if (!AVATAR_TYPES.includes(type)) throw validationError(`avatar must be one of ${AVATAR_TYPES.join(', ')}`);
      picture = { type, bytes: await part.toBuffer() };
    });
    if (!picture || picture.bytes.length === 0) throw validationError('avatar part with a picture is required');

    const id = randomUUID();
    const now = clock.now();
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

  app.put('/users/me/health', async (request) => {
    const { userId } = authOf(request);
    const patch = parse(healthPatch, request.body);
    const row = db.prepare('SELECT health_profile FROM users WHERE id = ?').get(userId) as { health_profile: string };
    const merged = { ...(JSON.parse(row.health_profile) as object), ...patch };
    const text = JSON.stringify(merged);
    if (text !== row.health_profile) {
      db.prepare('UPDATE users SET health_profile = ?, updated_at = ? WHERE id = ?').run(text, clock.now(), userId);
    }
    return { data: merged };
  });

  app.get('/users/me/goals', async (request) => ({ data: loadGoals(ctx, authOf(request).userId) }));

  app.put('/users/me/goals', async (request) => {
    const { userId } = authOf(request);
    const body = parse(goalsBody, request.body);
    const goals = loadGoals(ctx, userId);
    for (const key of GOAL_KEYS) {
      const history = body[key];
      if (history) goals[key] = normaliseHistory(history);
    }
    const text = JSON.stringify(goals);
    const stored = (db.prepare('SELECT goals FROM users WHERE id = ?').get(userId) as { goals: string }).goals;
    if (text !== stored) {
      db.prepare('UPDATE users SET goals = ?, updated_at = ? WHERE id = ?').run(text, clock.now(), userId);
      bumpDataRevision(db, userId); // the analysis judges steps against the dated goal
    }
    return { data: goals };
  });
}

/** Avatars are fetched by picture elements without credentials; their ids are random and unguessable. */
export function registerAvatarFiles(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/files/avatars/:id', async (request, reply) => {
    const { id } = request.params as { id: string };
    const row = ctx.db.prepare('SELECT content_type, bytes FROM avatars WHERE id = ?').get(id) as
      | { content_type: string; bytes: Buffer }
      | undefined;
    if (!row) throw notFound('Avatar not found');
    return reply
      .type(row.content_type)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('Content-Security-Policy', "default-src 'none'")
      .send(row.bytes);
  });
}
