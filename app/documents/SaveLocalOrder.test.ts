/*
 * Checks that SaveLocalOrder numbers an order, stores header and lines as one unit, posts it when
 * online and turns the reply into the returned pair. The save helper fills in a standard two-line
 * order and hands it over with the rig's database, link and device; the tests then read the tables
 * and the requests the stub server recorded. Numbers are expected to start at 1, so a test relies
 * on starting with empty tables. Setting the network to 'none' leaves the post out, which
 * separates storing from sending.
 */
import { describe, expect, it } from 'vitest';
import type { CartLine } from '../core/shell/RootState.ts';
import { attributes, cartLine, orderInput } from '../../test/fixtures/orders.ts';
import { SalesOrderDocId, InvoiceDocId, CollectionDocId } from '../../protocol/documents.ts';
import { SaveLocalOrder } from './SaveLocalOrder.ts';
import { SAVE_DOCUMENT_PATH } from '../../protocol/paths.ts';
import { type StubReply, useSavingRig } from './upload.testing.ts';
import { failureOf } from '../core/failure.testing.ts';

const plain = cartLine(1001, 2, {
  ItemName: 'Tea 250g',
  ShortName: 'TEA',
  StockUom: 'PCS',
  SalesPrice: 45.5,
  PurUom: 'BOX',
});
/**
 * The double quotes in the value matter: the stored line carries them as single quotes, while the
 * posted ItemCodes keeps them as typed.
 */
const variant = cartLine(2002, 3, {
  ItemName: 'Shirt',
  SalesPrice: 300,
  StockUom: 'PCS',
  ShortName: 'SHIRT',
  PurUom: 'PCS',
  ...attributes('Colour', 'Blue "navy"', 'Size', 'XL'),
});

/**
 * The default reply has 14 characters, one more than DOCUMENT_NUMBER_MIN_LENGTH asks, so an online
 * save marks its header sent.
 */
const saving = useSavingRig({ body: 'SO/2025/000042' });

/**
 * CustomerCode and SecondaryId are looked up with 'in', so a test can pass undefined on purpose
 * and save an order without them; with ?? the default would come back.
 */
function save(
  overrides: {
    CustomerCode?: unknown;
    CartData?: CartLine[];
    DocId?: string;
    SecondaryId?: unknown;
    SecondaryCustomer?: { Name?: unknown; Phone?: unknown; Address?: unknown };
  } = {},
) {
  return SaveLocalOrder(saving.parts(), {
    ...orderInput(saving.server.url),
    DocId: overrides.DocId ?? SalesOrderDocId,
    CustomerCode: 'CustomerCode' in overrides ? overrides.CustomerCode : '5001',
    CartData: overrides.CartData ?? [plain, variant],
    log: 77.5946,
    Latt: 12.9716,
    Remarks: 'Deliver "before" noon',
    SecondaryId: 'SecondaryId' in overrides ? overrides.SecondaryId : 'SC-7',
    SecondaryCustomer: overrides.SecondaryCustomer,
  });
}

const headers = () =>
  saving.db.rows(
    'SELECT DocId, DocNo, DocSlNo, Syn, CustomerRefNo, PartyId FROM t_doc_header ORDER BY DocId, DocNo',
  );

describe('numbering', () => {
  it('numbers each order document id and the collections separately, starting at 1', async () => {
    saving.device.device.network.set('none');
    expect(await save()).toEqual([1, 1]);
    expect(await save()).toEqual([2, 2]);
    expect(await save({ DocId: InvoiceDocId })).toEqual([1, 1]);
    // A collection 5 beside an order 5: the collection does not move the orders' numbers.
    await saving.db.DataBase.UpdateQry(
      `INSERT INTO t_doc_header (UnitId, DocId, DocType, DocNo, Syn) VALUES ('00000001', ?, '0000', 5, 'Y')`,
      [CollectionDocId],
    );
    // Orders 1 and 2 are stored, so 3 is next; counting the collection's 5 would give 6.
    expect(await save()).toEqual([3, 3]);
  });

  it('counts downloaded headers of the same unit and type, and takes t_pos_defn numbers as floors', async () => {
    saving.device.device.network.set('none');
    // Only the 7 shares both unit '00000001' and type '0000'; the 50 belongs to another unit and
    // the 60 to another type, so the next number is 7 + 1 = 8.
    await saving.db.DataBase.UpdateQry(
      `INSERT INTO t_doc_header (UnitId, DocId, DocType, DocNo, Syn) VALUES
        ('00000001', ?, '0000', 7, 'Y'), ('00000002', ?, '0000', 50, 'Y'), ('00000001', ?, '0001', 60, 'Y')`,
      [SalesOrderDocId, SalesOrderDocId, SalesOrderDocId],
    );
    expect((await save())[0]).toBe(8);
    await saving.db.DataBase.UpdateQry(
      `INSERT INTO t_pos_defn (PosId, DocNo, MaxCollectionNo) VALUES ('00000011', 100, NULL), ('00000012', NULL, 40)`,
    );
    // The highest stored number is 8 by now, but the floor of 100 is larger, so the order gets 100
    // + 1 = 101.
    expect((await save())[0]).toBe(101);
  });

  // Taking the number and inserting under it run together inside oneSaveAtATime. Without that,
  // both sales orders could read the same highest number. The invoice has its own sequence and
  // gets 1 again.
  it('gives two saves started at once different numbers, both stored', async () => {
    saving.device.device.network.set('none');
    const results = await Promise.all([save(), save(), save({ DocId: InvoiceDocId })]);
    expect(results).toEqual([
      [1, 1],
      [2, 2],
      [1, 1],
    ]);
    expect(await saving.db.rows('SELECT count(*) AS n FROM t_doc_detail')).toEqual([{ n: 6 }]);
  });
});

