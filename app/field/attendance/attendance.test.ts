/*
 * Checks the attendance screen at two levels: first the pure choice of punch button from a list of
 * rows, then whole punches driven through the controller. The second group follows a punch from
 * the controller's state into the local table and, when online, up to the table of a test server.
 * `openScreen` replaces the shared `rig` on each call, and `stored` reads whatever rig is current,
 * so a test has to open the screen before it looks at the rows.
 */
import { dayjs } from '../../core/format/dates.ts';
import { describe, expect, it } from 'vitest';
import { useSignedInServer } from '../../core/appService/serverLink.testing.ts';
import type { Row } from '../../core/shell/RootState.ts';
import { _SynAttendance } from '../../documents/SynData.ts';
import { createFieldRig, type FieldRig } from '../field.testing.ts';
import {
  attendanceController,
  buttonFor,
  newestFirst,
  PUNCH_PRELOADER_TEXT,
} from './attendanceController.ts';
import { PUNCH_TIME_FORMAT } from '../../../protocol/times.ts';

const signedIn = useSignedInServer();
let rig: FieldRig;

const day = dayjs().format('YYYY-MM-DD');
const yesterday = dayjs().subtract(1, 'day').format('YYYY-MM-DD');
/**
 * A null PunchOut is what makes a punch open. The default user is the signed-in one, so a row
 * counts as someone else's only when a test passes another id.
 */
const punch = (PunchIn: string, PunchOut: string | null = null, UserId = 'SO'): Row => ({
  UserId,
  PosId: '00000011',
  PunchIn,
  PunchOut,
  Sync: 'N',
});

describe('the punch button', () => {
  // The newest punch alone decides the button: an open 09:00 am punch is ignored once a 12:30 pm
  // one is closed. The first case also rules out comparing the texts, since "01:15:00 pm" sorts
  // below "11:30:00 am" although it is later.
  it.each<[string, Row[], 'PunchIn' | 'PunchOut', string | undefined]>([
    ['no punch today', [], 'PunchIn', undefined],
    [
      'a closed morning punch and an open afternoon punch: the afternoon one is newest',
      [punch(`${day} 11:30:00 am`, `${day} 11:45:00 am`), punch(`${day} 01:15:00 pm`)],
      'PunchOut',
      `${day} 01:15:00 pm`,
    ],
    [
      'an open morning punch and a closed afternoon punch',
      [punch(`${day} 09:00:00 am`), punch(`${day} 12:30:00 pm`, `${day} 05:00:00 pm`)],
      'PunchIn',
      `${day} 12:30:00 pm`,
    ],
    [
      'every punch closed',
      [punch(`${day} 08:00:00 am`, `${day} 08:10:00 am`)],
      'PunchIn',
      `${day} 08:00:00 am`,
    ],
  ])('%s', (_name, rows, button, newest) => {
    const ordered = newestFirst(rows);
    expect(buttonFor(ordered)).toBe(button);
    expect(ordered[0]?.PunchIn).toBe(newest);
  });
});

async function openScreen(options: { offline?: boolean } = {}) {
  rig = await createFieldRig({ session: signedIn.session });
  // Set before the controller exists, so that its first load already runs without a network.
  if (options.offline) rig.network.set('none');
  const c = attendanceController(rig.root, rig.services);
  await c.loaded;
  return c;
}

/**
 * The order is that of the text, not of the clock, so tests with several rows pick them by value
 * instead of by position.
 */
const stored = () =>
  rig.rows('SELECT UserID, PunchIn, PunchOut, Address, Sync FROM t_Pos_attendance ORDER BY PunchIn');
const onServer = () =>
  signedIn.server.store.db
    .prepare('SELECT PunchIn, PunchOut FROM t_Pos_attendance WHERE UserID = ?')
    .all('SO') as Row[];

