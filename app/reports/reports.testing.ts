// Test rig of the reports: the real engine in memory with the schema, the older database service the
// reports read through (alerts recorded), a recording router, and writers of orders, collections and visits
// through the insert rule, as the app stores them.
import type { AppServices } from '../core/AppServices.ts';
import { createDataBase } from '../core/database/DataBase.ts';
import { openTestDatabase } from '../core/database/database.testing.ts';
import { insertRows } from '../core/database/query.ts';
import type { Row } from '../core/database/row.ts';
import { createRecordingRouter } from '../core/shell/router.testing.ts';
import { createRecordingUi } from '../core/shell/ui.testing.ts';
import type { RootState } from '../core/shell/RootState.ts';
import { CollectionDocId, FixedDocType, FixedUnitId, SalesOrderDocId } from '../../protocol/documents.ts';

export const UNIT = '00000011';
export const OTHER_UNIT = '00000012';

export async function openReportRig() {
  const db = await openTestDatabase();
  const ui = createRecordingUi();
  const router = createRecordingRouter();
  const DataBase = createDataBase({ engine: db.engine, ui });
  const services = { ui, router, DataBase, DataBase1: db.DataBase } as unknown as AppServices;
  const root = {
    Cart: [],
    CustomerLinkRoute: 'product',
    IsBrowser: true,
    DocId: SalesOrderDocId,
    SelectedUserId: { PosId: UNIT, UserId: 'SO' },
    Preferenecs: [{ PosId: UNIT, ShortName: 'NFS' }],
  } as unknown as RootState;
  const insert = (table: string, rows: Row[]) => insertRows(db.DataBase, table, rows);
  let next = 1;

  /** An order of `unit` (of the document id `DocId`, a sales order unless given) on `day` with lines [quantity, net rate, item]. */
  async function order(day: unknown, lines: Array<[number, number, number?]>, more: Row = {}) {
    const DocNo = next++;
    const unit = (more.unit as string | undefined) ?? UNIT;
    delete more.unit;
    const DocId = (more.DocId as string | undefined) ?? SalesOrderDocId;
    await insert('t_doc_header', [
      {
        UnitId: FixedUnitId,
        DocId,
        DocType: FixedDocType,
        DocNo,
        DocSlNo: '',
        DocDate: day,
        Status: 3,
        CustomerRefNo: `${unit}_${DocNo}`,
        PartyId: 101,
        Longitude: 78.1,
        Lattitude: 28.1,
        Syn: 'N',
        DocRemarks: null,
        ...more,
      },
    ]);
    if (lines.length)
      await insert(
        't_doc_detail',
        lines.map(([qty, rate, item], i) => ({
          UnitId: FixedUnitId,
          DocId,
          DocType: FixedDocType,
          DocNo,
          ItemSeqNo: i + 1,
          ItemId: item ?? 7,
          ItemQty: qty,
          NetRate: rate,
          UnitPrice: rate,
        })),
      );
    return DocNo;
  }

  /** A collection of `unit` on `day`. */
  async function collection(day: unknown, Amount: number, more: Row = {}, PartyId: unknown = 101) {
    const DocNo = next++;
    const unit = (more.unit as string | undefined) ?? UNIT;
    delete more.unit;
    await insert('t_doc_header', [
      {
        UnitId: FixedUnitId,
        DocId: CollectionDocId,
        DocType: FixedDocType,
        DocNo,
        DocSlNo: '',
        CustomerRefNo: unit,
        DocDate: day,
        ChequeNo: null,
        DocRemarks: null,
        Syn: 'Y',
        Status: 3,
        ...more,
      },
    ]);
    await insert('t_doc_voucher', [
      {
        UnitId: FixedUnitId,
        DocId: CollectionDocId,
        DocType: FixedDocType,
        DocNo,
        VchSeqNo: 1,
        Amount,
        PartyId,
      },
    ]);
    return DocNo;
  }

  /** A visit of `unit` on `day`. */
  async function visit(day: unknown, more: Row = {}) {
    const DocNo = next++;
    await insert('T_Pos_Visit', [
      {
        Posid: UNIT,
        DocNo,
        DocumentDate: day,
        CustomerCode: '101',
        Type: 'Regular',
        Status: 'Sufficient Stock',
        Remarks: 'ok',
        Latitude: '28.2',
        Longitude: '78.2',
        Sync: 'N',
        ...more,
      },
    ]);
    return DocNo;
  }

  async function customer(PartyId: number, PartyName: string, more: Row = {}) {
    await insert('t_party_master', [{ CompanyId: FixedUnitId, PartyId, PartyName, ...more }]);
  }

  async function item(ItemId: number, ItemName: string, SalesPrice: number) {
    await insert('t_item_master', [{ CompanyId: FixedUnitId, ItemId, ItemName, SalesPrice }]);
  }

  return { db, ui, router, DataBase, services, root, insert, order, collection, visit, customer, item };
}

export type ReportRig = Awaited<ReturnType<typeof openReportRig>>;
