/*
 * Runs the two attendance records, the tracking point and the punch-in, against a test database, a
 * test device and a stub server that also plays the geocoder. Each test sets the stub's replies,
 * starts a record, moves faked time past its wait, then checks the stored rows and the requests
 * the server saw. A tracking point goes on to upload pending points, depending on how the address
 * lookup ended, while a punch is only stored. The replies and the rig are shared variables set
 * anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Row } from '../core/shell/RootState.ts';
import { PUNCH_IN_WAIT_MS, saveAttendance, TRACKING_WAIT_MS, _saveAttendance } from './saveAttendance.ts';
import { DUMP_TABLE_PATH } from '../../protocol/paths.ts';
import {
  parsedField,
  type StubReply,
  type StubServer,
  openSavingRig,
  storedEverything,
  type SavingRig,
} from './upload.testing.ts';
import { type TestDevice } from '../core/appService/serverLink.testing.ts';
import { type TestDatabase } from '../core/database/database.testing.ts';
import { failureOf } from '../core/failure.testing.ts';

const GEOCODE_PATH = '/maps/api/geocode/json';
/**
 * The second result is a decoy: the tests expect the address of the first.
 */
const found = (address: string): StubReply => ({
  body: { status: 'OK', results: [{ formatted_address: address }, { formatted_address: 'elsewhere' }] },
});

let db: TestDatabase;
let device: TestDevice;
let server: StubServer;
let geocoder: StubReply;
/** The dump reply; unset: every record stored. */
let dump: StubReply | undefined;

let rig: SavingRig;

beforeEach(async () => {
  geocoder = found('12 MG Road, Bengaluru');
  dump = undefined;
  // The callback reads `geocoder` and `dump` at each request, so a test can change a reply after
  // the rig is open. Any path but the geocoder's gets the dump reply.
  rig = await openSavingRig((r) => (r.path === GEOCODE_PATH ? geocoder : (dump ?? storedEverything(r))));
  ({ db, device, server } = rig);
});
afterEach(async () => {
  // A test that fails halfway may leave the timers faked; they are restored first so that closing
  // the rig does not run on a stopped clock.
  vi.useRealTimers();
  await rig.close();
});

/**
 * The numeric `UserId` here differs from the session's `SO` on purpose: the stored rows must carry
 * the session's user.
 */
const UserInfo: Row = { PosId: '00000011', UnitId: '00000011', UserId: 11 };
/**
 * A function, because the server and its address exist only once `beforeEach` has run.
 */
const appSession = () => ({ serviceurl: server.url, userid: 'SO', profileid: 'tessaly_Live' });
const app = () => ({ device: device.device, settings: { geocoderUrl: server.url + GEOCODE_PATH } });
const link = () => rig.link();

/** Runs a record without its wait: the wait itself is checked with fake timers below. */
async function quickly<T>(start: () => Promise<T>, waitMs: number): Promise<T> {
  // Only `setTimeout` is faked, so `Date` keeps real time; tests that check a stored time fake
  // both themselves.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  const running = start();
  await vi.advanceTimersByTimeAsync(waitMs);
  // Real timers come back before the result is awaited, so timeouts set from here on, in the
  // lookup, storing or upload, can fire.
  vi.useRealTimers();
  return running;
}
const track = () =>
  quickly(() => saveAttendance(db.DataBase, UserInfo, link(), appSession(), app()), TRACKING_WAIT_MS);
const punchIn = () =>
  quickly(() => _saveAttendance(db.DataBase, UserInfo, link(), appSession(), app()), PUNCH_IN_WAIT_MS);
const points = () =>
  db.rows('SELECT Latitude, Longitude, UserId, UnitId, TrackingDate, Address, Status FROM t_user_tracking');
const dumps = () => server.to(DUMP_TABLE_PATH);

