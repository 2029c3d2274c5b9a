/*
 * Runs the visit screen's controller on a field rig with its own database, file store, camera,
 * position source and network switch, and checks what a save leaves behind. A saved visit is a row
 * in `T_Pos_Visit` plus picture files named after the position and the document number, so most
 * save tests look at both. `openVisit` puts the current rig into the shared variable `rig`, which
 * the row and file helpers read, so they see the rig opened last. The two-phone test makes its
 * rigs itself and sends their rows to the signed-in data server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useSignedInServer } from '../../core/appService/serverLink.testing.ts';
import type { Row } from '../../core/shell/RootState.ts';
import { TINY_JPEG_BASE64 } from '../../platform/camera.testing.ts';
import { USER_INFO } from '../../../test/appRig.ts';
import { createFieldRig, type FieldRig } from '../field.testing.ts';
import { b64toBlob } from './visitFiles.ts';
import { SynVisit } from '../../documents/SynData.ts';
import {
  CAMERA_FAILED_PREFIX,
  VISIT_CAMERA_OPTIONS,
  VISIT_SAVED_TEXT,
  visitController,
  type SignatureSource,
} from './visitController.ts';

const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
/**
 * Stands in for the drawing area: it hands back the same picture each time, with the data-URL
 * prefix that must be gone from the saved file.
 */
const pad: SignatureSource = { toDataURL: () => `data:image/png;base64,${PNG_BASE64}`, clear: () => {} };
const CUSTOMER: Row = { PartyId: 100001, PartyName: 'Shop 100001', PerCity: 'Harbour', RouteName: 'Harbour' };
const POS = String(USER_INFO.SO.PosId);

const signedIn = useSignedInServer();
let rig: FieldRig;
// Puts the real clock back even when a test fails halfway, so a frozen date can't leak into the
// next test.
afterEach(() => vi.useRealTimers());

/**
 * The network state and the customer are set before the controller is made, so it starts with
 * them. The customer is a copy: a later test compares it with `CUSTOMER`, which would prove
 * nothing if both were the same object.
 */
async function openVisit(options: { offline?: boolean; position?: null; UserInfo?: Row } = {}) {
  rig = await createFieldRig({
    session: signedIn.session,
    position: options.position,
    UserInfo: options.UserInfo,
  });
  if (options.offline) rig.network.set('none');
  rig.root.Customer = { ...CUSTOMER };
  const c = visitController(rig.root, rig.services);
  c.attachPad(pad);
  return c;
}

const visits = () =>
  rig.rows(`SELECT Posid, DocNo, DocumentDate, CustomerCode, Type, Longitude, Latitude, Status, Remarks, Sync,
    CheckOutTime, Address, CreatedBy, CreatedDate FROM T_Pos_Visit ORDER BY DocNo`);
const bytes = async (name: string) => new Uint8Array(await rig.files.files.get(name)!.arrayBuffer());
const decoded = (b64: string) => Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0));

