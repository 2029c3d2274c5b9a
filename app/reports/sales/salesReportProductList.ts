// The products of one sales day (page `saleReportProductList`): per item its name and the quantity ordered,
// 12 rows first and 8 more per scroll event.
import type { AppServices } from '../../core/AppServices.ts';
import type { RootState } from '../../core/shell/RootState.ts';
import type { Row } from '../../core/database/row.ts';
import { createDetailPager } from '../chart/detailPager.ts';
import { reportRows } from '../chart/reportQuery.ts';
import { salesDayProductsQuery } from './salesQueries.ts';
import { salesDocIds } from './salesScope.ts';

export function salesReportProductList(root: RootState, services: AppServices) {
  const pager = createDetailPager<Row>();
  const loaded = salesDocIds(root, services.DataBase)
    .then((DocId) =>
      reportRows(
        services.DataBase,
        salesDayProductsQuery({ DocId, SelectedUserId: root.SelectedUserId }, root.SalesReportDate ?? ''),
      ),
    )
    .then(
      (rows) => pager.set(rows),
      () => undefined,
    );
  return { pager, loaded, loadMore: () => pager.loadMore() };
}
