/*
 * Checks the cart from its quantity arithmetic up to a stored and posted order. The first group
 * calls the line functions alone; the others build a rig with root state, database, network and
 * position doubles, and drive `CartController` through it. A checkout that passes its checks waits
 * for a position fix, so those tests must answer the fix before they can await the result, while a
 * refused one ends without asking. Results are read from the alerts, the root state, the device's
 * tables and, for the online case, the server's own store.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { useSignedInServer } from '../../core/appService/serverLink.testing.ts';
import type { CartLine, Row } from '../../core/shell/RootState.ts';
import { plainCartLine } from '../catalogue/catalogue.ts';
import {
  addQty,
  CartController,
  cartTotal,
  lineTotal,
  NO_CUSTOMER_TEXT,
  NEGATIVE_QUANTITY_TEXT,
  NO_QUANTITY_TEXT,
  SAVED_TEXT,
  SAVED_TITLE,
  subQty,
} from './CartController.ts';
import { buildVariants, variantCartLine } from '../variants/getAttribute.ts';
import { createSalesRig, customer, item, type SalesRig } from '../sales.testing.ts';
import { money } from '../../core/format/numbers.ts';

const signedIn = useSignedInServer();
let rig: SalesRig;
// The tests of the first group open no rig, so there may be nothing to close.
afterEach(() => rig?.close());

/**
 * `Quantity` is unknown because an emptied field holds '' and the tests need such values too.
 */
const line = (Quantity: unknown, SalesPrice: unknown = 10) =>
  ({ ...plainCartLine(item(1)), Quantity, SalesPrice }) as CartLine;

describe('quantities and total', () => {
  test.each<[string, unknown, unknown]>([
    ['"-" on 1 leaves 1', 1, 1],
    ['"-" on 2 gives 1', 2, 1],
    ['"-" on a typed 0 leaves 0', 0, 0],
    ['"-" on an emptied field gives 0', '', 0],
    ['"-" never goes below 0', 0.5, 0],
    ['"-" on a fraction lowers it by one', 2.5, 1.5],
  ])('%s', (_name, before, after) => {
    const l = line(before);
    // 1 is left alone by an early return; other values go through max(0, quantity - 1), so 0.5
    // gives max(0, -0.5) = 0 and 2.5 gives 1.5.
    subQty(l);
    expect(l.Quantity).toBe(after);
  });

  test.each<[unknown, number]>([
    ['', 1],
    [1, 2],
    [9999, 10000],
  ])('"+" on %j gives %i', (before, after) => {
    const l = line(before);
    addQty(l);
    expect(l.Quantity).toBe(after);
  });

  test('an emptied quantity counts as 0; the total is grouped with two decimals', () => {
    // A price given as text is converted: 2 x '12.25' = 24.50. A missing price makes the product
    // NaN, which counts as 0, so the sum is 3601.50 + 24.50 = 3626.00.
    const lines = [line(3, 1200.5), line('', 99), line(2, '12.25'), { ...line(1), SalesPrice: undefined }];
    expect(lines.map(lineTotal).map(money)).toEqual(['3,601.50', '0.00', '24.50', '0.00']);
    expect(money(cartTotal(lines))).toBe('3,626.00');
  });
});

describe('the cart screen', () => {
  test('removing lines keeps the order of the others and the total follows', async () => {
    rig = await createSalesRig();
    rig.root.Cart.push(line(1, 1), line(2, 10), line(3, 100));
    const c = CartController(rig.root, rig.services);
    expect(c.TotalValue.value).toBe(321);
    // The line is handed over as the reactive state gives it; `removeCartItem` compares raw
    // objects, so it is still found in the root's cart.
    c.removeCartItem(c.state.CartData[1]);
    expect(rig.root.Cart.map((l) => l.Quantity)).toEqual([1, 3]);
    c.addQty(c.state.CartData[0]);
    expect(c.TotalValue.value).toBe(302);
    c.removeCartItem(c.state.CartData[0]);
    // The first removal moved the remaining line to index 0.
    c.removeCartItem(c.state.CartData[0]);
    expect(rig.root.Cart).toEqual([]);
    expect(money(c.TotalValue.value)).toBe('0.00');
  });

  test('a manager has no header; the secondary customer shows only with a name', async () => {
    rig = await createSalesRig({ UserInfo: { UserId: 'MS', RoleId: 'SO', Type: 'MS', PosId: '00000010' } });
    // An id alone does not show the secondary customer; the block depends on `scustomer`.
    rig.root.SecondaryId = '5001';
    const c = CartController(rig.root, rig.services);
    expect(c.showHeader).toBe(false);
    expect(c.secondary.value.show).toBe(false);
    rig.root.scustomer = 'Kemi Costa';
    expect(c.secondary.value.show).toBe(true);
    // The controller creates this empty record when the root has none.
    expect(rig.root.SecondaryCustomer).toEqual({});
  });
});

