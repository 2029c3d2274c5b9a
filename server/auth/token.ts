// Session tokens: the authentication server hands one out with a successful sign-in, and the data server
// takes only requests that carry a valid one. A token names the session, the profile, the user and an expiry,
// signed with HMAC-SHA256 under a secret kept in the data folder (generated there on first start).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface TokenClaims {
  /** Session id, recorded in the store. */
  sid: string;
  profileId: string;
  loginId: string;
  /** Expiry, in seconds since 1970. */
  exp: number;
}

export type TokenCheck =
  { ok: true; claims: TokenClaims } | { ok: false; reason: 'missing' | 'forged' | 'expired' };

const VERSION = 'v1';

/** Reads the signing secret, creating it (readable by the owner only) when the file does not exist. */
export function loadOrCreateSecret(file: string): Buffer {
  try {
    const text = fs.readFileSync(file, 'utf8').trim();
    if (/^[0-9a-f]{64,}$/i.test(text)) return Buffer.from(text, 'hex');
    throw new Error(`The token secret in ${file} is not a hexadecimal key of at least 32 bytes`);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const secret = crypto.randomBytes(32);
  try {
    fs.writeFileSync(file, `${secret.toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
    return secret;
  } catch (err) {
    // Another process created it first: use that one.
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return loadOrCreateSecret(file);
    throw err;
  }
}

export class TokenSigner {
  constructor(private readonly secret: Buffer) {}

  private mac(text: string): Buffer {
    return crypto.createHmac('sha256', this.secret).update(text).digest();
  }

  sign(claims: TokenClaims): string {
    const body = `${VERSION}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
    return `${body}.${this.mac(body).toString('base64url')}`;
  }

  verify(token: unknown, nowSeconds: number): TokenCheck {
    if (typeof token !== 'string' || token === '') return { ok: false, reason: 'missing' };
    const parts = token.split('.');
    if (parts.length !== 3 || parts[0] !== VERSION) return { ok: false, reason: 'forged' };
    const given = Buffer.from(parts[2], 'base64url');
    const expected = this.mac(`${parts[0]}.${parts[1]}`);
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) {
      return { ok: false, reason: 'forged' };
    }
    let claims: TokenClaims;
    try {
      claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as TokenClaims;
    } catch {
      return { ok: false, reason: 'forged' };
    }
    if (
      typeof claims.sid !== 'string' ||
      typeof claims.profileId !== 'string' ||
      typeof claims.loginId !== 'string' ||
      typeof claims.exp !== 'number'
    ) {
      return { ok: false, reason: 'forged' };
    }
    if (claims.exp <= nowSeconds) return { ok: false, reason: 'expired' };
    return { ok: true, claims };
  }
}
