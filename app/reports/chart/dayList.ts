// The report day list: rows requested by index, each by its own statement issued at once, and each answer
// put at its index's place whatever order the answers come in. A row whose statement failed stays out.
// A request that comes while rows are still being read asks for nothing, and no index is asked twice, so
// no day ever stands twice in the list.
import { shallowReactive } from 'vue';
import type { Dayjs } from '../../core/format/dates.ts';
import { reportDay, type ReportDay } from './reportDays.ts';

export type ReportRow<V> = ReportDay & V;

export interface DayListOptions<V> {
  /** The values of one row by its statement; fails when the statement failed. */
  load(day: ReportDay): Promise<V>;
  /** The device's day when the rows are asked for. */
  today(): Dayjs;
}

export function createDayList<V extends object>(options: DayListOptions<V>) {
  const rows = shallowReactive<ReportRow<V>[]>([]);
  const state = shallowReactive({ reading: false });
  let next = 0;

  function place(row: ReportRow<V>) {
    let at = rows.length;
    while (at > 0 && rows[at - 1].i > row.i) at--;
    rows.splice(at, 0, row);
  }

  /**
   * Asks for the next `count` rows; settles when every one of them has answered. While rows are still
   * being read it asks for nothing and gives undefined.
   */
  function request(count: number): Promise<void> | undefined {
    if (state.reading) return undefined;
    state.reading = true;
    const today = options.today();
    const asked: Promise<void>[] = [];
    for (let k = 0; k < count; k++) {
      const day = reportDay(next++, today);
      asked.push(options.load(day).then((values) => place({ ...day, ...values })));
    }
    return Promise.allSettled(asked).then(() => {
      state.reading = false;
    });
  }

  return { rows, state, request };
}