describe('saving a visit', () => {
  it('stores one pending row, then the signature and photo under a number that no stored visit uses', async () => {
    // Just the date is frozen. Timeouts stay real, because the polling for the address below has
    // to keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 9, 7, 41));
    const c = await openVisit();
    // The next number must clear two hurdles. The highest stored number is 7, even though that
    // visit belongs to another position, which rules out 7; the file left from visit 8 rules out
    // 8. The new visit becomes 9.
    await rig.insert('t_pos_visit', [{ PosId: '00000099', DocNo: 7, CustomerCode: 100002, Sync: 'Y' }]);
    // Visit 8's pictures are on the device already (a visit brought by a download and deleted since).
    const old = new Blob(['old'], { type: 'image/jpeg' });
    rig.files.files.set(`${POS}8_sign.jpeg`, old);
    // The address arrives some time after the screen opens. Without this wait the visit could be
    // saved before it is there, and the row's `Address` would not be settled.
    await expect.poll(() => c.state.curraddress).toBeTruthy();

    c.Visit.VisitType = 'Complaint';
    c.Visit.VisitStatus = 'Sufficient Stock';
    // The double quotes are there to be changed: the stored remarks have single quotes in their
    // place.
    c.Visit.Remarks = 'Owner said "come back Friday"';
    await c.cameraTakePicture();
    expect(rig.camera.asked).toEqual([VISIT_CAMERA_OPTIONS]);
    expect(c.state.TempImage).toBe(TINY_JPEG_BASE64);
    expect(c.state.enteredtime).toBe('9:07:41');

    await c.saveVisit(c.Visit);
    expect(await visits()).toEqual([
      expect.objectContaining({ DocNo: 7 }),
      {
        Posid: POS,
        DocNo: 9,
        DocumentDate: '2024-03-05',
        CustomerCode: '100001',
        Type: 'Complaint',
        Longitude: '20.0153',
        Latitude: '10.00465',
        Status: 'Sufficient Stock',
        Remarks: "Owner said 'come back Friday'",
        Sync: 'N',
        CheckOutTime: '2024-03-05 9:07:41',
        Address: c.state.curraddress,
        CreatedBy: 'SO',
        CreatedDate: '2024-03-05',
      },
    ]);
    // `toBe` asks for the very same blob, so the old picture was neither overwritten nor written
    // anew.
    expect(rig.files.files.get(`${POS}8_sign.jpeg`)).toBe(old);
    expect(await bytes(`${POS}9_sign.jpeg`)).toEqual(decoded(PNG_BASE64));
    expect(await bytes(`${POS}9_Image.jpeg`)).toEqual(decoded(TINY_JPEG_BASE64));
    expect(rig.files.files.get(`${POS}9_Image.jpeg`)!.type).toBe('image/jpeg');
    expect(rig.ui.alerts).toEqual([VISIT_SAVED_TEXT]);
    // A save empties the customer, which is the state that the "no customer" case at the end of
    // these tests starts from.
    expect(rig.root.Customer).toBe('');
    expect(rig.router.loads).toEqual(['visitReport']);
  });

  it('offline, without photo or drawing: number 1, no address, only the (white) signature file', async () => {
    const c = await openVisit({ offline: true });
    await c.saveVisit(c.Visit);
    const [row] = await visits();
    expect(row).toMatchObject({ DocNo: 1, Address: null, Type: 'Visit', Status: 'Shop Closed', Remarks: '' });
    // The signature is written even when nothing was drawn, while the photo file is left out when
    // no photo was taken.
    expect([...rig.files.files.keys()]).toEqual([`${POS}1_sign.jpeg`]);
    expect(rig.ui.alerts).toEqual([VISIT_SAVED_TEXT]);
  });

  it('a row that cannot be stored writes no file and leaves the screen as it was', async () => {
    const c = await openVisit();
    // The trigger makes the database itself reject the insert, so the failure takes the same way
    // as a real one. That no file exists afterwards shows that the pictures wait until the row is
    // stored.
    await rig.DataBase1.UpdateQry(
      "CREATE TRIGGER no_visits BEFORE INSERT ON T_Pos_Visit BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    await c.cameraTakePicture();
    await c.saveVisit(c.Visit);
    expect(rig.ui.alerts).toEqual(['SQL batch ERROR: disk full']);
    expect(rig.files.files.size).toBe(0);
    expect(rig.router.loads).toEqual([]);
    expect(rig.root.Customer).toEqual(CUSTOMER);
    expect(c.state.TempImage).toBe(TINY_JPEG_BASE64);
  });

  it('a second tap while a save is under way does nothing', async () => {
    const c = await openVisit();
    // Both calls are made before the first can finish. A second save that got through would show
    // as a visit numbered 2 or as a second alert.
    await Promise.all([c.saveVisit(c.Visit), c.saveVisit(c.Visit)]);
    expect((await visits()).map((r) => r.DocNo)).toEqual([1]);
    expect(rig.ui.alerts).toEqual([VISIT_SAVED_TEXT]);
  });
});

describe('one salesman on two phones', () => {
  it('puts both visits of a customer on the server, each phone numbering its own, and a re-sent one once', async () => {
    const phones: FieldRig[] = [];
    try {
      // Each phone has its own database and saves offline, so both number their visit 1. The
      // remarks are what tells the two apart on the server later.
      for (const remarks of ['first phone', 'second phone']) {
        const phone = await createFieldRig({ session: signedIn.session });
        phones.push(phone);
        phone.network.set('none');
        phone.root.Customer = { ...CUSTOMER };
        const c = visitController(phone.root, phone.services);
        c.attachPad(pad);
        c.Visit.Remarks = remarks;
        await c.saveVisit(c.Visit);
        c.leave();
      }
      const context = {
        Url: signedIn.session.serviceurl,
        UserId: 'SO',
        ProfileId: signedIn.session.profileid,
        PosId: POS,
      };
      for (const phone of phones) {
        expect(await phone.rows('SELECT DocNo FROM T_Pos_Visit')).toEqual([{ DocNo: 1 }]);
        phone.network.set('wifi');
        // Both uploads carry the same position, number and customer, so those can't keep the
        // visits apart. The sync is also given the phone's `device`.
        await expect(
          SynVisit(context, phone.DataBase1, phone.services.Service1, { device: phone.services.device }),
        ).resolves.toBe(true);
      }
      // The first phone's visit goes up again, as after a lost answer: it replaces only itself.
      await phones[0].DataBase1.UpdateQry("UPDATE T_Pos_Visit SET Sync = 'N'");
      await SynVisit(context, phones[0].DataBase1, phones[0].services.Service1, {
        device: phones[0].services.device,
      });
      // The remarks filter limits the result to the visits of this test. If the repeated upload
      // had replaced a row by number alone, the second phone's visit would be missing here; if it
      // had been added as new, the first would appear twice.
      expect(
        signedIn.server.store.db
          .prepare(
            `SELECT DocNo, Remarks FROM T_Pos_Visit WHERE Posid = ? AND CustomerCode = ?
             AND Remarks LIKE '% phone' ORDER BY Remarks`,
          )
          .all(POS, String(CUSTOMER.PartyId)),
      ).toEqual([
        { DocNo: 1, Remarks: 'first phone' },
        { DocNo: 1, Remarks: 'second phone' },
      ]);
    } finally {
      // Each phone is put in the list as soon as it exists, so those already opened are closed
      // even when a later step fails.
      for (const phone of phones) await phone.close();
    }
  });
});

describe('the screen', () => {
  it('runs its clock and its position watch only while it is shown', async () => {
    // The interval functions must be replaced before the screen opens, or its clock would run on
    // the real ones. The date is replaced too, as advancing the timers by 2000 ms then also moves
    // the time shown by two seconds.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 16, 0, 0));
    const c = await openVisit({ position: null });
    expect(c.state.runningtime).toBe('05-Mar-2024 16:00:00');
    expect(rig.geolocation.open).toHaveLength(1);
    vi.advanceTimersByTime(2000);
    expect(c.state.runningtime).toBe('05-Mar-2024 16:00:02');
    c.leave();
    expect(rig.geolocation.open).toHaveLength(0);
    // Five more seconds pass after `leave`, and the text still reads 16:00:02, so the clock has
    // really stopped.
    vi.advanceTimersByTime(5000);
    expect(c.state.runningtime).toBe('05-Mar-2024 16:00:02');
  });

  it('a camera failure is told and keeps the last photo; a manager has no save button', async () => {
    const c = await openVisit();
    expect(c.showSave).toBe(true);
    await c.cameraTakePicture();
    rig.camera.failWith(new Error('Camera cancelled.'));
    await c.cameraTakePicture();
    expect(rig.ui.alerts).toEqual([`${CAMERA_FAILED_PREFIX}Camera cancelled.`]);
    expect(c.state.TempImage).toBe(TINY_JPEG_BASE64);
    // The first rig is closed here because the next `openVisit` overwrites `rig`, and the
    // reference to it would be lost.
    await rig.close();
    const manager = await openVisit({ UserInfo: { ...USER_INFO.SO, Type: 'MS' } });
    expect(manager.showSave).toBe(false);
  });

  it('turns base64 into bytes in slices, removing a PNG data-URL prefix', async () => {
    // The 1300 bytes run through the values 0 to 255 about five times, so bytes above 127 are
    // covered, and their 1736 characters of base64 also test the joins between slices.
    const text = btoa(String.fromCharCode(...Array.from({ length: 1300 }, (_, i) => i % 256)));
    const blob = b64toBlob(`data:image/png;base64,${text}`, 'image/jpeg');
    expect(blob.type).toBe('image/jpeg');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(decoded(text));
    expect(b64toBlob(text).type).toBe('');
  });
});

describe('what the data server would refuse', () => {
  // The last column is the one alert expected, and it also selects the checks: the saved text
  // calls for a stored row, other texts for none. Remarks of exactly 500 characters are still
  // accepted.
  it.each<[string, Row | '', string, string]>([
    [
      'no customer (back from the visit report after a save)',
      '',
      'ok',
      'The customer of the visit is missing',
    ],
    ['remarks of 600 characters', CUSTOMER, 'x'.repeat(600), 'Remarks is longer than 500 characters'],
    ['remarks of 500 characters', CUSTOMER, 'x'.repeat(500), VISIT_SAVED_TEXT],
  ])('a visit with %s', async (_, Customer, Remarks, shown) => {
    const c = await openVisit();
    rig.root.Customer = Customer;
    // The customer is replaced first and a second controller made after it, so this one starts
    // with the customer of the case. It has no signature pad attached, and the valid visit is
    // saved all the same.
    const screen = visitController(rig.root, rig.services);
    screen.Visit.Remarks = Remarks;
    await screen.saveVisit(screen.Visit);
    expect(rig.ui.alerts).toEqual([shown]);
    const stored = await visits();
    if (shown === VISIT_SAVED_TEXT) {
      expect(stored).toEqual([expect.objectContaining({ CustomerCode: '100001', Sync: 'N' })]);
      expect(rig.router.loads).toEqual(['visitReport']);
    } else {
      expect(stored).toEqual([]);
      expect(rig.router.loads).toEqual([]);
    }
    // Two controllers were made on this rig, and each has to be left to end its own clock and
    // position watch.
    c.leave();
    screen.leave();
  });
});
