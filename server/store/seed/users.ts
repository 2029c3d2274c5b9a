// The company itself, its units, its staff with their sales positions, and the demo users' sign-ins.
import { hashPasswordSync } from '../../auth/passwords.ts';
import { FixedUnitId as FIXED_UNIT_ID } from '../../../protocol/documents.ts';
import { DEMO_CLIENT_ID, DEMO_UNITS, DEMO_USERS } from '../demo.ts';
import { COMPANY, REGION, ROUTES, STAFF, STREETS } from './data.ts';
import type { SeedRun } from './run.ts';

/**
 * Uses no random draws, so new staff leave the customers and items that are seeded later
 * unchanged.
 */
export function seedUsers({ store, password }: SeedRun): void {
  store.insertRow('t_company_master', {
    CompanyId: FIXED_UNIT_ID,
    ...COMPANY,
    State: REGION,
    Active: 'Y',
    client_id: DEMO_CLIENT_ID,
    MultiUnit: 'Y',
  });
  STAFF.forEach((u, i) => {
    // Only the route salesman's unit lies in Riverside, the first area he drives; the other units
    // are placed in the Harbour area.
    const area = u.login === DEMO_USERS.routeSalesman ? ROUTES[3] : ROUTES[0];
    store.insertRow('t_unit_master', {
      CompanyId: FIXED_UNIT_ID,
      UnitId: u.unit,
      UnitName: u.unitName,
      ShortName: u.shortName,
      Address1: `${u.unit === DEMO_UNITS.company ? 1 : 20 + i} ${STREETS[0]}`,
      City: area.area,
      State: REGION,
      CountryId: 'TB',
      Active: 'Y',
      Latitude: String(area.lat),
      Longitude: String(area.lng),
      UnitType: 'POS',
    });
  });
  // Builds "login@unit" entries, the manager's own included, which are later joined by commas into
  // the manager's ManagerId. Each login must have a row in STAFF, or reading its unit throws.
  const managed = [DEMO_USERS.manager, DEMO_USERS.salesman, DEMO_USERS.routeSalesman].map(
    (login) => `${login}@${STAFF.find((u) => u.login === login)!.unit}`,
  );
  for (const u of STAFF) {
    store.insertRow('t_user_master', {
      UserId: u.login,
      LoginId: u.login,
      UserName: u.name,
      UserGroupId: u.type === 'MS' ? 'MGR' : 'FIELD',
      Type: u.type,
      RoleType: u.role,
      RoleId: u.role,
      EmailId: `${u.login.toLowerCase()}@tessaly.example`,
      Active: 'Y',
      UnitId: u.unit,
      clientid: DEMO_CLIENT_ID,
    });
    // A position shares its id with the user's unit, and the role is stored as its type.
    store.insertRow('t_pos_defn', {
      PosId: u.unit,
      PosName: u.unitName,
      UserId: u.login,
      Type: u.role,
      PosUnit: FIXED_UNIT_ID,
      ManagerId: u.type === 'MS' ? managed.join(',') : null,
      Latitude: null,
      Longitude: null,
    });
  }
  // Hashed once, so the demo users share one stored hash. The synchronous form lets the sign-ins
  // be written before this function returns, inside the transaction that seed runs it in.
  const hash = hashPasswordSync(password);
  for (const login of Object.values(DEMO_USERS)) store.setCredential(DEMO_CLIENT_ID, login, hash);
}
