// Slows down repeated failed sign-ins for one client and user: after a few failures each further attempt
// waits, twice as long per failure up to a ceiling; a successful sign-in clears the count.

const FREE_ATTEMPTS = 3;
const MAX_DELAY_MS = 8000;
const FORGET_AFTER_MS = 15 * 60 * 1000;

export class SignInThrottle {
  private readonly failures = new Map<string, { count: number; last: number }>();

  constructor(
    private readonly baseDelayMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  static key(clientId: string, loginId: string): string {
    return `${clientId}\u0000${loginId.toLowerCase()}`;
  }

  /** How long the next attempt for this key waits before it is checked. */
  delayFor(key: string): number {
    const f = this.failures.get(key);
    if (!f || this.now() - f.last > FORGET_AFTER_MS || f.count < FREE_ATTEMPTS) return 0;
    return Math.min(this.baseDelayMs * 2 ** (f.count - FREE_ATTEMPTS), MAX_DELAY_MS);
  }

  recordFailure(key: string): void {
    const f = this.failures.get(key);
    const fresh = !f || this.now() - f.last > FORGET_AFTER_MS;
    this.failures.set(key, { count: fresh ? 1 : f.count + 1, last: this.now() });
    if (this.failures.size > 10000) this.prune();
  }

  recordSuccess(key: string): void {
    this.failures.delete(key);
  }

  private prune(): void {
    const now = this.now();
    for (const [k, f] of this.failures) if (now - f.last > FORGET_AFTER_MS) this.failures.delete(k);
  }
}
