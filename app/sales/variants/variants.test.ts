/*
 * Covers item variants from the pure combination of attribute rows, through the "+" tap that reads
 * those rows and opens the page, to the variant page's taps, quantities, paging and search. The
 * building tests call `buildVariants` on rows made by the small helpers below. The "+" tests go
 * through `getAttribute`, with rows from local tables, from the data server or set as already
 * read. The page tests place built variants in `AttrProductList` first, since the controller takes
 * its first rows from there when it is created.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { useSignedInServer } from '../../core/appService/serverLink.testing.ts';
import { NO_NETWORK_TEXT } from '../../core/appService/http.ts';
import type { Row } from '../../core/shell/RootState.ts';
import { AttrProductControler } from './AttrProductControler.ts';
import { buildVariants, getAttribute, type VariantRecord } from './getAttribute.ts';
import { createSalesRig, item, type SalesRig } from '../sales.testing.ts';

const signedIn = useSignedInServer();
let rig: SalesRig;
// The search test installs fake timers; real ones must be back before another test waits on
// anything asynchronous.
afterEach(() => vi.useRealTimers());

/**
 * `ProductLine1` is what the attribute conditions are tested against, and the company id is text
 * so that its leading zeros can be seen to survive.
 */
const shirt = item(7, { ItemName: 'Polo Shirt', ProductLine1: 'Apparel', CompanyId: '00000001' });

/**
 * Shapes a row like those the attribute query gives. `buildVariants` looks at the id, name, value
 * list and condition; `ShortName` and `SeqNo` only fill out the row.
 */
function attr(
  AttributeId: string,
  AttributeName: string,
  AttributeValue: unknown,
  AttributeCondn: unknown,
): Row {
  return {
    AttributeId,
    AttributeName,
    ShortName: AttributeName.slice(0, 3),
    SeqNo: 1,
    AttributeValue,
    AttributeCondn,
  };
}
/**
 * The default condition holds "Apparel" as part of a longer text, so it applies to the shirt. A
 * row without a condition needs an explicit null, because leaving the argument out brings the
 * default back.
 */
const colour = (values: unknown, condn: unknown = 'Apparel,Footwear') =>
  attr('EntitiyAttr1', 'Colour', values, condn);
const size = (values: unknown, condn: unknown = 'Apparel') => attr('EntitiyAttr2', 'Size', values, condn);

/**
 * Reduces each variant to its two name and value pairs, which makes both the combinations and
 * their order comparable.
 */
const pairs = (vs: VariantRecord[]) =>
  vs.map((v) => [v.EntitiyAttr1Name, v.EntitiyAttr1Value, v.EntitiyAttr2Name, v.EntitiyAttr2Value]);

