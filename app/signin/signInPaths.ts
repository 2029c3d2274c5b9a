// The two ways of signing in: a user known on this device (their row in the local tables), or the first
// sign-in of this user here (the preference download). Both check the password and the device, set the
// user's document id and start the session.
import type { AppServices } from '../core/AppServices.ts';
import { createSchema, insertRows, selectRows } from '../core/database/query.ts';
import { failureText } from '../core/failure.ts';
import type { RootState, Row } from '../core/shell/RootState.ts';
import {
  InvoiceDocId,
  ROLE_ROUTE_SALESMAN,
  ROLE_SALESMAN,
  SalesOrderDocId,
} from '../../protocol/documents.ts';
import { PREFERENCES_PATH } from '../../protocol/paths.ts';
import { APPLICATION_ID, NO_RESULT, PROFILE_SUFFIX } from '../../protocol/session.ts';
import { parseAuthReply } from './authReply.ts';
import { listsOfAnotherUser, startSession } from './session.ts';
import { keepSession, keepSessionOnChange } from './keptSession.ts';
import { forgetUserValues } from '../core/shell/signedIn.ts';

export const SYNCING_NOTE_MS = 10000;

export const TEXTS = {
  wrongUser: 'Wrong Username or Password',
  wrongClient: 'Wrong Client Id',
  wrongPassword: 'Wrong Password',
  wrongDevice: "Device id don't match.....",
  wrongRole: ' Functionality not found  for This Type Of user.....',
  syncing: 'Syncing in Progress. Please wait..',
  noUser: 'The data server sent no user for this sign-in.',
} as const;

/** What the sign-in form gives. */
export interface SignInForm {
  ClientId: string;
  UserId: string;
  password: string;
}

/** A step that could not go on: the text is shown, and the user stays on the sign-in page. */
class Stop {
  constructor(readonly text: string) {}
}

/** The user's document id; a role the app does not serve stops the sign-in. */
function docIdFor(RoleId: unknown): string {
  if (RoleId === ROLE_SALESMAN) return SalesOrderDocId;
  if (RoleId === ROLE_ROUTE_SALESMAN) return InvoiceDocId;
  throw new Stop(TEXTS.wrongRole);
}

/** The server checks the password; a reply that still carries one must match what was typed. */
function checkCredentials(root: RootState, session: Record<string, string>, typedPassword: string): void {
  if ('password' in session && session.password !== typedPassword) throw new Stop(TEXTS.wrongPassword);
  if (session.macid !== root.DeviceMacId) throw new Stop(TEXTS.wrongDevice);
}

/** Runs one step; its failure stops the sign-in with the failure's text. */
async function step<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (failure) {
    throw new Stop(failureText(failure));
  }
}

/** Asks the authentication server and fills the sign-in record from its reply. */
async function authenticate(
  root: RootState,
  services: AppServices,
  form: SignInForm,
): Promise<Record<string, string>> {
  const { settings, Service1 } = services;
  root.DeviceMacId = await services.GetMacAddress();
  root.appSession = {};
  const reply = await step(() =>
    Service1.request<unknown>(
      settings.authUrl,
      {
        ClientId: form.ClientId,
        UserId: form.UserId,
        password: form.password,
        MacId: root.DeviceMacId,
        ApplicationId: APPLICATION_ID,
      },
      'Get',
    ),
  );
  const body = reply.data;
  const text = typeof body === 'string' ? body : JSON.stringify(body ?? '');
  if (text.trim() === NO_RESULT) throw new Stop(TEXTS.wrongUser);
  const parsed = parseAuthReply(text);
  if (parsed.errno !== undefined || Object.keys(parsed.fields).length === 0)
    throw new Stop(TEXTS.wrongClient);
  const session: Record<string, string> = {
    ...parsed.fields,
    serviceurl: settings.serviceUrl,
    profileid: `${parsed.fields.clientid ?? ''}${PROFILE_SUFFIX}`,
  };
  root.appSession = session;
  return session;
}

/** Where the device keeps the team that a manager's preference download named (`ManagerId`). */
export function managerTeamKey(session: Record<string, string>): string {
  return `managerTeam:${session.profileid ?? ''}:${session.userid ?? ''}`;
}

