// The data server's door: every operation needs the session token of a sign-in, for the same profile and
// user that the request names.
import type { FastifyRequest } from 'fastify';
import { TOKEN_HEADER } from '../../protocol/session.ts';
import { HttpError, type ServerContext } from '../http.ts';
import type { StoreUser, UserScope } from '../store/store.ts';

export interface Session {
  profileId: string;
  user: StoreUser;
  scope: UserScope;
}

declare module 'fastify' {
  interface FastifyRequest {
    session: Session | null;
  }
}

function values(req: FastifyRequest, name: string): unknown[] {
  const out: unknown[] = [];
  const query = (req.query ?? {}) as Record<string, unknown>;
  if (query[name] !== undefined) out.push(query[name]);
  const body = req.body;
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const v = (body as Record<string, unknown>)[name];
    if (v !== undefined) out.push(v);
  }
  return out;
}

export function sessionGuard(ctx: ServerContext) {
  return async (req: FastifyRequest): Promise<void> => {
    const check = ctx.signer.verify(req.headers[TOKEN_HEADER.toLowerCase()], Math.floor(Date.now() / 1000));
    if (!check.ok) {
      throw new HttpError(
        401,
        check.reason === 'expired'
          ? 'The session has expired. Please sign in again.'
          : check.reason === 'missing'
            ? 'No session. Please sign in.'
            : 'The session is not valid. Please sign in again.',
      );
    }
    const { claims } = check;
    const session = ctx.store.activeSession(claims.sid, Math.floor(Date.now() / 1000));
    if (!session || session.profileId !== claims.profileId || session.loginId !== claims.loginId) {
      throw new HttpError(401, 'The session is not valid. Please sign in again.');
    }
    const profiles = values(req, 'ProfileId');
    if (profiles.length === 0) throw new HttpError(400, 'ProfileId is missing');
    if (profiles.some((p) => p !== claims.profileId)) {
      throw new HttpError(403, 'The session does not belong to this ProfileId');
    }
    if (values(req, 'UserId').some((u) => u !== claims.loginId)) {
      throw new HttpError(403, 'The session does not belong to this UserId');
    }
    const user = ctx.store.userByLogin(claims.loginId);
    if (!user) throw new HttpError(401, 'The user no longer exists. Please sign in again.');
    req.session = { profileId: claims.profileId, user, scope: ctx.store.scopeOf(user) };
  };
}

export function sessionOf(req: FastifyRequest): Session {
  if (!req.session) throw new HttpError(401, 'No session. Please sign in.');
  return req.session;
}
