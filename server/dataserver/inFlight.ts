// The share of the data server each user gets. A few of a user's requests run at once and at most `rate` of
// them start in a second (a phone's busiest moment, a first sign-in's downloads, needs far fewer); the others
// wait their turn before their bodies are read, so waiting costs the server nothing. Beyond those waiting a
// request is refused with 429 and a text. However many requests one user sends, the others keep their pace.

import { REQUESTS_AT_ONCE } from '../../protocol/limits.ts';

export interface InFlightLimits {
  /** Requests of one user that run at once. */
  running: number;
  /** Requests of one user that wait for a turn; more are refused. */
  waiting: number;
  /** Requests of one user that start in a second, and as many may start at once after a quiet spell. */
  rate: number;
}

export const DEFAULT_IN_FLIGHT: InFlightLimits = { running: REQUESTS_AT_ONCE, waiting: 16, rate: 40 };

export const TOO_MANY_AT_ONCE =
  'Too many requests at once from this user. Please wait until the others are answered and try again.';

interface UserCount {
  running: number;
  queue: Array<() => void>;
  /** Starts the user may make now, and when they were counted. */
  tokens: number;
  counted: number;
  timer?: ReturnType<typeof setTimeout>;
}

export class InFlight {
  private readonly users = new Map<string, UserCount>();
  readonly limits: InFlightLimits;

  constructor(
    limits: Partial<InFlightLimits> = {},
    private readonly now: () => number = () => performance.now(),
  ) {
    this.limits = { ...DEFAULT_IN_FLIGHT, ...limits };
  }

  /**
   * A turn for one request of `user`: undefined when the user already has as many requests as are allowed,
   * else a promise of the function that ends the turn (call it when the reply is done; later calls do nothing).
   */
  enter(user: string): Promise<() => void> | undefined {
    let c = this.users.get(user);
    if (!c) {
      c = { running: 0, queue: [], tokens: this.limits.rate, counted: this.now() };
      this.users.set(user, c);
    }
    if (c.queue.length >= this.limits.waiting) return undefined;
    const count = c;
    const turn = new Promise<() => void>((resolve) => {
      let left = false;
      const leave = () => {
        if (left) return;
        left = true;
        count.running--;
        this.pass(user, count);
      };
      count.queue.push(() => resolve(leave));
    });
    this.pass(user, c);
    return turn;
  }

  /** Starts the user's waiting requests while the user may run more; else waits for the next start. */
  private pass(user: string, c: UserCount): void {
    const now = this.now();
    c.tokens = Math.min(this.limits.rate, c.tokens + ((now - c.counted) / 1000) * this.limits.rate);
    c.counted = now;
    while (c.queue.length > 0 && c.running < this.limits.running && c.tokens >= 1) {
      c.tokens--;
      c.running++;
      c.queue.shift()!();
    }
    if (c.queue.length > 0 && c.running < this.limits.running && !c.timer) {
      const ms = Math.ceil(((1 - c.tokens) / this.limits.rate) * 1000);
      c.timer = setTimeout(() => {
        c.timer = undefined;
        this.pass(user, c);
      }, ms);
    }
    if (c.running === 0 && c.queue.length === 0 && !c.timer && c.tokens >= this.limits.rate) {
      this.users.delete(user);
    }
  }

  /** Requests of the user running and waiting. */
  count(user: string): { running: number; waiting: number } {
    const c = this.users.get(user);
    return { running: c?.running ?? 0, waiting: c?.queue.length ?? 0 };
  }
}
