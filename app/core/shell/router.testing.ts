// A page router stand-in for tests: records every page loaded.
import type { PageRouter } from './router.ts';

export interface RecordingRouter extends PageRouter {
  /** Every page loaded, in order (replacements and returns to a page of the history included). */
  loads: string[];
  backs: number;
}

export function createRecordingRouter(): RecordingRouter {
  const router: RecordingRouter = {
    loads: [],
    backs: 0,
    load: (p) => void router.loads.push(p),
    replace: (p) => void router.loads.push(p),
    back: () => void router.backs++,
    backTo: (p) => void router.loads.push(p),
    current: () => router.loads.at(-1) ?? '',
  };
  return router;
}
