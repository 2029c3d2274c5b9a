// A small loopback server whose answers a test decides, to give the replies and faults that the company
// server does not give on its own (the database and link rigs of the tests are in the core's testing files).
import http from 'node:http';
import { afterEach, beforeEach } from 'vitest';
import type { AddressInfo } from 'node:net';
import { createTestDevice, createTestLink, type TestDevice } from '../core/appService/serverLink.testing.ts';
import { openTestDatabase, type TestDatabase } from '../core/database/database.testing.ts';
import type { Row } from '../core/shell/RootState.ts';
import type { RequestWrappers } from '../core/appService/requestWrappers.ts';

export interface StubRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  body: unknown;
}

export interface StubReply {
  status?: number;
  /** A text body as is; anything else as JSON. Undefined: an empty body. */
  body?: unknown;
  /** Never answer (the client gives up at its time-out). */
  hang?: boolean;
}

export interface StubServer {
  url: string;
  requests: StubRequest[];
  /** The requests to one path, in arrival order. */
  to(path: string): StubRequest[];
  close(): Promise<void>;
}

/** A loopback server that records every request and answers as `answer` says (default: 200, "OK"). */
export async function startStubServer(
  answer: (request: StubRequest) => StubReply | Promise<StubReply> = () => ({ body: 'OK' }),
): Promise<StubServer> {
  const requests: StubRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const address = new URL(req.url ?? '/', 'http://stub');
      const text = Buffer.concat(chunks).toString('utf8');
      let body: unknown = text;
      try {
        body = text ? JSON.parse(text) : undefined;
      } catch {
        // a body that is no JSON stays text
      }
      const request: StubRequest = {
        method: req.method ?? '',
        path: address.pathname,
        query: address.searchParams,
        body,
      };
      requests.push(request);
      void Promise.resolve(answer(request)).then((reply) => {
        if (reply.hang) return;
        res.statusCode = reply.status ?? 200;
        if (reply.body === undefined) return res.end();
        if (typeof reply.body === 'string') {
          res.setHeader('content-type', 'text/plain; charset=utf-8');
          return res.end(reply.body);
        }
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify(reply.body));
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    to: (path) => requests.filter((r) => r.path === path),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The records of a posted body's JSON text field. */
export function parsedField(request: StubRequest, field: string): Row[] {
  return JSON.parse(String((request.body as Row)[field])) as Row[];
}

/** The data server's reply to a table dump of which it stored every record. */
export function storedEverything(request: StubRequest): StubReply {
  const records = parsedField(request, 'Data');
  return { body: { stored: records.length, skipped: 0, storedRows: records.map((_r, i) => i) } };
}

/** The set-up of the saving and upload tests: the local database, the device and the stub server. */
export interface SavingRig {
  db: TestDatabase;
  device: TestDevice;
  server: StubServer;
  /** The real request wrappers on the rig's device, to the stub server (or `serviceurl`). */
  link(options?: { serviceurl?: string; token?: string; timeoutMs?: number }): RequestWrappers;
  close(): Promise<void>;
}

/** The device stands here unless a test says otherwise. */
export const RIG_POSITION = { latitude: 12.9716, longitude: 77.5946 };

/** Opens the saving rig; the stub server answers as `answer` says. */
export async function openSavingRig(
  answer: (request: StubRequest) => StubReply | Promise<StubReply>,
  position = RIG_POSITION,
): Promise<SavingRig> {
  const db = await openTestDatabase();
  const device = createTestDevice(position);
  const server = await startStubServer(answer);
  return {
    db,
    device,
    server,
    link: (options = {}) =>
      createTestLink(
        { serviceurl: options.serviceurl ?? server.url, token: options.token ?? '' },
        { requestTimeoutMs: options.timeoutMs ?? 5000 },
        device,
      ).Service1,
    close: async () => {
      await server.close();
      await db.close();
    },
  };
}

/** The parts a save works with, on the rig: its database, its request wrappers and its device. */
export interface SavingParts {
  db: TestDatabase['DataBase'];
  link: RequestWrappers;
  device: TestDevice['device'];
}

/**
 * A fresh saving rig for each test of the file, its stub server giving `reply` to every request: `first` at
 * the start of each test, then what the test sets. Call at the top of the file.
 */
export function useSavingRig(first: StubReply) {
  let rig: SavingRig | undefined;
  let reply = first;
  const current = (): SavingRig => {
    if (!rig) throw new Error('The saving rig is open only during a test');
    return rig;
  };
  beforeEach(async () => {
    reply = first;
    rig = await openSavingRig(() => reply);
  });
  afterEach(() => rig?.close());
  return {
    get db() {
      return current().db;
    },
    get device() {
      return current().device;
    },
    get server() {
      return current().server;
    },
    set reply(next: StubReply) {
      reply = next;
    },
    link: (options?: Parameters<SavingRig['link']>[0]) => current().link(options),
    parts: (): SavingParts => ({
      db: current().db.DataBase,
      link: current().link(),
      device: current().device.device,
    }),
  };
}
