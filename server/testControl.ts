/*
 * Test control: routes under /__dev that tests (and the browser tests) use to steer the development
 * backend. They exist only when the server is built with `testControl: true` (ORUV_TEST_CONTROL=1);
 * `npm start` never has them by default. Every answer is enveloped as { data }.
 *
 *   GET    /__dev/otp?countryCode=+86&phone=13800000000   last code "sent" to that number → { code }
 *   POST   /__dev/users/:userId/expire-tokens            every access token of the user now answers
 *                                                         401 TOKEN_EXPIRED (refresh still works)
 *   POST   /__dev/sessions/:sessionId/invalidate         the session ends: 401 SESSION_INVALIDATED,
 *                                                         refresh refused
 *   POST   /__dev/users/:userId/suspend  {suspended?}    suspend (default true) or reinstate; suspending
 *                                                         ends the user's sessions, sign-in answers
 *                                                         403 ACCOUNT_SUSPENDED
 *   POST   /__dev/faults  {method, path, count?, status?, error?, message?, body?, hang?, hangMs?, delayMs?}
 *                         the next `count` (default 1) calls of a route fail: answer `status`
 *                         (default 500) with `body`, or { error, message }; `hang` never answers
 *                         (until `hangMs` passes or the server closes); `delayMs` only delays the
 *                         real answer. `path` is the route as registered ("/health/export/:jobId")
 *                         or a concrete path, with or without the "/api/v1" prefix; method "*" matches any.
 *   DELETE /__dev/faults                                  clears all pending faults
 *   GET    /__dev/rows/:table?userId=&phone=              stored rows of users, sessions, samples,
 *                                                         ecg_recordings, sport_sessions, devices,
 *                                                         exports, avatars, otp_codes (secrets, files
 *                                                         and pictures left out)
 *   POST   /__dev/clock  {advanceMs} | {offsetMs}        moves the server clock (code expiry, token
 *                                                         lifetime, analysis finality)
 *   POST   /__dev/exports/next  {pendingReads?, failMessage?}
 *                         the next export reports "processing" for at least that many status reads, or "failed"
 *   DELETE /__dev/exports/:jobId                          the export expires: its status answers 404
 *   POST   /__dev/reset                                   deletes every user and their data, faults and
 *                                                         clock offset (the watch-face catalogue stays)
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { codeForStatus, notFound, validationError } from './apiErrors';
import { API_PREFIX, type ServerContext } from './context';
import { setNextExportBehaviour } from './healthExport';
import { object, optionalBody, typed } from './validation';

interface FaultRule {
  method: string;
  path: string;
  remaining: number;
  status: number;
  body: unknown;
  hang: boolean;
  hangMs: number | null;
  delayMs: number;
}

const faultBody = object({
  method: Type.String({ minLength: 1, maxLength: 10, pattern: '^(\\*|[A-Za-z]+)$' }),
  path: Type.String({ minLength: 1, maxLength: 300, pattern: '^/' }),
  count: Type.Optional(Type.Integer({ minimum: 1, maximum: 10_000 })),
  status: Type.Optional(Type.Integer({ minimum: 100, maximum: 599 })),
  error: Type.Optional(Type.String({ maxLength: 64 })),
  message: Type.Optional(Type.String({ maxLength: 500 })),
  body: Type.Optional(Type.Unknown()),
  hang: Type.Optional(Type.Boolean()),
  hangMs: Type.Optional(Type.Integer({ minimum: 0, maximum: 600_000 })),
  delayMs: Type.Optional(Type.Integer({ minimum: 0, maximum: 600_000 })),
});

const ROW_QUERIES: Record<string, string> = {
  users: `SELECT id, country_code, phone, display_name, avatar_id, timezone, status, health_profile, goals, data_rev,
            created_at, updated_at FROM users`,
  sessions: `SELECT id, user_id, access_epoch, device_fingerprint, device_name, os_version, device_platform,
               created_at, refreshed_at, ended_at, ended_reason FROM sessions`,
  samples: 'SELECT user_id, metric, client_id, time, device_mac, source, data, created_at, updated_at FROM samples',
  ecg_recordings: `SELECT user_id, client_id, time, duration_sec, sample_rate, avg_hr, hrv_ms, rr_ms, qrs_type, is_afib,
                     device_mac, waveform, created_at, updated_at FROM ecg_recordings`,
  sport_sessions: 'SELECT * FROM sport_sessions',
  devices: 'SELECT * FROM devices',
  exports: `SELECT id, user_id, status, error, manifest, (SELECT SUM(length(bytes)) FROM export_parts WHERE export_id = exports.id) AS file_bytes, pending_reads, created_at, expires_at
            FROM exports`,
  avatars: 'SELECT id, user_id, content_type, length(bytes) AS size, created_at FROM avatars',
  otp_codes: 'SELECT phone_key, issued_at, expires_at, attempts, consumed_at FROM otp_codes',
};

const normalisePath = (path: string) =>
  path.startsWith(API_PREFIX) || path.startsWith('/files/') || path.startsWith('/__dev/') ? path : `${API_PREFIX}${path}`;

export class FaultInjector {
  private rules: FaultRule[] = [];
  private readonly hung = new Set<() => void>();

  add(rule: FaultRule): void {
    this.rules.push(rule);
  }

  clear(): void {
    this.rules = [];
  }

  /** Releases every hanging request (at server close). */
  releaseAll(): void {
    for (const release of this.hung) release();
    this.hung.clear();
  }

  /** Returns true when the injected fault answered the request, which then goes no further. */
  async apply(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    if (this.rules.length === 0) return false;
    const pattern = request.routeOptions.url;
    const path = request.url.split('?')[0];
    const rule = this.rules.find(
      (r) => r.remaining > 0 && (r.method === '*' || r.method === request.method) && (r.path === pattern || r.path === path),
    );
    if (!rule) return false;
    rule.remaining -= 1;
    this.rules = this.rules.filter((r) => r.remaining > 0);

    if (rule.hang) {
      await new Promise<void>((resolve) => {
        const release = () => {
          this.hung.delete(release);
          resolve();
        };
        this.hung.add(release);
        if (rule.hangMs !== null) setTimeout(release, rule.hangMs).unref();
      });
      reply.code(503).send({ error: 'INTERNAL_ERROR', message: 'Injected hang ended' });
      return true;
    }
    if (rule.delayMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, rule.delayMs).unref());
      return false;
    }
    reply.code(rule.status).send(rule.body);
    return true;
  }
}

