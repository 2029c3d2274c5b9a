import { describe, expect, it } from 'vitest';
import { readStatement, StatementRefused } from './statementPolicy.ts';

describe('reading the customer update', () => {
  it.each([
    [
      `update t_party_master set RouteName = 'Market', PerTelePhone = 'O''Neil', PerAdd2 = NULL where PartyId = '100001'`,
      [
        ['RouteName', 'Market'],
        ['PerTelephone', "O'Neil"],
        ['PerAdd2', null],
      ],
      '100001',
    ],
    [
      `UPDATE T_PARTY_MASTER SET "latitude"=-1.25,longitude=+36.5 WHERE partyid=7;`,
      [
        ['Latitude', -1.25],
        ['Longitude', 36.5],
      ],
      7,
    ],
    [
      `update t_party_master -- from the form\n set PerCity = 'a;b' /* not a second statement */ where PartyId = '9'`,
      [['PerCity', 'a;b']],
      '9',
    ],
  ])('takes %s apart into columns and values', (sql, sets, partyId) => {
    const s = readStatement(sql);
    expect(s.kind).toBe('customerUpdate');
    if (s.kind !== 'customerUpdate') return;
    expect(s.sets.map((x) => [x.column, x.value])).toEqual(sets);
    expect(s.partyId).toBe(partyId);
  });

  it('passes a SELECT on, trailing semicolon and comments included, for the engine checks', () => {
    expect(readStatement('select 1; -- done')).toEqual({ kind: 'select', sql: 'select 1; -- done' });
  });

  it.each([
    `update t_party_master set RouteName = 'x' where PartyId = NULL`,
    `update t_party_master set RouteName = 'x' where PartyId = '1' and 1 = 1`,
    `update t_party_master set RouteName = "x" where PartyId = '1'`,
    `update t_party_master set where PartyId = '1'`,
    `update main.t_party_master set RouteName = 'x' where PartyId = '1'`,
    `select 'a' ; select 'b'`,
    `explain select 1`,
  ])('refuses %s', (sql) => {
    expect(() => readStatement(sql)).toThrow(StatementRefused);
  });
});
