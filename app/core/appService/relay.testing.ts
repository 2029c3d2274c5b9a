// A relay between the app and the real company servers that plays a faulty network: it passes a request,
// answers in the server's place, or forwards it and loses the server's answer (as an error, as an empty
// reply, or by never answering), as the test decides for each request.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Row } from '../shell/RootState.ts';

const realFetch = globalThis.fetch;

/** What the proxy does with one request: pass it, answer in the server's place, or lose the server's answer. */
export type RelayFault =
  | 'pass'
  | 'refuse' // 500 with an errorText, the server never asked
  | 'refuse-empty' // 500 without body, the server never asked
  | 'lose-as-error' // the server stores it; the app gets a 500 with an errorText
  | 'lose-as-empty' // the server stores it; the app gets a 500 without body
  | 'lose-silently' // the server stores it; the app gets nothing before its time-out
  | 'hold'; // the server stores it; the answer waits until the test lets it go

export interface Relay {
  url: string;
  /** Requests the server answered whose answer the proxy keeps back. */
  held: number;
  release(): void;
  close(): Promise<void>;
}

export async function startRelay(
  target: string,
  faultOf: (body: Row, arrival: number, path: string) => RelayFault,
): Promise<Relay> {
  let arrivals = 0;
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const proxy: Relay = { url: '', held: 0, release: () => release(), close: async () => {} };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      void (async () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const fault = faultOf(
          text ? (JSON.parse(text) as Row) : {},
          ++arrivals,
          new URL(req.url ?? '/', 'http://relay').pathname,
        );
        if (fault === 'refuse' || fault === 'refuse-empty') {
          res.statusCode = 500;
          if (fault === 'refuse') res.setHeader('content-type', 'application/json');
          return res.end(
            fault === 'refuse' ? JSON.stringify({ errorText: 'The server is busy' }) : undefined,
          );
        }
        const headers: Record<string, string> = {};
        for (const name of ['content-type', 'x-session-token']) {
          const value = req.headers[name];
          if (typeof value === 'string') headers[name] = value;
        }
        const upstream = await realFetch(target + (req.url ?? '/'), {
          method: req.method,
          headers,
          body: text || undefined,
        });
        const answer = await upstream.text();
        if (fault === 'lose-silently') return;
        if (fault === 'hold') {
          proxy.held++;
          await gate;
        }
        if (fault === 'lose-as-error') {
          res.statusCode = 500;
          res.setHeader('content-type', 'application/json');
          return res.end(JSON.stringify({ errorText: 'Gateway failed' }));
        }
        if (fault === 'lose-as-empty') {
          res.statusCode = 502;
          return res.end();
        }
        res.statusCode = upstream.status;
        res.setHeader('content-type', upstream.headers.get('content-type') ?? 'text/plain');
        res.end(answer);
      })().catch(() => res.destroy());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  proxy.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  proxy.close = () =>
    new Promise<void>((resolve) => {
      release();
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return proxy;
}
