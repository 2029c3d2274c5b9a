// The transaction upload of a full day: 500 pending orders of 5 lines each sent by `SynData` to the real
// server on loopback, against the server storing the same orders posted to it directly by a plain HTTP
// client, as many at a time as the servers run of one user (both are paced by the servers' starts a second
// of one user). Prints both times and their ratio, the median of a few rounds.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SalesOrderDocId } from '../protocol/documents.ts';
import { SaveLocalOrder } from '../app/documents/SaveLocalOrder.ts';
import { SynData, SYNC_SUCCESS } from '../app/documents/SynData.ts';
import { newDocumentKey } from '../app/documents/documents.ts';
import { createTestDevice, createTestLink, signIn } from '../app/core/appService/demoLink.testing.ts';
import { openTestDatabase, type TestDatabase } from '../app/core/database/database.testing.ts';
import {
  orderResendRecord,
  PENDING_ORDER_LINES,
  PENDING_ORDERS,
  pendingOrderLineParams,
  pendingOrderParams,
} from '../app/documents/uploadRecords.ts';
import type { Row } from '../app/core/shell/RootState.ts';
import { TOKEN_HEADER } from '../protocol/session.ts';
import { DEMO_PROFILE_ID, DEMO_UNITS, DEMO_USERS } from '../server/store/demo.ts';
import { startChild } from './server.bench.ts';
import { numberedCart, orderInput } from '../test/fixtures/orders.ts';
import { REQUESTS_AT_ONCE } from '../protocol/limits.ts';

const ORDERS = 500;
const LINES = 5;
const ROUNDS = 4;
const POS = DEMO_UNITS.salesman;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export async function run(): Promise<void> {
  // The servers in a process of their own, as beside the phones.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sfa-upload-bench-'));
  const server = await startChild(dir);
  const so = await signIn(server.url, DEMO_USERS.salesman);
  const device = createTestDevice({ latitude: 12.9716, longitude: 77.5946 });
  const link = createTestLink(
    { serviceurl: server.url, token: so.token },
    { requestTimeoutMs: 60000 },
    device,
  ).Service1;
  const context = { Url: server.url, UserId: DEMO_USERS.salesman, ProfileId: DEMO_PROFILE_ID, PosId: POS };

  async function savePending(db: TestDatabase, count: number): Promise<void> {
    device.device.network.set('none');
    for (let n = 1; n <= count; n++) {
      await SaveLocalOrder(
        { db: db.DataBase, link: link, device: device.device },
        orderInput(server.url, {
          CustomerCode: 100001 + (n % 200),
          CartData: numberedCart(n, LINES),
          Remarks: `order ${n}`,
        }),
      );
    }
    device.device.network.set('wifi');
  }

  /** The re-send records of the pending orders, each under a fresh key so the server stores it anew. */
  async function sameOrdersFresh(db: TestDatabase): Promise<Row[]> {
    const headers = await db.rows(PENDING_ORDERS, pendingOrderParams(SalesOrderDocId, POS));
    const lines = await db.rows(PENDING_ORDER_LINES, pendingOrderLineParams(SalesOrderDocId, POS));
    return headers.map((h) =>
      orderResendRecord(
        { ...h, DeviceDocKey: newDocumentKey() },
        lines.filter((l) => l.DocNo === h.DocNo),
        context,
      ),
    );
  }

  async function postDirectly(records: Row[]): Promise<number> {
    const start = performance.now();
    // As many at a time as the servers run of one user, as any client of theirs must.
    const replies: Array<number | string> = [];
    let next = 0;
    const poster = async (): Promise<void> => {
      while (next < records.length) {
        const body = records[next++];
        const r = await fetch(`${server.url}/MobileService/_SaveDocument`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json;charset=utf-8', [TOKEN_HEADER]: so.token },
          body: JSON.stringify(body),
        });
        const t = await r.text();
        replies.push(r.status === 200 ? 200 : `${r.status} ${t.slice(0, 200)}`);
      }
    };
    await Promise.all(Array.from({ length: REQUESTS_AT_ONCE }, poster));
    const took = performance.now() - start;
    if (replies.some((s) => s !== 200))
      throw new Error(`a direct post failed: ${[...new Set(replies)].join(', ')}`);
    return took;
  }

  async function uploadOnce(
    count: number,
    directFirst: boolean,
  ): Promise<{ upload: number; direct: number }> {
    const db = await openTestDatabase();
    try {
      await savePending(db, count);
      const records = await sameOrdersFresh(db);
      let direct = directFirst ? await postDirectly(records) : 0;
      const start = performance.now();
      const result = await SynData(context, db.DataBase, link, SalesOrderDocId, device);
      const upload = performance.now() - start;
      if (!directFirst) direct = await postDirectly(records);
      if (result !== SYNC_SUCCESS) throw new Error(result);
      const [{ n }] = await db.rows("SELECT count(*) AS n FROM t_doc_header WHERE Syn = 'N'");
      if (n !== 0) throw new Error(`${String(n)} orders still pending`);
      return { upload, direct };
    } finally {
      device.ui.clear();
      await db.close();
    }
  }

  try {
    await uploadOnce(50, true); // warm-up of both paths
    const uploads: number[] = [];
    const directs: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      // Which of the two goes first alternates, so neither gains from the other's warming of the server.
      const { upload, direct } = await uploadOnce(ORDERS, r % 2 === 0);
      uploads.push(upload);
      directs.push(direct);
    }
    const u = median(uploads);
    const d = median(directs);
    console.log(
      `transaction upload of ${ORDERS} orders x ${LINES} lines on loopback: ${u.toFixed(0)} ms; ` +
        `the same orders posted directly: ${d.toFixed(0)} ms; ratio ${(u / d).toFixed(2)}x (aim <= 1.5x), ` +
        `median of ${ROUNDS}`,
    );
  } finally {
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
