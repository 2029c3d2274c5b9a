/*
 * Checks which rows the selected user's filter keeps by running its SQL on small in-memory tables.
 * A helper builds the tables, puts the filter's text into a query with its values bound, and
 * returns the keys in ascending order. The cases then compare those keys for documents, visits and
 * schedules, including rows whose owner is NULL.
 */
import Database from 'better-sqlite3';
import { describe, expect, test } from 'vitest';
import { SelectedUserFilter, type FilterKind } from './userFilter.ts';

// The filter runs on SQLite; the native engine is the same SQL dialect as the app's engine.
function rowsKept(kind: FilterKind, selected: { PosId?: string; UserId?: string } | undefined) {
  const db = new Database(':memory:');
  db.exec(`
    CREATE TABLE t_doc_header (DocNo INT, CustomerRefNo VARCHAR(64));
    INSERT INTO t_doc_header VALUES (1, '00000011_5'), (2, '00000012_6'), (3, NULL), (4, '00000011');
    CREATE TABLE T_Pos_Visit (VisitNo INT, PosId VARCHAR(8));
    INSERT INTO T_Pos_Visit VALUES (1, '00000011'), (2, '00000012'), (3, NULL);
    CREATE TABLE t_event_calendar (EventId INT, UserId BIGINT);
    INSERT INTO t_event_calendar VALUES (1, 7), (2, 8), (3, NULL);
  `);
  const [table, key] = {
    document: ['t_doc_header', 'DocNo'],
    visit: ['T_Pos_Visit', 'VisitNo'],
    schedule: ['t_event_calendar', 'EventId'],
  }[kind];
  const f = SelectedUserFilter(kind, selected, table);
  const rows = db.prepare(`SELECT ${key} AS k FROM ${table} WHERE ${f.sql} ORDER BY 1`).all(...f.params);
  return rows.map((r) => (r as { k: number }).k);
}

describe('SelectedUserFilter', () => {
  // Position '1' keeps all rows, even those with a NULL owner, while a missing id for the kind
  // keeps none. An empty position keeps only document 3, whose reference is NULL. Schedules go by
  // `UserId`: '7' finds event 1.
  test.each([
    ['document', { PosId: '00000011', UserId: '7' }, [1, 4]],
    ['document', { PosId: '1', UserId: '7' }, [1, 2, 3, 4]],
    ['document', { UserId: '7' }, []],
    ['document', { PosId: '', UserId: '7' }, [3]],
    ['visit', { PosId: '00000012', UserId: '8' }, [2]],
    ['visit', { PosId: '1', UserId: '8' }, [1, 2, 3]],
    ['visit', { UserId: '8' }, []],
    ['schedule', { PosId: '00000011', UserId: '7' }, [1]],
    ['schedule', { PosId: '1', UserId: '7' }, [1, 2, 3]],
    ['schedule', { PosId: '00000011' }, []],
  ] as const)('%s rows for %o', (kind, selected, expected) => {
    expect(rowsKept(kind, selected)).toEqual(expected);
  });

  // Spliced into the SQL text, this quote would end the literal and the OR would match rows; as a
  // bound value it matches nothing.
  test('a hostile value stays a value', () => {
    expect(rowsKept('document', { PosId: "1' OR '1'='1", UserId: 'x' })).toEqual([]);
  });
});
