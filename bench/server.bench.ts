// The company servers under load: order saves per second by 32 salesmen at once (autocannon on loopback), alone
// and beside one other user's load (allowed statements 4 and 16 at a time, refused long statements, his own
// large schedule), as the share of their rate alone that they keep; the time each hostile statement is refused
// in; the sign-in under a guess burst; and one catalogue download of the large demo company beside the time
// the store alone takes to read the same rows.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { spawn } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { HOSTILE_STATEMENTS } from '../test/fixtures/hostileStatements.ts';
import { hostileRound } from './hostileClient.ts';
import { LOADS, type LoadName } from './loadClient.ts';
import { MAX_REPLY_BYTES } from '../server/store/replyBound.ts';
import { hashPasswordSync } from '../server/auth/passwords.ts';
import { TOKEN_HEADER } from '../protocol/session.ts';
import { startServer, type RunningServer } from '../server/main.ts';
import { readSettings } from '../server/settings.ts';
import {
  DEMO_CLIENT_ID,
  DEMO_DEVICE_ID,
  DEMO_PASSWORD,
  DEMO_PROFILE_ID,
  DEMO_UNITS,
  DEMO_USERS,
} from '../server/store/demo.ts';
import { seedItemUnit } from '../server/store/seed/index.ts';
import { cartLine } from '../test/fixtures/orders.ts';

interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p99: number; average: number };
  errors: number;
  timeouts: number;
  non2xx: number;
  duration: number;
}
type Autocannon = (opts: Record<string, unknown>) => Promise<AutocannonResult>;

// autocannon ships no types; it is loaded through require and given the shape used here.
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const CONNECTIONS = 32;
const LOAD_SECONDS = 10;
/** Pairs of loads alone and beside the hostile client, and their length. */
const PAIRS = 3;
const PAIR_SECONDS = 3;
const DOWNLOAD_RUNS = 7;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function start(large: boolean): Promise<{ running: RunningServer; dir: string; seedMs: number }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sfa-bench-'));
  const started = performance.now();
  const running = await startServer({
    ...readSettings({}, []),
    port: 0,
    dataDir: dir,
    distDir: path.join(dir, 'none'),
    logRequests: false,
    seedLarge: large,
  });
  return { running, dir, seedMs: performance.now() - started };
}

export async function signIn(url: string, user: string): Promise<string> {
  const q = new URLSearchParams({
    ClientId: DEMO_CLIENT_ID,
    UserId: user,
    password: DEMO_PASSWORD,
    MacId: DEMO_DEVICE_ID,
    ApplicationId: '3',
  });
  const text = await (await fetch(`${url}/getAuthFile?${q}`)).text();
  const token = /<token>([^<]+)</.exec(text)?.[1];
  if (!token) throw new Error(`No token: ${text}`);
  return token;
}

/** The servers in a process of their own, so that the load generator does not share their thread. */
export async function startChild(
  dir: string,
  seedLarge = false,
): Promise<{ url: string; stop(): Promise<void> }> {
  const main = pathToFileURL(
    path.join(path.dirname(fileURLToPath(import.meta.url)), '../server/main.ts'),
  ).href;
  const code = `
    const { startServer } = await import(${JSON.stringify(main)});
    const settings = (await import(${JSON.stringify(main.replace(/main\.ts$/, 'settings.ts'))})).readSettings({}, []);
    const running = await startServer({ ...settings, port: 0, dataDir: ${JSON.stringify(dir)}, distDir: ${JSON.stringify(path.join(dir, 'none'))}, logRequests: false, seedLarge: ${seedLarge} });
    console.log('LISTENING ' + running.url);
    process.stdin.on('end', () => running.close().then(() => process.exit(0)));
    process.stdin.resume();
  `;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /LISTENING (\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.on('exit', (c) => reject(new Error(`The server process ended with ${c}`)));
  });
  return {
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        child.on('exit', () => resolve());
        child.stdin.end();
      }),
  };
}

