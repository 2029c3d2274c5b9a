// The profile screen: who is signed in, four counts of today's work, and the three buttons that move data
// between the device and the data server by hand.
import { reactive } from 'vue';
import type { AppServices } from '../core/AppServices.ts';
import type { RootState, Row } from '../core/shell/RootState.ts';
import { failureText } from '../core/failure.ts';
import { CollectionDocId } from '../../protocol/documents.ts';
import { rowsOf, select as selectRows } from '../core/database/query.ts';
import { SynData } from '../documents/SynData.ts';
import { markListsOwner } from '../signin/session.ts';
import { pendingUploadCount, type ObjectData } from '../documents/uploadRecords.ts';
import type { SqlParam } from '../core/database/statement.ts';
import { serverUser } from '../core/appService/dataServer.ts';
import { beginsWithDay } from '../core/format/sql.ts';

/**
 * These names go to ExecuteSynLocalData as they stand. 'Customer' and 'Product' are also compared
 * in downloadAll, so a rename here must be made there too, or the cached lists would stay.
 */
export const MASTER_SYNC_KINDS = ['Customer', 'Product', 'ItemAttribute', 'SecondaryCustomer', 'OtherMaster'];
export const REPORT_SYNC_KINDS = ['DocHeader', 'DocDetail', 'Visit', 'DocVoucher', 'Calendar'];
export const PENDING_TEXT = 'Transaction are Panding to Sync.Do you want to sync....';

/**
 * The device's local day as ten characters, the same length that the substr comparison takes from
 * the column.
 */
const TODAY = "strftime('%Y-%m-%d', 'now', 'localtime')";

/** `column`'s text begins with today's date. */
const today = (column: string) => `${beginsWithDay(column, TODAY)} and substr(${column}, 1, 10) = ${TODAY}`;

/**
 * The two placeholders are filled in order: first the order document id, then the collection one.
 * Swapping them would swap TotalSales and TotalCollection.
 */
export const COUNTS_QUERY =
  `select (select count(*) from T_Pos_Visit where ${today('DocumentDate')}) as TotalVisit, ` +
  `(select count(*) from t_doc_header where DocId = ? and ${today('DocDate')}) as TotalSales, ` +
  `(select count(*) from t_doc_header where DocId = ? and ${today('DocDate')}) as TotalCollection, ` +
  '(select count(*) from t_party_master) as TotalCustomer';

export function profileController(root: RootState, services: AppServices) {
  const { ui, DataBase1, Service1 } = services;
  // Taken once, at creation; without preferences the empty row turns the texts below into ''.
  const info: Row = root.Preferenecs?.[0] ?? {};
  const state = reactive({
    LoginId: String(info.LoginId ?? ''),
    UserName: String(info.UserName ?? ''),
    State: String(info.State ?? ''),
    UnitName: String(info.UnitName ?? ''),
    TotalVisit: '' as number | string,
    TotalSales: '' as number | string,
    TotalCollection: '' as number | string,
    TotalCustomer: '' as number | string,
  });

  const select = async (sql: string, params: readonly SqlParam[]) =>
    rowsOf(await selectRows(DataBase1, sql, params));

  // Starts at creation and fills the state when it ends. A failure is alerted here, so a caller
  // awaiting counts does not get the query's error, and the four totals stay ''.
  const counts = select(COUNTS_QUERY, [root.DocId ?? '', CollectionDocId]).then(
    (rows) => {
      const r = rows[0] ?? {};
      state.TotalVisit = Number(r.TotalVisit ?? 0);
      state.TotalSales = Number(r.TotalSales ?? 0);
      state.TotalCollection = Number(r.TotalCollection ?? 0);
      state.TotalCustomer = Number(r.TotalCustomer ?? 0);
    },
    (e: unknown) => ui.alert(failureText(e)),
  );

  /** Starts the downloads side by side; each shows its own outcome when it ends. */
  function downloadAll(kinds: string[]): Promise<void> {
    markListsOwner(root, services);
    // Each download handles its own failure, so one that fails neither stops the others nor hides
    // their alerts.
    return Promise.all(
      kinds.map((kind) =>
        Service1.ExecuteSynLocalData(kind, DataBase1).then(
          (result) => {
            // The cached list is dropped only after its download succeeded; after a failure the
            // old one stays in use.
            if (kind === 'Customer') root.CustData = '' as never;
            if (kind === 'Product') root.PrdData = '' as never;
            return ui.alert(result.message);
          },
          (e: unknown) => ui.alert(failureText(e)),
        ),
      ),
    ).then(() => undefined);
  }

  // Built anew for each call from the current session, while PosId comes from the preferences read
  // at creation. A missing PosId stays undefined instead of becoming the text "undefined".
  function objectData(): ObjectData {
    const session = root.appSession ?? {};
    return {
      ...serverUser(session),
      PosId: info.PosId === undefined ? undefined : String(info.PosId),
    };
  }

  /** "Transacion sync": the upload of everything pending, with its outcome in an alert. */
  function SynTrxData(): Promise<void> {
    // Failure ends in an alert too, which lets the Ok button below finish its wait either way.
    return SynData(objectData(), DataBase1, Service1, root.DocId ?? '', services).then(
      (text) => ui.alert(text),
      (e: unknown) => ui.alert(failureText(e)),
    );
  }

  /** "Master Sync" and "Report Data Sync". The report data is not downloaded while anything waits for upload. */
  async function GetLocalData(Type: 'Master' | 'Report'): Promise<void> {
    if (Type === 'Master') return downloadAll(MASTER_SYNC_KINDS);
    let pending: number;
    try {
      // Only what this user's upload would send holds the download back.
      const count = pendingUploadCount(objectData(), root.DocId ?? '');
      // Uses the same user data and document id as the upload in SynTrxData. No row counts as 0
      // pending.
      pending = Number((await select(count.sql, count.params ?? []))[0]?.Pending ?? 0);
    } catch (e) {
      // When the pending work cannot be counted, nothing is downloaded.
      await ui.alert(failureText(e));
      return;
    }
    if (pending > 0) {
      // Holds the call open until a button is pressed: Cancel ends it at once, Ok only after the
      // upload's alert.
      await new Promise<void>((resolve) => {
        ui.actions([
          [
            { text: PENDING_TEXT, label: true },
            { text: 'Ok', onClick: () => void SynTrxData().then(resolve) },
            { text: 'Cancel', color: 'red', onClick: () => resolve() },
          ],
        ]);
      });
      // Ok and Cancel both end here; the download takes another press, which counts the pending
      // rows again.
      return;
    }
    return downloadAll(REPORT_SYNC_KINDS);
  }

  return { state, counts, GetLocalData, SynTrxData };
}

export type ProfileControllerInstance = ReturnType<typeof profileController>;