/** A user known on this device: their row comes from the local tables. */
async function knownUser(
  root: RootState,
  services: AppServices,
  session: Record<string, string>,
  UserInfo: Row,
  password: string,
) {
  // The local tables hold no team; the one of the user's first sign-in here is kept for the filter.
  const team = services.device.keyValue?.get(managerTeamKey(session));
  if (typeof team === 'string' && team !== '' && UserInfo.ManagerId === undefined) UserInfo.ManagerId = team;
  root.Preferenecs = [UserInfo];
  checkCredentials(root, session, password);
  const DocId = docIdFor(UserInfo.RoleId);
  UserInfo.PosId = UserInfo.UnitId;
  // On a shared phone another user's downloads may have replaced this user's lists: they come again.
  const again = listsOfAnotherUser(root, services);
  startSession(root, services, { firstSignIn: false, downloadLists: again, RoleId: UserInfo.RoleId });
  return DocId;
}

/**
 * The first sign-in of this user on this device. The password and device are checked before the
 * preferences are asked for: the data server serves no device other than the user's.
 */
async function firstSignIn(
  root: RootState,
  services: AppServices,
  session: Record<string, string>,
  password: string,
) {
  const { ui, Service1, DataBase1 } = services;
  checkCredentials(root, session, password);
  const reply = await step(() =>
    Service1.request<unknown>(
      session.serviceurl + PREFERENCES_PATH,
      { ProfileId: session.profileid, UserId: session.userid },
      'Get',
    ),
  );
  const elements: unknown[] = Array.isArray(reply.data) ? reply.data : [];
  const dataOf = (i: number): Row[] => {
    const data = (elements[i] as { data?: unknown } | undefined)?.data;
    return Array.isArray(data) ? (data as Row[]) : [];
  };
  const preferences = dataOf(1).map((r) => ({ ...r }));
  if (preferences.length === 0) throw new Stop(TEXTS.noUser);
  root.Preferenecs = preferences;
  const UserInfo = preferences[0];
  UserInfo.PosId = UserInfo.UnitId;
  if (typeof UserInfo.ManagerId === 'string' && UserInfo.ManagerId !== '') {
    services.device.keyValue?.set(managerTeamKey(session), UserInfo.ManagerId);
  }
  await step(() => insertRows(DataBase1, 't_unit_master', dataOf(0)));
  const DocId = docIdFor(UserInfo.RoleId);
  ui.notification({
    text: TEXTS.syncing,
    closeButton: true,
    closeButtonText: 'Close',
    closeButtonColor: 'red',
  });
  setTimeout(() => ui.closeNotifications(), SYNCING_NOTE_MS);
  startSession(root, services, { firstSignIn: true, RoleId: UserInfo.RoleId });
  return { UserInfo, DocId };
}

/** Signs the user in and opens home; every failure is shown in an alert and leaves the user here. */
export async function signIn(root: RootState, services: AppServices, form: SignInForm): Promise<void> {
  const { ui, router, DataBase1 } = services;
  const previousUser = root.appSession?.userid;
  try {
    await step(() => createSchema(DataBase1));
    const session = await authenticate(root, services, form);
    const local = await step(() =>
      selectRows(
        DataBase1,
        'select * from t_user_master u join t_unit_master n on u.UnitId = n.UnitId where u.LoginId = ?',
        [session.userid ?? ''],
      ),
    );
    let UserInfo: Row;
    let DocId: string;
    if (local.length > 0 && local[0].LoginId === form.UserId) {
      UserInfo = { ...local[0] };
      DocId = await knownUser(root, services, session, UserInfo, form.password);
    } else {
      ({ UserInfo, DocId } = await firstSignIn(root, services, session, form.password));
    }
    root.DocId = DocId;
    root.SelectedUserId = { PosId: String(UserInfo.PosId ?? ''), UserId: String(UserInfo.UserId ?? '') };
    // Another user's lists and cart are not shown to this one.
    if (previousUser !== session.userid) forgetUserValues(root);
    await keepSession(root, services);
    keepSessionOnChange(root, services);
    router.load('home');
  } catch (failure) {
    if (!(failure instanceof Stop)) throw failure;
    await ui.alert(failure.text);
  }
}
