// The sign-in: asks the authentication server, fills the sign-in record, takes the user's row from the
// local tables (a user known on this device) or from the preference download (a first sign-in), checks the
// device, and starts the tracking tick and, after a first sign-in, the master-data loop.
import { reactive } from 'vue';
import type { AppServices } from '../core/AppServices.ts';
import { failureText } from '../core/failureText.ts';
import type { RootState, Row } from '../core/shell/RootState.ts';
import { NO_RESULT, parseAuthReply } from './authReply.ts';
import { rowsOf, select as selectRows } from './documents.ts';
import type { SessionTimers } from './sessionTimers.ts';

export const SalesOrderDocId = '30000024';
export const InvoiceDocId = '30000027';
export const APPLICATION_ID = '3';
export const TRACKING_TICK_MS = 300000;
export const MASTER_LOOP_MS = 10000;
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

export const REMEMBERED = {
  clientId: 'formClientID',
  userId: 'formUserId',
  password: 'formpassword',
} as const;

const PREFERENCES_PATH = '/PelmoraMobile/GetPreferences';

/** The master downloads of the loop, in order (the customer kind depends on the role). */
export function masterKinds(RoleId: unknown): string[] {
  return [
    RoleId === 'RS' ? 'SecondaryListCustomer' : 'Customer',
    'Product',
    'ItemAttribute',
    'SecondaryCustomer',
    'OtherMaster',
  ];
}
export const REPORT_KINDS = ['DocHeader', 'DocDetail', 'Visit', 'DocVoucher', 'Calendar'];

export interface SignInServices extends AppServices {
  sessionTimers: SessionTimers;
}

