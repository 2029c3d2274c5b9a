// Test rig of the reports: the whole app without its screens (test/appRig.ts) on the real engine in memory
// with the schema, no servers, the salesman's unit selected, and writers of orders, collections and visits
// through the insert rule, as the app stores them. A rig closes when its test ends.
import { openTestApp } from '../../test/appRig.ts';
import type { Row } from '../core/database/row.ts';
import { CollectionDocId, FixedDocType, FixedUnitId, SalesOrderDocId } from '../../protocol/documents.ts';

export const UNIT = '00000011';
export const OTHER_UNIT = '00000012';

export async function openReportRig() {
  const app = await openTestApp({ UserInfo: { PosId: UNIT, ShortName: 'NFS' } });
  app.root.SelectedUserId = { PosId: UNIT, UserId: 'SO' };
  const { insert } = app;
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

  return { ...app, DataBase: app.services.DataBase, order, collection, visit, customer, item };
}

export type ReportRig = Awaited<ReturnType<typeof openReportRig>>;