describe('building the variants', () => {
  // The number of variants is the product of the two value counts, and an attribute with no
  // applying row counts as one blank pair. For example "Red, Blue,," splits into four values, the
  // last two empty, and the size list "" gives one empty value, so four variants result. Two rows
  // of the same attribute add up instead: one colour plus two colours with one size make three.
  test.each<[string, Row[], string[][]]>([
    [
      'both attributes: the second varies fastest',
      [colour('Red,Blue'), size('S,M,L')],
      [
        ['Colour', 'Red', 'Size', 'S'],
        ['Colour', 'Red', 'Size', 'M'],
        ['Colour', 'Red', 'Size', 'L'],
        ['Colour', 'Blue', 'Size', 'S'],
        ['Colour', 'Blue', 'Size', 'M'],
        ['Colour', 'Blue', 'Size', 'L'],
      ],
    ],
    [
      'only the first applies',
      [colour('Red,Blue'), size('S,M,L', 'Footwear')],
      [
        ['Colour', 'Red', '', ''],
        ['Colour', 'Blue', '', ''],
      ],
    ],
    [
      'only the second applies',
      [size('S,M,L')],
      [
        ['', '', 'Size', 'S'],
        ['', '', 'Size', 'M'],
        ['', '', 'Size', 'L'],
      ],
    ],
    [
      "two first-attribute rows: the first row's values first",
      [colour('Red'), size('S'), colour('Navy,White', 'Apparel')],
      [
        ['Colour', 'Red', 'Size', 'S'],
        ['Colour', 'Navy', 'Size', 'S'],
        ['Colour', 'White', 'Size', 'S'],
      ],
    ],
    [
      'values are split at every comma and never trimmed',
      [colour('Red, Blue,,'), size('')],
      [
        ['Colour', 'Red', 'Size', ''],
        ['Colour', ' Blue', 'Size', ''],
        ['Colour', '', 'Size', ''],
        ['Colour', '', 'Size', ''],
      ],
    ],
    [
      'conditions are matched with case; a row without a condition is never kept',
      [colour('Red', 'apparel'), size('S', null), colour('Blue', 'Sportswear Apparel Kids')],
      [['Colour', 'Blue', '', '']],
    ],
    ['a kept row without a value list gives one empty value', [colour(null)], [['Colour', '', '', '']]],
    ['no row applies: no variant', [colour('Red', 'Footwear')], []],
  ])('%s', (_name, rows, expected) => {
    expect(pairs(buildVariants(shirt, rows))).toEqual(expected);
  });

  test('an empty product line is held by every condition; an item without one matches none', () => {
    // Every string includes the empty string, so even the "Footwear" row is kept here; a null
    // product line is turned down before that comparison is made.
    expect(buildVariants({ ...shirt, ProductLine1: '' }, [colour('Red', 'Footwear')])).toHaveLength(1);
    expect(buildVariants({ ...shirt, ProductLine1: null }, [colour('Red', 'Footwear')])).toEqual([]);
  });

  test('a variant carries the item values in its field order, without a quantity', () => {
    const [v] = buildVariants(shirt, [colour('Red')]);
    // The keys are compared as a list because object equality ignores their order. `Quantity` is
    // missing until the variant page sets it.
    expect(Object.keys(v)).toEqual([
      'companyid',
      'ItemId',
      'ItemName',
      'SalesPrice',
      'ShortName',
      'StockUom',
      'PurUom',
      'SalesUom',
      'EntitiyAttr1Name',
      'EntitiyAttr1Value',
      'EntitiyAttr2Name',
      'EntitiyAttr2Value',
    ]);
    expect(v).toMatchObject({ companyid: '00000001', ItemId: 7, ItemName: 'Polo Shirt', SalesPrice: 10 });
  });
});