export function LoginScreenEmbedded(root: RootState, services: AppServices) {
  const { ui, router, device, settings, Service1, DataBase1 } = services;
  const timers = services.sessionTimers as SessionTimers;
  const state = reactive({
    formClientID: '',
    formUserId: '',
    formpassword: '',
    rememberMe: false,
    busy: false,
  });

  /** The remembered values fill the fields when the screen opens. */
  const ready = (async () => {
    state.formClientID = device.keyValue?.get(REMEMBERED.clientId) ?? '';
    state.formUserId = device.keyValue?.get(REMEMBERED.userId) ?? '';
    const credential = await device.credentials?.load();
    if (credential && (!state.formUserId || credential.id === state.formUserId))
      state.formpassword = credential.password;
  })();

  async function remember(): Promise<void> {
    device.keyValue?.set(REMEMBERED.clientId, state.formClientID);
    device.keyValue?.set(REMEMBERED.userId, state.formUserId);
    // The password goes only to the protected credential store; where there is none it is not kept.
    if (state.formpassword) await device.credentials?.save(state.formUserId, state.formpassword);
  }

  async function rememberMe(): Promise<void> {
    await remember();
    state.formClientID = device.keyValue?.get(REMEMBERED.clientId) ?? '';
    state.formUserId = device.keyValue?.get(REMEMBERED.userId) ?? '';
    const credential = await device.credentials?.load();
    if (credential) state.formpassword = credential.password;
  }

  function createSchema(): Promise<void> {
    return new Promise((resolve, reject) => DataBase1.CreateDataBase(() => resolve(), reject));
  }

  const select = async (sql: string, params: string[]) => rowsOf(await selectRows(DataBase1, sql, params));

  function insert(table: string, rows: Row[]): Promise<void> {
    return new Promise((resolve, reject) => DataBase1.insertQry(table, rows, () => resolve(), reject));
  }

  /**
   * One tracking point for whoever is signed in when it runs. Its code (and the upload it may start) is
   * loaded with the first point, not with the sign-in page.
   */
  async function trackingPoint(): Promise<true> {
    const UserInfo = root.Preferenecs?.[0] ?? {};
    const session = root.appSession ?? {};
    const { saveAttendance } = await import('./saveAttendance.ts');
    return saveAttendance(DataBase1, UserInfo, Service1, session, services);
  }

  function startTracking(showFailures: boolean): void {
    const point = () => {
      trackingPoint().catch((e: unknown) => {
        if (showFailures) void ui.alert(failureText(e));
      });
    };
    point();
    timers.replace('tracking', point, TRACKING_TICK_MS);
  }

  /**
   * The master-data loop of a first sign-in. A run skips the kinds whose download is still under way and
   * those that have already succeeded; the loop stops once every master kind has succeeded.
   */
  function startMasterLoop(RoleId: unknown): void {
    root.isSynAllData = false;
    const masters = masterKinds(RoleId);
    const underWay = new Set<string>();
    const done = new Set<string>();
    const download = (kind: string, master: boolean) => {
      if (underWay.has(kind) || done.has(kind)) return;
      underWay.add(kind);
      Service1.ExecuteSynLocalData(kind, DataBase1, master).then(
        (result) => {
          underWay.delete(kind);
          done.add(kind);
          if (master) {
            root.isSynAllData = true;
            if (masters.every((k) => done.has(k))) timers.stop('masterLoop');
          } else void ui.alert(result.message);
        },
        (e: unknown) => {
          underWay.delete(kind);
          if (master) root.isSynAllData = false;
          else void ui.alert(failureText(e));
        },
      );
    };
    timers.replace(
      'masterLoop',
      () => {
        for (const kind of masters) download(kind, true);
        for (const kind of REPORT_KINDS) download(kind, false);
      },
      MASTER_LOOP_MS,
    );
  }

  /** The user's document id, or undefined for a role the app does not serve. */
  function docIdFor(RoleId: unknown): string | undefined {
    if (RoleId === 'SO') return SalesOrderDocId;
    if (RoleId === 'RS') return InvoiceDocId;
    return undefined;
  }

  /** The server checks the password; a reply that still carries one must match what was typed. */
  function credentialsMatch(session: Record<string, string>, typedPassword: string): boolean {
    if ('password' in session && session.password !== typedPassword) {
      void ui.alert(TEXTS.wrongPassword);
      return false;
    }
    if (session.macid !== root.DeviceMacId) {
      void ui.alert(TEXTS.wrongDevice);
      return false;
    }
    return true;
  }

  function finish(UserInfo: Row, DocId: string): void {
    root.DocId = DocId;
    root.SelectedUserId = { PosId: String(UserInfo.PosId ?? ''), UserId: String(UserInfo.UserId ?? '') };
    router.load('home');
  }

  async function signIn(): Promise<void> {
    const ClientId = state.formClientID;
    const UserId = state.formUserId;
    const password = state.formpassword;
    await remember();
    try {
      await createSchema();
    } catch (e) {
      await ui.alert(failureText(e));
      return;
    }
    root.DeviceMacId = await services.GetMacAddress();
    root.appSession = {};

    let body: unknown;
    try {
      const reply = await Service1.request<unknown>(
        settings.authUrl,
        { ClientId, UserId, password, MacId: root.DeviceMacId, ApplicationId: APPLICATION_ID },
        'Get',
      );
      body = reply.data;
    } catch (e) {
      await ui.alert(failureText(e));
      return;
    }
    const text = typeof body === 'string' ? body : JSON.stringify(body ?? '');
    if (text.trim() === NO_RESULT) {
      await ui.alert(TEXTS.wrongUser);
      return;
    }
    const parsed = parseAuthReply(text);
    if (parsed.errno !== undefined || Object.keys(parsed.fields).length === 0) {
      await ui.alert(TEXTS.wrongClient);
      return;
    }
    const session: Record<string, string> = {
      ...parsed.fields,
      serviceurl: settings.serviceUrl,
      profileid: `${parsed.fields.clientid ?? ''}_Live`,
    };
    root.appSession = session;

    let local: Row[];
    try {
      local = await select(
        'select * from t_user_master u join t_unit_master n on u.UnitId = n.UnitId where u.LoginId = ?',
        [session.userid ?? ''],
      );
    } catch (e) {
      await ui.alert(failureText(e));
      return;
    }

    if (local.length > 0 && local[0].LoginId === UserId) {
      // A user known on this device.
      const UserInfo = { ...local[0] };
      root.Preferenecs = [UserInfo];
      if (!credentialsMatch(session, password)) return;
      const DocId = docIdFor(UserInfo.RoleId);
      if (!DocId) {
        await ui.alert(TEXTS.wrongRole);
        return;
      }
      UserInfo.PosId = UserInfo.UnitId;
      startTracking(false);
      finish(UserInfo, DocId);
      return;
    }

    // The first sign-in of this user on this device. The password and device are checked before the
    // preferences are asked for: the data server serves no device other than the user's.
    if (!credentialsMatch(session, password)) return;
    let elements: unknown[];
    try {
      const reply = await Service1.request<unknown>(
        session.serviceurl + PREFERENCES_PATH,
        { ProfileId: session.profileid, UserId: session.userid },
        'Get',
      );
      elements = Array.isArray(reply.data) ? reply.data : [];
    } catch (e) {
      await ui.alert(failureText(e));
      return;
    }
    const dataOf = (i: number): Row[] => {
      const data = (elements[i] as { data?: unknown } | undefined)?.data;
      return Array.isArray(data) ? (data as Row[]) : [];
    };
    const preferences = dataOf(1).map((r) => ({ ...r }));
    if (preferences.length === 0) {
      await ui.alert(TEXTS.noUser);
      return;
    }
    root.Preferenecs = preferences;
    const UserInfo = preferences[0];
    UserInfo.PosId = UserInfo.UnitId;
    try {
      await insert('t_unit_master', dataOf(0));
    } catch (e) {
      await ui.alert(failureText(e));
      return;
    }
    const DocId = docIdFor(UserInfo.RoleId);
    if (!DocId) {
      await ui.alert(TEXTS.wrongRole);
      return;
    }
    ui.notification({
      text: TEXTS.syncing,
      closeButton: true,
      closeButtonText: 'Close',
      closeButtonColor: 'red',
    });
    setTimeout(() => ui.closeNotifications(), SYNCING_NOTE_MS);
    startMasterLoop(UserInfo.RoleId);
    startTracking(true);
    finish(UserInfo, DocId);
  }

  /** Submits the form; a second tap while a sign-in is under way does nothing. */
  async function formSubmit(): Promise<void> {
    if (state.busy) return;
    state.busy = true;
    try {
      await signIn();
    } finally {
      state.busy = false;
    }
  }

  return { state, ready, formSubmit, rememberMe };
}

export type LoginController = ReturnType<typeof LoginScreenEmbedded>;
