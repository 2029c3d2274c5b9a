// A phone's link in front of a loopback server: a TCP relay that lets bytes through at a set rate (shared by
// every connection, as on one radio link) and holds each piece back by half the round-trip time each way.
import net from 'node:net';

export interface LinkSettings {
  /** Bytes per second, each way. */
  bytesPerSecond: number;
  /** The round-trip time added, in ms. */
  latencyMs: number;
}

export interface ThrottledLink {
  url: string;
  close(): Promise<void>;
}

/** One direction of the link: pieces leave in order, no faster than the rate, each after the latency. */
function direction(settings: LinkSettings) {
  let freeAt = 0;
  let lastAt = 0;
  const send = (piece: Buffer, deliver: (piece: Buffer) => void) => {
    const now = performance.now();
    freeAt = Math.max(now, freeAt) + (piece.length / settings.bytesPerSecond) * 1000;
    lastAt = freeAt + settings.latencyMs / 2;
    setTimeout(() => deliver(piece), lastAt - now);
  };
  /** Runs `then` once every piece sent so far has been delivered. */
  const afterLast = (then: () => void) => setTimeout(then, Math.max(0, lastAt - performance.now()) + 1);
  return { send, afterLast };
}

export function startThrottledLink(target: string, settings: LinkSettings): Promise<ThrottledLink> {
  const { hostname, port } = new URL(target);
  const down = direction(settings);
  const up = direction(settings);
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(port), hostname);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => s.destroy());
    }
    client.on('data', (piece) => up.send(piece, (p) => upstream.writable && upstream.write(p)));
    upstream.on('data', (piece) => down.send(piece, (p) => client.writable && client.write(p)));
    client.on('end', () => up.afterLast(() => upstream.end()));
    upstream.on('end', () => down.afterLast(() => client.end()));
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address() as net.AddressInfo;
      resolve({
        url: `http://127.0.0.1:${address.port}`,
        close: () =>
          new Promise<void>((done) => {
            for (const s of sockets) s.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
