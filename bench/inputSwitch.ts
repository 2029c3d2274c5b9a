// The switch of a bench client run in a process of its own: a line "on" on its standard input starts its
// rounds, "off" pauses them, the end of the input ends the client.
export interface InputSwitch {
  readonly sending: boolean;
  readonly ended: boolean;
  /** Resolves after a short wait; a client's loop calls it while it is paused. */
  paused(): Promise<void>;
}

export function inputSwitch(): InputSwitch {
  const state = { sending: false, ended: false };
  let input = '';
  process.stdin.setEncoding('utf8');
  process.stdin.on('data', (d: string) => {
    input += d;
    const lines = input.split('\n');
    input = lines.pop()!;
    for (const line of lines) state.sending = line.trim() === 'on';
  });
  process.stdin.on('end', () => (state.ended = true));
  return {
    get sending() {
      return state.sending;
    },
    get ended() {
      return state.ended;
    },
    paused: () => new Promise((resolve) => setTimeout(resolve, 5)),
  };
}
