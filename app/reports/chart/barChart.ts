// The 7-day bar chart of the reports: one statement gives the seven days ending on a given day, newest
// first, each with its label ("Today" or the weekday) and the day's value from a per-day sub-select; the
// drawing is done by a chart surface, so the figures can be read and tested without a canvas.
import type { DataBase } from '../../core/database/DataBase.ts';
import type { ResultSet } from '../../core/database/resultSet.ts';
import { reportSelect } from './reportQuery.ts';
import type { SqlFragment } from '../../core/format/sql.ts';

/** A select yielding per day a column `dt` (a text that begins with "YYYY-MM-DD") and a column `custcode`. */
export type SubQuery = SqlFragment;

export interface BarSeries {
  BarName: string;
  labels: string[];
  values: number[];
}

/** Draws a series into the canvas named `id` of the current screen. */
export interface ChartSurface {
  draw(id: string, series: BarSeries): Promise<void>;
}

const OFFSETS = [0, 1, 2, 3, 4, 5, 6];

export function barChartStatement(DocDate: string, SubQry: SubQuery): SubQuery {
  const days = OFFSETS.map((n) => (n === 0 ? 'SELECT date(?) AS d' : `SELECT date(?, '-${n} day')`)).join(
    ' UNION ALL ',
  );
  const sql = `WITH days(d) AS (${days}),
  sub AS (${SubQry.sql}),
  rebuilt AS (
    SELECT CAST(substr(dt, 1, 4) AS INTEGER) || '-' || substr(dt, 6, 2) || '-' ||
      printf('%02d', CAST(substr(dt, 9, 2) AS INTEGER)) AS d, custcode
    FROM sub)
  SELECT CASE WHEN days.d = date(?) THEN 'Today' ELSE
    CASE strftime('%w', days.d) WHEN '0' THEN 'Sun' WHEN '1' THEN 'Mon' WHEN '2' THEN 'Tue'
      WHEN '3' THEN 'Wed' WHEN '4' THEN 'Thu' WHEN '5' THEN 'Fri' ELSE 'Sat' END END AS label,
    ifnull(rebuilt.custcode, 0) AS value
  FROM days LEFT JOIN rebuilt ON rebuilt.d = days.d
  ORDER BY days.d DESC`;
  return { sql, params: [...OFFSETS.map(() => DocDate), ...SubQry.params, DocDate] };
}

export function barSeries(BarName: string, result: ResultSet): BarSeries {
  const rows = result.rows.toArray();
  return {
    BarName,
    labels: rows.map((r) => String(r.label)),
    values: rows.map((r) => Number(r.value) || 0),
  };
}

/**
 * Reads the chart's seven days and draws them into the canvas `id`. Succeeds once the chart is drawn;
 * when the statement fails the database service alerts and the result fails with `ALREADY_ALERTED`, so
 * nothing chained to the chart runs.
 */
export async function BarChart(
  id: string,
  DocDate: string,
  SubQry: SubQuery,
  DataBase: DataBase,
  BarName: string,
  surface: ChartSurface,
): Promise<BarSeries> {
  const result = await reportSelect(DataBase, barChartStatement(DocDate, SubQry));
  const series = barSeries(BarName, result);
  await surface.draw(id, series);
  return series;
}
