// The authentication server: `/getAuthFile` checks a client id, user id and password and answers either
// "No result found" or a small markup document whose field elements (two levels below the root) the app
// copies into its sign-in record. The session token goes with it only for the device the user signs in from.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { queryOf, sendText, type ServerContext } from '../http.ts';
import { RequestRefused } from '../refused.ts';

import type { StoreUser } from '../store/context.ts';
import { SignInThrottle } from './throttle.ts';
import { UNUSABLE_HASH, verifyPassword } from './passwords.ts';
import { NO_RESULT, APPLICATION_ID } from '../../protocol/session.ts';
import { AUTH_PATH } from '../../protocol/paths.ts';
import { SignInQuery } from '../../protocol/routeShapes.ts';

const MARKUP_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => MARKUP_ESCAPES[ch]);
}

/** The reply document: one root, one record element, one element per field. */
export function authReply(fields: Array<[tag: string, value: string]>): string {
  const inner = fields.map(([tag, value]) => `<${tag}>${escapeMarkup(value)}</${tag}>`).join('');
  return `<?xml version="1.0" encoding="UTF-8"?><AuthFile><Login>${inner}</Login></AuthFile>`;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function expectedDeviceId(ctx: ServerContext, loginId: string): string {
  return ctx.settings.deviceIds[loginId.toLowerCase()] ?? ctx.settings.defaultDeviceId;
}

export function registerAuthServer(app: FastifyInstance, ctx: ServerContext): void {
  app.get(AUTH_PATH, { schema: { querystring: SignInQuery } }, async (req, reply) => {
    const q = queryOf(req);
    const clientId = text(q.ClientId);
    const loginId = text(q.UserId);
    const password = text(q.password);
    const macId = text(q.MacId);
    if (q.ApplicationId !== undefined && q.ApplicationId !== APPLICATION_ID) {
      throw new RequestRefused(400, 'Unknown application');
    }
    const admission = ctx.throttle.admit(SignInThrottle.key(clientId, loginId), req.ip);
    if ('refused' in admission) throw new RequestRefused(429, admission.refused);
    let user: StoreUser | undefined;
    try {
      if (admission.wait > 0) await sleep(admission.wait);
      const credential = clientId && loginId ? ctx.store.credential(clientId, loginId) : undefined;
      // An unknown user is checked against a hash that matches nothing, so both take the same time.
      const matches = await admission.check(() =>
        verifyPassword(password, credential?.passwordHash ?? UNUSABLE_HASH),
      );
      user = credential && matches ? ctx.store.userByLogin(credential.loginId) : undefined;
    } finally {
      admission.done(user !== undefined);
    }
    if (!user) return sendText(reply, NO_RESULT);

    const fields: Array<[string, string]> = [
      ['clientid', clientId],
      ['userid', user.LoginId],
      ['username', user.UserName ?? ''],
      ['unitid', user.UnitId],
    ];
    // A device other than the user's gets neither a session nor the expected id: the reply names the device
    // only when it is the user's, so the app refuses any other by `macid`, and the data server by the token.
    if (macId === expectedDeviceId(ctx, user.LoginId)) {
      fields.splice(2, 0, ['macid', macId]);
      const now = Math.floor(Date.now() / 1000);
      const sid = crypto.randomBytes(18).toString('base64url');
      const profileId = `${clientId}_Live`;
      const exp = now + ctx.settings.tokenLifetimeSeconds;
      ctx.store.createSession({
        sessionId: sid,
        profileId,
        loginId: user.LoginId,
        issuedAt: now,
        expiresAt: exp,
      });
      fields.push(['token', ctx.signer.sign({ sid, profileId, loginId: user.LoginId, exp })]);
    }
    return reply.type('text/xml; charset=utf-8').send(authReply(fields));
  });
}
