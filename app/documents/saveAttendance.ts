// Where the user is: a tracking point (position, street address and the time it was taken) recorded after
// sign-in and on every tracking tick and uploaded at once, and the attendance punch-in recorded when the
// user taps "Punch In". Each waits a moment, takes a position fix and asks the geocoder for the address.
import { insertRows, runTransaction } from '../core/database/query.ts';
import { Location, type GeoFix } from '../core/device/Location.ts';
import type { DataBase1 } from '../core/database/DataBase1.ts';
import { toFailure } from '../core/failure.ts';
import type { AppSettings } from '../core/settings.ts';
import type { Row } from '../core/shell/RootState.ts';
import type { DeviceServices } from '../platform/device.ts';
import { SynAttendance } from './SynData.ts';
import { punchTime } from '../core/format/dates.ts';
import type { ObjectData } from './uploadRecords.ts';
import { BATCH_ERROR } from '../core/database/statement.ts';
import type { RequestWrappers } from '../core/appService/requestWrappers.ts';
import { serverUser } from '../core/appService/dataServer.ts';

export const TRACKING_WAIT_MS = 5000;
export const PUNCH_IN_WAIT_MS = 500;

/** What the position records need of the device and the settings. */
export interface AttendanceDevices {
  device: Pick<DeviceServices, 'network' | 'geolocation'>;
  settings: Pick<AppSettings, 'geocoderUrl'>;
}

/** What the lookup gave: nothing found, an answer (its address, maybe empty), or no usable reply. */
export type AddressLookup =
  { found: 'nothing' } | { found: 'answer'; address: string } | { found: 'no reply' };

/** Asks the geocoder for the street address of the fix (silently). Never fails. */
export async function lookUpAddress(
  Service: Pick<RequestWrappers, 'request1'>,
  app: Pick<AttendanceDevices, 'settings'>,
  fix: GeoFix,
): Promise<AddressLookup> {
  let body: unknown;
  try {
    const reply = await Service.request1(
      app.settings.geocoderUrl,
      { latlng: `${fix.Latitude},${fix.Longitude}`, sensor: true },
      'Get',
    );
    body = reply.data;
  } catch {
    return { found: 'no reply' };
  }
  const answer = (typeof body === 'object' && body !== null ? body : {}) as {
    status?: unknown;
    results?: unknown;
  };
  if (answer.status === 'ZERO_RESULTS') return { found: 'nothing' };
  // Over the query limit counts as an answer, only without an address.
  if (answer.status === 'OVER_QUERY_LIMIT') return { found: 'answer', address: '' };
  const first: unknown = Array.isArray(answer.results) ? answer.results[0] : undefined;
  if (typeof first !== 'object' || first === null) return { found: 'no reply' };
  const address = (first as { formatted_address?: unknown }).formatted_address;
  return { found: 'answer', address: typeof address === 'string' ? address : '' };
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The tracking row, fields in the order they are stored. */
export function trackingRow(
  fix: GeoFix,
  UserId: unknown,
  UnitId: unknown,
  time: string,
  Address: string,
): Row {
  return {
    Latitude: fix.Latitude,
    Longitude: fix.Longitude,
    UserId,
    UnitId,
    TrackingDate: time,
    Address,
    Status: 'N',
  };
}

/** The punch-in row, fields in the order they are stored. */
export function punchInRow(fix: GeoFix, UserId: unknown, PosId: unknown, time: string, Address: string): Row {
  return {
    Latitude: fix.Latitude,
    Longitude: fix.Longitude,
    UserId,
    PosId,
    PunchIn: time,
    Address,
    Sync: 'N',
  };
}

/**
 * Stores a tracking point. The row goes through the insert rule like every row; the rule keeps only the day
 * of a column named as a date, so the point's whole time is written back in the same transaction.
 */
async function storeTrackingPoint(DataBase: DataBase1, row: Row): Promise<void> {
  let statements;
  try {
    statements = await DataBase.insertQryCreate('t_user_tracking', [row]);
  } catch (failure) {
    throw toFailure(failure);
  }
  await runTransaction(
    DataBase,
    [
      ...statements,
      {
        sql: 'UPDATE t_user_tracking SET TrackingDate = ? WHERE rowid = last_insert_rowid()',
        params: [row.TrackingDate as string],
      },
    ],
    BATCH_ERROR,
  );
}

/**
 * Where the user is after the wait: the position, the time it was taken and its address (blank unless the
 * geocoder answered with one).
 */
async function placeAfter(ms: number, Service: Pick<RequestWrappers, 'request1'>, app: AttendanceDevices) {
  await wait(ms);
  const fix = await Location(app);
  const time = punchTime();
  const lookup = await lookUpAddress(Service, app, fix);
  if (lookup.found === 'answer') return { fix, time, address: lookup.address, answered: true };
  return { fix, time, address: '', answered: false };
}

/**
 * Records one tracking point and, when the geocoder answered, uploads every pending point. Succeeds with
 * true; fails with the insert's error text or the upload's.
 */
export async function saveAttendance(
  DataBase: DataBase1,
  UserInfo: Row,
  Service: Pick<RequestWrappers, 'request' | 'request1'>,
  Url: Record<string, string | undefined>,
  app: AttendanceDevices,
): Promise<true> {
  const { fix, time, address, answered } = await placeAfter(TRACKING_WAIT_MS, Service, app);
  await storeTrackingPoint(DataBase, trackingRow(fix, Url.userid, UserInfo.UnitId, time, address));
  // Nothing found, or no usable reply: the point waits for the next one that is uploaded.
  if (!answered) return true;
  const context: ObjectData = {
    ...serverUser(Url),
    UnitId: UserInfo.UnitId as string | undefined,
  };
  await SynAttendance(context, DataBase, Service, app);
  return true;
}

/** Records one punch-in. Succeeds with true once it is stored; fails with the insert's error text. */
export async function _saveAttendance(
  DataBase: DataBase1,
  UserInfo: Row,
  Service: Pick<RequestWrappers, 'request1'>,
  Url: Record<string, string | undefined>,
  app: AttendanceDevices,
): Promise<true> {
  const { fix, time, address } = await placeAfter(PUNCH_IN_WAIT_MS, Service, app);
  await insertRows(DataBase, 't_Pos_attendance', [
    punchInRow(fix, Url.userid, UserInfo.PosId, time, address),
  ]);
  return true;
}
