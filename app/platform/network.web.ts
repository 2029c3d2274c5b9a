// Network information in the browser: the Network Information API where the browser has it, else only
// online or offline.
import type { ConnectionType, NetworkInfo } from './network.ts';

interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

type NavigatorLike = Pick<Navigator, 'onLine'> & { connection?: NetworkInformationLike };

function cellular(effectiveType: string | undefined): ConnectionType {
  switch (effectiveType) {
    case 'slow-2g':
    case '2g':
      return '2g';
    case '3g':
      return '3g';
    case '4g':
      return '4g';
    default:
      return 'cellular';
  }
}

/** Reads the kind from what the browser reports; exported for the tests of the mapping. */
export function connectionTypeOf(nav: NavigatorLike): ConnectionType {
  if (nav.onLine === false) return 'none';
  const type = nav.connection?.type;
  switch (type) {
    case undefined:
    case 'unknown':
    case 'other':
    case 'mixed':
      // Desktop browsers report no type at all; being online is all that is known.
      return 'unknown';
    case 'cellular':
      return cellular(nav.connection?.effectiveType);
    default:
      return type;
  }
}

export function createWebNetwork(
  nav: () => NavigatorLike | undefined = () => globalThis.navigator,
): NetworkInfo {
  return {
    async connectionType() {
      const current = nav();
      if (!current) throw new Error('Network information is not available');
      return connectionTypeOf(current);
    },
  };
}
