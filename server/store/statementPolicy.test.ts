/*
 * Exercises the statement reader on plain SQL strings, with no database involved. Customer updates
 * go through `readStatement` and come back as column and value pairs. Queries are reduced by
 * `shapeOf`, and `valuesOfForm` then compares a form holding `$name` markers with a statement
 * holding literals, giving the values or undefined.
 */
import { describe, expect, it } from 'vitest';
import { readStatement, shapeOf, valuesOfForm } from './statementPolicy.ts';

describe('reading the customer update', () => {
  // Columns come back in the table's spelling, whatever the statement wrote: `PerTelePhone` gives
  // `PerTelephone`. In the last case the `\n` must be a real line break, since it ends the `--`
  // comment; without it the rest of the update would be swallowed.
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
    // Narrows the union for the type checker; any other kind has already failed the expectation
    // above.
    if (s.kind !== 'customerUpdate') return;
    expect(s.sets.map((x) => [x.column, x.value])).toEqual(sets);
    expect(s.partyId).toBe(partyId);
  });

  // Double quotes make `"x"` an identifier, so it is no literal value. In `set where`, the word
  // `where` is looked up as a column and not found.
  it.each([
    `update t_party_master set RouteName = 'x' where PartyId = NULL`,
    `update t_party_master set RouteName = 'x' where PartyId = '1' and 1 = 1`,
    `update t_party_master set RouteName = "x" where PartyId = '1'`,
    `update t_party_master set where PartyId = '1'`,
    `update main.t_party_master set RouteName = 'x' where PartyId = '1'`,
    `select 'a' ; select 'b'`,
    `explain select 1`,
  ])('refuses %s', (sql) => {
    // The anchored prefix comes from `refusedStatement`, so an accidental TypeError in the parser
    // would not pass as a refusal.
    expect(() => readStatement(sql)).toThrow(/^Statement refused: /);
  });
});

describe('the form of a query', () => {
  it('is the same whatever the spacing, case, comments, AS, OUTER and table names', () => {
    const form = shapeOf(
      'select e.Id, u.LoginId from t_event_calendar e left join t_user_master u on e.UserId = u.LoginId where e.UserId = $user',
      true,
    );
    // The aliases `e` and `u` resolve to their table names, so the text written without aliases
    // yields the same key.
    for (const sql of [
      "SELECT e.Id, u.LoginId FROM t_event_calendar AS e LEFT OUTER JOIN t_user_master AS u ON e.UserId = u.LoginId WHERE e.UserId = 'SO';",
      'select t_event_calendar.id, "t_user_master".LOGINID /* who */ from t_event_calendar left join t_user_master on t_event_calendar.UserId = t_user_master.LoginId\n where t_event_calendar.UserId=\'SO\' -- mine',
    ]) {
      expect(valuesOfForm(form, shapeOf(sql))).toEqual({ user: 'SO' });
    }
  });

  // The first two cases share the form's key and fail on comparing slots; the last two already
  // differ in the key.
  it.each([
    [
      'another literal where the form has a fixed one',
      "select count(*) from t where Active = 'N' and x = 'a'",
    ],
    ['NULL for a value', "select count(*) from t where Active = 'Y' and x = NULL"],
    ['a further condition', "select count(*) from t where Active = 'Y' and x = 'a' or 1 = 1"],
    ['a column where the form has a value', "select count(*) from t where Active = 'Y' and x = x"],
  ])('differs for %s', (_what, sql) => {
    const form = shapeOf("select count(*) from t where Active = 'Y' and x = $x", true);
    expect(valuesOfForm(form, shapeOf(sql))).toBeUndefined();
  });

  it('takes one value for a marker written twice', () => {
    const form = shapeOf('select * from t where a = $v or b = $v', true);
    expect(valuesOfForm(form, shapeOf("select * from t where a = 'x' or b = 'x'"))).toEqual({ v: 'x' });
    expect(valuesOfForm(form, shapeOf("select * from t where a = 'x' or b = 'y'"))).toBeUndefined();
  });

  it('refuses parameters in a statement that comes in', () => {
    expect(() => readStatement('select * from t where a = $v')).toThrow(/^Statement refused: /);
  });
});