describe('punching in and out', () => {
  it('punches in with the address, then out: the user open punches of any day close with one time and go up', async () => {
    const c = await openScreen();
    await rig.insert('t_Pos_attendance', [punch(`${yesterday} 06:00:00 pm`)]);
    // The row was inserted after the first load had finished, so the state must be loaded again to
    // take it into account.
    await c.onLoad();
    // Yesterday's open punch and another user's do not count for today's button.
    expect(c.state.PunchIn).toBe(true);
    expect(c.state.punches).toEqual([]);

    await c.saveAttendance();
    expect(rig.ui.events).toContainEqual({ kind: 'preloader', shown: true, text: PUNCH_PRELOADER_TEXT });
    expect(c.state.PunchOut).toBe(true);
    expect(c.state.punches).toHaveLength(1);
    const [mine] = (await stored()).filter(
      (r) => r.PunchIn !== `${yesterday} 06:00:00 pm` && r.UserID === 'SO',
    );
    expect(mine.Address).not.toBe('');
    expect(mine.PunchOut).toBeNull();

    // Uploaded while open, as a "Transacion sync" would.
    const context = {
      Url: signedIn.server.url,
      UserId: 'SO',
      ProfileId: signedIn.session.profileid,
      PosId: '00000011',
    };
    await expect(_SynAttendance(context, rig.DataBase1, rig.services.Service1, rig.services)).resolves.toBe(
      true,
    );

    // Another user's open punch on this device, uploaded already.
    await rig.insert('t_Pos_attendance', [{ ...punch(`${day} 07:00:00 am`, null, 'RS'), Sync: 'Y' }]);
    // The same call that punched in now punches out, because the state has moved on to PunchOut.
    await c.saveAttendance();
    expect(c.state.PunchIn).toBe(true);
    expect(rig.ui.preloader.visible).toBe(false);
    const rows = await stored();
    const mineNow = rows.filter((r) => r.UserID === 'SO');
    expect(mineNow).toHaveLength(2);
    const outTimes = new Set(mineNow.map((r) => r.PunchOut));
    expect(outTimes.size).toBe(1);
    // Two rows left open would also give a set of one value, null; the strict parse fails on that
    // and on any other time format.
    expect(dayjs(String([...outTimes][0]), PUNCH_TIME_FORMAT, true).isValid()).toBe(true);
    // Starting from "Y" shows that the punch-out neither closes this row nor makes it pending
    // again.
    expect(rows.find((r) => r.UserID === 'RS')).toMatchObject({ PunchOut: null, Sync: 'Y' });

    // The punch-out goes up in the background, also for the punch that was sent while open.
    await expect
      .poll(async () => (await stored()).filter((r) => r.Sync === 'N'), { timeout: 10000 })
      .toEqual([]);
    const mineOnServer = onServer().filter((r) =>
      [`${yesterday} 06:00:00 pm`, mine.PunchIn].includes(r.PunchIn),
    );
    expect(mineOnServer).toHaveLength(2);
    // The punch dump sends PunchOut as "DD/MMM/YYYY hh:mm:ss a", so equality with the local text
    // also covers the server's conversion back.
    for (const row of mineOnServer) expect(row.PunchOut).toBe([...outTimes][0]);
    expect(rig.ui.alerts).toEqual([]);
  });

  it('offline: the punch-in is stored without an address; the punch-out closes it and its upload fails silently', async () => {
    const c = await openScreen({ offline: true });
    await c.saveAttendance();
    expect(c.state.PunchOut).toBe(true);
    expect(await stored()).toEqual([
      {
        UserID: 'SO',
        PunchIn: expect.stringMatching(new RegExp(`^${day} `)),
        PunchOut: null,
        Address: '',
        Sync: 'N',
      },
    ]);
    await c.saveAttendance();
    expect(c.state.PunchIn).toBe(true);
    // The punch-out does not hand back its background upload, so this pause gives the upload time
    // to fail before the flag and the alerts are checked.
    await new Promise((r) => setTimeout(r, 100));
    const [row] = await stored();
    expect(row.PunchOut).not.toBeNull();
    expect(row.Sync).toBe('N');
    expect(rig.ui.alerts).toEqual([]);
  });

  it('a second tap while a punch-in is under way does nothing', async () => {
    const c = await openScreen();
    // Both calls start before either is awaited; a second one that got through could add a row or
    // raise an alert.
    await Promise.all([c.saveAttendance(), c.saveAttendance()]);
    expect(await stored()).toHaveLength(1);
    expect(rig.ui.alerts).toEqual([]);
  });

  it('a punch-in that cannot be stored is told and leaves "Punch In"', async () => {
    const c = await openScreen();
    // Dropped only after loading, so that storing the punch is the step that fails.
    await rig.DataBase1.UpdateQry('DROP TABLE t_Pos_attendance');
    await c.saveAttendance();
    expect(rig.ui.alerts).toEqual([expect.stringMatching(/^SQL batch ERROR: .*t_Pos_attendance/)]);
    expect(c.state.PunchIn).toBe(true);
    expect(rig.ui.preloader.visible).toBe(false);
  });
});