describe('checkout', () => {
  async function cartWith(lines: CartLine[], withCustomer = true) {
    rig = await createSalesRig({ session: signedIn.session });
    // The lines must be in the root before the controller is created, since its state takes over
    // the root's cart at that moment.
    rig.root.Cart.push(...lines);
    if (withCustomer) rig.root.Customer = customer(100001, 'Harbour');
    return CartController(rig.root, rig.services);
  }

  /** Taps "Checkout" and answers the position fix it asks for. */
  async function checkout(c: ReturnType<typeof CartController>, fix?: [number, number]) {
    // The promise is not awaited here: checkout stops at the position request, so awaiting it
    // before the fix is answered would never end.
    const done = c.saveCart();
    await vi.waitFor(() => expect(rig.geolocation.open.length).toBe(1));
    if (fix) rig.geolocation.position(...fix);
    else rig.geolocation.error(2, 'no fix');
    await done;
  }

  const shirt = item(200004, { ItemName: 'Tessa Cotton T-Shirt', SalesPrice: 120, ProductLine1: 'Apparel' });
  // Two sizes and one colour make two variants, M and L in Navy; `i + 2` gives them the quantities
  // 2 and 3, so the stored lines can be told apart.
  const variantLines = () =>
    buildVariants(shirt, [
      {
        AttributeId: 'EntitiyAttr1',
        AttributeName: 'Size',
        AttributeValue: 'M,L',
        AttributeCondn: 'Apparel',
      },
      {
        AttributeId: 'EntitiyAttr2',
        AttributeName: 'Colour',
        AttributeValue: 'Navy',
        AttributeCondn: 'Apparel',
      },
    ]).map((v, i) => variantCartLine({ ...v, Quantity: i + 2 }));

  test('online: posted, the server number shown under "Saved", then the cart ends in the order view', async () => {
    const c = await cartWith([plainCartLine(item(200001, { SalesPrice: 45.5 })), ...variantLines()]);
    c.state.CartData[0].Quantity = 4;
    // The double quotes show the difference between the stores: the device's header gets single
    // ones, while the server and `cartremarks` keep them as typed.
    c.state.cartRemarks = 'Back door "please"';
    await checkout(c, [10.02, 20.03]);

    const [alert] = rig.ui.events.filter((e) => e.kind === 'alert');
    expect(alert).toMatchObject({ title: SAVED_TITLE });
    const shown = (alert as { text: string }).text;
    expect(shown).toMatch(new RegExp(`^${SAVED_TEXT}SO/\\d{4}/\\d{6}$`));
    // What follows the fixed text is the server's number, used below to find the order in the
    // server's store.
    const serverNumber = shown.slice(SAVED_TEXT.length);
    const [header] = await rig.rows('select * from t_doc_header');
    expect(header).toMatchObject({
      DocNo: 1,
      Syn: 'Y',
      DocSlNo: serverNumber,
      PartyId: 100001, // Stored by the insert rule: double quotes become single ones, positions are texts.
      DocRemarks: "Back door 'please'",
      Lattitude: '10.02',
      Longitude: '20.03',
    });
    // The order view is opened by the local number 1, although the alert showed the server's
    // number.
    expect(rig.root).toMatchObject({
      SalesViewDocNumber: '1',
      SalesViewlink: [true, false],
      Customer: '',
      cartremarks: 'Back door "please"',
    });
    expect(rig.root.Cart).toEqual([]);
    expect(rig.router.loads).toEqual(['salesview']);

    const db = signedIn.server.store.db;
    const stored = db.prepare('select * from t_doc_header where DocSlNo = ?').get(serverNumber) as Row;
    expect(stored).toMatchObject({ PartyId: 100001, DocRemarks: 'Back door "please"' });
    const lines = db
      .prepare(
        'select cast(ItemId as integer) as ItemId, ItemQty, DetAttr1, DetAttr2, DetAttr3, DetAttr4 from t_doc_detail where DocId = ? and DocNo = ? order by ItemSeqNo',
      )
      .all(stored.DocId, stored.DocNo);
    // Lines come back in cart order. The plain item has no attributes; each variant stores its
    // attribute names and values in pairs.
    expect(lines).toEqual([
      { ItemId: 200001, ItemQty: 4, DetAttr1: null, DetAttr2: null, DetAttr3: null, DetAttr4: null },
      { ItemId: 200004, ItemQty: 2, DetAttr1: 'Size', DetAttr2: 'M', DetAttr3: 'Colour', DetAttr4: 'Navy' },
      { ItemId: 200004, ItemQty: 3, DetAttr1: 'Size', DetAttr2: 'L', DetAttr3: 'Colour', DetAttr4: 'Navy' },
    ]);
  });

  test('offline: the local number is shown and the order waits with Syn "N"; no fix saves (0, 0)', async () => {
    const c = await cartWith([plainCartLine(item(200001))]);
    // The network goes down after the sign-in but before checkout, so the order is stored and not
    // posted, and the local number is the one shown.
    rig.network.set('none');
    await checkout(c);
    expect(rig.ui.alerts).toEqual([`${SAVED_TEXT}1`]);
    const [header] = await rig.rows(
      'select DocNo, Syn, DocSlNo, Lattitude, Longitude, DocRemarks from t_doc_header',
    );
    // Without a fix both coordinates fall back to 0, stored as texts. Empty remarks are passed on
    // as undefined and end as null.
    expect(header).toEqual({
      DocNo: 1,
      Syn: 'N',
      DocSlNo: '',
      Lattitude: '0',
      Longitude: '0',
      DocRemarks: null,
    });
    expect(rig.root.cartremarks).toBeUndefined();
    const details = await rig.rows('select ItemId, ItemQty from t_doc_detail');
    expect(details).toEqual([{ ItemId: 200001, ItemQty: 1 }]);
  });

  test.each<[string, () => CartLine[], boolean, string, string?]>([
    ['without a customer', () => [plainCartLine(item(1))], false, NO_CUSTOMER_TEXT],
    ['with no line at all', () => [], true, NO_QUANTITY_TEXT],
    ['with no quantity above 0', () => [line(0), line('')], true, NO_QUANTITY_TEXT],
    [
      'with remarks of 501 characters',
      () => [line(1)],
      true,
      'Remarks is longer than 500 characters',
      'r'.repeat(501),
    ],
    [
      'with a quantity above 1,000,000',
      () => [{ ...line(1), ItemName: 'Mango Juice', Quantity: 2000000 } as CartLine],
      true,
      'The quantity of Mango Juice must be a number above 0 and at most 1000000',
    ],
  ])('%s nothing is saved and the alert says why', async (_name, lines, withCustomer, text, remarks) => {
    const c = await cartWith(lines(), withCustomer);
    if (remarks !== undefined) c.state.cartRemarks = remarks;
    // The copy is compared after the refusal. Checkout writes `ItemCode` into the lines only once
    // its checks have passed, so a refused cart must come out unchanged.
    const before = JSON.stringify(rig.root.Cart);
    // Awaited directly, with no fix to answer: these refusals come before the position is asked
    // for.
    await c.saveCart();
    expect(rig.ui.alerts).toEqual([text]);
    expect(await rig.rows('select * from t_doc_header')).toEqual([]);
    expect(JSON.stringify(rig.root.Cart)).toBe(before);
    expect(rig.router.loads).toEqual([]);
  });

  test('lines at 0 are left out of the saved order; a line below 0 is refused by name', async () => {
    const named = (id: number, name: string, Quantity: unknown) =>
      ({ ...plainCartLine(item(id, { ItemName: name })), Quantity }) as CartLine;
    let c = await cartWith([
      named(200001, 'Mango Juice', 3),
      named(200002, 'Chips', 0),
      named(200003, 'Tea', ''),
    ]);
    await checkout(c, [1, 2]);
    expect(await rig.rows('select ItemId, ItemQty from t_doc_detail')).toEqual([
      { ItemId: 200001, ItemQty: 3 },
    ]);
    // `cartWith` replaces `rig`, and `afterEach` closes just the last one, so the first is closed
    // by hand.
    rig.close();

    // One good line does not save the order: the lines below 0 refuse it as a whole, and both are
    // named.
    c = await cartWith([
      named(200001, 'Mango Juice', 3),
      named(200002, 'Chips', -1),
      named(200003, 'Tea', -2),
    ]);
    await c.saveCart();
    expect(rig.ui.alerts).toEqual([`${NEGATIVE_QUANTITY_TEXT}Chips, Tea`]);
    expect(await rig.rows('select * from t_doc_header')).toEqual([]);
    expect(rig.root.Cart).toHaveLength(3);
  });

  test('a second tap while a checkout is under way does nothing', async () => {
    const c = await cartWith([plainCartLine(item(200001))]);
    const first = c.saveCart();
    // This await ends while the first checkout still waits for its fix, which shows that the
    // second tap neither starts a checkout nor joins the first.
    await c.saveCart();
    await vi.waitFor(() => expect(rig.geolocation.open.length).toBe(1));
    rig.geolocation.position(1, 2);
    await first;
    expect(await rig.rows('select DocNo from t_doc_header')).toEqual([{ DocNo: 1 }]);
    expect(rig.ui.alerts).toHaveLength(1);
  });

  test('a failed save shows the database text and keeps the cart, the customer and the screen', async () => {
    const c = await cartWith([plainCartLine(item(200001))]);
    // Without the detail table the order's statements fail in the database, after the checks and
    // the fix have passed.
    await rig.engine.transaction([{ sql: 'drop table t_doc_detail' }]);
    await checkout(c, [1, 2]);
    expect(rig.ui.alerts).toHaveLength(1);
    expect(rig.ui.alerts[0]).toMatch(/^SQL batch ERROR: /);
    expect(rig.root.Cart).toHaveLength(1);
    // `ItemCode` is already set because it is copied before the save; the cart and customer are
    // cleared only after a successful one.
    expect(rig.root.Cart[0].ItemCode).toBe(200001);
    expect(rig.root.Customer).toMatchObject({ PartyId: 100001 });
    expect(rig.router.loads).toEqual([]);
    // The flag must be released after a failure too, or later taps on "Checkout" would do nothing.
    expect(c.state.saving).toBe(false);
  });
});
