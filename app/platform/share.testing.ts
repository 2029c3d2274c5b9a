// A share-sheet stand-in that records what was handed to it.
import type { ShareRequest, ShareService } from './share.ts';

export function createFakeShare() {
  const shared: ShareRequest[] = [];
  let failure: Error | undefined;
  const service: ShareService & { shared: ShareRequest[]; failWith(e: Error | undefined): void } = {
    shared,
    failWith(e) {
      failure = e;
    },
    async share(request) {
      if (failure) throw failure;
      shared.push(request);
    },
  };
  return service;
}
