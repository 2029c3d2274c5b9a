// The app builds its requests to the shapes the servers check: each builder's request, its list texts read
// into lists as the servers read them, has the shape of its operation.
import { Value } from '@sinclair/typebox/value';
import type { TSchema } from '@sinclair/typebox';
import { describe, expect, it } from 'vitest';
import {
  CollectionBody,
  DumpBody,
  LIST_TEXT_FIELDS,
  OrderBody,
  StatementBody,
} from '../protocol/routeShapes.ts';
import { NEXT_SCHEDULE_ID_QUERY } from '../protocol/statements.ts';
import { cartObject } from '../app/documents/SaveLocalOrder.ts';
import { _CollectionData, collectionPostData } from '../app/documents/collectionRecords.ts';
import {
  DumpTableUpload,
  orderResendRecord,
  TRACKING_DUMP,
  VISIT_DUMP,
  dumpRow,
} from '../app/documents/uploadRecords.ts';
import { DEMO_PROFILE_ID, DEMO_UNITS, DEMO_USERS } from '../server/store/demo.ts';
import { cartLine, JUICE } from './fixtures/orders.ts';

/**
 * Both the resent order and the dump take their user, profile and unit from this record. The test
 * itself sends nothing, so no server has to listen at the address.
 */
const objectData = {
  Url: 'http://127.0.0.1',
  UserId: DEMO_USERS.salesman,
  ProfileId: DEMO_PROFILE_ID,
  PosId: DEMO_UNITS.salesman,
};
const line = cartLine(200001, 4, JUICE);

/** The request as the servers check it: its list texts read into lists. */
function asChecked(body: Record<string, unknown>, fields: readonly string[]): Record<string, unknown> {
  // The copy keeps the case's own body as its builder made it; the parsed lists replace the texts
  // in the copy.
  const out = { ...body };
  // A field that is absent or already a list is left as it is, and the shape check then judges it.
  // With `fields` holding `Lines`, a body `{ Lines: '[1,2]' }` becomes `{ Lines: [1, 2] }`. Text
  // that is no JSON throws here and fails the case.
  for (const f of fields) if (typeof out[f] === 'string') out[f] = JSON.parse(out[f] as string);
  return out;
}

// The cases are built while the test file is being collected, before a test runs, so a builder
// that throws fails the whole file and not just its own case.
describe("the app's requests have their operations' shapes", () => {
  // The order within a case matters, because `it.each` spreads it into the test's parameters:
  // name, shape, body, and the fields that travel as JSON text.
  const cases: Array<[string, TSchema, Record<string, unknown>, readonly string[]]> = [
    [
      'the order posted at saving',
      OrderBody,
      cartObject({
        ProfileId: DEMO_PROFILE_ID,
        UserId: DEMO_USERS.salesman,
        CustomerCode: 100001,
        Latt: '10.01',
        log: '20.02',
        Remarks: 'Leave at the gate',
        PosId: DEMO_UNITS.salesman,
        DocNo: 3,
        CartData: [line] as never,
        DocumentKey: 'k-1',
        day: '2026-12-28',
      }),
      LIST_TEXT_FIELDS.order,
    ],
    [
      'the order posted again by the upload',
      OrderBody,
      orderResendRecord(
        {
          DocNo: 3,
          PartyId: 100001,
          DocDate: '2026-12-28',
          HeaderRemarks: null,
          Lat: 10,
          Log: 20,
          DeviceDocKey: 'k-1',
        },
        [{ ItemCode: 200001, Quantity: 4, UOM: 'BTL', SalesPrice: 12.5, DocNo: 3 }],
        objectData,
      ),
      LIST_TEXT_FIELDS.order,
    ],
    [
      'a collection',
      CollectionBody,
      (() => {
        // The builder gives the device key apart from the post data, and `_CollectionData` needs
        // both. The inline function is there to take the result apart within the list of cases.
        const { postData, DeviceDocKey } = collectionPostData(
          {
            Docno: 4,
            CustomerCode: 100001,
            DocumentDate: '2026-12-28',
            Amount: 250,
            ChequeDate: '2026-12-28',
            ChequeNo: 1234,
            Longitude: '20.02',
            Lattitude: '10.01',
            Remarks: null,
            DeviceDocKey: 'k-2',
          },
          DEMO_UNITS.salesman,
          '4001',
        );
        return _CollectionData(DEMO_PROFILE_ID, DEMO_USERS.salesman, postData, DeviceDocKey);
      })(),
      LIST_TEXT_FIELDS.collection,
    ],
    [
      'a dump of visits and one of tracking points',
      DumpBody,
      DumpTableUpload(objectData, 'pos_visit', [
        dumpRow(VISIT_DUMP, {
          __rowid: 1,
          PosId: DEMO_UNITS.salesman,
          CustomerCode: '100001',
          VisitNo: 7,
          VisitType: 'Visit',
          DocumentDate: '2026-12-28',
          Longitude: 20,
          Latitude: 10,
          Remarks: 'ok',
          Status: 'Sufficient Stock',
          CheckOutTime: '2026-12-28 9:05:00',
          Address: '7 Harbour Road',
          CreatedBy: DEMO_USERS.salesman,
          CreatedDate: '2026-12-28',
          DeviceDocKey: 'k-3',
        }).record,
        dumpRow(TRACKING_DUMP, {
          __rowid: 2,
          UserId: DEMO_USERS.salesman,
          UnitId: DEMO_UNITS.salesman,
          TrackingDate: '2026-12-28 09:00:00 am',
          Longitude: 20,
          Latitude: 10,
          Address: '',
        }).record,
      ]),
      LIST_TEXT_FIELDS.dump,
    ],
    [
      'the next schedule id',
      StatementBody,
      { Query: NEXT_SCHEDULE_ID_QUERY, ProfileId: DEMO_PROFILE_ID },
      [],
    ],
  ];
  // `%s` takes the first element of the case, which is why the callback leaves `_what` unused.
  it.each(cases)('%s', (_what, shape, body, fields) => {
    const checked = asChecked(body, fields);
    // Comparing the list of errors with an empty one, instead of asking for a yes or no, makes a
    // failing case print the path and message of the fields that are wrong.
    expect([...Value.Errors(shape, checked)].map((e) => `${e.path}: ${e.message}`)).toEqual([]);
  });
});
