import { describe, expect, it } from 'vitest';
import { documentRefusal, fieldRefusal, LIMITS } from './limits.ts';

describe('the limits of uploaded fields', () => {
  it.each([
    ['Remarks', LIMITS.visit.Remarks, 'x'.repeat(500), undefined],
    ['Remarks', LIMITS.visit.Remarks, 'x'.repeat(501), 'Remarks is longer than 500 characters'],
    ['Remarks', LIMITS.visit.Remarks, `  ${'x'.repeat(500)}  `, undefined],
    ['Remarks', LIMITS.visit.Remarks, '', undefined],
    ['CustomerCode', LIMITS.visit.CustomerCode, null, 'CustomerCode is missing'],
    ['CustomerCode', LIMITS.visit.CustomerCode, '   ', 'CustomerCode is missing'],
    ['CustomerCode', LIMITS.visit.CustomerCode, { a: 1 }, 'CustomerCode must be a text'],
    ['MsgText', LIMITS.message.MsgText, 'x'.repeat(1001), 'MsgText is longer than 1000 characters'],
    ['Amount', LIMITS.collection.Amount, '0', 'Amount must be a number above 0'],
    ['Amount', LIMITS.collection.Amount, 'abc', 'Amount must be a number above 0'],
    ['Amount', LIMITS.collection.Amount, '12.5', undefined],
    ['SalesPrice', LIMITS.orderLine.SalesPrice, -1, 'SalesPrice must be a number of 0 or more'],
    ['VisitNo', LIMITS.visit.VisitNo, 1.5, 'VisitNo must be a whole number of 1 or more'],
    ['Latitude', LIMITS.visit.Latitude, 91, 'Latitude must be a number from -90 to 90'],
    ['Latitude', LIMITS.visit.Latitude, undefined, undefined],
  ])('%s: %j', (name, limit, value, reason) => {
    expect(fieldRefusal(limit, value, name)).toBe(reason);
  });

  it('names the first broken field of a document by its screen label', () => {
    const visit = { PosId: 'U1', VisitNo: 3, CustomerCode: 'C1', Remarks: 'x'.repeat(600) };
    expect(documentRefusal('visit', visit)).toBe('Remarks is longer than 500 characters');
    expect(documentRefusal('visit', { ...visit, CustomerCode: '' }, { CustomerCode: 'Customer' })).toBe(
      'Customer is missing',
    );
    expect(documentRefusal('visit', { ...visit, Remarks: 'fine' })).toBeUndefined();
  });
});
