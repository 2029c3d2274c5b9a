/*
 * Checks that opening a database file brings its indexes to the current set, whatever the file was
 * left with. Each test opens a fresh file, alters its indexes by hand, closes it, and opens the
 * same file again to read sqlite_master. The close comes before the second opening, so that
 * opening works from what the file holds.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { createTestDatabases, openTestDatabase } from './database.testing.ts';
import { selectRows } from './query.ts';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

/** A database file in a folder of its own, removed after the test. */
function databaseFile(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sfa-indexes-'));
  dirs.push(dir);
  return path.join(dir, 'local.db');
}

test('a database made with the older line index gets the one that holds the unit price, and keeps its lines', async () => {
  const file = databaseFile();
  const before = await openTestDatabase(file);
  // Swaps the current index for the one named without the final "s", the state that the DROP INDEX
  // IF EXISTS of reportIndexes is there for.
  await before.rows('DROP INDEX sfa_doc_detail_amounts');
  await before.rows(
    'CREATE INDEX sfa_doc_detail_amount ON t_doc_detail (DocId, DocType, DocNo, UnitId, ItemQty, NetRate, ItemId)',
  );
  await before.rows(
    "INSERT INTO t_doc_detail (UnitId, DocId, DocType, DocNo, ItemSeqNo, ItemId, ItemQty, UnitPrice) VALUES ('00000001', '30000024', '0000', 1, 1, 7, 2, 3.5)",
  );
  await before.close();

  const after = await openTestDatabase(file);
  const indexes = await after.rows(
    "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 't_doc_detail' AND name LIKE 'sfa_%'",
  );
  expect(indexes.map((r) => r.name)).toEqual(['sfa_doc_detail_amounts']);
  // INDEXED BY makes SQLite refuse the statement if that index cannot serve it, so a result proves
  // the index usable. The row kept from before gives 2 * 3.5 = 7.
  expect(
    await after.rows(
      "SELECT sum(ItemQty * UnitPrice) AS s FROM t_doc_detail INDEXED BY sfa_doc_detail_amounts WHERE DocId = '30000024'",
    ),
  ).toEqual([{ s: 7 }]);
  await after.close();
});

test('a database reopened without signing in gets the indexes of the app that opens it', async () => {
  const file = databaseFile();
  const before = await openTestDatabase(file);
  await before.rows('DROP INDEX sfa_doc_detail_amounts');
  await before.rows('DROP INDEX sfa_visit_day');
  await before.close();

  // A kept session opens the database and reads from it: no sign-in, so no schema step of its own.
  const { engine, DataBase1 } = createTestDatabases({ file });
  const indexes = await selectRows(
    DataBase1,
    "SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'sfa_%' ORDER BY name",
  );
  // Two indexes were dropped and two left alone, yet all four must be there, each once.
  expect(indexes.map((r) => r.name)).toEqual([
    'sfa_doc_detail_amounts',
    'sfa_doc_header_day',
    'sfa_event_day',
    'sfa_visit_day',
  ]);
  await engine.close();
});
