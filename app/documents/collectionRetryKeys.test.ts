/*
 * Checks that a retry key outlives the `retryKeysOf` object that stored it, since each call reads
 * the store afresh, and that identities from `collectionIdentity` match or differ by the right
 * fields. Both tests build on the same session and cash collection and vary one thing at a time.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryKeyValue } from '../platform/keyValue.testing.ts';
import { collectionIdentity, retryKeysOf } from './collectionRetryKeys.ts';

const SO = { profileid: 'tessaly_Live', UserId: 'SO' };
const CASH = { PosId: '00000011', CustomerCode: '5001', Amount: 250, Remarks: 'March dues' };

describe('retry keys of failed collections', () => {
  it('last on the device until let go, whatever the day, and read nothing from a damaged store', () => {
    const store = createMemoryKeyValue();
    const id = collectionIdentity(SO, CASH);
    retryKeysOf(store).set(id, 'key-1');
    expect(retryKeysOf(store).get(id)).toBe('key-1');
    // A key kept under a day by an earlier version of the app is still read.
    store.set('sfa.collectionRetryKeys', JSON.stringify({ day: '2026-12-26', keys: { [id]: 'key-0' } }));
    expect(retryKeysOf(store).get(id)).toBe('key-0');

    // Deleting the last key removes the whole store entry instead of leaving an empty `keys`
    // object behind.
    retryKeysOf(store).delete(id);
    expect(store.entries.size).toBe(0);

    // The first text makes `JSON.parse` throw; the others parse but fail the shape check, the
    // second because its key is a number.
    for (const damaged of ['not json', '{"day":"2026-12-26","keys":{"a":1}}', 'null', '[]']) {
      store.set('sfa.collectionRetryKeys', damaged);
      expect(retryKeysOf(store).get(id)).toBeUndefined();
    }
  });

  it('tell collections apart by user, customer, amount, cheque and remarks, not by the position fix', () => {
    const id = collectionIdentity(SO, CASH);
    expect(collectionIdentity(SO, { ...CASH, Longitude: '77.1', Latitude: '12.9' })).toBe(id);
    for (const other of [
      collectionIdentity({ ...SO, UserId: 'RS' }, CASH),
      collectionIdentity(SO, { ...CASH, Amount: 251 }),
      collectionIdentity(SO, { ...CASH, CustomerCode: '5002' }),
      collectionIdentity(SO, { ...CASH, ChequeNo: 7 }),
      collectionIdentity(SO, { ...CASH, Remarks: 'April dues' }),
    ])
      expect(other).not.toBe(id);
  });
});
