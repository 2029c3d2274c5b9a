/*
 * Runs the device helpers against fake platform services and checks what they give when the
 * platform answers, refuses, stays silent or lacks the service. The fakes let a test choose each
 * answer and its moment, and record what was asked of them. The address tests go further: a fake
 * position is sent over real HTTP to a geocoder on this machine, either the test server's or a
 * small one made here. Those servers start before the address tests and are shared by them, while
 * each test makes its own link.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { createMemoryFiles } from '../../platform/files.testing.ts';
import { createFakeGeolocation } from '../../platform/geolocation.testing.ts';
import { createFakeHardwareAddress } from '../../platform/hardwareAddress.testing.ts';
import { createFakeNetwork } from '../../platform/network.testing.ts';
import { connectionTypeOf } from '../../platform/network.web.ts';
import { NO_NETWORK_TEXT } from '../appService/http.ts';
import { createTestLink, startTestServer, type TestServer } from '../appService/serverLink.testing.ts';
import { checkConnection } from './checkConnection.ts';
import { getFileContentAsBase64, visitPictureName } from './deviceFiles.ts';
import { GetMacAddress } from './GetMacAddress.ts';
import { getAddress } from './getAddress.ts';
import { Location, LOCATION_LIMIT_MS, LOCATION_OPTIONS } from './Location.ts';
import { failureOf } from '../failure.testing.ts';

describe('checkConnection', () => {
  // The last two are kinds without a text. "constructor" is there because a plain lookup would
  // find the property every object inherits; the own-property check in checkConnection gives
  // undefined instead.
  test.each([
    ['unknown', 'Unknown connection'],
    ['ethernet', 'Ethernet connection'],
    ['wifi', 'WiFi connection'],
    ['2g', 'Cell 2G connection'],
    ['3g', 'Cell 3G connection'],
    ['4g', 'Cell 4G connection'],
    ['cellular', 'Cell generic connection'],
    ['none', 'No network connection'],
    ['bluetooth', undefined],
    ['constructor', undefined],
  ])('%s gives %j', async (type, text) => {
    const network = createFakeNetwork(type);
    await expect(checkConnection({ device: { network } })).resolves.toBe(text);
  });

  test('fails when the platform has no network information', async () => {
    await expect(checkConnection({ device: {} })).rejects.toThrow('Network information is not available');
  });

  // onLine false outweighs whatever the connection says. The effective type counts only for a
  // cellular connection, where slow-2g is read as 2g; alone it tells nothing of the kind, so the
  // result is unknown. A type outside the known ones, such as bluetooth, passes through unchanged,
  // and checkConnection then has no text for it.
  test.each([
    // what the browser reports, the kind read from it
    [{ onLine: false, connection: { type: 'wifi' } }, 'none'],
    [{ onLine: true }, 'unknown'],
    [{ onLine: true, connection: { effectiveType: '4g' } }, 'unknown'],
    [{ onLine: true, connection: { type: 'wifi' } }, 'wifi'],
    [{ onLine: true, connection: { type: 'ethernet' } }, 'ethernet'],
    [{ onLine: true, connection: { type: 'cellular', effectiveType: 'slow-2g' } }, '2g'],
    [{ onLine: true, connection: { type: 'cellular', effectiveType: '3g' } }, '3g'],
    [{ onLine: true, connection: { type: 'cellular', effectiveType: '4g' } }, '4g'],
    [{ onLine: true, connection: { type: 'cellular' } }, 'cellular'],
    [{ onLine: true, connection: { type: 'none' } }, 'none'],
    [{ onLine: true, connection: { type: 'bluetooth' } }, 'bluetooth'],
  ])('the browser reporting %j is read as %s', (nav, type) => {
    expect(connectionTypeOf(nav)).toBe(type);
  });
});

describe('Location', () => {
  test('the first position settles it, the watch is stopped and later answers change nothing', async () => {
    const geolocation = createFakeGeolocation();
    const fix = Location({ device: { geolocation } });
    // Location hands over a copy of its options, so they are compared by content. The next line
    // pins the figures themselves, which this comparison alone would let change unnoticed.
    expect(geolocation.watches[0].options).toEqual(LOCATION_OPTIONS);
    expect(LOCATION_OPTIONS).toEqual({ maximumAge: 3600000, timeout: 2000, enableHighAccuracy: true });
    geolocation.watches[0].onPosition({ coords: { latitude: 5.6037, longitude: -0.187 } });
    geolocation.watches[0].onPosition({ coords: { latitude: 1, longitude: 1 } });
    await expect(fix).resolves.toEqual({ Latitude: 5.6037, Longitude: -0.187 });
    // An empty list means no watch was left running; one left open would go on asking the device
    // for positions.
    expect(geolocation.open).toEqual([]);
  });

  test.each([
    [1, 'permission denied'],
    [2, 'position unavailable'],
    [3, 'no fix within 2000 ms'],
  ])('error %i (%s) gives (0, 0); a position after it changes nothing', async (code) => {
    const geolocation = createFakeGeolocation();
    const fix = Location({ device: { geolocation } });
    geolocation.error(code);
    // The fake still lets a stopped watch be answered, which stands for an answer already on its
    // way. Location's settled flag must ignore it.
    geolocation.watches[0].onPosition({ coords: { latitude: 5, longitude: 5 } });
    await expect(fix).resolves.toEqual({ Latitude: 0, Longitude: 0 });
    expect(geolocation.open).toEqual([]);
  });

  test('an answer given before the watch id is known still stops the watch', async () => {
    const geolocation = createFakeGeolocation();
    const watch = geolocation.watchPosition.bind(geolocation);
    // This replacement answers before it returns the id. When the fix is settled, Location does
    // not yet know which watch to stop, so the stopping falls to its check after watchPosition
    // returns.
    geolocation.watchPosition = (onPosition, onError, options) => {
      const id = watch(onPosition, onError, options);
      onPosition({ coords: { latitude: 2, longitude: 3 } });
      return id;
    };
    await expect(Location({ device: { geolocation } })).resolves.toEqual({ Latitude: 2, Longitude: 3 });
    expect(geolocation.open).toEqual([]);
  });

  test('a platform that never answers (a permission prompt left open) gives (0, 0) after its own time limit', async () => {
    // Just the two timer functions that Location uses are replaced, and before it is called, so
    // that its limit is set on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const geolocation = createFakeGeolocation();
      let settled: unknown;
      void Location({ device: { geolocation } }).then((fix) => (settled = fix));
      // At 2000 - 1 = 1999 ms nothing may have happened yet. Location's own limit is 2000 + 1000 =
      // 3000 ms, and the second step moves the clock to 4999 ms, past it. The async form also lets
      // promise callbacks run, without which the result would not have been noted.
      await vi.advanceTimersByTimeAsync(LOCATION_OPTIONS.timeout - 1);
      expect(settled).toBeUndefined();
      await vi.advanceTimersByTimeAsync(LOCATION_LIMIT_MS);
      expect(settled).toEqual({ Latitude: 0, Longitude: 0 });
      expect(geolocation.open).toEqual([]);
    } finally {
      // Real timers must come back even when a check fails, since the tests that follow make real
      // requests.
      vi.useRealTimers();
    }
  });

  test('calls at once each settle on their own watch; no position service gives (0, 0)', async () => {
    const geolocation = createFakeGeolocation();
    const a = Location({ device: { geolocation } });
    const b = Location({ device: { geolocation } });
    // The second watch is answered first and the first one refused, so a state shared between
    // calls would show up as swapped or equal results.
    geolocation.watches[1].onPosition({ coords: { latitude: 9, longitude: 9 } });
    geolocation.watches[0].onError({ code: 1, message: 'denied' });
    await expect(Promise.all([a, b])).resolves.toEqual([
      { Latitude: 0, Longitude: 0 },
      { Latitude: 9, Longitude: 9 },
    ]);
    await expect(Location({ device: {} })).resolves.toEqual({ Latitude: 0, Longitude: 0 });
  });
});

describe('getAddress', () => {
  let server: TestServer;
  let place: { formatted_address: string; latitude: number; longitude: number };
  // Filled by the recording geocoder with the path and query of each request. It is not emptied
  // between tests.
  const asked: string[] = [];
  let geocoder: http.Server;
  let geocoderUrl = '';

  beforeAll(async () => {
    server = await startTestServer();
    // The position is read from the server's own store, so the test server is known to have a
    // place exactly there and its address can be compared word for word.
    place = server.store.db
      .prepare('select formatted_address, latitude, longitude from srv_places order by rowid limit 1')
      .get() as typeof place;
    // A geocoder that records what it is asked and answers with one fixed place.
    geocoder = http.createServer((req, res) => {
      asked.push(req.url ?? '');
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ status: 'OK', results: [{ formatted_address: 'Somewhere' }] }));
    });
    // Port 0 lets the system pick a free port, so the URL can be built only once the server is
    // listening. Tests must therefore read geocoderUrl inside their bodies, not while they are
    // being declared.
    await new Promise<void>((r) => geocoder.listen(0, '127.0.0.1', () => r()));
    geocoderUrl = `http://127.0.0.1:${(geocoder.address() as AddressInfo).port}/maps/api/geocode/json`;
  });
  afterAll(async () => {
    await server?.close();
    await new Promise((r) => geocoder?.close(r));
  });

  // Makes a link whose device gives the stated position or error. Without a url the address is
  // asked of the test server, so this can be called only after the setup has run.
  function linkAt(
    answer: { latitude: number; longitude: number } | { code: number; message: string },
    url?: string,
  ) {
    const link = createTestLink(undefined, { geocoderUrl: url ?? `${server.url}/maps/api/geocode/json` });
    link.device.geolocation = createFakeGeolocation(answer);
    return link;
  }

  test('gives the first formatted address near the position, asked without the preloader', async () => {
    const link = linkAt({ latitude: place.latitude, longitude: place.longitude });
    await expect(getAddress(link.Service1, link)).resolves.toBe(place.formatted_address);
    expect(link.ui.events).toEqual([]);
  });

  test('far from every place ("ZERO_RESULTS") it fails with a single blank', async () => {
    const link = linkAt({ latitude: -60, longitude: 120 });
    await expect(failureOf(getAddress(link.Service1, link))).resolves.toBe(' ');
  });

  test('with location services off it asks for "0,0" with sensor true', async () => {
    const link = linkAt({ code: 1, message: 'denied' }, geocoderUrl);
    await expect(getAddress(link.Service1, link)).resolves.toBe('Somewhere');
    // A refused position becomes (0, 0) in Location and is still sent; %2C is the encoded comma.
    // The list holds one entry because no other test uses this geocoder, and a second user would
    // break this check.
    expect(asked).toEqual(['/maps/api/geocode/json?latlng=0%2C0&sensor=true']);
  });

  // None of these replies has an address in its first result. In the second case the next result
  // does have one, "B", but it must not be used in its place. The failure carries undefined here,
  // unlike the single blank given for ZERO_RESULTS.
  test.each([
    ['no results', { status: 'OK', results: [] }],
    [
      'a first result without an address',
      { status: 'OK', results: [{ place_id: 'x' }, { formatted_address: 'B' }] },
    ],
    ['no status and no results', {}],
  ])('%s: it fails as for no result', async (_what, reply) => {
    const answering = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(reply));
    });
    await new Promise<void>((r) => answering.listen(0, '127.0.0.1', () => r()));
    try {
      const url = `http://127.0.0.1:${(answering.address() as AddressInfo).port}/maps/api/geocode/json`;
      const link = linkAt({ latitude: 1, longitude: 2 }, url);
      await expect(failureOf(getAddress(link.Service1, link))).resolves.toBeUndefined();
    } finally {
      await new Promise((r) => answering.close(r));
    }
  });

  test("offline it fails with the request's text", async () => {
    const link = linkAt({ latitude: place.latitude, longitude: place.longitude });
    // The position is one that gives an address when online, so the failure can only come from the
    // connection.
    link.network.set('none');
    await expect(failureOf(getAddress(link.Service1, link))).resolves.toBe(NO_NETWORK_TEXT);
  });
});

describe('GetMacAddress', () => {
  // One answer is an address and the other an error; both are ignored, so sign-in sends the same
  // id either way.
  test.each([['02:00:00:00:00:01'], [new Error('not allowed')]])(
    'gives the fixed device id whatever the platform answers (%s)',
    async (answer) => {
      const hardwareAddress = createFakeHardwareAddress(answer);
      const settings = { deviceId: 'SFA-DEVICE-0001' };
      await expect(GetMacAddress({ device: { hardwareAddress }, settings })).resolves.toBe('SFA-DEVICE-0001');
      await expect(GetMacAddress({ device: { hardwareAddress }, settings })).resolves.toBe('SFA-DEVICE-0001');
      // Two calls reach the platform twice: its answer is not kept from one call to the next.
      expect(hardwareAddress.calls).toBe(2);
    },
  );

  test('fails where the platform has no hardware-address service', async () => {
    // A missing service is a failure even though the fixed id is at hand, unlike a service that
    // answers with an error.
    await expect(GetMacAddress({ device: {}, settings: { deviceId: 'x' } })).rejects.toThrow();
  });
});

describe('device picture files', () => {
  // The name is the position and the visit number run together, then the kind. "012" loses its
  // leading zero, so a visit gets the same name whether its number comes as text or as a number.
  // The 21-digit case is too large for a JavaScript number to hold exactly and must keep every
  // digit. Visit 0 is allowed.
  test.each([
    ['sign', '00000011', 12, '0000001112_sign.jpeg'],
    ['Image', '00000011', '012', '0000001112_Image.jpeg'],
    ['sign', 'unit_A-1', 0, 'unit_A-10_sign.jpeg'],
    ['sign', '00000011', '123456789012345678901', '00000011123456789012345678901_sign.jpeg'],
  ] as const)('%s of position %s and visit %j is %s', (kind, PosId, DocNo, name) => {
    expect(visitPictureName(kind, PosId, DocNo)).toBe(name);
  });

  // The name is used as a file path, so separators and dots are refused, as are empty, missing,
  // negative and fractional values. The position must be text: the number 11 has already lost the
  // zeros of "00000011".
  test.each([
    ['../x', 12],
    ['a/b', 12],
    ['', 12],
    ['00000011', '1/../2'],
    ['00000011', 1.5],
    ['00000011', -3],
    ['00000011', ''],
    ['00000011', undefined],
    [undefined, 12],
    [11, 12],
  ])('position %j with visit %j names no file', (PosId, DocNo) => {
    expect(() => visitPictureName('sign', PosId, DocNo)).toThrow();
  });

  test('getFileContentAsBase64 gives a data URL of the file, and fails for a missing one', async () => {
    const files = createMemoryFiles();
    // Zero and values above 0x7f would be damaged if the content were handled as UTF-8 text, so a
    // matching result shows that the raw bytes were encoded.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x10, 0x80]);
    // This Blob states no type, yet the data URL is expected to say image/jpeg; the text file
    // below states its own.
    await files.writeFile('0000001112_sign.jpeg', new Blob([bytes]));
    await files.writeFile('note.txt', new Blob(['hi'], { type: 'text/plain' }));
    const device = { files };
    await expect(getFileContentAsBase64('/sfa/0000001112_sign.jpeg', { device })).resolves.toBe(
      `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`,
    );
    // A file URL reaches the same folder as the plain /sfa/ path, and "hi" is aGk= in base64.
    await expect(getFileContentAsBase64('file:///sfa/note.txt', { device })).resolves.toBe(
      'data:text/plain;base64,aGk=',
    );
    // The number is one higher than that of the stored picture, so no such file exists. It must
    // fail rather than give an empty data URL, as must the path below that leaves the folder.
    await expect(getFileContentAsBase64('/sfa/0000001113_sign.jpeg', { device })).rejects.toThrow();
    await expect(getFileContentAsBase64('/sfa/../etc/passwd', { device })).rejects.toThrow();
  });
});
