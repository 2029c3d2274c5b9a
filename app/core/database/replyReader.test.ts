/*
 * Feeds whole replies to a `ReplyReader` in pieces of a chosen size and checks that neither rows
 * nor faults depend on where the text is cut. `read` gathers the pages from each `push` and from
 * `end`, table by table, and both suites go through it. The first suite compares rows and page
 * counts, the second only the fault.
 */
import { describe, expect, it } from 'vitest';
import { ReplyReader, type ReplyFault } from './replyReader.ts';

/** Reads `text` in pieces of `size` characters: the rows given per table, the pages, and the fault. */
function read(text: string, tables: number, size: number, pageChars = 64) {
  const reader = new ReplyReader(tables, pageChars);
  const rows: unknown[][] = Array.from({ length: tables }, () => []);
  let pages = 0;
  const take = (given: ReturnType<ReplyReader['push']>) => {
    for (const page of given) {
      rows[page.table].push(...page.rows);
      pages++;
    }
  };
  for (let at = 0; at < text.length; at += size) take(reader.push(text.slice(at, at + size)));
  const { pages: last, fault } = reader.end();
  take(last);
  return { rows, pages, fault };
}

/**
 * Quotes, backslashes and brackets inside strings must not end a row early. Keep commas out of
 * these strings: the test below pads each comma with white space and would alter them.
 */
const awkward = [
  { a: 'say "hi"', b: 1.5e-7, c: null, d: 'back\\slash\\', e: true },
  { a: '\\"', b: -0, c: 'ünïcode ✓ \u2028 😀', d: '', e: false },
  { a: '}]{["', b: 1234567890123, c: '\\u0041', d: ' ', e: null },
  { nested: { x: [1, { y: '}' }] }, list: [] },
];

describe('a reply read in pieces', () => {
  // With two tables read, the third element is only checked to be JSON, and the `data` nested
  // under `other` must not be taken for rows.
  const text = JSON.stringify([{ data: awkward, other: { data: 'not these' } }, { more: 1, data: [] }, {}]);
  it.each([1, 2, 3, 7, 64, 100000])('in pieces of %i characters gives every row in order', (size) => {
    const { rows, fault } = read(`\n ${text.replace(/,/g, ' ,\t')}\r\n`, 2, size);
    expect(fault).toBeUndefined();
    // The round trip through JSON turns `-0` into `0`, as the reader's own parse does.
    expect(rows).toEqual([JSON.parse(JSON.stringify(awkward)), []]);
  });

  it('gives a large table in pages of about the size asked for', () => {
    // The rows come to about 13000 characters, so pages of 2000 make seven.
    const many = Array.from({ length: 500 }, (_, i) => ({ id: i, name: `row ${i}` }));
    const { rows, pages } = read(JSON.stringify([{ data: many }]), 1, 1000, 2000);
    expect(rows[0]).toEqual(many);
    expect(pages).toBeGreaterThan(5);
  });
});

describe('a reply that is not what it should be', () => {
  const notAList: ReplyFault = { kind: 'notAList' };
  const noRows = (table: number): ReplyFault => ({ kind: 'noRows', table });
  // Bad JSON outranks a row fault: `{}` first records `noRows(0)`, but the later `[}` fails to
  // parse and `end` then reports `notAList`.
  it.each<[string, string, ReplyFault]>([
    ['an empty body', '', notAList],
    ["a captive portal's page", '<html><body>Sign in</body></html>', notAList],
    ['a record', '{"data": []}', notAList],
    ['a text', '"[]"', notAList],
    ['cut short', '[{"data": [{"a": 1}, {"a": 2', notAList],
    ['a row of bad JSON', '[{"data": [{"a": 1}, {"a": tru}]}]', notAList],
    ['a comma too many among rows', '[{"data": [{"a": 1},]}]', notAList],
    ['a comma too many among tables', '[{"data": []},]', notAList],
    ['something after the list', '[{"data": []}] x', notAList],
    ['a later element of bad JSON', '[{"data": []}, {"data": []}, {"x": 01}]', notAList],
    ['a fault of rows, then bad JSON', '[{}, {"data": []}, [}]', notAList],
    ['an empty list', '[]', noRows(0)],
    ['an element without rows', '[{"data": []}, {"rows": []}]', noRows(1)],
    ['rows that are no list', '[{"data": {"a": 1}}, {"data": []}]', noRows(0)],
    ['a row that is no record', '[{"data": []}, {"data": [{"a": 1}, [1]]}]', noRows(1)],
    ['an element that is no record', '[{"data": []}, null]', noRows(1)],
    ['too few elements', '[{"data": []}]', noRows(1)],
    ['two faults: the first one counts', '[{"data": []}, {}, 5]', noRows(1)],
  ])('%s', (_what, body, fault) => {
    for (const size of [1, 5, 1000]) expect(read(body, 2, size).fault).toEqual(fault);
  });
});
