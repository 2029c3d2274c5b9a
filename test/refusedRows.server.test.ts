// Rows the real data server refuses, among good ones: the good ones are stored and marked sent, the refused
// one stays on the device marked with the server's reason, goes up no more, and holds no download back.
import { describe, expect, it } from 'vitest';
import { SalesOrderDocId } from '../protocol/documents.ts';
import { SaveLocalOrder } from '../app/documents/SaveLocalOrder.ts';
import { SynData, SYNC_SUCCESS } from '../app/documents/SynData.ts';
import { pendingUploadCount } from '../app/documents/uploadRecords.ts';
import { createTestLink } from '../app/core/appService/serverLink.testing.ts';
import { DEMO_PROFILE_ID, DEMO_UNITS, DEMO_USERS } from '../server/store/demo.ts';
import { useDeviceOnServer } from './deviceOnServer.ts';
import { cartLine, JUICE, orderInput } from './fixtures/orders.ts';

const POS = DEMO_UNITS.salesman;

const rig = useDeviceOnServer({ linkSettings: { requestTimeoutMs: 5000 } });

/** Counts the requests the app sends to the data server. */
let requests: string[] = [];
const link = () => {
  const Service1 = rig.link();
  const counted = <T extends (...a: never[]) => Promise<unknown>>(send: T): T =>
    ((...args: Parameters<T>) => {
      requests.push(String(args[0]).replace(rig.server.url, ''));
      return send(...args);
    }) as T;
  return { ...Service1, request: counted(Service1.request), request1: counted(Service1.request1) };
};
const context = () => rig.context();
const sync = () => SynData(context(), rig.db.DataBase, link(), SalesOrderDocId, rig.device);

/** A visit as a rig.device stores it; an older app let remarks of any length through. */
const visit = (DocNo: number, Remarks: string) => ({
  Posid: POS,
  DocNo,
  DocumentDate: '2024-03-05 15:12:23',
  CustomerCode: '100001',
  Type: 'Visit',
  Longitude: '20.0153',
  Latitude: '10.00465',
  Status: 'Sufficient Stock',
  Remarks,
  CreatedBy: DEMO_USERS.salesman,
  CreatedDate: '2024-03-05',
  Sync: 'N',
  CheckOutTime: '2024-03-05 15:40:02',
  Address: '7 Harbour Road',
  DeviceDocKey: `refused-test-visit-${DocNo}`,
});

const serverVisits = () =>
  rig.server.store.db
    .prepare('SELECT DocNo, Remarks FROM T_Pos_Visit WHERE Posid = ? AND DocNo >= 7000 ORDER BY DocNo')
    .all(POS);

describe('a refused row among good ones', () => {
  it('leaves the good visits and orders stored and sent, the refused ones kept with their reasons', async () => {
    const long = 'x'.repeat(600);
    await rig.db.DataBase.insertQry('T_Pos_Visit', [
      visit(7001, 'first'),
      visit(7002, long),
      visit(7003, 'third'),
    ]);
    // An order of a customer the company no longer has, saved offline, and a good one.
    rig.device.device.network.set('none');
    const order = (CustomerCode: number) =>
      SaveLocalOrder(
        { db: rig.db.DataBase, link: link(), device: rig.device.device },
        orderInput(rig.server.url, {
          CustomerCode,
          CartData: [cartLine(200001, 4, { ItemName: JUICE.ItemName, SalesPrice: JUICE.SalesPrice })],
          log: 20.0153,
          Latt: 10.00465,
          Remarks: 'refusal test',
          SecondaryId: null,
        }),
      );
    const [gone] = await order(999999);
    const [good] = await order(100001);
    rig.device.device.network.set('wifi');

    await expect(sync()).resolves.toBe(
      [
        SYNC_SUCCESS,
        '1 order was refused by the server: There is no customer 999999',
        '1 visit was refused by the server: Remarks is longer than 500 characters',
      ].join('\n'),
    );
    expect(serverVisits()).toEqual([
      { DocNo: 7001, Remarks: 'first' },
      { DocNo: 7003, Remarks: 'third' },
    ]);
    expect(
      await rig.db.rows(
        'SELECT DocNo, Sync, UploadRefusal FROM T_Pos_Visit WHERE DocNo >= 7000 ORDER BY DocNo',
      ),
    ).toEqual([
      { DocNo: 7001, Sync: 'Y', UploadRefusal: null },
      { DocNo: 7002, Sync: 'R', UploadRefusal: 'Remarks is longer than 500 characters' },
      { DocNo: 7003, Sync: 'Y', UploadRefusal: null },
    ]);
    expect(await rig.db.rows('SELECT DocNo, Syn, HeadAttr6 FROM t_doc_header ORDER BY DocNo')).toEqual([
      { DocNo: gone, Syn: 'R', HeadAttr6: 'There is no customer 999999' },
      { DocNo: good, Syn: 'Y', HeadAttr6: null },
    ]);
    // The refused visit stays on the rig.device with its remarks.
    expect(await rig.db.rows('SELECT length(Remarks) AS n FROM T_Pos_Visit WHERE DocNo = 7002')).toEqual([
      { n: 600 },
    ]);

    // The next upload sends nothing of them, and "Report Data Sync" has nothing to wait for.
    requests = [];
    await expect(sync()).resolves.toBe(SYNC_SUCCESS);
    expect(requests).toEqual([]);
    const count = pendingUploadCount(context(), SalesOrderDocId);
    expect(await rig.db.rows(count.sql, count.params as unknown[])).toEqual([{ Pending: 0 }]);

    // A download of the visits keeps the refused one on the rig.device.
    const { Service1 } = createTestLink(
      {
        serviceurl: rig.server.url,
        token: rig.so.token,
        profileid: DEMO_PROFILE_ID,
        userid: DEMO_USERS.salesman,
      },
      {},
      rig.device,
    );
    await Service1.ExecuteSynLocalData('Visit', rig.db.DataBase, true);
    expect(await rig.db.rows("SELECT DocNo FROM T_Pos_Visit WHERE Sync = 'R'")).toEqual([{ DocNo: 7002 }]);
  });
});
