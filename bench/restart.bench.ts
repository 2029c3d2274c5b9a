// The first device after a restart of the servers on the large company's store: its master downloads beside
// those of a device right after it (warm), and how long the servers took to start (they build the kept
// replies of the master lists before they listen).
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { ENTITY_LIST_PATH } from '../protocol/paths.ts';
import { TOKEN_HEADER } from '../protocol/session.ts';
import { DEMO_PROFILE_ID, DEMO_USERS } from '../server/store/demo.ts';
import { signIn, startChild } from './server.bench.ts';

const MASTER_KINDS = ['Customer', 'Product', 'ItemAttribute', 'SecondaryCustomer', 'OtherMaster'];
const ms = (x: number) => `${Math.round(x)} ms`;
let bytes = 0;

function fetchGzipped(url: string, token: string, agent: http.Agent): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent, headers: { [TOKEN_HEADER]: token, 'accept-encoding': 'gzip' } }, (res) => {
        let bytes = 0;
        res.on('data', (c: Buffer) => (bytes += c.length));
        res.on('end', () =>
          res.statusCode === 200 ? resolve(bytes) : reject(new Error(`${res.statusCode}`)),
        );
      })
      .on('error', reject);
  });
}

/**
 * Every master kind of a first sign-in, side by side, from the first request to the last byte, on connections
 * of its own (as a device opens them).
 */
async function masters(url: string, token: string): Promise<number> {
  const agent = new http.Agent({ keepAlive: false });
  const t0 = performance.now();
  bytes = 0;
  await Promise.all(
    MASTER_KINDS.map((kind) =>
      fetchGzipped(
        `${url}${ENTITY_LIST_PATH}?${new URLSearchParams({ ProfileId: DEMO_PROFILE_ID, UserId: DEMO_USERS.salesman, EntityType: kind })}`,
        token,
        agent,
      ).then((n) => void (bytes += n)),
    ),
  );
  const took = performance.now() - t0;
  agent.destroy();
  return took;
}

export async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sfa-restart-'));
  try {
    // The first start seeds the store; the timed one starts on it as a restart does.
    await (await startChild(dir, true)).stop();
    const started = performance.now();
    const server = await startChild(dir, true);
    const startup = performance.now() - started;
    try {
      // What a device waits for at its first sign-in: the sign-in, then every master kind.
      const device = async () => {
        const t0 = performance.now();
        const token = await signIn(server.url, DEMO_USERS.salesman);
        await masters(server.url, token);
        return performance.now() - t0;
      };
      const first = await device();
      const warm: number[] = [];
      for (let i = 0; i < 3; i++) warm.push(await device());
      const warmMedian = [...warm].sort((a, b) => a - b)[1];
      console.log(
        `sign-in and master lists (${(bytes / 1e6).toFixed(1)} MB gzipped), first device after a restart: ` +
          `${ms(first)}; a warm device ${ms(warmMedian)}: ${(first / warmMedian).toFixed(2)}x (aim <= 1.2x); ` +
          `servers started in ${ms(startup)}`,
      );
    } finally {
      await server.stop();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
