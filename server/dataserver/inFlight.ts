// The share of the data server each user gets: a few of a user's requests run at once, a few more wait their
// turn (before their bodies are read, so waiting costs nothing), and beyond those a request is refused with
// 429 and a text. However many requests one user sends side by side, the others' requests keep their pace.

export interface InFlightLimits {
  /** Requests of one user that run at once. */
  running: number;
  /** Requests of one user that wait for a turn; more are refused. */
  waiting: number;
}

export const DEFAULT_IN_FLIGHT: InFlightLimits = { running: 4, waiting: 16 };

export const TOO_MANY_AT_ONCE =
  'Too many requests at once from this user. Please wait until the others are answered and try again.';

interface UserCount {
  running: number;
  queue: Array<() => void>;
}

export class InFlight {
  private readonly users = new Map<string, UserCount>();
  readonly limits: InFlightLimits;

  constructor(limits: Partial<InFlightLimits> = {}) {
    this.limits = { ...DEFAULT_IN_FLIGHT, ...limits };
  }

  /**
   * A turn for one request of `user`: undefined when the user already has as many requests as are allowed,
   * else a promise of the function that ends the turn (call it exactly once, when the reply is done).
   */
  enter(user: string): Promise<() => void> | undefined {
    let count = this.users.get(user);
    if (!count) {
      count = { running: 0, queue: [] };
      this.users.set(user, count);
    }
    const c = count;
    let left = false;
    const leave = () => {
      if (left) return;
      left = true;
      const next = c.queue.shift();
      if (next) next();
      else if (--c.running === 0) this.users.delete(user);
    };
    if (c.running < this.limits.running) {
      c.running++;
      return Promise.resolve(leave);
    }
    if (c.queue.length >= this.limits.waiting) return undefined;
    // The turn passes from the request that ends to the one that waited longest, so `running` stays.
    return new Promise((resolve) => c.queue.push(() => resolve(leave)));
  }

  /** Requests of the user running and waiting. */
  count(user: string): { running: number; waiting: number } {
    const c = this.users.get(user);
    return { running: c?.running ?? 0, waiting: c?.queue.length ?? 0 };
  }
}