const userParams = object({ userId: Type.String() });
const sessionParams = object({ sessionId: Type.String() });
const jobParams = object({ jobId: Type.String() });
const rowsParams = object({ table: Type.String() });
const suspendBody = optionalBody(object({ suspended: Type.Optional(Type.Boolean()) }));
const otpQuery = object({ countryCode: Type.String({ minLength: 1, maxLength: 8 }), phone: Type.String({ minLength: 1, maxLength: 20 }) });
const rowsQuery = object({ userId: Type.Optional(Type.String({ maxLength: 64 })), phone: Type.Optional(Type.String({ maxLength: 20 })) });
const clockBody = object({ advanceMs: Type.Optional(Type.Integer()), offsetMs: Type.Optional(Type.Integer()) }, { atLeastOne: true });
const exportBehaviourBody = optionalBody(
  object({
    pendingReads: Type.Optional(Type.Integer({ minimum: 0, maximum: 10_000 })),
    failMessage: Type.Optional(Type.String({ minLength: 1, maxLength: 500 })),
  }),
);

export function registerTestControl(fastify: FastifyInstance, ctx: ServerContext, faults: FaultInjector): void {
  const { db, clock } = ctx;
  const app = typed(fastify);

  app.get('/__dev/otp', { schema: { querystring: otpQuery } }, async (request) => {
    const q = request.query;
    const code = ctx.sms.lastCode(q.countryCode, q.phone);
    if (!code) throw notFound('No code was sent to this number');
    return { data: { code } };
  });

  app.post('/__dev/users/:userId/expire-tokens', { schema: { params: userParams } }, async (request) => {
    const { userId } = request.params;
    const changed = db.prepare('UPDATE sessions SET access_epoch = access_epoch + 1 WHERE user_id = ? AND ended_at IS NULL').run(userId).changes;
    return { data: { sessions: changed } };
  });

  app.post('/__dev/sessions/:sessionId/invalidate', { schema: { params: sessionParams } }, async (request) => {
    const { sessionId } = request.params;
    const changed = db
      .prepare("UPDATE sessions SET ended_at = ?, ended_reason = 'invalidated' WHERE id = ? AND ended_at IS NULL")
      .run(clock.now(), sessionId).changes;
    if (changed === 0) throw notFound('No active session with this id');
    return { data: { ok: true } };
  });

  app.post('/__dev/users/:userId/suspend', { schema: { params: userParams, body: suspendBody } }, async (request) => {
    const { userId } = request.params;
    const { suspended = true } = request.body ?? {};
    const changed = db
      .prepare('UPDATE users SET status = ?, updated_at = ? WHERE id = ?')
      .run(suspended ? 'suspended' : 'active', clock.now(), userId).changes;
    if (changed === 0) throw notFound('No such user');
    if (suspended) {
      db.prepare("UPDATE sessions SET ended_at = ?, ended_reason = 'suspended' WHERE user_id = ? AND ended_at IS NULL").run(clock.now(), userId);
    }
    return { data: { suspended } };
  });

  app.post('/__dev/faults', { schema: { body: faultBody } }, async (request) => {
    const f = request.body;
    const status = f.status ?? 500;
    faults.add({
      method: f.method.toUpperCase(),
      path: normalisePath(f.path),
      remaining: f.count ?? 1,
      status,
      body: f.body !== undefined ? f.body : { error: f.error ?? codeForStatus(status), message: f.message ?? 'Injected failure' },
      hang: f.hang ?? false,
      hangMs: f.hangMs ?? null,
      delayMs: f.delayMs ?? 0,
    });
    return { data: { ok: true } };
  });

  app.delete('/__dev/faults', async () => {
    faults.clear();
    return { data: { ok: true } };
  });

  app.get('/__dev/rows/:table', { schema: { params: rowsParams, querystring: rowsQuery } }, async (request) => {
    const { table } = request.params;
    const sql = ROW_QUERIES[table];
    if (!sql) throw validationError(`table must be one of ${Object.keys(ROW_QUERIES).join(', ')}`);
    const q = request.query;
    if (q.phone !== undefined && table !== 'users') throw validationError('phone filters only the users table');
    if (q.userId !== undefined && table === 'otp_codes') throw validationError('otp_codes has no user');
    const column = table === 'users' ? 'id' : 'user_id';
    const where = [q.userId !== undefined ? `${column} = ?` : null, q.phone !== undefined ? 'phone = ?' : null].filter(Boolean);
    const params = [q.userId, q.phone].filter((p) => p !== undefined);
    const rows = db.prepare(`${sql}${where.length ? ` WHERE ${where.join(' AND ')}` : ''}`).all(...params);
    return { data: rows };
  });

  app.post('/__dev/clock', { schema: { body: clockBody } }, async (request) => {
    const { body } = request;
    if (body.offsetMs !== undefined) clock.offsetMs = body.offsetMs;
    if (body.advanceMs !== undefined) clock.offsetMs += body.advanceMs;
    return { data: { now: clock.now(), offsetMs: clock.offsetMs } };
  });

  app.post('/__dev/exports/next', { schema: { body: exportBehaviourBody } }, async (request) => {
    const body = request.body ?? {};
    setNextExportBehaviour(ctx, { pendingReads: body.pendingReads ?? 0, failMessage: body.failMessage ?? null });
    return { data: { ok: true } };
  });

  app.delete('/__dev/exports/:jobId', { schema: { params: jobParams } }, async (request) => {
    const { jobId } = request.params;
    const changed = db.prepare('UPDATE exports SET expires_at = ? WHERE id = ?').run(clock.now(), jobId).changes;
    if (changed === 0) throw notFound('No such export');
    return { data: { ok: true } };
  });

  app.post('/__dev/reset', async () => {
    db.transaction(() => {
      for (const table of [
        'users',
        'avatars',
        'otp_codes',
        'otp_requests',
        'sessions',
        'samples',
        'ecg_recordings',
        'sport_sessions',
        'devices',
        'exports',
      ]) {
        db.prepare(`DELETE FROM ${table}`).run();
      }
    })();
    faults.clear();
    ctx.sms.clear();
    clock.offsetMs = 0;
    return { data: { ok: true } };
  });
}
