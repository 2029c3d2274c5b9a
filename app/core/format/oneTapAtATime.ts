// The save and punch buttons of the field screens: a second tap while the first one's work is under way
// does nothing (two visits would otherwise take the same number).

/** `work` behind a flag of `state`: the flag is set while it runs, and a call meanwhile returns at once. */
export function oneTapAtATime<K extends string, A extends unknown[]>(
  state: Record<K, boolean>,
  flag: K,
  work: (...args: A) => Promise<void>,
): (...args: A) => Promise<void> {
  return async (...args: A) => {
    if (state[flag]) return;
    state[flag] = true;
    try {
      await work(...args);
    } finally {
      state[flag] = false;
    }
  };
}
