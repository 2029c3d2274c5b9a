// A Worker beside the database Worker for one download: it sends the request, reads and parses the reply and
// builds the insert statements, so that the database Worker spends its time storing, and several kinds are
// parsed at once on several threads. It answers once and is then let go.
import { prepareReply, type DownloadRequest } from './downloadKind.ts';
import { failureResponse } from './engine.ts';
import { packedStatementBuffers } from './packedValues.ts';

const scope = self as unknown as {
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<DownloadRequest>) => void) | null;
};

scope.onmessage = (event) => {
  prepareReply(event.data).then(
    (tables) =>
      scope.postMessage(
        { ok: true, tables },
        tables.flatMap((t) => (t.statements ?? []).flatMap(packedStatementBuffers)),
      ),
    (error: unknown) => scope.postMessage(failureResponse(0, error), []),
  );
};
