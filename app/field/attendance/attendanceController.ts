// The attendance screen (page `attendance`): one big button that punches the signed-in user in or out, and
// today's punches newest first. A punch-in is recorded with its position and street address; a punch-out
// closes the user's open punches (of any day) and uploads the pending punches in the background.
import { reactive } from 'vue';
import type { AppServices } from '../../core/AppServices.ts';
import { failureText } from '../../core/failure.ts';
import { selectRows } from '../../core/database/query.ts';
import type { RootState, Row } from '../../core/shell/RootState.ts';
import { _saveAttendance } from '../../documents/saveAttendance.ts';
import { _SynAttendance, type ObjectData } from '../../documents/SynData.ts';
import { oneTapAtATime } from '../../core/format/oneTapAtATime.ts';
import { punchTime, readLocalTime, today } from '../../core/format/dates.ts';
import { serverUser } from '../../core/appService/dataServer.ts';

/** The preloader's text while a punch is under way. */
export const PUNCH_PRELOADER_TEXT = 'Loading....';

const TODAY_PUNCHES = `SELECT PunchIn, PunchOut FROM t_Pos_attendance
  WHERE substr(PunchIn, 1, 10) = ? AND UserID = ?`;

/**
 * Closes every open punch of the user, of any day, with one time, and makes it pending again so that the
 * punch-out reaches the server also when the open punch was uploaded before.
 */
const PUNCH_OUT = `UPDATE t_Pos_attendance SET PunchOut = ?, Sync = 'N' WHERE PunchOut IS NULL AND UserID = ?`;

export type PunchButton = 'PunchIn' | 'PunchOut';

const isSet = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The punches newest first by the moment the punch-in denotes (an afternoon punch after a morning one). */
export function newestFirst(rows: Row[]): Row[] {
  const moment = (row: Row) => readLocalTime(row.PunchIn)?.valueOf() ?? Number.NEGATIVE_INFINITY;
  return rows
    .map((row, at) => ({ row, at, time: moment(row) }))
    .sort((a, b) => b.time - a.time || a.at - b.at)
    .map((x) => x.row);
}

/** "Punch Out" while the newest punch is open, else "Punch In". */
export function buttonFor(newestFirstRows: Row[]): PunchButton {
  const newest = newestFirstRows[0];
  return newest && isSet(newest.PunchIn) && !isSet(newest.PunchOut) ? 'PunchOut' : 'PunchIn';
}

export function attendanceController(root: RootState, services: AppServices) {
  const { ui, DataBase1, Service1 } = services;
  const session = root.appSession ?? {};
  const UserInfo = (root.Preferenecs?.[0] ?? {}) as Row;
  const state = reactive({
    punches: [] as Row[],
    /** Show "Punch In". */
    PunchIn: false,
    /** Show "Punch Out". */
    PunchOut: false,
    busy: false,
  });

  function show(button: PunchButton) {
    state.PunchIn = button === 'PunchIn';
    state.PunchOut = button === 'PunchOut';
  }

  /** Reads today's punches and sets the button; closes the preloader. */
  async function onLoad(): Promise<void> {
    try {
      const rows = newestFirst(await selectRows(DataBase1, TODAY_PUNCHES, [today(), session.userid ?? '']));
      state.punches = rows;
      show(buttonFor(rows));
      ui.preloader.hide();
    } catch (failure) {
      ui.preloader.hide();
      await ui.alert(failureText(failure));
    }
  }

  async function punchOut(): Promise<void> {
    try {
      await DataBase1.UpdateQry(PUNCH_OUT, [punchTime(), session.userid ?? '']);
    } catch (failure) {
      ui.preloader.hide();
      await ui.alert(failureText(failure));
      return;
    }
    show('PunchIn');
    await onLoad();
    const context: ObjectData = {
      ...serverUser(session),
      PosId: UserInfo.PosId === undefined ? undefined : String(UserInfo.PosId),
    };
    // Whatever does not go up now stays pending for the next punch-out or "Transacion sync".
    void _SynAttendance(context, DataBase1, Service1, services).catch(() => undefined);
  }

  async function punchIn(): Promise<void> {
    try {
      await _saveAttendance(DataBase1, UserInfo, Service1, session, services);
    } catch (failure) {
      ui.preloader.hide();
      await ui.alert(failureText(failure));
      return;
    }
    ui.preloader.hide();
    show('PunchOut');
    await onLoad();
  }

  /** The punch button; a tap while a punch is under way does nothing. */
  const saveAttendance = oneTapAtATime(state, 'busy', async () => {
    ui.preloader.show(PUNCH_PRELOADER_TEXT);
    await (state.PunchOut ? punchOut() : punchIn());
  });

  const loaded = onLoad();
  return { state, loaded, onLoad, saveAttendance };
}