/** The store's count of order headers, read from its file beside the running server. */
function storedOrders(dir: string): number {
  const db = new Database(path.join(dir, 'company.db'), { readonly: true });
  try {
    return (db.prepare('SELECT count(*) AS n FROM t_doc_header').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

const ORDER_LINES = [200001, 200007, 200013].map((ItemId, i) =>
  cartLine(ItemId, i + 1, {
    ShortName: '',
    StockUom: seedItemUnit(ItemId),
    SalesPrice: 10 + i,
    PurUom: 'BOX',
  }),
);

/** The body of a new order of `user` (a salesman of the demo unit), with a key of its own for each `serial`. */
export function orderBody(serial: number, user: string = DEMO_USERS.salesman): string {
  return JSON.stringify({
    ProfileId: DEMO_PROFILE_ID,
    UserId: user,
    PartyId: 100001,
    DocDate: new Date().toISOString(),
    Lat: 10.01,
    Log: 20.02,
    DocRemarks: 'bench',
    DeviceDocNo: `${DEMO_UNITS.salesman}_${serial}`,
    ItemCodes: JSON.stringify(ORDER_LINES),
    DeviceDocKey: `bench-${serial}`,
  });
}

/**
 * Order saves per second by 32 salesmen, alone and beside each of one other user's loads; and the time the
 * server takes to refuse each hostile statement.
 */
async function saveDocumentLoad(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sfa-bench-'));
  const server = await startChild(dir);
  try {
    const token = await signIn(server.url, DEMO_USERS.salesman);
    // Each connection saves as a salesman of its own, as the company's phones do.
    seedSchedule(dir, DEMO_USERS.routeSalesman);
    const savers = await Promise.all(
      addSalesmen(dir, CONNECTIONS).map(async (user) => ({ user, token: await signIn(server.url, user) })),
    );
    let serial = 0;
    const load = async (label: string, seconds = LOAD_SECONDS) => {
      const before = storedOrders(dir);
      let next = 0;
      const result = await autocannon({
        url: `${server.url}/MobileService/_SaveDocument`,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        connections: CONNECTIONS,
        duration: seconds,
        // Every request is a new order with a key of its own, by the connection's salesman.
        requests: [
          {
            setupRequest: (req: Record<string, unknown>, context: { saver?: (typeof savers)[number] }) => {
              context.saver ??= savers[next++ % savers.length];
              return {
                ...req,
                headers: { ...(req.headers as object), [TOKEN_HEADER]: context.saver.token },
                body: orderBody(++serial, context.saver.user),
              };
            },
          },
        ],
      });
      const stored = storedOrders(dir) - before;
      if (!label) return result.requests.average;
      console.log(
        `_SaveDocument ${label}, ${CONNECTIONS} connections, ${seconds} s: ${Math.round(result.requests.average)} req/s, ` +
          `p99 ${result.latency.p99} ms (mean ${result.latency.average.toFixed(2)} ms), ` +
          `errors ${result.errors + result.timeouts}, non-2xx ${result.non2xx}, orders stored ${stored} of ${result.requests.total} requests`,
      );
      return result.requests.average;
    };

    const refusals = await hostileRound(server.url, token);
    const slowest = refusals.reduce((a, b) => (b.ms > a.ms ? b : a));
    const over = refusals.filter((r) => r.ms >= 50);
    console.log(
      `hostile statements: ${refusals.length} refused (${HOSTILE_STATEMENTS.length} by both operations), ` +
        `median ${median(refusals.map((r) => r.ms)).toFixed(1)} ms, slowest ${slowest.ms.toFixed(1)} ms (${slowest.what}); ` +
        `${over.length} took 50 ms or more${over.length ? `: ${over.map((r) => r.what).join(', ')}` : ''}`,
    );

    await load('', 3); // warm-up, not counted
    const rsToken = await signIn(server.url, DEMO_USERS.routeSalesman);
    await load('alone');
    for (const name of Object.keys(LOADS) as LoadName[]) {
      await besideLoad(name, server.url, rsToken, load);
    }
  } finally {
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Salesmen of the demo salesman's unit, written straight into the store beside the running server. */
function addSalesmen(dir: string, count: number): string[] {
  const db = new Database(path.join(dir, 'company.db'));
  const hash = hashPasswordSync(DEMO_PASSWORD);
  const users = Array.from({ length: count }, (_, i) => `B${String(i + 1).padStart(2, '0')}`);
  try {
    db.transaction(() => {
      for (const user of users) {
        db.prepare(
          `INSERT INTO t_user_master (UserId, LoginId, UserName, UnitId, RoleId, Type, Active)
           VALUES (?, ?, ?, ?, 'SO', 'M', 'Y')`,
        ).run(user, user, `Bench salesman ${user}`, DEMO_UNITS.salesman);
        db.prepare('INSERT INTO srv_credentials (client_id, login_id, password_hash) VALUES (?, ?, ?)').run(
          DEMO_CLIENT_ID,
          user,
          hash,
        );
      }
    })();
  } finally {
    db.close();
  }
  return users;
}

/** Schedule entries of `user`, about 4 MB of them, written straight into the store beside the running server. */
function seedSchedule(dir: string, user: string): void {
  const db = new Database(path.join(dir, 'company.db'));
  try {
    const insert = db.prepare(
      `INSERT INTO t_event_calendar (Id, UserId, Title, Location, Description, EventStart, EventStartTime, Type)
       VALUES (?, ?, ?, ?, ?, ?, '09:00:00', '1')`,
    );
    db.transaction(() => {
      for (let i = 0; i < 3200; i++) {
        const day = new Date(Date.UTC(2026, 0, 1) + i * 86400000).toISOString().slice(0, 10);
        insert.run(500000 + i, user, `Visit ${i} ${'t'.repeat(240)}`, 'l'.repeat(500), 'd'.repeat(500), day);
      }
    })();
  } finally {
    db.close();
  }
}

/**
 * A client of the benchmarks (a script of this folder) in a process of its own, once it says it is ready;
 * `end` closes its standard input, which ends it.
 */
export async function startBenchClient(script: string, args: string[]) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(path.dirname(fileURLToPath(import.meta.url)), script), ...args],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const ended = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  let out = '';
  await new Promise<void>((resolve) =>
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.startsWith('READY\n')) resolve();
    }),
  );
  return {
    stdin: child.stdin,
    /** What the client wrote after saying it was ready, so far. */
    output: () => out.slice('READY\n'.length),
    end: () => {
      child.stdin.end();
      return ended;
    },
  };
}

