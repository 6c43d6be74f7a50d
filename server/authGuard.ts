// Bearer-token check of every authenticated route. Order matters to the client: an ended session
// answers SESSION_INVALIDATED (forced logout) before an expired token would ask for a refresh.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { accountSuspended, unauthorized } from './apiErrors';
import type { ServerContext } from './context';

export interface AuthContext {
  userId: string;
  sessionId: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthContext | null;
  }
}

interface SessionRow {
  user_id: string;
  access_epoch: number;
  ended_at: number | null;
  status: string;
}

export async function authenticate(ctx: ServerContext, request: FastifyRequest, opts: { allowExpired?: boolean } = {}): Promise<AuthContext> {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  if (!match) throw unauthorized('TOKEN_INVALID', 'Missing or malformed bearer token');

  const verified = await ctx.tokens.verifyAccess(match[1]);
  if (!verified.ok) {
    throw verified.code === 'TOKEN_EXPIRED'
      ? unauthorized('TOKEN_EXPIRED', 'Access token has expired')
      : unauthorized('TOKEN_INVALID', 'Access token is not valid');
  }
  const claims = verified.claims;

  const session = ctx.db
    .prepare(
      `SELECT s.user_id, s.access_epoch, s.ended_at, u.status
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.id = ?`,
    )
    .get(claims.sessionId) as SessionRow | undefined;
  if (!session || session.ended_at !== null) throw unauthorized('SESSION_INVALIDATED', 'Session has ended');
  if (session.user_id !== claims.sub) throw unauthorized('TOKEN_INVALID', 'Access token is not valid');
  if (!opts.allowExpired && (verified.expired || claims.ep < session.access_epoch)) {
    throw unauthorized('TOKEN_EXPIRED', 'Access token has expired');
  }
  if (session.status !== 'active') throw accountSuspended();
  return { userId: claims.sub, sessionId: claims.sessionId };
}

/** Registers routes that all require a valid access token; handlers read it with `authOf`. */
export function registerAuthenticated(app: FastifyInstance, ctx: ServerContext, register: (scope: FastifyInstance) => void): void {
  app.register(async (scope) => {
    // Before schema validation, so an unauthenticated call is answered 401 whatever its body.
    scope.addHook('preValidation', async (request) => {
      request.auth = await authenticate(ctx, request);
    });
    register(scope);
  });
}

export function authOf(request: FastifyRequest): AuthContext {
  if (!request.auth) throw unauthorized('TOKEN_INVALID', 'Not authenticated');
  return request.auth;
}
