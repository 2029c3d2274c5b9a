/*
 * Runs the goal screen against a real device database to check its rule of one stored row, holding
 * today's goal. Each test opens its own app into `rig`, which `goals` and `openGoal` then use, so
 * the app must be opened first. Opening the controller again within one app stands for returning
 * to the screen, and shows what was read back from the table.
 */
import { describe, expect, test } from 'vitest';
import { dayjs } from '../../core/format/dates.ts';
import { useFieldApps, type FieldApp } from '../fieldApp.testing.ts';
import { GOAL_SAVED, GOAL_UPDATED } from './goalController.ts';
import { todaySummaryQuery } from '../../home/homeSummary.ts';

const field = useFieldApps();
let rig: FieldApp;

const today = () => dayjs().format('YYYY-MM-DD');
const goals = () =>
  rig.rows('select Amount, Product, Visit, Collection, GoalDate from t_pos_goal order by rowid');

const openGoal = () => rig.openLoaded('goalController');

describe('goals', () => {
  test('a first save stores one row with 0 for the empty fields; a second one updates it; home reads it', async () => {
    rig = await field.rig();
    const first = await openGoal();
    expect(first.state.Goal).toBeUndefined();
    first.type('Visit', '6');
    await first.saveGoal(first.state.Goal);
    expect(rig.ui.alerts).toEqual([GOAL_SAVED]);
    expect(rig.router.loads).toEqual(['home']);
    expect(await goals()).toEqual([{ Amount: 0, Product: 0, Visit: 6, Collection: 0, GoalDate: today() }]);

    const second = await openGoal();
    // The form takes only the four target fields from the row, so GoalDate is absent here.
    expect(second.state.Goal).toEqual({ Amount: 0, Product: 0, Visit: 6, Collection: 0 });
    second.type('Amount', '2500.5');
    // An emptied field is saved as 0 and does not keep the earlier 6.
    second.type('Visit', '');
    await second.saveGoal(second.state.Goal);
    expect(rig.ui.alerts).toEqual([GOAL_SAVED, GOAL_UPDATED]);
    expect(await goals()).toEqual([
      { Amount: 2500.5, Product: 0, Visit: 0, Collection: 0, GoalDate: today() },
    ]);

    const summary = todaySummaryQuery(rig.root.SelectedUserId, '30000024');
    const [home] = await rig.rows(summary.sql, summary.params);
    expect([home.GoalAmount, home.GoalVisit]).toEqual([2500.5, 0]);
  });

  test("yesterday's goal is not shown, and the first save of the day replaces it", async () => {
    rig = await field.rig();
    const yesterday = dayjs().subtract(1, 'day').format('YYYY-MM-DD');
    // The lookup for today's date misses this row, so the save takes the insert branch, which
    // empties the table first; without that, two rows would remain and a later update, having no
    // where clause, would change both.
    await rig.insert('t_pos_goal', [{ Amount: 9, Product: 9, Visit: 9, Collection: 9, GoalDate: yesterday }]);
    const c = await openGoal();
    expect(c.state.Goal).toBeUndefined();
    c.type('Product', '12');
    await c.saveGoal(c.state.Goal);
    expect(rig.ui.alerts).toEqual([GOAL_SAVED]);
    expect(await goals()).toEqual([{ Amount: 0, Product: 12, Visit: 0, Collection: 0, GoalDate: today() }]);
  });

  test('save on an untouched empty form does nothing; a failing statement is told and the screen stays', async () => {
    rig = await field.rig();
    const c = await openGoal();
    await c.saveGoal(c.state.Goal);
    expect(rig.ui.alerts).toEqual([]);
    expect(await goals()).toEqual([]);

    // Dropped after the form has loaded, so the one alert expected comes from the save and not
    // from the first read.
    await rig.engine.transaction([{ sql: 'drop table t_pos_goal' }]);
    c.type('Amount', '1');
    await c.saveGoal(c.state.Goal);
    expect(rig.ui.alerts).toHaveLength(1);
    expect(rig.ui.alerts[0]).toMatch(/^SQL {2}ERROR: .*no such table/);
    expect(rig.router.loads).toEqual([]);
  });
});
