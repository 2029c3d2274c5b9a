// Slows down guessing at the sign-in. Failures are counted per account and source address together (so a
// stranger's failures never slow the rightful user signing in from elsewhere, nor another account signing in
// from the stranger's address) and per account over every source: once an account has a few recent failures,
// only a few guesses a minute are checked against it, from however many addresses they come. Attempts are
// counted from the moment they start, so guesses sent side by side count as if sent one after the other. The
// password checks of one account run one at a time, so a burst of guesses at one account holds at most one
// thread of the hashing pool and never keeps another account's sign-in waiting. A successful sign-in clears
// the count of its account.

export interface ThrottleLimits {
  /** Failures of one account from one source that pass without delay. */
  freeAttempts: number;
  maxDelayMs: number;
  /** Recent failures of one account (from any source) after which its checks are rationed. */
  accountFailuresBeforeLimit: number;
  /** Checks of a rationed account within `windowMs`. */
  checksPerWindow: number;
  windowMs: number;
  /** Failures older than this are forgotten. */
  forgetAfterMs: number;
}

export const DEFAULT_LIMITS: ThrottleLimits = {
  freeAttempts: 3,
  maxDelayMs: 8000,
  accountFailuresBeforeLimit: 5,
  checksPerWindow: 10,
  windowMs: 60 * 1000,
  forgetAfterMs: 15 * 60 * 1000,
};

interface PairCount {
  failures: number;
  running: number;
  last: number;
}

interface AccountCount {
  /** Times of the recent failures. */
  failures: number[];
  running: number;
  /** Times at which checks started, within the last window. */
  checks: number[];
  /** The end of the account's chain of password checks. */
  chain: Promise<unknown>;
}

/** The outcome of asking to try a sign-in: refused, or allowed after a wait. */
export type Admission =
  | { refused: string }
  | {
      wait: number;
      /** Runs the password check in the account's turn. */
      check<T>(run: () => Promise<T>): Promise<T>;
      /** Reports the attempt's outcome; call it exactly once. */
      done(success: boolean): void;
    };

export const TOO_MANY_GUESSES = 'Too many failed sign-ins for this user. Please wait a minute and try again.';

export class SignInThrottle {
  private readonly pairs = new Map<string, PairCount>();
  private readonly accounts = new Map<string, AccountCount>();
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

  private pair(key: string): PairCount {
    const now = this.now();
    let c = this.pairs.get(key);
    if (c && c.running === 0 && now - c.last > this.limits.forgetAfterMs) c = undefined;
    if (!c) {
      c = { failures: 0, running: 0, last: now };
      this.pairs.set(key, c);
      if (this.pairs.size > 10000) this.prune();
    }
    return c;
  }

  private account(key: string): AccountCount {
    let c = this.accounts.get(key);
    if (!c) {
      c = { failures: [], running: 0, checks: [], chain: Promise.resolve() };
      this.accounts.set(key, c);
      if (this.accounts.size > 10000) this.prune();
    }
    const now = this.now();
    c.failures = c.failures.filter((t) => now - t <= this.limits.forgetAfterMs);
    c.checks = c.checks.filter((t) => now - t < this.limits.windowMs);
    return c;
  }

  private delay(failures: number): number {
    const free = this.limits.freeAttempts;
    if (failures < free) return 0;
    return Math.min(this.baseDelayMs * 2 ** (failures - free), this.limits.maxDelayMs);
  }

  /** Asks to try a sign-in of `account` from `source`. */
  admit(accountKey: string, source: string): Admission {
    const account = this.account(accountKey);
    // Running attempts count as failures until they end.
    const rationed = account.failures.length + account.running >= this.limits.accountFailuresBeforeLimit;
    if (rationed && account.checks.length >= this.limits.checksPerWindow) {
      return { refused: TOO_MANY_GUESSES };
    }
    const pair = this.pair(`${accountKey}\u0000${source}`);
    const wait = this.delay(pair.failures + pair.running);
    account.checks.push(this.now());
    pair.running++;
    account.running++;
    let finished = false;
    return {
      wait,
      check: <T>(run: () => Promise<T>): Promise<T> => {
        const result = account.chain.then(run);
        account.chain = result.catch(() => undefined);
        return result;
      },
      done: (success) => {
        if (finished) return;
        finished = true;
        pair.running--;
        account.running--;
        pair.last = this.now();
        if (success) {
          pair.failures = 0;
          account.failures = [];
          return;
        }
        pair.failures++;
        account.failures.push(this.now());
      },
    };
  }

  private prune(): void {
    const now = this.now();
    for (const [k, c] of this.pairs) {
      if (c.running === 0 && now - c.last > this.limits.forgetAfterMs) this.pairs.delete(k);
    }
    for (const [k, c] of this.accounts) {
      const last = Math.max(0, ...c.failures, ...c.checks);
      if (c.running === 0 && now - last > this.limits.forgetAfterMs) this.accounts.delete(k);
    }
  }
}
