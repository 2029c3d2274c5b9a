/*
 * Runs `SaveLocalColllection` against a test database and a test server and checks three things
 * together: the value it returns or fails with, the rows left in the local tables, and the body
 * that was posted. A test sets the server's reply or the network state first, saves a record, and
 * then reads tables and requests. The cases show that an accepted collection stays with the reply
 * as its number, while a refused one leaves no rows behind. Expected numbers such as `DocNo` 1
 * count on starting with empty tables.
 */
import { describe, expect, it } from 'vitest';
import { CollectionDocId, SalesOrderDocId } from '../../protocol/documents.ts';
import { type CollectionData } from './collectionRecords.ts';
import { SYNC_TRANSACTION_PATH } from '../../protocol/paths.ts';
import {
  NO_CUSTOMER_FOR_COLLECTION,
  NO_INTERNET_FOR_COLLECTION,
  SaveLocalColllection,
} from './SaveLocalColllection.ts';
import { parsedField, useSavingRig } from './upload.testing.ts';
import { failureOf } from '../core/failure.testing.ts';

/**
 * The shape of the account refusal: a message, then "@,", then the accounts to choose from as
 * JSON. The caller must receive it unchanged, as the list travels inside the text.
 */
const ACCOUNT_ERROR = `Please select Account@,${JSON.stringify([
  { data: [{ AccountId: '4001', AccountName: 'Cash in hand' }] },
])}`;

const saving = useSavingRig({ body: 'CR/2025/000007' });

/**
 * A complete collection in which single fields can be replaced. The overrides are spread last, so
 * an explicit undefined also wins and stands for a missing value. The cheque date is 5 March
 * (months count from 0) at 23:30 local time; in a zone behind UTC that moment is already 6 March
 * in UTC, so a conversion through UTC would show there as a wrong day.
 */
function record(fields: Partial<CollectionData> = {}): CollectionData {
  return {
    PosId: '00000011',
    DocumentDate: new Date(),
    Docno: '',
    Amount: 250,
    CustomerCode: '5001',
    ChequeNo: 778899,
    ChequeDate: new Date(2025, 2, 5, 23, 30),
    VoucherNumber: '',
    Longitude: '77.5946',
    Latitude: '12.9716',
    Remarks: 'March dues',
    RefInvoice: '',
    ...fields,
  };
}

function save(data: CollectionData) {
  return SaveLocalColllection(
    saving.parts(),
    { profileid: 'tessaly_Live', UserId: 'SO', serviceurl: saving.server.url },
    data,
  );
}

/**
 * Header and voucher are joined on `DocId` and `DocNo` together, because different kinds of
 * document may share a number. The join lists a collection only when both rows exist, so an empty
 * result alone does not prove that both tables are empty.
 */
const stored = () =>
  saving.db.rows(
    `SELECT h.DocNo, h.DocSlNo, h.Syn, h.CustomerRefNo, h.ChequeDate, h.ChequeNo, h.DocRemarks, v.Amount,
      v.PartyId, v.DetNarration, v.VchSeqNo
     FROM t_doc_header h JOIN t_doc_voucher v ON v.DocId = h.DocId AND v.DocNo = h.DocNo
     WHERE h.DocId = ? ORDER BY h.DocNo`,
    [CollectionDocId],
  );

