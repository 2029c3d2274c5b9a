/*
 * Pins down the refusal texts of the upload limits. A table passes single values to fieldRefusal,
 * where undefined means accepted, and a second test passes a whole visit to documentRefusal, which
 * returns the first reason it meets. The texts are compared in full, so changing a bound or its
 * wording fails here.
 */
import { describe, expect, it } from 'vitest';
import { documentRefusal, fieldRefusal, LIMITS, type FieldLimit } from './limits.ts';

describe('the limits of uploaded fields', () => {
  // Length counts after trimming: 500 characters with two spaces on either side are 504 long and
  // still pass. 12.345 is refused because rounding it to two decimals gives a different number.
  it.each<[string, FieldLimit, unknown, string | undefined]>([
    ['Remarks', LIMITS.visit.Remarks, 'x'.repeat(500), undefined],
    ['Remarks', LIMITS.visit.Remarks, 'x'.repeat(501), 'Remarks is longer than 500 characters'],
    ['Remarks', LIMITS.visit.Remarks, `  ${'x'.repeat(500)}  `, undefined],
    ['Remarks', LIMITS.visit.Remarks, '', undefined],
    ['CustomerCode', LIMITS.visit.CustomerCode, null, 'CustomerCode is missing'],
    ['CustomerCode', LIMITS.visit.CustomerCode, '   ', 'CustomerCode is missing'],
    ['CustomerCode', LIMITS.visit.CustomerCode, { a: 1 }, 'CustomerCode must be a text'],
    ['MsgText', LIMITS.message.MsgText, 'x'.repeat(1001), 'MsgText is longer than 1000 characters'],
    ...['0', 'abc', 1e308, '123456789012345678901', 12.345].map(
      (v) =>
        [
          'Amount',
          LIMITS.collection.Amount,
          v,
          'Amount must be a number above 0 and at most 1000000000 with at most 2 decimals',
        ] as [string, FieldLimit, unknown, string],
    ),
    ['Amount', LIMITS.collection.Amount, '12.5', undefined],
    ['Amount', LIMITS.collection.Amount, 999_999_999.99, undefined],
    ['SalesPrice', LIMITS.orderLine.SalesPrice, -1, 'SalesPrice must be a number from 0 to 1000000000'],
    ['SalesPrice', LIMITS.orderLine.SalesPrice, 1e308, 'SalesPrice must be a number from 0 to 1000000000'],
    ['Quantity', LIMITS.orderLine.Quantity, 1e308, 'Quantity must be a number above 0 and at most 1000000'],
    ['VisitNo', LIMITS.visit.VisitNo, 1.5, 'VisitNo must be a whole number of 1 or more'],
    ['Latitude', LIMITS.visit.Latitude, 91, 'Latitude must be a number from -90 to 90'],
    ['Latitude', LIMITS.visit.Latitude, undefined, undefined],
  ])('%s: %j', (name, limit, value, reason) => {
    expect(fieldRefusal(limit, value, name)).toBe(reason);
  });

  it('names the first broken field of a document by its screen label', () => {
    const visit = { PosId: 'U1', VisitNo: 3, CustomerCode: 'C1', Remarks: 'x'.repeat(600) };
    expect(documentRefusal('visit', visit)).toBe('Remarks is longer than 500 characters');
    // Remarks is still 600 characters long, but CustomerCode stands earlier in the visit limits,
    // so its reason wins, worded with the given label.
    expect(documentRefusal('visit', { ...visit, CustomerCode: '' }, { CustomerCode: 'Customer' })).toBe(
      'Customer is missing',
    );
    // Optional fields the visit leaves out, such as Address, count as empty and pass.
    expect(documentRefusal('visit', { ...visit, Remarks: 'fine' })).toBeUndefined();
  });
});
