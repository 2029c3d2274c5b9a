// Test rig of document saving and uploading: the real local engine (in memory or on a file), the real
// request wrappers, fake device services, and a small loopback server whose answers a test decides (to
// give the replies and faults that the company server does not give on its own).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequestWrappers, type RequestWrappers } from '../core/appService/Service1.ts';
import { createDataBase1 } from '../core/database/DataBase1.ts';
import { createNodeEngine } from '../core/database/engine.node.ts';
import type { DatabaseEngine } from '../core/database/engine.ts';
import type { Row } from '../core/shell/RootState.ts';
import { createRecordingUi, type RecordingUi } from '../core/shell/ui.testing.ts';
import type { DeviceServices } from '../platform/device.ts';
import { createMemoryFiles } from '../platform/files.testing.ts';
import { createFakeGeolocation } from '../platform/geolocation.testing.ts';
import { createFakeNetwork } from '../platform/network.testing.ts';
import { createFakeScreenshot } from '../platform/screenshot.testing.ts';
import { createFakeShare } from '../platform/share.testing.ts';
import { select } from './documents.ts';
import { withTransaction, type DocumentDataBase } from './transaction.ts';

export interface TestDatabase {
  engine: DatabaseEngine;
  DataBase: DocumentDataBase;
  root: { IsBrowser: boolean };
  /** All rows of a statement, as records. */
  rows(Qry: string, params?: unknown[]): Promise<Row[]>;
  close(): Promise<void>;
}

/** The local database with its schema, in memory or on `file` (reopened from it when it exists). */
export async function openTestDatabase(file?: string): Promise<TestDatabase> {
  const engine = createNodeEngine(file ? { file } : {});
  const root = { IsBrowser: true };
  const DataBase1 = createDataBase1({ engine, root });
  await new Promise<void>((resolve, reject) => DataBase1.CreateDataBase(() => resolve(), reject));
  const DataBase = withTransaction(DataBase1, engine, root);
  return {
    engine,
    DataBase,
    root,
    rows: async (Qry, params = []) => (await select(DataBase, Qry, params as never[])).rows.toArray(),
    close: () => engine.close(),
  };
}

export interface TestDevice {
  device: DeviceServices & {
    network: ReturnType<typeof createFakeNetwork>;
    geolocation: ReturnType<typeof createFakeGeolocation>;
  };
  ui: RecordingUi;
}

export function createTestDevice(position = { latitude: 12.9716, longitude: 77.5946 }): TestDevice {
  const files = createMemoryFiles();
  return {
    device: {
      files,
      screenshot: createFakeScreenshot(files),
      share: createFakeShare(),
      network: createFakeNetwork('wifi'),
      geolocation: createFakeGeolocation(position),
    },
    ui: createRecordingUi(),
  };
}

/** The real request wrappers, sending the session token when one is given. */
export function createTestLink(
  device: TestDevice,
  options: { serviceurl: string; token?: string; timeoutMs?: number },
): RequestWrappers {
  return createRequestWrappers({
    root: { appSession: { serviceurl: options.serviceurl, token: options.token ?? '' } } as never,
    ui: device.ui,
    device: device.device,
    settings: { requestTimeoutMs: options.timeoutMs ?? 5000 },
  });
}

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
