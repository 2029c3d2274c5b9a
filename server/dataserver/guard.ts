// The data server's door: every operation needs the session token of a sign-in, for the same profile and
// user that the request names.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { type InFlight, TOO_MANY_AT_ONCE } from './inFlight.ts';
import { TOKEN_HEADER } from '../../protocol/session.ts';
import { type ServerContext } from '../http.ts';
import { RequestRefused } from '../refused.ts';

import type { StoreUser, UserScope } from '../store/context.ts';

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

/**
 * The session of the request's token, checked as the request arrives (before its body is read), and the
 * user's turn: a user with too many requests in flight is refused with 429.
 */
export function sessionCheck(ctx: ServerContext, inFlight: InFlight) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const check = ctx.signer.verify(req.headers[TOKEN_HEADER.toLowerCase()], Math.floor(Date.now() / 1000));
    if (!check.ok) {
      throw new RequestRefused(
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
      throw new RequestRefused(401, 'The session is not valid. Please sign in again.');
    }
    const user = ctx.store.userByLogin(claims.loginId);
    if (!user) throw new RequestRefused(401, 'The user no longer exists. Please sign in again.');
    req.session = { profileId: claims.profileId, user, scope: ctx.store.scopeOf(user) };

    const turn = inFlight.enter(`${claims.profileId}\u0000${user.LoginId}`);
    if (!turn) throw new RequestRefused(429, TOO_MANY_AT_ONCE);
    // The turn ends with the reply, or when the caller goes away, even while it still waits.
    reply.raw.once('close', () => void turn.then((leave) => leave()));
    await turn;
  };
}

/** The profile and user a request names (in its query or body) must be those of its session. */
export async function sessionMatch(req: FastifyRequest): Promise<void> {
  const session = sessionOf(req);
  const profiles = values(req, 'ProfileId');
  if (profiles.length === 0) throw new RequestRefused(400, 'ProfileId is missing');
  if (profiles.some((p) => p !== session.profileId)) {
    throw new RequestRefused(403, 'The session does not belong to this ProfileId');
  }
  if (values(req, 'UserId').some((u) => u !== session.user.LoginId)) {
    throw new RequestRefused(403, 'The session does not belong to this UserId');
  }
}

export function sessionOf(req: FastifyRequest): Session {
  if (!req.session) throw new RequestRefused(401, 'No session. Please sign in.');
  return req.session;
}
