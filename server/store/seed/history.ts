// Ten weeks of field work by the salesman and the route salesman (orders or invoices, visits, collections,
// attendance), their schedule for the past ten weeks and the next two, and a few chat messages.
import dayjs from 'dayjs';
import {
  CollectionDocId as COLLECTION_DOC_ID,
  FixedDocType as FIXED_DOC_TYPE,
  FixedUnitId as FIXED_UNIT_ID,
  InvoiceDocId as INVOICE_DOC_ID,
  SalesOrderDocId as SALES_ORDER_DOC_ID,
  SECONDARY_CUSTOMER_COLUMN,
  SECONDARY_CUSTOMER_DETAIL_COLUMNS,
} from '../../../protocol/documents.ts';
import { DEMO_USERS } from '../demo.ts';
import { headerColumns } from '../documents.ts';
import {
  CHAT,
  EVENT_DESCRIPTIONS,
  EVENT_TITLES,
  HISTORY_DAYS,
  ORDER_REMARKS,
  ROUTES,
  STAFF,
  VISIT_REMARKS,
  VISIT_STATUSES,
  type Staff,
} from './data.ts';
import type { Place, SeededCustomer, SeededItem } from './masters.ts';
import type { SeedRun } from './run.ts';

/** What the history is drawn on: the seeded masters. */
export interface SeededMasters {
  places: readonly Place[];
  customers: readonly SeededCustomer[];
  items: readonly SeededItem[];
  secondaryIds: readonly number[];
}

/**
 * The order of STAFF is kept, salesman first. The loops below draw from the shared sequence for
 * one user after the other, so another order here would change the seeded history.
 */
const fieldStaff = (): Staff[] =>
  STAFF.filter((u) => u.login === DEMO_USERS.salesman || u.login === DEMO_USERS.routeSalesman);

/**
 * Must run after the secondary customers are stored: once the day loop is done, one UPDATE looks
 * up each ConsigneeId in t_SecondaryCustomerDefn and copies the details into the header. Every
 * random draw moves the shared sequence on, so adding, dropping or reordering a draw shifts what
 * is drawn after it, here and in seedSchedule.
 */
export function seedFieldWork(run: SeedRun, masters: SeededMasters): void {
  const { store, rnd, day } = run;
  const { places, customers, items, secondaryIds } = masters;
  // Each document kind counts from 1 on its own, over both users. Days run from oldest to newest,
  // so within a kind a higher number never has an earlier date.
  const docNos: Record<string, number> = {
    [SALES_ORDER_DOC_ID]: 0,
    [INVOICE_DOC_ID]: 0,
    [COLLECTION_DOC_ID]: 0,
  };
  let visitNo = 0;
  // The last day is yesterday, not today: with today at 2025-03-14 the loop starts on 2025-01-03
  // and ends on 2025-03-13.
  for (let ago = HISTORY_DAYS; ago >= 1; ago--) {
    const date = day(ago);
    // Sundays are left out before anything is drawn, so they have no documents, visits or
    // attendance.
    if (dayjs(date).day() === 0) continue;
    for (const u of fieldStaff()) {
      const mine = customers.filter((c) => c.user === u.login);
      const docId = u.role === 'RS' ? INVOICE_DOC_ID : SALES_ORDER_DOC_ID;
      const orders = rnd.int(1, 3);
      for (let o = 0; o < orders; o++) {
        const c = rnd.pick(mine);
        const docNo = ++docNos[docId];
        const withSecondary = rnd.next() < 0.2;
        // The spread comes first so that the columns named after it win where both set one.
        // Documents older than a week get status 5, which is 'Delivered' when DOC_STATUSES is
        // counted from 1; newer ones draw 3, 4 or 5, so some are still pending or approved.
        store.insertRow('t_doc_header', {
          ...headerColumns(docId, docNo, date, u.login, date),
          CustomerRefNo: `${u.unit}_${docNo}`,
          DocRemarks: rnd.next() < 0.3 ? rnd.pick(ORDER_REMARKS) : null,
          Status: ago > 7 ? 5 : rnd.pick([3, 4, 5]),
          PartyId: c.PartyId,
          ConsigneeId: withSecondary ? rnd.pick(secondaryIds) : null,
          Longitude: null,
          Lattitude: null,
        });
        const lines = rnd.int(1, 4);
        for (let l = 0; l < lines; l++) {
          // Items come from the first 400 at most, in a large store too; the -1 is needed because
          // rnd.int includes both ends. One item can turn up twice in a document, and ItemSeqNo
          // keeps the lines apart.
          const item = items[rnd.int(0, Math.min(items.length, 400) - 1)];
          store.insertRow('t_doc_detail', {
            UnitId: FIXED_UNIT_ID,
            DocId: docId,
            DocType: FIXED_DOC_TYPE,
            DocNo: docNo,
            ItemSeqNo: l + 1,
            ItemId: item.ItemId,
            ItemUOM: item.uom,
            ItemQty: rnd.int(1, 24),
            UnitPrice: item.price,
            NetRate: item.price,
            DiscountPercent: 0,
            CreatedBy: u.login,
            CreatedDate: date,
          });
        }
      }
      const visits = rnd.int(2, 4);
      for (let v = 0; v < visits; v++) {
        const c = rnd.pick(mine);
        // The place is drawn apart from the customer; coordinates and address come from the same
        // place, so they agree with each other.
        const place = places[rnd.int(0, places.length - 1)];
        store.insertRow('T_Pos_Visit', {
          Posid: u.unit,
          DocNo: ++visitNo,
          DocumentDate: date,
          CustomerCode: String(c.PartyId),
          Type: rnd.next() < 0.85 ? 'Visit' : 'Complaint',
          Longitude: place.lng,
          Latitude: place.lat,
          Status: rnd.pick(VISIT_STATUSES),
          Remarks: rnd.pick(VISIT_REMARKS),
          CreatedBy: u.login,
          CreatedDate: date,
          Sync: 'Y',
          CheckOutTime: `${date} ${rnd.int(9, 16)}:${String(rnd.int(0, 59)).padStart(2, '0')}:00`,
          Address: place.address,
        });
      }
      if (rnd.next() < 0.6) {
        // Customers seeded without an AccountId are passed over for collections. The filtered list
        // must not be empty: rnd.pick would then give undefined, and reading PartyId from it would
        // throw.
        const c = rnd.pick(mine.filter((m) => !m.needsAccount));
        const docNo = ++docNos[COLLECTION_DOC_ID];
        // Gives whole tens from 200 to 9000.
        const amount = rnd.int(20, 900) * 10;
        store.insertRow('t_doc_header', {
          ...headerColumns(COLLECTION_DOC_ID, docNo, date, u.login, date),
          ChequeDate: date,
          ChequeNo: rnd.next() < 0.4 ? String(rnd.int(100000, 999999)) : null,
          ReceivedDate: date,
          CustomerRefNo: u.unit,
          Status: 3,
        });
        // A collection has this single voucher line, tied to its header by DocId and DocNo. The
        // customer and the amount are written here rather than among the columns named for the
        // header above.
        store.insertRow('t_doc_voucher', {
          UnitId: FIXED_UNIT_ID,
          DocId: COLLECTION_DOC_ID,
          DocType: FIXED_DOC_TYPE,
          DocNo: docNo,
          VchSeqNo: 1,
          PartyId: c.PartyId,
          Amount: amount,
          DetNarration: `create by${c.PartyId}`,
          CreatedBy: u.login,
          CreatedDate: date,
        });
      }
      store.insertRow('t_Pos_attendance', {
        UserID: u.login,
        PunchIn: `${date} 08:${String(rnd.int(0, 45)).padStart(2, '0')}:00 am`,
        PunchOut: `${date} 05:${String(rnd.int(0, 50)).padStart(2, '0')}:00 pm`,
        PosId: u.unit,
        Sync: 'Y',
        Latitude: ROUTES[0].lat,
        Longitude: ROUTES[0].lng,
        Address: places[0].address,
      });
    }
  }

  // An order keeps its secondary customer's name, phone and address beside the secondary customer's id.
  store.db
    .prepare(
      `UPDATE t_doc_header SET ${SECONDARY_CUSTOMER_COLUMN} = CAST(ConsigneeId AS TEXT),
         ${SECONDARY_CUSTOMER_DETAIL_COLUMNS.Name} = (SELECT s.Name FROM t_SecondaryCustomerDefn s WHERE s.PartyId = ConsigneeId),
         ${SECONDARY_CUSTOMER_DETAIL_COLUMNS.Phone} = (SELECT s.Phone FROM t_SecondaryCustomerDefn s WHERE s.PartyId = ConsigneeId),
         ${SECONDARY_CUSTOMER_DETAIL_COLUMNS.Address} = (SELECT s.Address1 FROM t_SecondaryCustomerDefn s WHERE s.PartyId = ConsigneeId)
       WHERE ConsigneeId IS NOT NULL`,
    )
    .run();
}