describe('saving a collection', () => {
  it('stores, posts and marks an accepted collection with the reply as its number', async () => {
    // The negative amount tells the two forms apart: the voucher row keeps -50, while the posted
    // data carries 50.
    expect(await save(record({ Amount: -50 }))).toBe('CR/2025/000007');
    expect(await stored()).toEqual([
      {
        DocNo: 1,
        DocSlNo: 'CR/2025/000007',
        Syn: 'Y',
        CustomerRefNo: '00000011',
        ChequeDate: '2025-03-05',
        ChequeNo: '778899',
        DocRemarks: 'March dues',
        Amount: -50,
        PartyId: 5001,
        DetNarration: 'create by5001',
        VchSeqNo: 1,
      },
    ]);
    const [post] = saving.server.to(SYNC_TRANSACTION_PATH);
    const body = post.body as Record<string, unknown>;
    // Comparing the key list as an array also fixes the order of the fields, which `toMatchObject`
    // would not notice.
    expect(Object.keys(body)).toEqual(['ProfileId', 'UserId', 'TransType', 'TransData', 'DeviceDocKey']);
    expect(body).toMatchObject({ ProfileId: 'tessaly_Live', UserId: 'SO', TransType: 'Collection' });
    const [{ HeadAttr1 }] = await saving.db.rows('SELECT HeadAttr1 FROM t_doc_header');
    // The key sent with the post is the one stored in the header row, which ties the posted
    // document to its local record.
    expect(body.DeviceDocKey).toBe(HeadAttr1);
    const [postData] = parsedField(post, 'TransData');
    // Read back from the stored rows: the amount goes as its absolute value, no AccountId was chosen.
    expect(postData).toEqual({
      Docno: 1,
      CustomerCode: 5001,
      DocumentDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      Amount: 50,
      ChequeDate: '2025-03-05',
      ChequeNo: '778899',
      Longitude: '77.5946',
      Lattitude: '12.9716',
      Remarks: 'March dues',
      Posid: '00000011',
    });
    // `toEqual` ignores the order of keys, so the last position of `Posid` needs its own check.
    expect(Object.keys(postData).at(-1)).toBe('Posid');
  });

  it('stores any reply as the number, also a short one; a missing cheque date is today', async () => {
    saving.reply = { body: '17' };
    // The three undefined fields override the defaults of `record`. The cheque number and remarks
    // are stored as null, and the date is filled in.
    expect(await save(record({ ChequeDate: undefined, ChequeNo: undefined, Remarks: undefined }))).toBe('17');
    const [row] = await stored();
    expect(row).toMatchObject({ DocSlNo: '17', Syn: 'Y', ChequeNo: null, DocRemarks: null });
    // The database supplies the expected day in local time; a plain `date('now')` would give the
    // UTC day, which differs for part of the day in most zones.
    expect(row.ChequeDate).toBe((await saving.db.rows("SELECT date('now', 'localtime') AS d"))[0].d);
    const [postData] = parsedField(saving.server.to(SYNC_TRANSACTION_PATH)[0], 'TransData');
    // The empty fields are posted as explicit nulls, not left out.
    expect(postData).toMatchObject({ ChequeNo: null, Remarks: null });
  });

  it('refuses offline before storing anything', async () => {
    saving.device.device.network.set('none');
    await expect(failureOf(save(record()))).resolves.toBe(NO_INTERNET_FOR_COLLECTION);
    // Offline nothing may stay behind locally: neither a header row nor a request, so a collection
    // is not kept for sending later.
    expect(await saving.db.rows('SELECT * FROM t_doc_header')).toEqual([]);
    expect(saving.server.requests).toHaveLength(0);
  });

  it('refuses a collection without customer before storing anything', async () => {
    await expect(failureOf(save(record({ CustomerCode: undefined })))).resolves.toBe(
      NO_CUSTOMER_FOR_COLLECTION,
    );
    expect(await saving.db.rows('SELECT * FROM t_doc_header')).toEqual([]);
    expect(saving.server.requests).toHaveLength(0);
  });

  it('removes a refused collection, keeps the order of the same number, and passes the account error on', async () => {
    // A sales order with number 1 is put in first. The collection also gets number 1, so removing
    // the refused one by `DocNo` alone would take the order along.
    await saving.db.DataBase.UpdateQry(
      `INSERT INTO t_doc_header (UnitId, DocId, DocType, DocNo, Syn) VALUES ('00000001', ?, '0000', 1, 'N')`,
      [SalesOrderDocId],
    );
    await saving.db.DataBase.UpdateQry(
      `INSERT INTO t_doc_detail (UnitId, DocId, DocType, DocNo, ItemSeqNo, ItemId) VALUES ('00000001', ?, '0000', 1, 1, 1001)`,
      [SalesOrderDocId],
    );
    saving.reply = { status: 422, body: { errorText: ACCOUNT_ERROR } };
    await expect(failureOf(save(record()))).resolves.toBe(ACCOUNT_ERROR);
    expect(await stored()).toEqual([]);
    // Vouchers and headers are counted table by table, since the join in `stored` would hide a row
    // left over in just one of them.
    expect(await saving.db.rows('SELECT count(*) AS n FROM t_doc_voucher')).toEqual([{ n: 0 }]);
    expect(await saving.db.rows('SELECT DocId, DocNo FROM t_doc_header')).toEqual([
      { DocId: SalesOrderDocId, DocNo: 1 },
    ]);
    expect(await saving.db.rows('SELECT count(*) AS n FROM t_doc_detail')).toEqual([{ n: 1 }]);

    // The user picks an account and saves again: the number is taken again and the account goes along.
    saving.reply = { body: 'CR/2025/000008' };
    // The refused rows are gone, so number 1 is free and the second attempt takes it again, now
    // with the chosen account.
    expect(await save(record({ AccountId: '4001' }))).toBe('CR/2025/000008');
    const retry = saving.server.to(SYNC_TRANSACTION_PATH)[1];
    expect(parsedField(retry, 'TransData')[0]).toMatchObject({
      Docno: 1,
      AccountId: '4001',
      Posid: '00000011',
    });
    // The first post had no account chosen, and the field is absent there rather than null.
    expect(parsedField(saving.server.to(SYNC_TRANSACTION_PATH)[0], 'TransData')[0]).not.toHaveProperty(
      'AccountId',
    );
  });

  // An `errorText` in the reply becomes the failure text; without a body a fixed text stands in.
  // Both ways the local rows must go.
  it.each([
    { name: 'no reply body', answer: { status: 500 }, text: 'Server not Conected......' },
    {
      name: 'an errorText',
      answer: { status: 500, body: { errorText: 'Customer is blocked' } },
      text: 'Customer is blocked',
    },
  ])('fails with the post text on $name and removes the rows', async ({ answer, text }) => {
    saving.reply = answer;
    await expect(failureOf(save(record()))).resolves.toBe(text);
    expect(await saving.db.rows('SELECT count(*) AS n FROM t_doc_header')).toEqual([{ n: 0 }]);
  });

  it('gives two collections saved at once their own numbers', async () => {
    // Both saves start before either has finished. If finding the next number and storing the row
    // could interleave, both might take number 1.
    expect(await Promise.all([save(record()), save(record({ Amount: 10 }))])).toEqual([
      'CR/2025/000007',
      'CR/2025/000007',
    ]);
    // The server answers both with the same text, so only the local numbers tell them apart: the
    // first call gets 1 with 250, the second gets 2 with 10.
    expect((await stored()).map((r) => [r.DocNo, r.Amount])).toEqual([
      [1, 250],
      [2, 10],
    ]);
  });
});