describe('the stored order', () => {
  it('stores header and lines pending offline, with the position, secondary customer and attributes', async () => {
    saving.device.device.network.set('none');
    expect(await save()).toEqual([1, 1]);
    expect(saving.server.requests).toHaveLength(0);
    const [header] = await saving.db.rows(
      `SELECT UnitId, DocId, DocType, DocNo, DocSlNo, DocDate, Status, CustomerRefNo, PartyId, Longitude,
        Lattitude, Syn, DocRemarks, HeadAttr2 FROM t_doc_header`,
    );
    // Some values change form in the table: customer '5001' comes back as a number, the numeric
    // position as text, and double quotes in the remarks as single ones. An empty DocSlNo with Syn
    // 'N' is the pending state.
    expect(header).toEqual({
      UnitId: '00000001',
      DocId: SalesOrderDocId,
      DocType: '0000',
      DocNo: 1,
      DocSlNo: '',
      DocDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      Status: 3,
      CustomerRefNo: '00000011_1',
      PartyId: 5001,
      Longitude: '77.5946',
      Lattitude: '12.9716',
      Syn: 'N',
      DocRemarks: "Deliver 'before' noon",
      HeadAttr2: 'SC-7',
    });
    // ItemSeqNo counts from 1 in cart order, and NetRate and UnitPrice both take the line's
    // SalesPrice, so 45.5 appears twice.
    expect(
      await saving.db.rows(
        `SELECT ItemSeqNo, ItemId, ItemUOM, ItemQty, NetRate, UnitPrice, DiscountPercent,
          DetAttr1, DetAttr2, DetAttr3, DetAttr4 FROM t_doc_detail ORDER BY ItemSeqNo`,
      ),
    ).toEqual([
      {
        ItemSeqNo: 1,
        ItemId: 1001,
        ItemUOM: 'PCS',
        ItemQty: 2,
        NetRate: 45.5,
        UnitPrice: 45.5,
        DiscountPercent: 0,
        DetAttr1: '',
        DetAttr2: '',
        DetAttr3: '',
        DetAttr4: '',
      },
      {
        ItemSeqNo: 2,
        ItemId: 2002,
        ItemUOM: 'PCS',
        ItemQty: 3,
        NetRate: 300,
        UnitPrice: 300,
        DiscountPercent: 0,
        DetAttr1: 'Colour',
        DetAttr2: "Blue 'navy'",
        DetAttr3: 'Size',
        DetAttr4: 'XL',
      },
    ]);
  });

  // An empty detail is turned into null, so Address '' is stored like a missing one. The second
  // save shows that nothing carries over from the first.
  it('keeps with the order the secondary customer shown with it, and none when the cart had none', async () => {
    saving.device.device.network.set('none');
    await save({ SecondaryCustomer: { Name: 'Kofi "K" Traders', Phone: '0244', Address: '' } });
    await save();
    expect(
      await saving.db.rows('SELECT HeadAttr3, HeadAttr4, HeadAttr5 FROM t_doc_header ORDER BY DocNo'),
    ).toEqual([
      { HeadAttr3: "Kofi 'K' Traders", HeadAttr4: '0244', HeadAttr5: null },
      { HeadAttr3: null, HeadAttr4: null, HeadAttr5: null },
    ]);
  });

  it('stores neither header nor lines when the lines cannot be stored', async () => {
    saving.device.device.network.set('none');
    // A stray line already holds the key of the new order's first line.
    await saving.db.DataBase.UpdateQry(
      `INSERT INTO t_doc_detail (UnitId, DocId, DocType, DocNo, ItemSeqNo, ItemId) VALUES ('00000001', ?, '0000', 1, 1, 1001)`,
      [SalesOrderDocId],
    );
    // The stray line does not count for the numbering, so the order gets DocNo 1 and its first
    // line breaks the unique key. The header insert comes earlier in the same transaction and must
    // be undone with it.
    await expect(failureOf(save())).resolves.toMatch(/^SQL batch ERROR: UNIQUE constraint failed/);
    expect(await headers()).toEqual([]);
    // The failure leaves nothing behind to block the next save.
    await saving.db.DataBase.UpdateQry('DELETE FROM t_doc_detail');
    expect(await save()).toEqual([1, 1]);
  });

  it('stores an empty cart as a header alone, and an order without customer with PartyId NULL', async () => {
    saving.device.device.network.set('none');
    await save({ CartData: [], CustomerCode: undefined });
    expect(await headers()).toEqual([
      { DocId: SalesOrderDocId, DocNo: 1, DocSlNo: '', Syn: 'N', CustomerRefNo: '00000011_1', PartyId: null },
    ]);
    expect(await saving.db.rows('SELECT * FROM t_doc_detail')).toEqual([]);
  });
});

