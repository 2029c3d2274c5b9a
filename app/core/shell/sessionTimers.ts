// The repeating timers of a signed-in user: the tracking tick and the master-data loop. One of each runs at
// a time: a new sign-in replaces those of the one before, and signing out stops them.

export type SessionTimerKind = 'tracking' | 'masterLoop';

export interface SessionTimers {
  /** Starts `run` every `ms` milliseconds in place of the timer of that kind that runs now. */
  replace(kind: SessionTimerKind, run: () => void, ms: number): void;
  stop(kind: SessionTimerKind): void;
  stopAll(): void;
  running(kind: SessionTimerKind): boolean;
}

export function createSessionTimers(): SessionTimers {
  const timers = new Map<SessionTimerKind, ReturnType<typeof setInterval>>();
  const timers_: SessionTimers = {
    replace(kind, run, ms) {
      timers_.stop(kind);
      timers.set(kind, setInterval(run, ms));
    },
    stop(kind) {
      const t = timers.get(kind);
      if (t !== undefined) clearInterval(t);
      timers.delete(kind);
    },
    stopAll() {
      for (const kind of [...timers.keys()]) timers_.stop(kind);
    },
    running: (kind) => timers.has(kind),
  };
  return timers_;
}