/** Schedule entries: the past ten weeks and the next two, a few per week and user. */
export function seedSchedule({ store, rnd, day }: SeedRun, masters: SeededMasters): void {
  let eventId = 0;
  // A negative count reaches into the future: day(-14) is two weeks after today. The step is
  // itself drawn, one to three days, so the final day may be stepped over.
  for (let ago = HISTORY_DAYS; ago >= -14; ago -= rnd.int(1, 3)) {
    for (const u of fieldStaff()) {
      // Leaves out about a third of the turns, before any other draw is made for that user.
      if (rnd.next() < 0.35) continue;
      const type = rnd.pick(Object.keys(EVENT_TITLES));
      // An entry never has both a customer and a location. Without a customer the location is
      // drawn from a list that also holds null, so some entries have neither.
      const c = rnd.next() < 0.6 ? rnd.pick(masters.customers.filter((m) => m.user === u.login)) : null;
      const date = day(ago);
      store.insertRow('t_event_calendar', {
        UserId: u.login,
        Id: ++eventId,
        Title: EVENT_TITLES[type],
        Priority: rnd.int(1, 5),
        CatCode: '1',
        Type: type,
        Status: ago > 0 ? 'Done' : 'Open',
        EventDate: date,
        EventStart: date,
        EventStartTime: `${String(rnd.int(8, 17)).padStart(2, '0')}:${rnd.pick(['00', '15', '30', '45'])}:00`,
        PartyId: c ? c.PartyId : null,
        Location: c ? null : rnd.pick([masters.places[0].address, 'Head Office', null]),
        Description: rnd.pick(EVENT_DESCRIPTIONS),
        CreateDate: date,
        CreateBy: u.login,
        ModifyBy: '1',
        ModifyDate: date,
        Syn: 'Y',
      });
    }
  }
}

/**
 * Draws nothing from the random sequence. Messages of one day get the same date without a time, so
 * only the order of CHAT, kept by the inserts, puts a reply after the message it answers.
 */
export function seedChat({ store, day }: SeedRun): void {
  for (const [from, to, text, ago] of CHAT) {
    store.insertRow('t_pos_message', {
      t_msg_from: from,
      t_msg_to: to,
      t_msg_text: text,
      t_msg_sts: 'P',
      t_msg_send_DATETIME: day(ago),
      syn: 'Y',
    });
  }
}
