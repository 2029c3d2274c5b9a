// The report-data downloads send what the reports can show: the user's rows of the last 70 days, and the
// highest numbered document and visit, which the device's numbering starts above; sent as they are read.
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { CollectionDocId, FixedDocType, FixedUnitId, SalesOrderDocId } from '../../protocol/documents.ts';
import { DEMO_UNITS } from '../store/demo.ts';
import { REPORT_DAYS } from '../store/entities.ts';
import { useServerWithClients } from '../testServer.ts';

const demo = useServerWithClients();
type EntityList = Array<{ data: Array<Record<string, unknown>> }>;

describe('the report-data downloads', () => {
  it("hold the user's last 70 days and the highest numbers, however many older rows there are", async () => {
    const { store } = demo.server;
    // The old orders are spread over 300 days from here, so even the youngest is more than 400
    // days old and far outside the window.
    const old = dayjs().subtract(2, 'year');
    // One day short of REPORT_DAYS keeps this row inside the window, however the day on the edge
    // itself is treated.
    const recent = dayjs()
      .subtract(REPORT_DAYS - 1, 'day')
      .format('YYYY-MM-DD');
    // Stores a document with a single line under the same number, so the DocHeader and DocDetail
    // downloads can be checked by the same numbers.
    const header = (DocId: string, DocNo: number, DocDate: string) => {
      store.insertRow('t_doc_header', {
        UnitId: FixedUnitId,
        DocId,
        DocType: FixedDocType,
        DocNo,
        DocSlNo: `T/${DocNo}`,
        DocDate,
        CustomerRefNo: `${DEMO_UNITS.salesman}_${DocNo}`,
        PartyId: 100001,
      });
      store.insertRow('t_doc_detail', {
        UnitId: FixedUnitId,
        DocId,
        DocType: FixedDocType,
        DocNo,
        ItemSeqNo: 1,
        ItemId: 200001,
        ItemQty: 1,
      });
    };
    store.transaction(() => {
      for (let i = 0; i < 3000; i++)
        header(SalesOrderDocId, 800000 + i, old.add(i % 300, 'day').format('YYYY-MM-DD'));
      // This order is not the highest number, so only its date can bring it into the download; the
      // collection below is the opposite case, too old but the highest.
      header(SalesOrderDocId, 900000, recent);
      // The highest collection number is an old one.
      header(CollectionDocId, 900001, old.format('YYYY-MM-DD'));
      // All 500 visits are old, numbered 700000 to 700499, so just the highest of them may be
      // sent.
      for (let i = 0; i < 500; i++) {
        store.insertRow('T_Pos_Visit', {
          Posid: DEMO_UNITS.salesman,
          DocNo: 700000 + i,
          DocumentDate: old.format('YYYY-MM-DD'),
          CustomerCode: '100001',
        });
      }
    });

    // Fetched directly, since the check below needs the response's headers and not only its status
    // and body.
    const res = await fetch(
      `${demo.server.url}/PelmoraMobile/getEntityListData?ProfileId=${demo.so.profileId}&UserId=SO&EntityType=DocHeader`,
      { headers: { 'X-Session-Token': demo.so.token } },
    );
    expect(res.status).toBe(200);
    // Sent as it is read: no length known before the end.
    expect(res.headers.get('content-length')).toBeNull();
    const headers = ((await res.json()) as EntityList)[0].data;
    const numbers = headers.map((h) => Number(h.DocNo));
    expect(numbers).toContain(900000);
    expect(numbers).toContain(900001);
    // None of the 3,000 old orders may slip in, although their numbers lie above those of the
    // seeded documents.
    expect(numbers.filter((n) => n >= 800000 && n < 900000)).toEqual([]);
    // YYYY-MM-DD texts compare in date order, so the check below can use >= on strings.
    const since = dayjs().subtract(REPORT_DAYS, 'day').format('YYYY-MM-DD');
    for (const h of headers) {
      if (Number(h.DocNo) !== 900001 && h.DocId === SalesOrderDocId && Number(h.DocNo) < 800000) {
        expect(String(h.DocDate) >= since || h.DocNo === Math.max(...numbers)).toBe(true);
      }
    }

    const details = (
      await demo.so.get('/PelmoraMobile/getEntityListData', { EntityType: 'DocDetail' })
    ).json<EntityList>()[0].data;
    expect(details.some((d) => Number(d.DocNo) === 900000)).toBe(true);
    // The lines follow their documents: an old order's line must stay out just as its header does.
    expect(details.some((d) => Number(d.DocNo) >= 800000 && Number(d.DocNo) < 900000)).toBe(false);

    const visits = (
      await demo.so.get('/PelmoraMobile/getEntityListData', { EntityType: 'Visit' })
    ).json<EntityList>()[0].data;
    const visitNumbers = visits.map((v) => Number(v.DocNo)).filter((n) => n >= 700000);
    // Seeded visits below 700000 are filtered away first; of the old ones 700499 alone remains,
    // the number from which a device goes on counting.
    expect(visitNumbers).toEqual([700499]);
  });
});
