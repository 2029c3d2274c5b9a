// Slows down guessing at the sign-in. Failures are counted per account and source address together (so a
// stranger's failures never slow the rightful user signing in from elsewhere) and per source address alone;
// attempts are counted from the moment they start, so guesses sent side by side wait as if sent one after
// the other. A source that keeps failing is refused for a while, and one source runs only a few attempts at
// once. A successful sign-in clears the count of its account and source.

export interface ThrottleLimits {
  /** Failures of one account from one source that pass without delay. */
  freeAttempts: number;
  /** Failures of one source, over all accounts, that pass without delay. */
  freeSourceAttempts: number;
  /** Failures after which a source is refused for `lockMs`. */
  lockAfter: number;
  lockMs: number;
  /** Attempts one source may have running at once. */
  maxRunning: number;
  maxDelayMs: number;
  /** Failures older than this are forgotten. */
  forgetAfterMs: number;
}

export const DEFAULT_LIMITS: ThrottleLimits = {
  freeAttempts: 3,
  freeSourceAttempts: 10,
  lockAfter: 30,
  lockMs: 15 * 60 * 1000,
  maxRunning: 4,
  maxDelayMs: 8000,
  forgetAfterMs: 15 * 60 * 1000,
};

interface Count {
  failures: number;
  running: number;
  last: number;
  lockedUntil?: number;
}

/** The outcome of asking to try a sign-in: refused, or allowed after a wait. */
export type Admission =
  | { refused: string }
  | {
      wait: number;
      /** Reports the attempt's outcome; call it exactly once. */
      done(success: boolean): void;
    };

export class SignInThrottle {
  private readonly pairs = new Map<string, Count>();
  private readonly sources = new Map<string, Count>();
  private readonly limits: ThrottleLimits;

  constructor(
    private readonly baseDelayMs: number,
    private readonly now: () => number = Date.now,
    limits: Partial<ThrottleLimits> = {},
  ) {
    this.limits = { ...DEFAULT_LIMITS, ...limits };
  }

  static key(clientId: string, loginId: string): string {
    return `${clientId}\u0000${loginId.toLowerCase()}`;
  }

  private count(map: Map<string, Count>, key: string): Count {
    const now = this.now();
    let c = map.get(key);
    if (c && c.running === 0 && now - c.last > this.limits.forgetAfterMs && !(c.lockedUntil! > now)) {
      c = undefined;
    }
    if (!c) {
      c = { failures: 0, running: 0, last: now };
      map.set(key, c);
      if (map.size > 10000) this.prune(map);
    }
    return c;
  }

  private delay(failures: number, free: number): number {
    if (failures < free) return 0;
    return Math.min(this.baseDelayMs * 2 ** (failures - free), this.limits.maxDelayMs);
  }

  /** Asks to try a sign-in of `account` from `source`. */
  admit(account: string, source: string): Admission {
    const now = this.now();
    const src = this.count(this.sources, source);
    if (src.lockedUntil && src.lockedUntil > now) {
      const minutes = Math.max(1, Math.ceil((src.lockedUntil - now) / 60000));
      return {
        refused: `Too many failed sign-ins from this address. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
      };
    }
    if (src.running >= this.limits.maxRunning) {
      return { refused: 'Too many sign-ins at once from this address. Please wait and try again.' };
    }
    const pair = this.count(this.pairs, `${account}\u0000${source}`);
    // Running attempts count as failures until they end.
    const wait = Math.max(
      this.delay(pair.failures + pair.running, this.limits.freeAttempts),
      this.delay(src.failures + src.running, this.limits.freeSourceAttempts),
    );
    pair.running++;
    src.running++;
    let finished = false;
    return {
      wait,
      done: (success) => {
        if (finished) return;
        finished = true;
        pair.running--;
        src.running--;
        pair.last = src.last = this.now();
        if (success) {
          pair.failures = 0;
          return;
        }
        pair.failures++;
        src.failures++;
        if (src.failures >= this.limits.lockAfter) {
          src.lockedUntil = this.now() + this.limits.lockMs;
          src.failures = 0;
        }
      },
    };
  }

  private prune(map: Map<string, Count>): void {
    const now = this.now();
    for (const [k, c] of map) {
      if (c.running === 0 && now - c.last > this.limits.forgetAfterMs && !(c.lockedUntil! > now)) {
        map.delete(k);
      }
    }
  }
}
