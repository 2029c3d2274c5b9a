/*
 * Checks the reports' chart and list helpers without a canvas or a screen. The bar chart tests run
 * real statements through a report rig and read the outcome from the returned series and the
 * surface's record of it. The day list tests use promises settled by hand, so the order of answers
 * is under the test's control. Day arithmetic and paging are checked on plain values, with a fixed
 * day in place of today.
 */
import { describe, expect, test } from 'vitest';
import { dayjs } from '../../core/format/dates.ts';
import { BarChart, barChartStatement, barSeries } from './barChart.ts';
import { createChartSurface } from './chartSurface.ts';
import { createDayList } from './dayList.ts';
import { createDetailPager } from './detailPager.ts';
import { reportDay, storedDay } from './reportDays.ts';
import { reportSelect } from './reportQuery.ts';
import { openReportRig, type ReportRig } from '../reports.testing.ts';

/**
 * Each test that reads the database opens its own rig; the alert test compares the whole alert
 * list, so alerts of another test must not reach it.
 */
let rig: ReportRig | undefined;

describe('BarChart', () => {
  test('seven days newest first on Wednesday 21 March 2018, values by day whatever form the day has', async () => {
    rig = await openReportRig();
    // The time part of the first day is cut off before the join, so 5 lands on Tuesday. 2018-03-14
    // is the eighth day back and matches none of the seven, so 99 is dropped.
    const SubQry = {
      sql: `SELECT '2018-03-20 10:15:00' AS dt, 5 AS custcode
        UNION ALL SELECT '2018-03-15', 7 UNION ALL SELECT '2018-03-14', 99 UNION ALL SELECT '2018-03-17', ?`,
      params: [2.5],
    };
    const surface = createChartSurface();
    const series = await BarChart('barChart', '2018-03-21', SubQry, rig.DataBase, 'Amount', surface);
    expect(series).toEqual({
      BarName: 'Amount',
      labels: ['Today', 'Tue', 'Mon', 'Sun', 'Sat', 'Fri', 'Thu'],
      values: [0, 5, 0, 0, 2.5, 0, 7],
    });
    expect(surface.drawn('barChart')).toEqual(series);
  });

  test('a failing statement alerts and the chart never counts as drawn', async () => {
    rig = await openReportRig();
    const surface = createChartSurface();
    const drawing = BarChart(
      'barChart',
      '2018-03-21',
      { sql: 'SELECT nope', params: [] },
      rig.DataBase,
      'A',
      surface,
    );
    await expect(drawing).rejects.toBeDefined();
    expect(rig.ui.alerts).toEqual([expect.stringMatching(/^SQL select ERROR: .*nope/)]);
    // BarChart awaits the statement before it draws, so a rejection leaves nothing recorded under
    // the name.
    expect(surface.drawn('barChart')).toBeUndefined();
  });

  test('the statement binds every value it is given', () => {
    const s = barChartStatement('2018-03-21', { sql: 'SELECT ? AS dt, ? AS custcode', params: ['x', 1] });
    expect(s.sql).not.toContain('2018');
    // Placeholders are bound by position: seven for the days, then the sub-select's own, then the
    // one compared for "Today".
    expect(s.params).toEqual([...Array(7).fill('2018-03-21'), 'x', 1, '2018-03-21']);
  });

  test('labels follow the weekday for any last day', async () => {
    rig = await openReportRig();
    // The sub-select yields no rows, yet the left join keeps all seven days. They run back over 29
    // February 2024, a Thursday.
    const result = await reportSelect(
      rig.DataBase,
      barChartStatement('2024-03-03', { sql: 'SELECT 1 AS dt, 0 AS custcode WHERE 0', params: [] }),
    );
    expect(barSeries('x', result).labels).toEqual(['Today', 'Sat', 'Fri', 'Thu', 'Wed', 'Tue', 'Mon']);
  });
});

describe('the days of a report day list', () => {
  const today = dayjs('2018-03-21');
  test.each([
    [0, '21/03/2018', false, '21/03/2018 - 15/03/2018 ', '2018-03-15'],
    [6, '15/03/2018', true, '', '2018-03-09'],
    [7, '14/03/2018', false, '14/03/2018 - 08/03/2018 ', '2018-03-08'],
    [63, '17/01/2018', false, '17/01/2018 - 11/01/2018 ', '2018-01-11'],
    [69, '11/01/2018', true, '', '2018-01-05'],
  ])('row %i', (i, ReportDate, HideValue, WeekDate, weekFrom) => {
    expect(reportDay(i, today)).toMatchObject({ ReportDate, HideValue, WeekDate, weekFrom });
    // A tapped row is turned back into its stored day from the displayed text, so the two forms
    // must convert without loss.
    expect(storedDay(ReportDate)).toBe(reportDay(i, today).day);
  });
});

describe('createDayList', () => {
  function deferred<T>() {
    let resolve!: (v: T) => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  test('answers stand in index order whatever order they come in; a failed row stays out', async () => {
    const asked = new Map<number, ReturnType<typeof deferred<{ v: number }>>>();
    const list = createDayList<{ v: number }>({
      today: () => dayjs('2018-03-21'),
      load: (day) => {
        const d = deferred<{ v: number }>();
        asked.set(day.i, d);
        return d.promise;
      },
    });
    const first = list.request(4);
    // All four loads are issued before request returns, so their promises can be settled in any
    // order below.
    expect([...asked.keys()]).toEqual([0, 1, 2, 3]);
    asked.get(2)!.resolve({ v: 2 });
    asked.get(0)!.resolve({ v: 0 });
    asked.get(1)!.reject(new Error('failed'));
    asked.get(3)!.resolve({ v: 3 });
    await first;
    expect(list.rows.map((r) => [r.i, r.v, r.ReportDate])).toEqual([
      [0, 0, '21/03/2018'],
      [2, 2, '19/03/2018'],
      [3, 3, '18/03/2018'],
    ]);
  });

  test('a request while rows are being read asks for nothing; the next asks for new days only', async () => {
    const asked: number[] = [];
    const gate = deferred<void>();
    const list = createDayList<object>({
      today: () => dayjs('2018-03-21'),
      load: async (day) => {
        asked.push(day.i);
        await gate.promise;
        return {};
      },
    });
    const first = list.request(12);
    // The refused request must not advance the index either: the later one continues at 12 and
    // ends at 19.
    expect(list.request(8)).toBeUndefined();
    gate.resolve();
    await first;
    await list.request(8);
    expect(asked).toEqual([...Array(20).keys()]);
    expect(new Set(list.rows.map((r) => r.ReportDate)).size).toBe(20);
  });
});

describe('createDetailPager', () => {
  test.each([
    [25, [12, 20, 25, 25]],
    [13, [12, 13, 13]],
    [12, [12, 12]],
    [5, [5, 5]],
  ])('%i rows: shown after each scroll event', (count, expected) => {
    const pager = createDetailPager<number>();
    pager.set([...Array(count).keys()]);
    const shown = [pager.shown.length];
    // The first expected length is the one right after set, so scrolling starts at the second.
    // With 25 rows, 12 grows to 20, then the last 5 come, then nothing.
    for (let k = 1; k < expected.length; k++) {
      pager.loadMore();
      shown.push(pager.shown.length);
    }
    expect(shown).toEqual(expected);
    expect(pager.shown).toEqual([...Array(expected.at(-1)).keys()]);
  });
});