/**
 * Order saves beside one user's load, run by a client in a process of its own: pairs of runs alone and beside
 * it, alternating, so that a change in the machine's load falls on both; the median of the pairs' ratios.
 */
async function besideLoad(
  name: LoadName,
  url: string,
  token: string,
  load: (label: string, seconds?: number) => Promise<number>,
): Promise<void> {
  const client = await startBenchClient('loadClient.ts', [url, token, DEMO_USERS.routeSalesman, name]);
  const ratios: number[] = [];
  for (let i = 0; i < PAIRS; i++) {
    const alone = await load('', PAIR_SECONDS);
    client.stdin.write('on\n');
    const beside = await load('', PAIR_SECONDS);
    client.stdin.write('off\n');
    ratios.push(beside / alone);
  }
  await client.end();
  const { sent, statuses, bytes } = JSON.parse(client.output()) as {
    sent: number;
    statuses: Record<string, number>;
    bytes: number;
  };
  const ratio = median(ratios);
  const answered = Object.entries(statuses)
    .map(([status, n]) => `${n} x ${status}`)
    .join(', ');
  console.log(
    `other users' _SaveDocument beside ${name}: ${(ratio * 100).toFixed(0)}% of their rate alone ` +
      `(aim >= 90%: ${(ratio / 0.9).toFixed(2)}x; median of ${PAIRS} alternating pairs of ${PAIR_SECONDS} s: ` +
      `${ratios.map((r) => r.toFixed(2)).join(', ')}); the load sent ${sent} requests (${answered}), ` +
      `${(bytes / 1024 / 1024).toFixed(1)} MB of replies, largest reply bound ${(MAX_REPLY_BYTES / 1024 / 1024).toFixed(0)} MB`,
  );
}

