// A network stand-in whose connection kind a test sets.
import type { ConnectionType, NetworkInfo } from './network.ts';

export function createFakeNetwork(initial: ConnectionType = 'wifi') {
  let type = initial;
  let failure: Error | undefined;
  const network: NetworkInfo & { set(type: ConnectionType): void; failWith(e: Error | undefined): void } = {
    set(next) {
      type = next;
    },
    failWith(e) {
      failure = e;
    },
    async connectionType() {
      // Checked at each call and ahead of the kind: a set failure hides `type` until
      // `failWith(undefined)` lifts it, and the kind set meanwhile then shows.
      if (failure) throw failure;
      return type;
    },
  };
  return network;
}