describe('the "+" of an item', () => {
  test('reads the local attribute rows once per run and opens the variant page', async () => {
    rig = await createSalesRig();
    // The third attribute is there to be left out: the query returns rows for the first two only,
    // as the id check below shows.
    await rig.insert('t_attribute_defn', [
      { AttributeId: 'EntitiyAttr1', AttributeName: 'Colour', ShortName: 'COL', ListValue: 'Y', Active: 'Y' },
      { AttributeId: 'EntitiyAttr2', AttributeName: 'Size', ShortName: 'SIZ', ListValue: 'Y', Active: 'Y' },
      { AttributeId: 'EntitiyAttr3', AttributeName: 'Fabric', ShortName: 'FAB', ListValue: 'Y', Active: 'Y' },
    ]);
    await rig.insert('t_attribute_list_value_defn', [
      { AttributeId: 'EntitiyAttr1', SeqNo: 1, AttributeValue: 'Red,Blue', AttributeCondn: 'Apparel' },
      { AttributeId: 'EntitiyAttr2', SeqNo: 1, AttributeValue: 'S,M,L', AttributeCondn: 'Apparel' },
      { AttributeId: 'EntitiyAttr3', SeqNo: 1, AttributeValue: 'Cotton', AttributeCondn: 'Apparel' },
    ]);
    await getAttribute(rig.root, rig.services, shirt);
    expect(rig.router.loads).toEqual(['itemattribute']);
    expect((rig.root.AttributeList as Row[]).map((r) => r.AttributeId)).toEqual([
      'EntitiyAttr1',
      'EntitiyAttr2',
    ]);
    // Two colours times three sizes.
    expect(rig.root.AttrProductList as VariantRecord[]).toHaveLength(6);

    // With the table gone a second read would fail and raise an alert, so the silence after the
    // next tap shows that the rows kept in `AttributeList` were used.
    await rig.engine.transaction([{ sql: 'drop table t_attribute_list_value_defn' }]);
    await getAttribute(rig.root, rig.services, { ...shirt, ItemId: 8 });
    expect(rig.ui.alerts).toEqual([]);
    // Only the attribute rows are kept between taps; the variants are built anew for each item.
    expect((rig.root.AttrProductList as VariantRecord[])[0].ItemId).toBe(8);
  });

  test('without local rows asks the data server; offline it says so and opens nothing', async () => {
    rig = await createSalesRig({ session: signedIn.session });
    rig.network.set('none');
    await getAttribute(rig.root, rig.services, shirt);
    expect(rig.ui.alerts).toEqual([NO_NETWORK_TEXT]);
    // A failed read must leave `AttributeList` unset. An empty array would count as already read,
    // and the tap after reconnecting would not ask the server again.
    expect(rig.root.AttributeList).toBeUndefined();
    expect(rig.router.loads).toEqual([]);

    rig.network.set('wifi');
    await getAttribute(rig.root, rig.services, shirt);
    // The demo company: four sizes and four colours for apparel.
    expect(rig.root.AttrProductList as VariantRecord[]).toHaveLength(16);
    expect(rig.router.loads).toEqual(['itemattribute']);
    // No condition holds "Snacks", so the tap ends without a load or an alert, and both lists
    // below stay as they were.
    await getAttribute(rig.root, rig.services, { ...shirt, ProductLine1: 'Snacks' });
    expect(rig.router.loads).toEqual(['itemattribute']);
    expect(rig.ui.alerts).toEqual([NO_NETWORK_TEXT]);
  });

  test('no attribute rows at all: an empty alert at this tap and every later one', async () => {
    rig = await createSalesRig();
    // An empty array means the rows were read and there were none: nothing is read again, and the
    // count of 0 leads straight to the empty alert.
    rig.root.AttributeList = [];
    await getAttribute(rig.root, rig.services, shirt);
    await getAttribute(rig.root, rig.services, shirt);
    expect(rig.ui.alerts).toEqual(['', '']);
    expect(rig.router.loads).toEqual([]);
  });
});

