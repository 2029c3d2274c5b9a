// A master download reads its reply as it arrives and stores it a page at a time, out of sight until the
// whole reply is in: shown with a stand-in data server that sends a large reply in pieces and holds back
// its end, on the real engine.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../database/database.testing.ts';
import { createTestLink } from './serverLink.testing.ts';
import { failureOf } from '../failure.testing.ts';
import { SERVER_NOT_CONNECTED_TEXT } from './http.ts';

/** Items whose texts need escaping in JSON, long enough that their reply takes several pages. */
function items(count: number, from = 1) {
  return Array.from({ length: count }, (_, i) => ({
    CompanyId: '00000001',
    ItemId: from + i,
    ItemName: `Item "${from + i}" \\ back-slashed, ünïcode ✓ ${'x'.repeat(i % 7)}`,
    Description: `${'A long description of the item. '.repeat(12)}${from + i}`,
    PurToStockConv: i % 3 === 0 ? null : i + 0.5,
  }));
}

/** What the stand-in server sends: pieces of the body, the gate its last part waits behind, how it ends. */
interface Reply {
  head: string;
  tail: string;
  /** `cut`: the connection is dropped instead of the tail being sent. */
  end?: 'cut';
}

let server: http.Server;
let url: string;
let reply: Reply;
let gate: Promise<void>;
let release: () => void;
let headSent: Promise<void>;
let sent: () => void;

beforeAll(async () => {
  server = http.createServer((_req, res) => {
    res.setHeader('content-type', 'application/json');
    // The head goes in small pieces, so that rows and texts are split across them anywhere.
    const pieces = reply.head.match(/[\s\S]{1,4093}/g) ?? [];
    for (const piece of pieces) res.write(piece);
    sent();
    void gate.then(() => {
      if (reply.end === 'cut') res.destroy();
      else res.end(reply.tail);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

function arm(body: string, split: number, end?: 'cut') {
  reply = { head: body.slice(0, split), tail: body.slice(split), end };
  gate = new Promise((resolve) => (release = resolve));
  headSent = new Promise((resolve) => (sent = resolve));
}

async function setUp() {
  const link = createTestLink({ profileid: '1', userid: 'SO', token: 't', serviceurl: url });
  const db = await openTestDatabase({ root: link.root });
  await db.DataBase.replaceQry('t_item_master', [{ CompanyId: '00000001', ItemId: 9, ItemName: 'Old' }]);
  return { link, db };
}

/** The tables a download is filling, and how many rows they hold. */
async function incoming(db: TestDatabase): Promise<number[]> {
  const tables = await db.rows("select name from incoming.sqlite_master where type = 'table'");
  const counts: number[] = [];
  for (const { name } of tables) {
    counts.push(Number((await db.rows(`select count(*) n from incoming."${String(name)}"`))[0].n));
  }
  return counts;
}

async function until(check: () => Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((r) => setTimeout(r, 20));
}

describe('a large reply', () => {
  test('is stored a page at a time while it arrives, and takes the place of the old rows once whole', async () => {
    const { link, db } = await setUp();
    const rows = items(6000);
    const body = JSON.stringify([{ data: rows }]);
    arm(body, Math.floor(body.length * 0.7));
    const download = link.Service1.ExecuteSynLocalData('Product', db.DataBase, true);
    await headSent;
    // Pages of the rows that came are stored before the reply ends; the table still shows its old rows.
    await until(async () => (await incoming(db)).some((n) => n > 0));
    const [staged] = await incoming(db);
    expect(staged).toBeLessThan(rows.length);
    expect(await db.rows('select ItemId, ItemName from t_item_master')).toEqual([
      { ItemId: 9, ItemName: 'Old' },
    ]);
    release();
    await expect(download).resolves.toEqual({ message: 'Product Sync successful    ' });
    expect(await db.rows('select count(*) n from t_item_master')).toEqual([{ n: rows.length }]);
    const stored = await db.rows(
      'select ItemId, ItemName, Description, PurToStockConv from t_item_master where ItemId in (1, 2, 4321, 6000) order by ItemId',
    );
    const pick = (id: number) => {
      const { ItemId, ItemName, Description, PurToStockConv } = rows[id - 1];
      return { ItemId, ItemName: ItemName.replaceAll('"', "'"), Description, PurToStockConv };
    };
    expect(stored).toEqual([1, 2, 4321, 6000].map(pick));
    // Nothing of the download is left beside the table.
    expect(await incoming(db)).toEqual([]);
    await db.close();
  });
});

describe('a reply that goes wrong after some of its rows were stored', () => {
  const first = JSON.stringify([{ data: items(4000) }]);
  test.each([
    ['the link is cut', first, 'cut' as const, SERVER_NOT_CONNECTED_TEXT],
    [
      'its end is no JSON',
      first.slice(0, -2) + ',{"ItemId": }]}]',
      undefined,
      "Product download failed: the data server's reply is not a list of tables",
    ],
    [
      'a later row repeats a key',
      JSON.stringify([{ data: [...items(4000), ...items(1, 17)] }]),
      undefined,
      /^Product download failed: its rows could not be stored \(SQL batch ERROR: UNIQUE constraint failed: t_item_master\.CompanyId, t_item_master\.ItemId\)$/,
    ],
  ])(
    '%s: the download fails and the old rows stay, nothing left beside them',
    async (_what, body, end, expected) => {
      const { link, db } = await setUp();
      arm(body, Math.floor(body.length * 0.8), end);
      const download = failureOf(link.Service1.ExecuteSynLocalData('Product', db.DataBase, true));
      await headSent;
      await until(async () => (await incoming(db)).some((n) => n > 0));
      release();
      const failure = await download;
      if (typeof expected === 'string') expect(failure).toBe(expected);
      else expect(failure).toMatch(expected);
      expect(await db.rows('select ItemId, ItemName from t_item_master')).toEqual([
        { ItemId: 9, ItemName: 'Old' },
      ]);
      expect(await incoming(db)).toEqual([]);
      await db.close();
    },
  );

  test('a later table of the kind holding no rows fails the kind naming that table, and no table is touched', async () => {
    const { link, db } = await setUp();
    await db.DataBase.replaceQry('t_attribute_defn', [{ AttributeId: '1', AttributeName: 'Kept' }]);
    const attributes = Array.from({ length: 8000 }, (_, i) => ({
      AttributeId: i + 10,
      AttributeName: `Attribute ${i} ${'y'.repeat(300)}`,
    }));
    const body = JSON.stringify([{ data: attributes }, { rows: [] }]);
    arm(body, Math.floor(body.length * 0.9));
    const download = failureOf(link.Service1.ExecuteSynLocalData('ItemAttribute', db.DataBase, true));
    await headSent;
    await until(async () => (await incoming(db)).some((n) => n > 0));
    release();
    expect(await download).toBe(
      'ItemAttribute download failed: the reply holds no rows for t_attribute_list_value_defn',
    );
    expect(await db.rows('select AttributeId, AttributeName from t_attribute_defn')).toEqual([
      { AttributeId: '1', AttributeName: 'Kept' },
    ]);
    expect(await incoming(db)).toEqual([]);
    await db.close();
  });
});
