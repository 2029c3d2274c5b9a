// A customer update left pending on a phone shared by two users goes up only under the user who made it.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestDevice,
  createTestLink,
  signIn,
  startTestServer,
  type TestDevice,
  type TestServer,
} from '../core/appService/serverLink.testing.ts';
import { openTestDatabase, type TestDatabase } from '../core/database/database.testing.ts';
import { insertRows } from '../core/database/query.ts';
import type { Row } from '../core/shell/RootState.ts';
import { DEMO_USERS } from '../../server/store/demo.ts';
import { saveCustomerUpdate } from './customerUpdates.ts';
import { SynData, SYNC_SUCCESS } from './SynData.ts';
import { pendingUploadCount } from './uploadRecords.ts';

let server: TestServer;
const sessions: Record<string, Record<string, string>> = {};
let db: TestDatabase;
let device: TestDevice;

beforeAll(async () => {
  server = await startTestServer();
  for (const user of [DEMO_USERS.salesman, DEMO_USERS.routeSalesman])
    sessions[user] = await signIn(server.url, user);
});
afterAll(() => server?.close());
beforeEach(async () => {
  db = await openTestDatabase();
  device = createTestDevice();
});
afterEach(() => db.close());

const link = (user: string) => createTestLink(sessions[user], {}, device).Service1;
const context = (user: string) => ({
  Url: server.url,
  UserId: sessions[user].userid,
  ProfileId: sessions[user].profileid,
});
const sync = (user: string) => SynData(context(user), db.DataBase, link(user), '', device);

/** A customer the user looks after, as the server holds it. */
const customerOf = (user: string) =>
  server.store.db
    .prepare(`select * from t_party_master where ExecutiveId = ? order by PartyId limit 1`)
    .get(user) as Row;

const serverTelephone = (PartyId: unknown) =>
  (server.store.db.prepare(`select PerTelephone from t_party_master where PartyId = ?`).get(PartyId) as Row)
    .PerTelephone;

async function deviceRow(PartyId: unknown): Promise<Row> {
  return (await db.rows(`select PerTelephone, Ref10 from t_party_master where PartyId = ?`, [PartyId]))[0];
}

describe('a pending customer update on a shared phone', () => {
  it("waits for its owner through another user's sign-in, download and upload, then goes up under its owner", async () => {
    const SO = DEMO_USERS.salesman;
    const RS = DEMO_USERS.routeSalesman;
    const customer = customerOf(SO);
    await insertRows(db.DataBase, 't_party_master', [customer]);

    // The salesman corrects the telephone offline: it stays pending on the device.
    device.device.network.set('none');
    const outcome = await saveCustomerUpdate({ db: db.DataBase, link: link(SO) }, context(SO), {
      ...customer,
      PerTelephone: '0711 222 333',
    });
    expect(outcome).toMatchObject({ sent: false, pending: true });
    device.device.network.set('wifi');

    // The route salesman signs in on the same phone: the customer download keeps the update.
    await link(RS).ExecuteSynLocalData('Customer', db.DataBase, true);
    expect((await deviceRow(customer.PartyId)).PerTelephone).toBe('0711 222 333');

    // Nothing of the route salesman's is pending, so the report download is not held back.
    const count = pendingUploadCount({ ...context(RS), PosId: sessions[RS].posid }, '');
    expect((await db.rows(count.sql, count.params as unknown[]))[0].Pending).toBe(0);

    // The route salesman's upload leaves the salesman's update alone, on the device and on the server.
    await expect(sync(RS)).resolves.toBe(SYNC_SUCCESS);
    expect(serverTelephone(customer.PartyId)).toBe(customer.PerTelephone);
    const waiting = await deviceRow(customer.PartyId);
    expect(waiting.PerTelephone).toBe('0711 222 333');
    expect(waiting.Ref10).not.toBeNull();

    // A later download (the salesman signing in again) still keeps it; his upload sends it once, under him.
    await link(SO).ExecuteSynLocalData('Customer', db.DataBase, true);
    await expect(sync(SO)).resolves.toBe(SYNC_SUCCESS);
    expect(serverTelephone(customer.PartyId)).toBe('0711 222 333');
    expect(await deviceRow(customer.PartyId)).toEqual({ PerTelephone: '0711 222 333', Ref10: null });
  });
});
