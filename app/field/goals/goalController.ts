// The goal screen: today's targets (a sales amount, a number of products, a number of visits and a
// collection amount) in the one row of t_pos_goal, which the home menu reads for its totals. Goals are
// never uploaded.
import { reactive } from 'vue';
import { today } from '../../core/format/dates.ts';
import type { AppServices } from '../../core/AppServices.ts';
import { insertRows, selectRows } from '../../core/database/query.ts';
import { failureText } from '../../core/failure.ts';
import type { RootState } from '../../core/shell/RootState.ts';

export const GOAL_SAVED = 'Goal Save Successful';
export const GOAL_UPDATED = 'Goal Update Successful';

export const GOAL_FIELDS = ['Amount', 'Product', 'Visit', 'Collection'] as const;
export type GoalField = (typeof GOAL_FIELDS)[number];
export type Goal = Partial<Record<GoalField, number | string | null>>;

/** Today's goal: the row whose GoalDate text holds today's date. */
const TODAY_GOAL = 'select * from t_pos_goal where instr(GoalDate, ?) > 0';

/** A target as it is stored: 0 for a field left empty. */
function target(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

export function goalController(_root: RootState, services: AppServices) {
  const { ui, router, DataBase1 } = services;
  const state = reactive({
    /** The form; undefined until today's goal is read or a field is typed in. */
    Goal: undefined as Goal | undefined,
  });
  const todayGoal = async () => (await selectRows(DataBase1, TODAY_GOAL, [today()]))[0];

  const loaded = todayGoal().then(
    (row) => {
      if (row) state.Goal = Object.fromEntries(GOAL_FIELDS.map((f) => [f, row[f] as number]));
    },
    (failure: unknown) => ui.alert(failureText(failure)),
  );

  /** Records a typed value; the first one creates the form. */
  function type(field: GoalField, value: string) {
    state.Goal = { ...state.Goal, [field]: value };
  }

  async function saveGoal(Goal: Goal | undefined): Promise<void> {
    if (!Goal) return;
    const [Amount, Product, Visit, Collection] = GOAL_FIELDS.map((f) => target(Goal[f]));
    let done: string;
    try {
      if (await todayGoal()) {
        await DataBase1.UpdateQry(
          'update t_pos_goal set Amount = ?, Product = ?, Visit = ?, Collection = ?',
          [Amount, Product, Visit, Collection],
        );
        done = GOAL_UPDATED;
      } else {
        // The table keeps one day's goal: an older day's row goes.
        await DataBase1.deleteQry('t_pos_goal');
        await insertRows(DataBase1, 't_pos_goal', [
          { Amount, Product, Visit, Collection, GoalDate: today() },
        ]);
        done = GOAL_SAVED;
      }
    } catch (failure) {
      await ui.alert(failureText(failure));
      return;
    }
    await ui.alert(done);
    router.load('home');
  }

  return { state, loaded, type, saveGoal };
}