async function productDownload(): Promise<void> {
  const { running, dir, seedMs } = await start(true);
  try {
    const store = running.store;
    console.log(
      `large seed: ${store.count('t_party_master')} customers, ${store.count('t_item_master')} items, ` +
        `store created and seeded in ${(seedMs / 1000).toFixed(1)} s`,
    );
    const token = await signIn(running.url, DEMO_USERS.salesman);
    const address = `${running.url}/PelmoraMobile/getEntityListData?ProfileId=${DEMO_PROFILE_ID}&UserId=SO&EntityType=00000034`;
    const httpMs: number[] = [];
    let bytes = 0;
    let rows = 0;
    for (let i = 0; i <= DOWNLOAD_RUNS; i++) {
      const t0 = performance.now();
      const res = await fetch(address, { headers: { [TOKEN_HEADER]: token } });
      const buf = Buffer.from(await res.arrayBuffer());
      const ms = performance.now() - t0;
      if (res.status !== 200) throw new Error(`Download failed with ${res.status}`);
      if (i === 0) {
        rows = (JSON.parse(buf.toString('utf8')) as Array<{ data: unknown[] }>)[0].data.length;
        continue; // warm-up
      }
      httpMs.push(ms);
      bytes = buf.length;
    }
    const user = store.userByLogin(DEMO_USERS.salesman)!;
    const scope = store.scopeOf(user);
    const storeMs: number[] = [];
    for (let i = 0; i <= DOWNLOAD_RUNS; i++) {
      const t0 = performance.now();
      const read = store.readDownloadRows('00000034', scope);
      const ms = performance.now() - t0;
      if (read.length !== rows) throw new Error('The store read a different number of rows');
      if (i > 0) storeMs.push(ms);
    }
    const http = median(httpMs);
    const alone = median(storeMs);
    console.log(
      `"Product" download (getEntityListData 00000034): ${rows} items, ${(bytes / 1024 / 1024).toFixed(1)} MB, ` +
        `${http.toFixed(0)} ms over HTTP (median of ${DOWNLOAD_RUNS}); the same rows from the store alone ${alone.toFixed(0)} ms; ` +
        `ratio ${(http / alone).toFixed(1)}x`,
    );
  } finally {
    await running.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** One sign-in from a chosen loopback address: its status, its body and how long it took. */
function signInFrom(
  url: string,
  user: string,
  password: string,
  localAddress: string,
): Promise<{ status: number; text: string; ms: number }> {
  const q = new URLSearchParams({
    ClientId: DEMO_CLIENT_ID,
    UserId: user,
    password,
    MacId: DEMO_DEVICE_ID,
    ApplicationId: '3',
  });
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.get(`${url}/getAuthFile?${q}`, { localAddress, agent: false }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => (text += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text, ms: performance.now() - t0 }));
    });
    req.on('error', reject);
  });
}

/**
 * Sign-in guessing: 50 addresses x 4 guesses at one account sent at once; how many of them are checked, how
 * much longer the rightful user of another account waits meanwhile than alone, and whether a stranger's
 * failures at one address keep another user out of it.
 */
