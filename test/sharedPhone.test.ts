// One phone, two users: what one user left pending goes up only when that user signs in and syncs, under
// that user.
import { describe, expect, it } from 'vitest';
import type { Row } from '../app/core/shell/RootState.ts';
import { insertRows } from '../app/core/database/query.ts';
import { SaveLocalOrder } from '../app/documents/SaveLocalOrder.ts';
import { SynData, SYNC_SUCCESS } from '../app/documents/SynData.ts';
import { punchTime, today } from '../app/core/format/dates.ts';
import { CollectionDocId, FixedDocType, FixedUnitId, SalesOrderDocId } from '../protocol/documents.ts';
import { DEMO_UNITS, DEMO_USERS } from '../server/store/demo.ts';
import { useDeviceOnServer } from './deviceOnServer.ts';
import { cartLine, orderInput } from './fixtures/orders.ts';

const SO = { user: DEMO_USERS.salesman, unit: DEMO_UNITS.salesman };
// The manager writes orders under the same document id as the salesman.
const MS = { user: DEMO_USERS.manager, unit: DEMO_UNITS.manager };
type User = { user: string; unit: string };

const rig = useDeviceOnServer();

const link = (u: User) => rig.link(u.user);
const context = (u: User) => rig.context(u.user);
const sync = (u: User) => SynData(context(u), rig.db.DataBase, link(u), SalesOrderDocId, rig.device);

/** An order saved offline by the user, and a visit, a tracking point and a punch of the user. */
async function leavePending(u: User, remarks: string, visitNo: number): Promise<void> {
  rig.device.device.network.set('none');
  await SaveLocalOrder(
    { db: rig.db.DataBase, link: link(u), device: rig.device.device },
    orderInput(rig.server.url, {
      UserId: u.user,
      PosId: u.unit,
      CartData: [cartLine(200001, visitNo)],
      log: 20.0153,
      Latt: 10.00465,
      Remarks: remarks,
    }),
  );
  rig.device.device.network.set('wifi');
  await insertRows(rig.db.DataBase, 'T_Pos_Visit', [
    {
      Posid: u.unit,
      DocNo: visitNo,
      DocumentDate: today(),
      CustomerCode: '100001',
      Type: 'Visit',
      Remarks: remarks,
      CreatedBy: u.user,
      CreatedDate: today(),
      Sync: 'N',
    },
  ]);
  await insertRows(rig.db.DataBase, 't_user_tracking', [
    { Latitude: 10.0047, Longitude: 20.0153, UserId: u.user, UnitId: u.unit, Address: '', Status: 'N' },
  ]);
  await rig.db.DataBase.UpdateQry(`UPDATE t_user_tracking SET TrackingDate = ? WHERE UserId = ?`, [
    punchTime(),
    u.user,
  ]);
  await insertRows(rig.db.DataBase, 't_Pos_attendance', [
    { UserID: u.user, PosId: u.unit, PunchIn: punchTime(), Latitude: 10, Longitude: 20, Sync: 'N' },
  ]);
}

/** A collection of the user whose answer came too late to be stored: it waits for the upload. */
async function pendingCollection(u: User, DocNo: number, Amount: number): Promise<void> {
  const doc = { UnitId: FixedUnitId, DocId: CollectionDocId, DocType: FixedDocType, DocNo };
  await insertRows(rig.db.DataBase, 't_doc_header', [
    {
      ...doc,
      DocSlNo: '',
      CustomerRefNo: u.unit,
      DocDate: today(),
      ChequeDate: today(),
      Syn: 'N',
      Status: 3,
    },
  ]);
  await insertRows(rig.db.DataBase, 't_doc_voucher', [{ ...doc, VchSeqNo: 1, Amount, PartyId: 100001 }]);
}

const pending = async () => ({
  orders: (
    await rig.db.rows(`SELECT CustomerRefNo FROM t_doc_header WHERE Syn = 'N' ORDER BY DocId, DocNo`)
  ).map((r) => r.CustomerRefNo),
  visits: (await rig.db.rows(`SELECT Posid FROM T_Pos_Visit WHERE Sync = 'N'`)).map((r) => r.Posid),
  points: (await rig.db.rows(`SELECT UserId FROM t_user_tracking WHERE Status = 'N'`)).map((r) => r.UserId),
  punches: (await rig.db.rows(`SELECT UserID FROM t_Pos_attendance WHERE Sync = 'N'`)).map((r) => r.UserID),
});

/** What the server holds of the device's documents and dumps, by the unit or user they name. */
const onServer = (remarks: string) => ({
  orders: rig.server.store.db
    .prepare(`SELECT CustomerRefNo, CreatedBy FROM t_doc_header WHERE DocRemarks = ?`)
    .all(remarks) as Row[],
  visits: rig.server.store.db
    .prepare(`SELECT Posid FROM T_Pos_Visit WHERE Remarks = ?`)
    .all(remarks) as Row[],
});

describe('a phone shared by two users', () => {
  it("uploads only the signed-in user's own pending rows, under that user; the other's wait for their owner", async () => {
    await leavePending(SO, 'left by SO', 71);
    await pendingCollection(SO, 1, 30);
    const collectionsBefore = rig.server.store.count('t_doc_voucher');
    const pointsBefore = rig.server.store.count('t_user_tracking');
    const punchesBefore = rig.server.store.count('t_Pos_attendance');
    await leavePending(MS, 'left by MS', 72);

    // The manager signs in and syncs: only the manager's rows go, under the manager.
    await expect(sync(MS)).resolves.toBe(SYNC_SUCCESS);
    expect(onServer('left by SO')).toEqual({ orders: [], visits: [] });
    expect(onServer('left by MS')).toEqual({
      orders: [{ CustomerRefNo: `${MS.unit}_2`, CreatedBy: MS.user }],
      visits: [{ Posid: MS.unit }],
    });
    expect(rig.server.store.count('t_doc_voucher')).toBe(collectionsBefore);
    expect(await pending()).toEqual({
      orders: [`${SO.unit}`, `${SO.unit}_1`],
      visits: [SO.unit],
      points: [SO.user],
      punches: [SO.user],
    });

    // The salesman signs in again and syncs: everything of the salesman goes, once, under the salesman.
    await expect(sync(SO)).resolves.toBe(SYNC_SUCCESS);
    expect(onServer('left by SO')).toEqual({
      orders: [{ CustomerRefNo: `${SO.unit}_1`, CreatedBy: SO.user }],
      visits: [{ Posid: SO.unit }],
    });
    expect(rig.server.store.count('t_doc_voucher')).toBe(collectionsBefore + 1);
    expect(rig.server.store.count('t_user_tracking')).toBe(pointsBefore + 2);
    expect(rig.server.store.count('t_Pos_attendance')).toBe(punchesBefore + 2);
    expect(await pending()).toEqual({ orders: [], visits: [], points: [], punches: [] });
  });
});
