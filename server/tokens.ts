// HS256 JWTs for access tokens and for the short-lived capability links (waveform and export
// downloads) that clients fetch without an Authorization header, signed and verified with jose.
// Opaque refresh tokens are kept only as hashes.
import { createHash, createHmac, randomBytes } from 'node:crypto';

import { SignJWT, decodeJwt, decodeProtectedHeader, errors, jwtVerify, type JWTPayload } from 'jose';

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

export type VerifyResult<T> = { ok: true; claims: T; expired: boolean } | { ok: false; code: 'TOKEN_INVALID' | 'TOKEN_EXPIRED' };

const ALG = 'HS256';
const INVALID = { ok: false, code: 'TOKEN_INVALID' } as const;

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

  signAccess(userId: string, sessionId: string, epoch: number): Promise<string> {
    const iat = Math.floor(this.clock.now() / 1000);
    const claims: AccessClaims = { typ: 'access', sub: userId, sessionId, ep: epoch, iat, exp: iat + this.accessTtlSec };
    return this.sign({ ...claims });
  }

  /** A genuine access token of this key; an expired one still yields its claims (logout accepts it). */
  async verifyAccess(token: string): Promise<VerifyResult<AccessClaims>> {
    const result = await this.verify(token);
    if (!result.ok) return result;
    const c = result.claims;
    if (c.typ !== 'access' || typeof c.sub !== 'string' || typeof c.sessionId !== 'string' || typeof c.ep !== 'number' || typeof c.exp !== 'number') {
      return INVALID;
    }
    return { ok: true, claims: c as unknown as AccessClaims, expired: result.expired };
  }

  signCapability(typ: string, userId: string, ref: string, ttlSec: number): Promise<string> {
    const exp = Math.floor(this.clock.now() / 1000) + ttlSec;
    // A nonce makes every link distinct, so a client told to use a fresh link gets one.
    return this.sign({ typ, sub: userId, ref, exp, jti: randomBytes(6).toString('base64url') });
  }

  /** A valid, unexpired link token of the given type, else null. */
  async verifyCapability(token: string, typ: string): Promise<CapabilityClaims | null> {
    const result = await this.verify(token);
    if (!result.ok || result.expired) return null;
    const c = result.claims;
    if (c.typ !== typ || typeof c.sub !== 'string' || typeof c.ref !== 'string' || typeof c.exp !== 'number') return null;
    return c as unknown as CapabilityClaims;
  }

  /** Keyed hash for short secrets (one-time codes), which an unkeyed hash would not protect. */
  hashShortSecret(value: string): string {
    return createHmac('sha256', this.key).update(value).digest('hex');
  }

  private sign(claims: JWTPayload): Promise<string> {
    return new SignJWT(claims).setProtectedHeader({ alg: ALG, typ: 'JWT', kid: this.keyId }).sign(this.key);
  }

  private async verify(token: string): Promise<VerifyResult<JWTPayload>> {
    let kid: string | undefined;
    try {
      // Both parts must decode before the key id is looked at: garbage is invalid, not expired.
      const header = decodeProtectedHeader(token);
      decodeJwt(token);
      if (header.alg !== ALG) return INVALID;
      kid = header.kid;
    } catch {
      return INVALID;
    }
    if (kid !== this.keyId) return { ok: false, code: 'TOKEN_EXPIRED' };
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: [ALG],
        currentDate: new Date(this.clock.now()),
        requiredClaims: ['exp'],
      });
      return { ok: true, claims: payload, expired: false };
    } catch (error) {
      // jose authenticates the token before it checks the claims, so an expired token's claims are genuine.
      if (error instanceof errors.JWTExpired) return { ok: true, claims: error.payload, expired: true };
      return INVALID;
    }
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