async function signInFigures(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sfa-bench-'));
  const server = await startChild(dir);
  try {
    const rightful = (address = '127.0.1.1') =>
      signInFrom(server.url, DEMO_USERS.manager, DEMO_PASSWORD, address);
    await rightful();
    const alone: number[] = [];
    for (let i = 0; i < 7; i++) alone.push((await rightful()).ms);
    const beside: number[] = [];
    let checked = 0;
    let refused = 0;
    for (const [trial, target] of [DEMO_USERS.salesman, 'ZZ1', 'ZZ2', 'ZZ3', 'ZZ4'].entries()) {
      const burst = Array.from({ length: 200 }, (_, i) =>
        signInFrom(server.url, target, `guess${i}`, `127.0.0.${10 + (i % 50)}`),
      );
      await new Promise((resolve) => setTimeout(resolve, 20));
      beside.push((await rightful()).ms);
      const replies = await Promise.all(burst);
      if (trial === 0) {
        checked = replies.filter((r) => r.text === 'No result found').length;
        refused = replies.filter((r) => r.status === 429).length;
      }
    }
    for (let i = 0; i < 40; i++) await signInFrom(server.url, `ZZ9${i % 4}`, 'wrong', '127.0.2.2');
    const shared = await signInFrom(server.url, DEMO_USERS.routeSalesman, DEMO_PASSWORD, '127.0.2.2');
    const delay = median(beside) - median(alone);
    console.log(
      `sign-in guesses: 200 at one account from 50 addresses at once, ${checked} checked and ${refused} refused ` +
        `(aim: at most 10 a minute once it has 5 recent failures: ${(checked / 10).toFixed(2)}x)`,
    );
    console.log(
      `sign-in of another account during a guess burst: ${median(beside).toFixed(0)} ms, alone ${median(alone).toFixed(0)} ms, ` +
        `${Math.max(0, delay).toFixed(0)} ms later (aim at most 300 ms: ${(Math.max(0, delay) / 300).toFixed(2)}x; median of ${beside.length} bursts)`,
    );
    console.log(
      `sign-in after a stranger's 40 failures at the same address: ${shared.text.includes('<token>') ? 'signed in' : `refused (${shared.status})`} (aim: signed in)`,
    );
  } finally {
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The longest the servers' event loop is held while they take one dump of 5,000 tracking points: the servers
 * run in this process, and a timer ticking every millisecond sees each hold as the gap between two ticks.
 */
async function dumpHold(): Promise<void> {
  const { running, dir } = await start(false);
  try {
    const token = await signIn(running.url, DEMO_USERS.salesman);
    const time = (i: number) => {
      const d = new Date(Date.now() - i * 60000);
      const pad = (n: number) => String(n).padStart(2, '0');
      const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
      const h = d.getHours() % 12 || 12;
      return `${pad(d.getDate())}/${months[d.getMonth()]}/${d.getFullYear()} ${pad(h)}:${pad(d.getMinutes())}:${pad(d.getSeconds())} ${d.getHours() < 12 ? 'am' : 'pm'}`;
    };
    const body = (n: number, from: number) =>
      JSON.stringify({
        ProfileId: DEMO_PROFILE_ID,
        UserId: DEMO_USERS.salesman,
        TableName: 't_user_tracking',
        Data: JSON.stringify(
          Array.from({ length: n }, (_, i) => ({
            UserId: DEMO_USERS.salesman,
            UnitId: DEMO_UNITS.salesman,
            TrackingDate: time(i + from),
            Longitude: 20 + i / 1e5,
            Latitude: 10 + i / 1e5,
            Address: `${i} Harbour Road, Harbour District`,
          })),
        ),
      });
    const holds: number[] = [];
    for (let round = 0; round < 3; round++) {
      const text = body(5000, round * 5000);
      let last = performance.now();
      let longest = 0;
      const ticker = setInterval(() => {
        const now = performance.now();
        longest = Math.max(longest, now - last);
        last = now;
      }, 1);
      const reply = await fetch(`${running.url}/MobileService/DumpTable`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [TOKEN_HEADER]: token },
        body: text,
      });
      const verdict = (await reply.json()) as { stored: number; errorText?: string };
      if (verdict.errorText) throw new Error(verdict.errorText);
      clearInterval(ticker);
      if (verdict.stored !== 5000) throw new Error(`The dump stored ${verdict.stored} rows`);
      holds.push(longest);
    }
    const hold = median(holds);
    console.log(
      `DumpTable of 5,000 tracking points: the event loop held at most ${hold.toFixed(0)} ms at a time ` +
        `(aim at most 50 ms: ${(hold / 50).toFixed(2)}x; median of ${holds.length} dumps)`,
    );
  } finally {
    await running.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  await dumpHold();
  await signInFigures();
  await saveDocumentLoad();
  if (!process.env.SFA_BENCH_SKIP_DOWNLOAD) await productDownload();
}
