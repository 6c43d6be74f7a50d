// HS256 JWTs for access tokens and for the short-lived capability links (waveform and export
// downloads) that clients fetch without an Authorization header. Opaque refresh tokens are kept
// only as hashes.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import type { Clock } from './clock';

export interface AccessClaims {
  typ: 'access';
  sub: string;
  sessionId: string;
  ep: number;
  iat: number;
  exp: number;
}

export interface CapabilityClaims {
  typ: string;
  sub: string;
  ref: string;
  exp: number;
}

export type VerifyResult<T> = { ok: true; claims: T } | { ok: false; code: 'TOKEN_INVALID' | 'TOKEN_EXPIRED' };

const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

export class TokenService {
  private readonly key: Buffer;
  /** Identifies this start's key: a token signed before a restart is treated as expired, not forged,
   * so the client renews it with its refresh token instead of failing every call. */
  readonly keyId: string;

  constructor(
    secret: string,
    private readonly clock: Clock,
    private readonly accessTtlSec: number,
  ) {
    this.key = createHash('sha256').update(`oruv-dev:${secret}`).digest();
    this.keyId = createHash('sha256').update(this.key).digest('hex').slice(0, 12);
  }

  signAccess(userId: string, sessionId: string, epoch: number): string {
    const iat = Math.floor(this.clock.now() / 1000);
    const claims: AccessClaims = { typ: 'access', sub: userId, sessionId, ep: epoch, iat, exp: iat + this.accessTtlSec };
    return this.sign(claims);
  }

  verifyAccess(token: string): VerifyResult<AccessClaims> {
    const result = this.verify(token);
    if (!result.ok) return result;
    const c = result.claims;
    if (
      c.typ !== 'access' ||
      typeof c.sub !== 'string' ||
      typeof c.sessionId !== 'string' ||
      typeof c.ep !== 'number' ||
      typeof c.exp !== 'number'
    ) {
      return { ok: false, code: 'TOKEN_INVALID' };
    }
    return { ok: true, claims: c as unknown as AccessClaims };
  }

  isExpired(exp: number): boolean {
    return this.clock.now() >= exp * 1000;
  }

  signCapability(typ: string, userId: string, ref: string, ttlSec: number): string {
    const exp = Math.floor(this.clock.now() / 1000) + ttlSec;
    // A nonce makes every link distinct, so a client told to use a fresh link gets one.
    return this.sign({ typ, sub: userId, ref, exp, jti: randomBytes(6).toString('base64url') });
  }

  /** A valid, unexpired link token of the given type, else null. */
  verifyCapability(token: string, typ: string): CapabilityClaims | null {
    const result = this.verify(token);
    if (!result.ok) return null;
    const c = result.claims;
    if (c.typ !== typ || typeof c.sub !== 'string' || typeof c.ref !== 'string' || typeof c.exp !== 'number') return null;
    if (this.isExpired(c.exp)) return null;
    return c as unknown as CapabilityClaims;
  }

  /** Keyed hash for short secrets (one-time codes), which an unkeyed hash would not protect. */
  hashShortSecret(value: string): string {
    return createHmac('sha256', this.key).update(value).digest('hex');
  }

  private sign(claims: object): string {
    const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT', kid: this.keyId }));
    const payload = b64url(JSON.stringify(claims));
    const signature = createHmac('sha256', this.key).update(`${header}.${payload}`).digest('base64url');
    return `${header}.${payload}.${signature}`;
  }

  private verify(token: string): VerifyResult<Record<string, unknown>> {
    const parts = token.split('.');
    if (parts.length !== 3 || parts.some((p) => !/^[A-Za-z0-9_-]+$/.test(p))) return { ok: false, code: 'TOKEN_INVALID' };
    const [headerPart, payloadPart, signaturePart] = parts;
    const header = parseJsonSegment(headerPart);
    const payload = parseJsonSegment(payloadPart);
    if (!header || !payload || header.alg !== 'HS256') return { ok: false, code: 'TOKEN_INVALID' };
    if (header.kid !== this.keyId) return { ok: false, code: 'TOKEN_EXPIRED' };
    const expected = createHmac('sha256', this.key).update(`${headerPart}.${payloadPart}`).digest();
    const given = Buffer.from(signaturePart, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, code: 'TOKEN_INVALID' };
    return { ok: true, claims: payload };
  }
}

function parseJsonSegment(segment: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Refresh tokens are 256-bit random, so a plain hash suffices and stays valid across restarts. */
export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newSecret(): string {
  return randomBytes(32).toString('hex');
}
