// The customer list of the large company as the data server serves it: requests per second beside a bare
// route that sends the same compressed bytes and nothing else, and order saves while two devices download the
// list without pause, against order saves alone (alternating pairs, so that the machine's load falls on both).
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { ENTITY_LIST_PATH, SAVE_DOCUMENT_PATH } from '../protocol/paths.ts';
import { TOKEN_HEADER } from '../protocol/session.ts';
import { DEMO_PROFILE_ID, DEMO_USERS } from '../server/store/demo.ts';
import { orderBody, signIn, startBenchClient, startChild } from './server.bench.ts';

interface Result {
  requests: { average: number; total: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
}
/**
 * Loaded through `require` and typed for the call without a callback, in which case autocannon
 * returns a promise of its result.
 */
const autocannon = createRequire(import.meta.url)('autocannon') as (
  o: Record<string, unknown>,
) => Promise<Result>;

const here = path.dirname(fileURLToPath(import.meta.url));
const LIST_SECONDS = 8;
const PAIRS = 3;
const PAIR_SECONDS = 4;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Uses `http.get` because it leaves the body compressed, where `fetch` would unpack it. The bare
 * route needs these exact bytes. A reply without gzip encoding is rejected, since the comparison
 * would then be between different bodies.
 */
function gzipped(url: string, token: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { [TOKEN_HEADER]: token, 'accept-encoding': 'gzip' } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          res.headers['content-encoding'] === 'gzip'
            ? resolve(Buffer.concat(chunks))
            : reject(new Error('The list did not come gzipped')),
        );
      })
      .on('error', reject);
  });
}

/** A server process with one route that sends the file's bytes as a gzipped JSON reply. */
async function startBareRoute(file: string): Promise<{ url: string; stop(): void }> {
  // The path goes in through `JSON.stringify`, which makes it a quoted literal with backslashes
  // escaped. The file is read once at start, so requests are answered from memory.
  const code = `
    const Fastify = (await import('fastify')).default;
    const fs = await import('node:fs');
    const body = fs.readFileSync(${JSON.stringify(file)});
    const app = Fastify({ logger: false });
    app.get('/list', (req, reply) => reply.header('content-encoding', 'gzip').type('application/json; charset=utf-8').send(body));
    await app.listen({ host: '127.0.0.1', port: 0 });
    console.log('LISTENING http://127.0.0.1:' + app.server.address().port);
    process.stdin.on('end', () => process.exit(0));
    process.stdin.resume();
  `;
  // A process of its own keeps the route off the event loop that generates the load. The working
  // directory matters: code given with `-e` resolves `fastify` from there.
  const child = spawn(process.execPath, ['--input-type=module', '-e', code], {
    cwd: path.join(here, '..'),
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // Port 0 lets the system choose a free port, so the address is known only from the line the
  // child prints once it listens.
  const url = await new Promise<string>((resolve) => {
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /LISTENING (\S+)/.exec(out);
      if (m) resolve(`${m[1]}/list`);
    });
  });
  // Closing the child's input is the stop signal: its `end` handler exits the process.
  return { url, stop: () => child.stdin.end() };
}

/**
 * The same settings serve both targets, so the two rates differ by the server alone. The bare
 * route ignores the token.
 */
const listLoad = (url: string, token: string) =>
  autocannon({
    url,
    connections: 4,
    duration: LIST_SECONDS,
    headers: { [TOKEN_HEADER]: token, 'accept-encoding': 'gzip' },
  });

export async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sfa-lists-'));
  const server = await startChild(dir, true);
  try {
    const token = await signIn(server.url, DEMO_USERS.salesman);
    const list = `${server.url}${ENTITY_LIST_PATH}?ProfileId=${DEMO_PROFILE_ID}&UserId=SO&EntityType=00000033`;
    const bytes = await gzipped(list, token);
    const file = path.join(dir, 'customers.json.gz');
    fs.writeFileSync(file, bytes);
    const bare = await startBareRoute(file);
    try {
      // The two loads run in turn, not together, so neither takes processor time from the other.
      const served = await listLoad(list, token);
      const plain = await listLoad(bare.url, token);
      console.log(
        `customer list (${(bytes.length / 1e6).toFixed(1)} MB gzipped), 4 connections, ${LIST_SECONDS} s: ` +
          `${served.requests.average.toFixed(1)} req/s from the data server, ${plain.requests.average.toFixed(1)} req/s ` +
          `from a bare route sending the same bytes: ${(served.requests.average / plain.requests.average).toFixed(2)}x ` +
          `(aim >= 0.8x); non-2xx ${served.non2xx}`,
      );
    } finally {
      bare.stop();
    }

    // Shared by all the save runs and never reset, so no order body repeats a serial, not even
    // between the warm-up and the pairs.
    let serial = 0;
    const saves = () =>
      autocannon({
        url: `${server.url}${SAVE_DOCUMENT_PATH}`,
        method: 'POST',
        headers: { 'content-type': 'application/json', [TOKEN_HEADER]: token },
        connections: 16,
        duration: PAIR_SECONDS,
        requests: [
          { setupRequest: (req: Record<string, unknown>) => ({ ...req, body: orderBody(++serial) }) },
        ],
      });
    await saves(); // warm-up, not counted
    const ratios: number[] = [];
    const p99s: number[] = [];
    let lists = 0;
    for (let i = 0; i < PAIRS; i++) {
      const alone = await saves();
      // The last argument becomes the client's number of connections, so "2" stands for the two
      // devices.
      const devices = await startBenchClient('downloadingDevices.ts', [list, token, '2']);
      const beside = await saves();
      // The client prints its count only after its input has closed, so the output is read once
      // `end` has been awaited.
      await devices.end();
      lists += Number(devices.output().trim()) || 0;
      // Compared within the pair: 900 saves a second beside the downloads against 1000 alone gives
      // 0.9, whatever the machine's speed in the other pairs.
      ratios.push(beside.requests.average / alone.requests.average);
      p99s.push(beside.latency.p99);
    }
    // Ratios of 0.91, 0.78 and 0.82 would print as 82%. The p99 has its own median, taken from the
    // runs beside the downloads, and may come from another pair than the ratio.
    console.log(
      `_SaveDocument while two devices download the customer list (${lists} lists sent): keeps ` +
        `${(median(ratios) * 100).toFixed(0)}% of its throughput alone (aim >= 80%; median of ${PAIRS} pairs of ` +
        `${PAIR_SECONDS} s: ${ratios.map((r) => r.toFixed(2)).join(', ')}), p99 ${median(p99s)} ms (aim <= 50 ms)`,
    );
  } finally {
    // The server was started on this directory, so it is stopped before the directory is removed.
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
