// The order view (page `salesview`): one order of the signed-in user's document id with its unit, date,
// customer card, remarks and secondary customer as stored with the order, its lines and three totals; and
// "Share", which hands the order to the share sheet as an A4 PDF whose words are text.
import { reactive } from 'vue';
import type { AppServices } from '../../core/AppServices.ts';
import type { RootState } from '../../core/shell/RootState.ts';
import type { Row } from '../../core/database/row.ts';
import { selectRows } from '../../core/database/query.ts';
import { failureText } from '../../core/failure.ts';
import { money } from '../../core/format/numbers.ts';
import { formatDecimal } from './decimal.ts';
import {
  lineAttributes,
  orderHeaderQuery,
  orderLinesQuery,
  orderTotals,
  orderTotalsQuery,
  type Total,
} from './orderQueries.ts';
import type { OrderPdfContent } from './orderPdf.ts';
import { documentDateText } from '../../core/format/dates.ts';
import { plainText } from '../../core/format/text.ts';

export const SHARE_FAILED = 'error';

export function salesview(root: RootState, services: AppServices) {
  const { DataBase1, ui } = services;
  const UserInfo = (root.Preferenecs?.[0] ?? {}) as Row;
  const key = {
    DocNo: root.SalesViewDocNumber ?? '',
    DocId: root.SalesViewDocId ?? root.DocId ?? '',
    SelectedUserId: root.SelectedUserId,
  };
  const state = reactive({
    showShare: true,
    header: undefined as Row | undefined,
    Items: [] as Row[],
    SubLists: [] as Total[],
  });
  const UnitName = plainText(UserInfo.ShortName);
  const hideitem: [boolean, boolean] = [!!root.SalesViewlink?.[0], !!root.SalesViewlink?.[1]];

  // The three statements go at once; each fills its part when it answers, a failure alerts.
  const fail = (failure: unknown) => void ui.alert(failureText(failure));
  const read = (q: { sql: string; params: readonly unknown[] }) =>
    selectRows(DataBase1, q.sql, q.params as never[]);
  const loaded = Promise.all([
    read(orderHeaderQuery(key)).then((rows) => void (state.header = rows[0]), fail),
    read(orderLinesQuery(key)).then((rows) => void (state.Items = rows), fail),
    read(orderTotalsQuery(key)).then((rows) => void (state.SubLists = orderTotals(rows)), fail),
  ]).then(() => undefined);

  /** The first letter of the customer's name, blanks trimmed. */
  const ImageName = () => plainText(state.header?.PartyName).trim().charAt(0);
  const secondary = () => {
    const h = state.header;
    if (!h || !plainText(h.scustomer)) return undefined;
    return [
      `Customer Name : ${plainText(h.scustomer)}`,
      `${plainText(h.phnumber)},${plainText(h.caddress)}`,
    ] as [string, string];
  };

  function pdfContent(): OrderPdfContent {
    const h = state.header ?? {};
    return {
      title: plainText(h.DocNo),
      UnitName,
      DocDate: documentDateText(h.DocDate),
      customer: {
        PartyName: plainText(h.PartyName),
        City: plainText(h.PerCity),
        CreditLimit: money(h.CreditLimit),
        Outstanding: money(h.Outstanding),
        Email: plainText(h.PerEmail),
        Phone: plainText(h.PerTelephone),
        Remark: plainText(h.DocRemarks),
      },
      secondary: secondary(),
      lines: state.Items.map((l) => [
        plainText(l.SrNo),
        [plainText(l.Name), lineAttributes(l)].filter(Boolean).join('\n'),
        money(l.Qty),
        money(l.BasePrice),
      ]),
      totals: state.SubLists.map((t) => [t.Name, formatDecimal(t.Value)]),
    };
  }

  /** "Share": the button goes (it is no part of the PDF) and the order goes to the share sheet as a PDF. */
  async function ShareSalesView(): Promise<void> {
    state.showShare = false;
    try {
      const { orderPdf } = await import('./orderPdf.ts');
      const blob = await orderPdf(pdfContent());
      const name = `SalesOrder_${/^\d+$/.test(key.DocNo) ? key.DocNo : 'order'}.pdf`;
      const path = await services.device.files.writeFile(name, blob);
      await services.device.share.share({ files: [`file://${path}`] });
    } catch {
      await ui.alert(SHARE_FAILED);
    }
  }

  return {
    state,
    UnitName,
    hideitem,
    loaded,
    ImageName,
    secondary,
    attributes: lineAttributes,
    pdfContent,
    ShareSalesView,
  };
}
