// The session of a signed-in user: the tracking tick (a point at once, then every 300000 ms) and, after a
// first sign-in, the master-data loop (every 10000 ms until every master kind is stored). One of each runs
// at a time: a new sign-in replaces the timers of the one before, and signing out stops them.
import type { AppServices } from '../core/AppServices.ts';
import { failureText } from '../core/failure.ts';
import type { RootState } from '../core/shell/RootState.ts';
import { masterKindStored } from '../core/shell/masterSync.ts';
import { ROLE_ROUTE_SALESMAN } from '../../protocol/documents.ts';

export const TRACKING_TICK_MS = 300000;
export const MASTER_LOOP_MS = 10000;

/** The master downloads of the loop, in order (the customer kind depends on the role). */
export function masterKinds(RoleId: unknown): string[] {
  return [
    RoleId === ROLE_ROUTE_SALESMAN ? 'SecondaryListCustomer' : 'Customer',
    'Product',
    'ItemAttribute',
    'SecondaryCustomer',
    'OtherMaster',
  ];
}

/** The report downloads that the loop runs beside the master data, each showing its result. */
export const REPORT_KINDS = ['DocHeader', 'DocDetail', 'Visit', 'DocVoucher', 'Calendar'];

/** Where the device keeps whose lists (customers, products, the report data) its downloads hold. */
export const LISTS_OWNER_KEY = 'sfa.listsOwner';

const ownerOf = (root: RootState) => `${root.appSession?.profileid ?? ''}/${root.appSession?.userid ?? ''}`;

/** The downloads about to run are the signed-in user's: the lists are his from now on. */
export function markListsOwner(root: RootState, services: Pick<AppServices, 'device'>): void {
  services.device.keyValue?.set(LISTS_OWNER_KEY, ownerOf(root));
}

/**
 * Whether another user's downloads replaced the lists on this phone since the signed-in user's own: a shared
 * phone, where each user signs in to his own lists.
 */
export function listsOfAnotherUser(root: RootState, services: Pick<AppServices, 'device'>): boolean {
  const owner = services.device.keyValue?.get(LISTS_OWNER_KEY);
  return typeof owner === 'string' && owner !== '' && owner !== ownerOf(root);
}

/**
 * One tracking point for whoever is signed in when it runs. Its code (and the upload it may start) is
 * loaded with the first point, not with the sign-in page.
 */
async function trackingPoint(root: RootState, services: AppServices): Promise<true> {
  const UserInfo = root.Preferenecs?.[0] ?? {};
  const session = root.appSession ?? {};
  const { saveAttendance } = await import('../documents/saveAttendance.ts');
  return saveAttendance(services.DataBase1, UserInfo, services.Service1, session, services);
}

/** The tracking tick: a point now and every 300000 ms; its failures are shown only when asked for. */
function startTracking(root: RootState, services: AppServices, showFailures: boolean): void {
  const point = () => {
    trackingPoint(root, services).catch((e: unknown) => {
      if (showFailures) void services.ui.alert(failureText(e));
    });
  };
  point();
  services.sessionTimers.replace('tracking', point, TRACKING_TICK_MS);
}

/**
 * The master-data loop of a first sign-in. A run skips the kinds whose download is still under way and
 * those that have already succeeded; the loop stops once every master kind has succeeded.
 */
function startMasterLoop(root: RootState, services: AppServices, RoleId: unknown): void {
  const { ui, Service1, DataBase1, sessionTimers } = services;
  root.isSynAllData = false;
  markListsOwner(root, services);
  const masters = masterKinds(RoleId);
  const underWay = new Set<string>();
  const done = new Set<string>();
  // The progress shown from the start: the master data are on their way, so many kinds of them stored.
  root.masterSync = { stored: [], total: masters.length };
  const download = (kind: string, master: boolean) => {
    if (underWay.has(kind) || done.has(kind)) return;
    underWay.add(kind);
    Service1.ExecuteSynLocalData(kind, DataBase1, master).then(
      (result) => {
        underWay.delete(kind);
        done.add(kind);
        if (master) {
          root.isSynAllData = true;
          masterKindStored(root, kind);
          if (masters.every((k) => done.has(k))) sessionTimers.stop('masterLoop');
        } else void ui.alert(result.message);
      },
      (e: unknown) => {
        underWay.delete(kind);
        if (master) root.isSynAllData = false;
        else void ui.alert(failureText(e));
      },
    );
  };
  sessionTimers.replace(
    'masterLoop',
    () => {
      for (const kind of masters) download(kind, true);
      for (const kind of REPORT_KINDS) download(kind, false);
    },
    MASTER_LOOP_MS,
  );
}

/**
 * Starts the session's timers: after a first sign-in (or when the lists must come again) the master-data
 * loop for the user's role, then the tracking tick (whose failures are shown only after a first sign-in).
 */
export function startSession(
  root: RootState,
  services: AppServices,
  session: { firstSignIn: boolean; downloadLists?: boolean; RoleId: unknown },
): void {
  if (session.firstSignIn || session.downloadLists) startMasterLoop(root, services, session.RoleId);
  startTracking(root, services, session.firstSignIn);
}
