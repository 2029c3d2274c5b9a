/*
 * Seeds real stores in temporary folders and checks the result through SQL, row counts and a
 * digest of the whole store. Tests that compare content or dates pass a fixed day, since the
 * history counts back from it; those that only count rows leave it out. The stores are closed in
 * the tests, and their folders are removed after each one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { storeDigest } from '../../testServer.ts';
import { seed, SEED_SIZES } from './index.ts';
import { Store } from '../store.ts';
import { DEMO_UNITS } from '../demo.ts';

const dirs: string[] = [];
function freshStore(): Store {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sfa-seed-'));
  dirs.push(dir);
  return Store.open(path.join(dir, 'company.db'));
}
// splice(0) empties the list while handing over its folders, so no later test tries to remove them
// again.
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('the demo company', () => {
  it('is the same at every seeding, the salted sign-ins apart', () => {
    const [a, b] = [freshStore(), freshStore()];
    seed(a, { today: '2025-03-14' });
    seed(b, { today: '2025-03-14' });
    // The password hashes are salted and differ between two seedings, so these rows must go before
    // the digests can match.
    for (const s of [a, b]) s.db.exec('DELETE FROM srv_credentials');
    expect(storeDigest(a)).toBe(storeDigest(b));
    a.close();
    b.close();
  });

  it('holds ten weeks of work for both field users', () => {
    const s = freshStore();
    seed(s, { today: '2025-03-14' });
    // Order references read "unit_number" and collection references are the bare unit; the first
    // eight characters bring both into one group per user.
    const range = s.db
      .prepare(
        `SELECT substr(CustomerRefNo, 1, 8) AS unit, min(DocDate) AS first, max(DocDate) AS last, count(*) AS n FROM t_doc_header GROUP BY unit ORDER BY unit`,
      )
      .all();
    expect(range).toEqual([
      { unit: DEMO_UNITS.salesman, first: '2025-01-03', last: '2025-03-13', n: expect.any(Number) },
      { unit: DEMO_UNITS.routeSalesman, first: '2025-01-03', last: '2025-03-13', n: expect.any(Number) },
    ]);
    // Seventy days hold ten Sundays, which leaves 60 days for two users with at least two visits
    // each, so 240 or more.
    expect(s.count('T_Pos_Visit')).toBeGreaterThan(200);
    expect(s.count('t_event_calendar')).toBeGreaterThan(20);
    s.close();
  });

  it('can be large, for benchmarks', () => {
    const s = freshStore();
    seed(s, { large: true });
    expect(s.count('t_party_master')).toBe(SEED_SIZES.large.customers);
    expect(s.count('t_item_master')).toBe(SEED_SIZES.large.items);
    s.close();
  });

  it('holds a whole number of times its customers and items when asked to', () => {
    const s = freshStore();
    seed(s, { rowsFactor: 3 });
    expect(s.count('t_party_master')).toBe(3 * SEED_SIZES.normal.customers);
    expect(s.count('t_item_master')).toBe(3 * SEED_SIZES.normal.items);
    s.close();
    // Zero and a fraction are refused while the run is set up, before any row is written.
    for (const rowsFactor of [0, 1.5]) expect(() => seed(freshStore(), { rowsFactor })).toThrow(/rowsFactor/);
  });
});