describe('tracking points', () => {
  it('waits 5000 ms, then records the point with its own time and address and uploads it', async () => {
    // With `Date` faked as well, advancing the timers moves the clock: 15:12:18 plus the 5000 ms
    // wait gives the 03:12:23 pm expected below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    // The point is taken once the wait is over.
    vi.setSystemTime(new Date(2024, 2, 5, 15, 12, 18));
    const running = saveAttendance(db.DataBase, UserInfo, link(), appSession(), app());
    await vi.advanceTimersByTimeAsync(TRACKING_WAIT_MS - 1);
    // One millisecond short of the wait the position has not been asked for yet; the next
    // millisecond starts the watch.
    expect(device.device.geolocation.watches).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(device.device.geolocation.watches).toHaveLength(1);
    vi.useRealTimers();
    await expect(running).resolves.toBe(true);

    expect(server.to(GEOCODE_PATH)[0].query.toString()).toBe('latlng=12.9716%2C77.5946&sensor=true');
    expect(await points()).toEqual([
      {
        Latitude: 12.9716,
        Longitude: 77.5946,
        UserId: 'SO',
        UnitId: '00000011',
        TrackingDate: '2024-03-05 03:12:23 pm',
        Address: '12 MG Road, Bengaluru',
        Status: 'Y',
      },
    ]);
    // The device row keeps the date as 2024-03-05, while the posted record carries it as
    // 05/Mar/2024.
    expect(parsedField(dumps()[0], 'Data')[0]).toMatchObject({ TrackingDate: '05/Mar/2024 03:12:23 pm' });
    expect(device.ui.events).toEqual([]);
  });

  // The point is stored and the call succeeds in every case; only the upload differs. An exceeded
  // query limit still uploads, with an empty address, whereas the other lookups without an address
  // leave the point pending with status `N`.
  it.each([
    {
      name: 'ZERO_RESULTS',
      answer: { body: { status: 'ZERO_RESULTS', results: [] } },
      address: '',
      uploaded: false,
    },
    {
      name: 'OVER_QUERY_LIMIT',
      answer: { body: { status: 'OVER_QUERY_LIMIT', results: [] } },
      address: '',
      uploaded: true,
    },
    {
      name: 'a refusal without results',
      answer: { body: { status: 'REQUEST_DENIED' } },
      address: '',
      uploaded: false,
    },
    {
      name: 'an error reply',
      answer: { status: 500, body: { errorText: 'geocoder down' } },
      address: '',
      uploaded: false,
    },
    { name: 'an address', answer: found('1 Market Road'), address: '1 Market Road', uploaded: true },
  ])(
    'a lookup answering $name stores the point and uploads it: $uploaded',
    async ({ answer, address, uploaded }) => {
      geocoder = answer as StubReply;
      await expect(track()).resolves.toBe(true);
      expect(await points()).toMatchObject([{ Address: address, Status: uploaded ? 'Y' : 'N' }]);
      expect(dumps()).toHaveLength(uploaded ? 1 : 0);
    },
  );

  it('stores a point offline without address, and uploads it with the next one made online', async () => {
    device.device.network.set('none');
    await expect(track()).resolves.toBe(true);
    expect(await points()).toMatchObject([{ Address: '', Status: 'N' }]);
    // Offline, neither the lookup nor the upload sends a request.
    expect(server.requests).toEqual([]);

    device.device.network.set('wifi');
    await expect(track()).resolves.toBe(true);
    // One dump carries both points, the older first, and the offline one keeps its empty address:
    // it is not looked up again.
    expect(parsedField(dumps()[0], 'Data').map((r) => r.Address)).toEqual(['', '12 MG Road, Bengaluru']);
    expect((await points()).map((p) => p.Status)).toEqual(['Y', 'Y']);
  });

  it('fails with the upload text when the dump is refused, keeping the point pending', async () => {
    dump = { status: 500, body: { errorText: 'dump refused' } };
    await expect(failureOf(track())).resolves.toBe('dump refused');
    expect(await points()).toMatchObject([{ Status: 'N' }]);
  });

  // Without a geolocation object the coordinates fall back to zero, and the lookup and the storing
  // go on as usual.
  it('stores (0, 0) and asks for it when the device gives no position', async () => {
    device.device.geolocation = undefined as never;
    await expect(track()).resolves.toBe(true);
    expect(server.to(GEOCODE_PATH)[0].query.get('latlng')).toBe('0,0');
    expect(await points()).toMatchObject([{ Latitude: 0, Longitude: 0 }]);
  });

  it('fails with the insert text when the point cannot be stored, also after a failed lookup', async () => {
    // The lookup fails first, yet the insert is still tried, so the error that surfaces is the
    // database's and not the geocoder's.
    geocoder = { status: 500 };
    await db.DataBase.UpdateQry('DROP TABLE t_user_tracking');
    await expect(failureOf(track())).resolves.toMatch(/^SQL batch ERROR: no such table/);
  });
});

