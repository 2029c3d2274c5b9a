/*
 * Checks that `selectRows` builds its records in row order and lets other tasks in between slices
 * only for a large result. `answering` calls back synchronously, so a pause can come only from the
 * slicing.
 */
import { describe, expect, test } from 'vitest';
import { createResultSet } from './resultSet.ts';
import { selectRows, VALUES_PER_TASK } from './query.ts';
import type { DataBase1 } from './DataBase1.ts';
import type { SqlValue } from './row.ts';

/** A database whose one statement answers `count` rows of `width` columns at once. */
function answering(count: number, width: number): Pick<DataBase1, 'selectSqlstatement'> {
  const columns = Array.from({ length: width }, (_, c) => `C${c}`);
  const rows: SqlValue[][] = Array.from({ length: count }, (_, r) => columns.map((_, c) => r * width + c));
  const result = createResultSet({ columns, rows, changes: 0 });
  // `select` passes its success callback before its failure callback, so the first function found
  // is the one that resolves.
  const selectSqlstatement = (...args: unknown[]) =>
    (args.find((a) => typeof a === 'function') as (r: typeof result) => void)(result);
  return { selectSqlstatement } as Pick<DataBase1, 'selectSqlstatement'>;
}

describe('selectRows', () => {
  // At 100 columns a task builds 20000 / 100 = 200 rows, so 607 rows take four slices.
  test.each([
    ['a short list', 10, 5, false],
    ['a list of many values', Math.ceil(VALUES_PER_TASK / 100) * 3 + 7, 100, true],
  ])(
    '%s: every record in order; other tasks run between its slices only when it is long',
    async (_, count, width, between) => {
      // A timer cannot fire between promise continuations, only once `selectRows` waits for a new
      // task.
      let ran = false;
      setTimeout(() => (ran = true), 0);
      const rows = await selectRows(answering(count, width), 'select');
      expect(rows).toHaveLength(count);
      expect(rows.every((row, r) => Object.keys(row).length === width && row.C0 === r * width)).toBe(true);
      expect(rows[count - 1][`C${width - 1}`]).toBe(count * width - 1);
      expect(ran).toBe(between);
    },
  );
});
