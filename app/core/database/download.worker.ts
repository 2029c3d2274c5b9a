// A Worker beside the database Worker for one download: it sends the request, reads and parses the reply as
// it arrives and builds the insert statements of each page of rows, so that the database Worker spends its
// time storing. It hands over one page at a time (the next once the database Worker says the last is
// stored), answers once at the end and is then let go.
import { prepareReply, type DownloadRequest, type PreparedPage } from './downloadKind.ts';
import { failureResponse, type WorkerResponse } from './engine.ts';
import { giveBackBuffers, packedStatementBuffers } from './packedValues.ts';

/** What this Worker says: a page to store, or its end (the reply read whole, or why not). */
export type DownloadWorkerMessage =
  { page: PreparedPage } | { ok: true } | Extract<WorkerResponse, { ok: false }>;

/** What the database Worker says: the request, then after each page that it is stored (and its buffers). */
export type DownloadWorkerRequest = DownloadRequest | { stored: ArrayBuffer[] };

const scope = self as unknown as {
  postMessage(message: DownloadWorkerMessage, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<DownloadWorkerRequest>) => void) | null;
};

let stored: (() => void) | undefined;

scope.onmessage = (event) => {
  const request = event.data;
  if ('stored' in request) {
    // The next pages are packed into the buffers of the page just stored.
    giveBackBuffers(request.stored);
    stored?.();
    stored = undefined;
    return;
  }
  prepareReply(
    request,
    (page) =>
      new Promise<void>((resolve) => {
        stored = resolve;
        scope.postMessage({ page }, (page.statements ?? []).flatMap(packedStatementBuffers));
      }),
  ).then(
    () => scope.postMessage({ ok: true }, []),
    (error: unknown) =>
      scope.postMessage(failureResponse(0, error) as Extract<WorkerResponse, { ok: false }>, []),
  );
};