describe('the post at saving', () => {
  it('posts cartObject and stores a reply of more than 12 characters as the server number', async () => {
    expect(await save()).toEqual([1, 'SO/2025/000042']);
    const [post] = saving.server.to(SAVE_DOCUMENT_PATH);
    const body = post.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'ProfileId',
      'UserId',
      'PartyId',
      'DocDate',
      'Lat',
      'Log',
      'SecondaryCustomer',
      'DocRemarks',
      'DeviceDocNo',
      'ItemCodes',
      'DeviceDocKey',
    ]);
    // The post is built from the order as given, not read back from the table: PartyId stays a
    // text, the position stays numeric and the remarks keep their double quotes.
    expect(body).toMatchObject({
      ProfileId: 'tessaly_Live',
      UserId: 'SO',
      PartyId: '5001',
      Lat: 12.9716,
      Log: 77.5946,
      SecondaryCustomer: 'SC-7',
      DocRemarks: 'Deliver "before" noon',
      DeviceDocNo: '00000011_1',
    });
    expect(JSON.parse(String(body.ItemCodes))).toEqual([plain, variant]);
    // HeadAttr1 holds the document key. It must equal the posted one, and the update that marks
    // the order sent also finds its header by that key.
    const [stored] = await saving.db.rows('SELECT DocSlNo, Syn, HeadAttr1, DocDate FROM t_doc_header');
    // The order goes with the device's own day, as stored.
    expect(stored).toEqual({
      DocSlNo: 'SO/2025/000042',
      Syn: 'Y',
      HeadAttr1: body.DeviceDocKey,
      DocDate: body.DocDate,
    });
    expect(body.DeviceDocKey).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });

  it('leaves unset fields out of cartObject', async () => {
    await save({ CustomerCode: undefined, SecondaryId: undefined });
    const body = saving.server.to(SAVE_DOCUMENT_PATH)[0].body as Record<string, unknown>;
    // The field must be absent, not null: cartObject adds it only when the value is set.
    expect(body).not.toHaveProperty('PartyId');
    expect(body).not.toHaveProperty('SecondaryCustomer');
  });

  // The pair is what the caller gets; sent tells whether the header was marked, and the two can
  // differ. A reply other than null is returned as it is, but only a text of 13 characters or more
  // is stored as the server's number. So the 12-character reply is returned yet leaves the order
  // pending, and so does the 14-digit number, which is not a text. Errors and a null body fall
  // back to the local number.
  it.each([
    { name: '12 characters', answer: { body: 'SO/2025/0042' }, pair: [1, 'SO/2025/0042'], sent: false },
    { name: '13 characters', answer: { body: 'SO/2025/00042' }, pair: [1, 'SO/2025/00042'], sent: true },
    { name: 'an empty text', answer: { body: '' }, pair: [1, ''], sent: false },
    { name: 'a number', answer: { body: 12345678901234 }, pair: [1, 12345678901234], sent: false },
    { name: 'a null body', answer: { body: null }, pair: [1, 1], sent: false },
    {
      name: 'an error with errorText',
      answer: { status: 500, body: { errorText: 'Stock closed' } },
      pair: [1, 1],
      sent: false,
    },
    { name: 'an error without body', answer: { status: 502 }, pair: [1, 1], sent: false },
  ])('a reply of $name gives $pair', async ({ answer, pair, sent }) => {
    saving.reply = answer as StubReply;
    expect(await save()).toEqual(pair);
    const [header] = await saving.db.rows('SELECT DocSlNo, Syn FROM t_doc_header');
    expect(header).toEqual(sent ? { DocSlNo: pair[1], Syn: 'Y' } : { DocSlNo: '', Syn: 'N' });
  });

  // A failing connection check counts as being offline: the order is already stored by then, and
  // no post is tried.
  it('keeps the order pending when the network information fails', async () => {
    saving.device.device.network.failWith(new Error('no network information'));
    expect(await save()).toEqual([1, 1]);
    expect(saving.server.requests).toHaveLength(0);
  });

  // The number is taken before anything is inserted, so the error leaves no header. Unlike a
  // failed post, a database failure does reach the caller.
  it('fails with the database text when the number cannot be taken, storing nothing', async () => {
    await saving.db.DataBase.UpdateQry('DROP TABLE t_pos_defn');
    await expect(failureOf(save())).resolves.toBe('SQL  ERROR: no such table: t_pos_defn');
    expect(await headers()).toEqual([]);
  });
});