describe('punch-in', () => {
  it('waits 500 ms, stores the punch with its time, position and address, and uploads nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    // The start lies at 600 ms within second 01, so the 500 ms wait crosses into second 02. The
    // stored 09:01:02 shows that the time is taken after the wait; taken at the start it would
    // read 09:01:01.
    vi.setSystemTime(new Date(2024, 2, 5, 9, 1, 1, 600));
    const running = _saveAttendance(db.DataBase, UserInfo, link(), appSession(), app());
    await vi.advanceTimersByTimeAsync(PUNCH_IN_WAIT_MS - 1);
    expect(device.device.geolocation.watches).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await expect(running).resolves.toBe(true);
    // Selecting every column pins the whole row, so a column added to the table has to be added
    // here too.
    expect(await db.rows('SELECT * FROM t_Pos_attendance')).toEqual([
      {
        UserID: 'SO',
        PunchIn: '2024-03-05 09:01:02 am',
        PunchOut: null,
        PosId: '00000011',
        Sync: 'N',
        Location: null,
        Latitude: 12.9716,
        Longitude: 77.5946,
        Address: '12 MG Road, Bengaluru',
        UploadRefusal: null,
      },
    ]);
    expect(dumps()).toEqual([]);
  });

  // Unlike a tracking point, a punch ends the same way for all these lookups: stored with an empty
  // address and left pending.
  it.each([
    { name: 'ZERO_RESULTS', answer: { body: { status: 'ZERO_RESULTS', results: [] } } },
    { name: 'OVER_QUERY_LIMIT', answer: { body: { status: 'OVER_QUERY_LIMIT', results: [] } } },
    { name: 'no reply', answer: { status: 502 } },
  ])('stores the punch without address when the lookup answers $name', async ({ answer }) => {
    geocoder = answer as StubReply;
    await expect(punchIn()).resolves.toBe(true);
    expect(await db.rows('SELECT Address, Sync FROM t_Pos_attendance')).toEqual([{ Address: '', Sync: 'N' }]);
  });

  it('refuses a second punch-in of the same user and position within the same second', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 9, 1, 2));
    // Both calls wait side by side and wake at 09:01:02.500, so both write the same punch time to
    // the second and the table's unique constraint turns the later insert away. `allSettled` keeps
    // both outcomes, where `all` would reject and lose the first one's success.
    const both = Promise.allSettled([
      _saveAttendance(db.DataBase, UserInfo, link(), appSession(), app()),
      _saveAttendance(db.DataBase, UserInfo, link(), appSession(), app()),
    ]);
    await vi.advanceTimersByTimeAsync(PUNCH_IN_WAIT_MS);
    vi.useRealTimers();
    const [first, second] = await both;
    expect(first).toEqual({ status: 'fulfilled', value: true });
    expect(second).toMatchObject({
      status: 'rejected',
      reason: expect.objectContaining({
        message: expect.stringMatching(/^SQL batch ERROR: UNIQUE constraint failed: t_Pos_attendance/),
      }),
    });
    expect(await db.rows('SELECT count(*) AS n FROM t_Pos_attendance')).toEqual([{ n: 1 }]);
  });
});
