// Sign-in with a mobile number and a one-time code, token refresh and logout.
import { randomInt, randomUUID, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { ApiError, accountSuspended, unauthorized } from './apiErrors';
import { authenticate } from './authGuard';
import type { ServerContext } from './context';
import { hashRefreshToken, newRefreshToken } from './tokens';
import { loadUserProfile } from './users';
import { object, oneOf, typed } from './validation';
import { HOUR_MS } from '../src/core/rules/durations';

/** How long a rotated-out refresh token still renews: a client whose answer was lost repeats it. */
export const REFRESH_GRACE_MS = 60_000;

/**
 * One rotation as held for a replay. The window is open while now is below until, so the entry is
 * already dead at the exact millisecond of until. accessEpoch is the epoch the held access token
 * was signed under; the refresh route compares it with the session's present epoch before handing
 * that token out again.
 */
interface RotatedRefresh {
  previousHash: string;
  accessEpoch: number;
  answer: { accessToken: string; refreshToken: string };
  until: number;
}

/**
 * The last rotation of each session, kept in memory only and for the grace window only, so the
 * new pair can be answered again without a token ever being stored in the database.
 */
class RotationGrace {
  private readonly bySession = new Map<string, RotatedRefresh>();

  /**
   * Each call first sweeps the expired entries of all sessions, since a session that never
   * refreshes again would otherwise keep its tokens in memory. The set then replaces the session's
   * earlier entry, so only the most recently replaced token can be answered again.
   */
  remember(sessionId: string, entry: RotatedRefresh, now: number): void {
    for (const [id, held] of this.bySession) if (held.until <= now) this.bySession.delete(id);
    this.bySession.set(sessionId, entry);
  }

  /** The rotation that `givenHash` was rotated out by, while its window lasts. */
  find(sessionId: string, givenHash: Buffer, now: number): RotatedRefresh | null {
    const held = this.bySession.get(sessionId);
    if (!held) return null;
    if (held.until <= now) {
      this.bySession.delete(sessionId);
      return null;
    }
    // timingSafeEqual throws on buffers of different length, so both sides must be hex digests
    // made by hashRefreshToken. A mismatch leaves the entry in place: one wrong token does not
    // close the window for the right one.
    return timingSafeEqual(givenHash, Buffer.from(held.previousHash, 'hex')) ? held : null;
  }

  forget(sessionId: string): void {
    this.bySession.delete(sessionId);
  }
}

const countryCode = Type.String({ pattern: '^\\+\\d{1,4}$' });
const phone = Type.String({ pattern: '^\\d{5,15}$' });

const phoneBody = object({ countryCode, phone });

const verifyBody = object({
  countryCode,
  phone,
  otp: Type.String({ pattern: '^\\d{6}$' }),
  deviceFingerprint: Type.String({ minLength: 1, maxLength: 128 }),
  deviceName: Type.String({ maxLength: 100 }),
  osVersion: Type.String({ maxLength: 32 }),
  devicePlatform: oneOf(['android', 'ios', 'web']),
});

const refreshBody = object({
  refreshToken: Type.String({ minLength: 1, maxLength: 256 }),
  sessionId: Type.String({ minLength: 1, maxLength: 64 }),
});

/** Mainland numbers are 11 digits starting with 1; other regions only get the generic length rule. */
function checkPhone(cc: string, number: string): void {
  if (cc === '+86' && !/^1\d{10}$/.test(number)) {
    throw new ApiError(400, 'VALIDATION_ERROR', 'phone must be an 11-digit mainland mobile number');
  }
}

/**
 * There is one row per phone_key, overwritten by each new code. Times are in milliseconds, and
 * consumed_at stays null until the code has been matched.
 */
interface OtpRow {
  code_hash: string;
  issued_at: number;
  expires_at: number;
  attempts: number;
  consumed_at: number | null;
}

export function registerAuthRoutes(fastify: FastifyInstance, ctx: ServerContext): void {
  const { db, clock, otp: rules } = ctx;
  const app = typed(fastify);
  const grace = new RotationGrace();

  app.post('/auth/request-otp', { schema: { body: phoneBody } }, async (request) => {
    const { body } = request;
    checkPhone(body.countryCode, body.phone);
    // Neither pattern admits a space, so the joined key is unambiguous: +1 with 2345678 and +12
    // with 345678 give different keys. The verify route must build it the same way, because it is
    // both the row key and part of the hashed text.
    const key = `${body.countryCode} ${body.phone}`;
    const now = clock.now();

    // A code already used to sign in does not hold the next one back (sign out, sign in again).
    const last = db.prepare('SELECT issued_at FROM otp_codes WHERE phone_key = ? AND consumed_at IS NULL').get(key) as
      { issued_at: number } | undefined;
    // With a 60-second cooldown and a code issued 45.5 seconds ago, 14.5 seconds remain and the
    // client is told 15. Rounding up keeps a client that waits exactly that long from coming back
    // too early.
    const cooldownEnds = last ? last.issued_at + rules.cooldownSec * 1000 : 0;
    if (cooldownEnds > now) {
      const wait = Math.ceil((cooldownEnds - now) / 1000);
      throw new ApiError(429, 'OTP_COOLDOWN_ACTIVE', `Please wait ${wait} seconds before requesting a new code`, wait);
    }

    const recent = db
      .prepare('SELECT requested_at FROM otp_requests WHERE phone_key = ? AND requested_at > ? ORDER BY requested_at')
      .all(key, now - HOUR_MS) as { requested_at: number }[];
    // The rows come oldest first, so recent[0] is the next one to leave the window. If it was
    // requested 50 minutes ago, the wait is 600 seconds.
    if (recent.length >= rules.hourlyLimit) {
      const wait = Math.ceil((recent[0].requested_at + HOUR_MS - now) / 1000);
      throw new ApiError(429, 'OTP_HOURLY_LIMIT_EXCEEDED', 'Too many codes requested in the last hour', wait);
    }

    // The upper bound of randomInt is exclusive, so the largest code is 999999. Padding turns 42
    // into 000042, which the six-digit pattern of verifyBody requires.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // The code and its entry in the hourly count are committed together, so no code is stored
    // uncounted. The upsert resets attempts and consumed_at, which makes the previous code
    // worthless and gives the new one its full number of tries. The cleanup deletes with <= where
    // the count above selects with >, so it never removes a request that still counts.
    db.transaction(() => {
      db.prepare(
        `INSERT INTO otp_codes (phone_key, code_hash, issued_at, expires_at, attempts, consumed_at)
         VALUES (?, ?, ?, ?, 0, NULL)
         ON CONFLICT (phone_key) DO UPDATE SET code_hash = excluded.code_hash, issued_at = excluded.issued_at,
           expires_at = excluded.expires_at, attempts = 0, consumed_at = NULL`,
      ).run(key, ctx.tokens.hashShortSecret(`${key}|${code}`), now, now + rules.ttlSec * 1000);
      db.prepare('INSERT INTO otp_requests (phone_key, requested_at) VALUES (?, ?)').run(key, now);
      db.prepare('DELETE FROM otp_requests WHERE requested_at <= ?').run(now - HOUR_MS);
    })();
    ctx.sms.sendCode(body.countryCode, body.phone, code);
    return { data: { cooldownSeconds: rules.cooldownSec } };
  });

  app.post('/auth/verify-otp', { schema: { body: verifyBody } }, async (request) => {
    const { body } = request;
    checkPhone(body.countryCode, body.phone);
    const key = `${body.countryCode} ${body.phone}`;
    const now = clock.now();

    const row = db.prepare('SELECT * FROM otp_codes WHERE phone_key = ?').get(key) as OtpRow | undefined;
    // A missing, used or expired code gets the same answer. The expiry is exclusive: at expires_at
    // itself the code is already refused.
    if (!row || row.consumed_at !== null || row.expires_at <= now) {
      throw new ApiError(400, 'OTP_EXPIRED', 'The code has expired; request a new one');
    }
    // This comes before the comparison, so once the limit is reached even the right code is
    // refused until a new one resets the counter.
    if (row.attempts >= rules.maxAttempts) {
      throw new ApiError(429, 'OTP_MAX_ATTEMPTS', 'Too many wrong codes; request a new one');
    }
    const expected = Buffer.from(row.code_hash, 'hex');
    const given = Buffer.from(ctx.tokens.hashShortSecret(`${key}|${body.otp}`), 'hex');
    if (!timingSafeEqual(expected, given)) {
      const attempts = row.attempts + 1;
      db.prepare('UPDATE otp_codes SET attempts = ? WHERE phone_key = ?').run(attempts, key);
      // With a limit of 5, the fourth wrong code leaves 1 and answers OTP_INVALID, while the fifth
      // leaves 0 and answers OTP_MAX_ATTEMPTS at once. The counter is written before either throw,
      // so the failed try is kept.
      const left = rules.maxAttempts - attempts;
      if (left <= 0) throw new ApiError(429, 'OTP_MAX_ATTEMPTS', 'Too many wrong codes; request a new one');
      throw new ApiError(400, 'OTP_INVALID', `Invalid code, ${left} ${left === 1 ? 'attempt' : 'attempts'} remaining`);
    }
    // The code is spent before the account is looked at, so a suspended user's correct code cannot
    // be used a second time.
    db.prepare('UPDATE otp_codes SET consumed_at = ? WHERE phone_key = ?').run(now, key);

    let user = db.prepare('SELECT id, status FROM users WHERE country_code = ? AND phone = ?').get(body.countryCode, body.phone) as
      { id: string; status: string } | undefined;
    const isNewUser = !user;
    if (!user) {
      // This status lives only in the local object. The INSERT does not name the column, so the
      // stored status comes from the table, and the refresh route and authenticate read that one.
      user = { id: randomUUID(), status: 'active' };
      db.prepare('INSERT INTO users (id, country_code, phone, created_at, updated_at) VALUES (?, ?, ?, ?, ?)').run(
        user.id,
        body.countryCode,
        body.phone,
        now,
        now,
      );
    }
    if (user.status !== 'active') throw accountSuspended();

    const sessionId = randomUUID();
    const refreshToken = newRefreshToken();
    // Only the hash of the refresh token is stored; the plain token exists in the answer alone.
    // access_epoch is left to the table, while the first access token below is signed with epoch
    // 0.
    db.prepare(
      `INSERT INTO sessions (id, user_id, refresh_hash, device_fingerprint, device_name, os_version, device_platform, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(sessionId, user.id, hashRefreshToken(refreshToken), body.deviceFingerprint, body.deviceName, body.osVersion, body.devicePlatform, now);
    return {
      data: {
        accessToken: await ctx.tokens.signAccess(user.id, sessionId, 0),
        refreshToken,
        user: loadUserProfile(ctx, request, user.id),
        isNewUser,
      },
    };
  });

  app.post('/auth/refresh', { schema: { body: refreshBody } }, async (request) => {
    const { body } = request;
    const session = db
      .prepare(
        `SELECT s.user_id, s.refresh_hash, s.access_epoch, s.ended_at, u.status
         FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.id = ?`,
      )
      .get(body.sessionId) as { user_id: string; refresh_hash: string; access_epoch: number; ended_at: number | null; status: string } | undefined;
    // An ended session is refused before its token is looked at, and its held rotation is dropped,
    // so a logout also closes the grace window.
    if (!session || session.ended_at !== null) {
      grace.forget(body.sessionId);
      throw unauthorized('SESSION_INVALIDATED', 'Session has ended');
    }
    const now = clock.now();
    const given = Buffer.from(hashRefreshToken(body.refreshToken), 'hex');
    if (!timingSafeEqual(given, Buffer.from(session.refresh_hash, 'hex'))) {
      // The token the last rotation replaced, presented again within the window: that rotation's
      // answer was lost on the way, so the same pair goes out once more.
      const rotated = grace.find(body.sessionId, given, now);
      if (!rotated) throw unauthorized('TOKEN_INVALID', 'Refresh token is not the current one');
      if (session.status !== 'active') throw accountSuspended();
      const { accessToken, refreshToken } = rotated.answer;
      // Tokens expired on the backend meanwhile need an access token of the current epoch.
      const current =
        rotated.accessEpoch === session.access_epoch
          ? accessToken
          : await ctx.tokens.signAccess(session.user_id, body.sessionId, session.access_epoch);
      return { data: { accessToken: current, refreshToken } };
    }
    // In both paths the account status is checked after the token, so a caller without a valid
    // refresh token learns TOKEN_INVALID and nothing about a suspension.
    if (session.status !== 'active') throw accountSuspended();

    const refreshToken = newRefreshToken();
    // Signing comes before the UPDATE: if it fails, the old refresh token is still the current one
    // and the client can simply try again.
    const accessToken = await ctx.tokens.signAccess(session.user_id, body.sessionId, session.access_epoch);
    db.prepare('UPDATE sessions SET refresh_hash = ?, refreshed_at = ? WHERE id = ?').run(hashRefreshToken(refreshToken), now, body.sessionId);
    // previousHash is the hash read at the start of the request, the one the UPDATE has just
    // replaced. A replay does not call remember, so repeating the old token never extends the
    // window.
    grace.remember(
      body.sessionId,
      {
        previousHash: session.refresh_hash,
        accessEpoch: session.access_epoch,
        answer: { accessToken, refreshToken },
        until: now + REFRESH_GRACE_MS,
      },
      now,
    );
    return { data: { accessToken, refreshToken } };
  });

  app.post('/auth/logout', async (request) => {
    // An expired access token may still end its own session.
    const auth = await authenticate(ctx, request, { allowExpired: true });
    // The ended_at condition keeps the first end time and reason if the session was ended in the
    // meantime. From here on authenticate refuses the session's access tokens too, because it
    // reads ended_at on each call.
    db.prepare("UPDATE sessions SET ended_at = ?, ended_reason = 'logout' WHERE id = ? AND ended_at IS NULL").run(clock.now(), auth.sessionId);
    return { data: { ok: true } };
  });
}