describe('the variant page', () => {
  // The variants go into the root before the controller is created, because `Products` is sliced
  // from them at that moment.
  async function page(rows: Row[], item: Row = shirt) {
    rig = await createSalesRig();
    rig.root.AttrProductList = buildVariants(item, rows);
    return AttrProductControler(rig.root, rig.services);
  }

  test('taps and typed quantities', async () => {
    const c = await page([colour('Red,Blue'), size('S,M')]);
    // These are the page's reactive records, so writing `Quantity` on them acts like typing in the
    // field. Their order follows from the second attribute varying fastest.
    const [redS, redM, blueS, blueM] = c.state.Products;

    c.addToCart(redS);
    expect(rig.root.Cart.map((l) => l.Quantity)).toEqual([1]);
    // With nothing typed, the tap writes 1 back to the record as well as to the cart line.
    expect(redS.Quantity).toBe(1);
    expect(Object.keys(rig.root.Cart[0])).toEqual([
      'ItemId',
      'ItemName',
      'Quantity',
      'ShortName',
      'SalesPrice',
      'StockUom',
      'PurUom',
      'SalesUom',
      'EntitiyAttr1Name',
      'EntitiyAttr1Value',
      'EntitiyAttr2Name',
      'EntitiyAttr2Value',
    ]);
    // The second tap finds the line by its identity and removes it, while the record keeps its
    // quantity.
    c.addToCart(redS);
    expect(rig.root.Cart).toEqual([]);
    expect(redS.Quantity).toBe(1);
    expect(c.checkList1(redS)).toBe(false);

    redM.Quantity = 5;
    // Without a cart line there is nothing to update; the 5 waits in the record until the tap adds
    // the line.
    c.QtyChange(redM);
    expect(rig.root.Cart).toEqual([]);
    c.addToCart(redM);
    redM.Quantity = 7;
    // Now that the line exists, the typed 7 replaces its 5 at once.
    c.QtyChange(redM);
    // A typed 0 counts as no quantity and becomes 1, whereas the -2 below is a quantity and goes
    // into the cart unchanged.
    blueS.Quantity = 0;
    c.addToCart(blueS);
    blueM.Quantity = -2;
    c.addToCart(blueM);
    expect(rig.root.Cart.map((l) => [l.EntitiyAttr1Value, l.EntitiyAttr2Value, l.Quantity])).toEqual([
      ['Red', 'M', 7],
      ['Blue', 'S', 1],
      ['Blue', 'M', -2],
    ]);

    // The cart changed a quantity: the page still shows the typed one, and a tap removes the line.
    rig.root.Cart[0].Quantity = 9;
    // The cart line is an object of its own, copied field by field from the record, so changes to
    // the line do not flow back.
    expect(redM.Quantity).toBe(7);
    c.addToCart(redM);
    expect(rig.root.Cart.map((l) => l.EntitiyAttr1Value + l.EntitiyAttr2Value)).toEqual(['BlueS', 'BlueM']);
  });

  test('a plain line of the item is a variant of its own: the variant rows leave it alone', async () => {
    const c = await page([colour('Red')]);
    // The same item with blank attribute names and values has a different identity from the
    // "Colour: Red" variant, although the item ids are equal.
    rig.root.Cart.push({
      ItemId: 7,
      ItemName: 'Polo Shirt',
      Quantity: 2,
      EntitiyAttr1Name: '',
      EntitiyAttr1Value: '',
      EntitiyAttr2Name: '',
      EntitiyAttr2Value: '',
    } as never);
    expect(c.checkList1(c.state.Products[0])).toBe(false);
    // The first tap adds a Red line beside the plain one and the second removes that same line,
    // leaving the plain quantity of 2.
    c.addToCart(c.state.Products[0]);
    c.addToCart(c.state.Products[0]);
    expect(rig.root.Cart.map((l) => l.Quantity)).toEqual([2]);
  });

  test('30 variants listed, 16 more per scroll; coming back shows the typed quantities again', async () => {
    const many = Array.from({ length: 50 }, (_, i) => `C${i}`).join(',');
    const c = await page([colour(many)]);
    expect(c.state.Products).toHaveLength(30);
    // Paging goes from 30 to 46, then the second call adds the 4 rows that remain.
    c.loadMore();
    c.loadMore();
    expect(c.state.Products).toHaveLength(50);
    c.state.Products[3].Quantity = 4;
    // The quantity was written through to the records held in `AttrProductList`, so a new
    // controller on the same root finds it there.
    const again = AttrProductControler(rig.root, rig.services);
    expect(again.state.Products[3].Quantity).toBe(4);
    expect(again.heading.value).toBe('Polo Shirt');
  });

  test('the delayed search looks at the first value only: an item with only the second attribute empties', async () => {
    // Only the timeout functions are faked, so the delay can be stepped while the rest of the
    // clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = await page([size('S,M,L')]);
    c.changeAttributeList('m');
    // Before the delay ends, the display filter alone narrows the rows; it looks beyond the first
    // value and ignores case, so "m" finds size M.
    expect(c.shown.value.map((v) => v.EntitiyAttr2Value)).toEqual(['M']);
    vi.advanceTimersByTime(1000);
    // After the delay the rows are chosen by the first attribute's value, which is empty in all
    // three variants. With no first row left, the heading goes blank too.
    expect(c.state.Products).toEqual([]);
    expect(c.heading.value).toBe('');

    const d = await page([colour('Red,Blue,Brown'), size('S')]);
    // Here the first attribute has values, so the delayed search keeps the two colours with a "B"
    // and drops Red.
    d.changeAttributeList('B');
    vi.advanceTimersByTime(1000);
    expect(d.state.Products.map((v) => v.EntitiyAttr1Value)).toEqual(['Blue', 'Brown']);
  });
});
