/*
 * Runs the product and stock controllers against a rig holding a root state, a local database, a
 * switchable network and a recording user interface, and checks which rows they list, what lands
 * in the cart and what is alerted. A controller starts loading as soon as it is created, so a test
 * prepares `PrdData`, `TemData`, the table and the network first, then awaits `loaded`. The root
 * state is the shared memory: controllers made one after another on the same rig see the catalogue
 * cached by an earlier one. The sort and group rules are also tested directly, without a rig.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { useSignedInServer } from '../../core/appService/serverLink.testing.ts';
import { NO_NETWORK_TEXT } from '../../core/appService/http.ts';
import type { CartLine, Row } from '../../core/shell/RootState.ts';
import { CATALOGUE_COLUMNS, countGroups, plainCartLine, sortRows, SORT_CHOICES } from './catalogue.ts';
import { productController } from './productController.ts';
import { createSalesRig, item, type SalesRig } from '../sales.testing.ts';
import { stockController } from './stockController.ts';

const signedIn = useSignedInServer();
let rig: SalesRig;
afterEach(async () => {
  // Real timers come back before the rig is closed, so that closing does not run on a frozen clock
  // after the test that fakes `setTimeout`.
  vi.useRealTimers();
  await rig?.close();
});

/** A catalogue already cached and an attribute count already known: opening needs neither database nor server. */
async function cachedCatalogue(rows: Row[]) {
  rig = await createSalesRig();
  // Both values must be set before the controller is created. An array in `PrdData` makes it skip
  // the table, and a count other than 0 in `TemData` makes it skip the server.
  rig.root.PrdData = rows;
  rig.root.TemData = 2;
  const c = productController(rig.root, rig.services);
  await c.loaded;
  return c;
}

/**
 * `over` gets the index from 0 while item ids start at 1, so index 25 is the item with id 26. The
 * expected ids below depend on this shift.
 */
const items = (n: number, over: (i: number) => Row = () => ({})) =>
  Array.from({ length: n }, (_, i) => item(i + 1, over(i)));

/**
 * Returns `times` + 1 lengths, the first taken before any scroll. `loadMore` continues from the
 * number of rows shown, so a search or sort in force would influence these counts.
 */
function scrollCounts(c: { loadMore(): void; shown: { value: unknown[] } }, times: number) {
  const seen = [c.shown.value.length];
  for (let i = 0; i < times; i++) {
    c.loadMore();
    seen.push(c.shown.value.length);
  }
  return seen;
}

describe('catalogue', () => {
  // With 100 items, four scrolls give 30 + 4 × 16 = 94, the fifth adds the remaining 6, and the
  // sixth finds nothing to add. With 10 items the opening already lists them all.
  test.each([
    [10, 1, [10, 10]],
    [100, 6, [30, 46, 62, 78, 94, 100, 100]],
  ])('%i items: 30 listed at opening, then 16 per scroll to the end', async (n, times, counts) => {
    const c = await cachedCatalogue(items(n));
    expect(scrollCounts(c, times)).toEqual(counts);
  });

  test('loads the local table once; later openings reuse the cache until it is cleared', async () => {
    rig = await createSalesRig({ session: signedIn.session });
    await rig.insert('t_item_master', items(40));
    const first = productController(rig.root, rig.services);
    await first.loaded;
    expect(first.state.Products).toHaveLength(30);
    expect(rig.root.TemData).toBe(2);
    expect(first.showAttributes.value).toBe(true);

    // With the table emptied and the network off, the 30 rows of the second opening can come from
    // nowhere but `PrdData`. No alert appears either, because the count of 2 is already known and
    // is not asked for again.
    await rig.engine.transaction([{ sql: 'delete from t_item_master' }]);
    rig.network.set('none');
    const second = productController(rig.root, rig.services);
    await second.loaded;
    expect(second.state.Products).toHaveLength(30);
    expect(rig.ui.alerts).toEqual([]);

    // After "Master Sync" the cache is gone: the next opening reads again (here the server's catalogue).
    rig.root.PrdData = undefined;
    rig.network.set('wifi');
    const third = productController(rig.root, rig.services);
    await third.loaded;
    // The table is still empty, so these are the server's 400 items. The number differs from the
    // 40 inserted above, which tells the two sources apart.
    expect(rig.root.PrdData).toHaveLength(400);
  });

  test('offline before any count: "No network connection......", no "+", the list still from the local table', async () => {
    rig = await createSalesRig({ session: signedIn.session });
    await rig.insert('t_item_master', items(5));
    rig.network.set('none');
    const c = productController(rig.root, rig.services);
    await c.loaded;
    // The count and the catalogue load independently, so the failed count raises its alert without
    // stopping the table read. `TemData` stays undefined rather than becoming 0.
    expect(rig.ui.alerts).toEqual([NO_NETWORK_TEXT]);
    expect(c.showAttributes.value).toBe(false);
    expect(rig.root.TemData).toBeUndefined();
    expect(c.state.Products).toHaveLength(5);
  });

  test('an empty catalogue stays loaded without a request; a failed load leaves it unset', async () => {
    const c = await cachedCatalogue([]);
    rig.network.set('none');
    expect(c.state.Products).toEqual([]);
    expect(rig.ui.alerts).toEqual([]);

    // The cache is cleared so that the next controller has to read, and the table is dropped so
    // that the read fails. `TemData` is still 2, so no count request can put another alert ahead
    // of the SQL one.
    rig.root.PrdData = undefined;
    await rig.engine.transaction([{ sql: 'drop table t_item_master' }]);
    const failed = productController(rig.root, rig.services);
    // `loaded` resolves even when the read fails, since the controller catches the failure and
    // alerts it. Leaving `PrdData` unset matters: an empty list there would count as loaded and
    // stop later openings from reading.
    await failed.loaded;
    expect(rig.ui.alerts[0]).toMatch(/^SQL {2}ERROR: /);
    expect(rig.root.PrdData).toBeUndefined();
  });

  test('a tap toggles the item; a plain line has the item values in cart order and quantity 1', async () => {
    const c = await cachedCatalogue(items(3));
    const row = c.state.Products[1];
    c.addToCart(row);
    expect(rig.root.Cart).toHaveLength(1);
    const line = rig.root.Cart[0];
    // `Object.keys` follows the order in which `plainCartLine` writes its properties, so
    // reordering them there fails this check.
    expect(Object.keys(line)).toEqual([
      'ItemId',
      'ItemName',
      'Quantity',
      'ShortName',
      'StockUom',
      'SalesPrice',
      'PurUom',
      'SalesUom',
      'EntitiyAttr1Name',
      'EntitiyAttr1Value',
      'EntitiyAttr2Name',
      'EntitiyAttr2Value',
    ]);
    expect(line).toMatchObject({
      ItemId: 2,
      ItemName: 'Item 2',
      Quantity: 1,
      SalesPrice: 10,
      EntitiyAttr1Name: '',
    });
    expect(line).not.toBe(row);
    expect(c.checkList(row)).toBe(true);
    c.addToCart(row);
    expect(rig.root.Cart).toEqual([]);
    expect(c.checkList(row)).toBe(false);
  });

  test('with a variant line and a plain line of an item, taps take the first line, then the next', async () => {
    const rows = items(2);
    rig = await createSalesRig();
    const variant = { ...plainCartLine(rows[0]), EntitiyAttr1Name: 'Size', EntitiyAttr1Value: 'M' };
    // The variant line is put first on purpose: a tap looks for the first line with the item's id
    // and ignores the attributes.
    rig.root.Cart.push(variant as CartLine, plainCartLine(rows[0]));
    rig.root.PrdData = rows;
    rig.root.TemData = 2;
    const c = productController(rig.root, rig.services);
    await c.loaded;
    expect(c.checkList(rows[0])).toBe(true);
    c.addToCart(c.state.Products[0]);
    expect(rig.root.Cart.map((l) => l.EntitiyAttr1Value)).toEqual(['']);
    // The plain line is still in the cart here. `checkList` prefers what the last tap recorded in
    // `grey` over the cart's content, and that tap removed a line.
    expect(c.checkList(rows[0])).toBe(false);
    c.addToCart(c.state.Products[0]);
    expect(rig.root.Cart).toEqual([]);
  });

  test('the first rows are set before the groups of the whole catalogue are counted, a task later', async () => {
    rig = await createSalesRig();
    rig.root.PrdData = items(40, (i) => ({ CategoryName: i % 2 ? 'A' : 'B', Brand: 'Kora' }));
    rig.root.TemData = 2;
    const c = productController(rig.root, rig.services);
    // The page draws these rows now; the groups come in a later task, not with them.
    expect(c.state.Products).toHaveLength(30);
    // One resolved promise lets pending microtasks run but no new task, so groups counted in a
    // microtask would already show up here and fail the test.
    await Promise.resolve();
    expect([c.state.Categorys, c.state.Brands]).toEqual([[], []]);
    await c.loaded;
    expect(c.state.Products).toHaveLength(30);
    expect(c.state.Categorys).toEqual([
      { name: 'A', count: 20 },
      { name: 'B', count: 20 },
    ]);
    expect(c.state.Brands).toEqual([{ name: 'Kora', count: 40 }]);
  });

  test('groups: items without a brand form "null"; a pick lists 20, scrolling continues the group', async () => {
    const rows = items(60, (i) => ({
      Brand: i < 25 ? 'Kora' : i < 30 ? null : 'Tessa',
      CategoryName: i % 2 ? 'A' : 'B',
    }));
    const c = await cachedCatalogue(rows);
    // The tab link has to be tapped before the pick, because `loadMore` reads the picked group
    // from `tempProd` only while `curentTab` is not "Product".
    c.tabTap('Brand');
    expect(c.state.Brands).toEqual([
      { name: 'Kora', count: 25 },
      { name: 'null', count: 5 },
      { name: 'Tessa', count: 30 },
    ]);
    c.filterProduct('Brand', 'Kora');
    expect(c.state.shownTab).toBe('Product');
    expect(c.state.curentTab).toBe('Brand');
    // Kora has 25 items: the pick lists 20, the first scroll adds the last 5, and the second adds
    // none from other brands.
    expect(scrollCounts(c, 2)).toEqual([20, 25, 25]);
    expect(c.state.Products.every((r) => r.Brand === 'Kora')).toBe(true);

    c.filterProduct('Brand', 'null');
    expect(c.state.Products.map((r) => r.ItemId)).toEqual([26, 27, 28, 29, 30]);

    // The "Product" tab link lists the first 15 of the whole catalogue again.
    c.tabTap('Product');
    expect(c.state.Products.map((r) => r.ItemId)).toEqual(rows.slice(0, 15).map((r) => r.ItemId));
  });

  test('reads only the columns it uses from the local table, and still finds a text in any field', async () => {
    rig = await createSalesRig({ session: signedIn.session });
    await rig.insert('t_item_master', [
      item(1, { Description: 'Blue GASKET', Remarks: null, SalesPrice: 12.5 }),
      item(2, { Description: null, Remarks: 'Red washer' }),
      item(3, { Description: '', Remarks: '' }),
    ]);
    const c = productController(rig.root, rig.services);
    await c.loaded;
    const [first] = rig.root.PrdData as Row[];
    // A row of the catalogue holds what the screens, the cart and the variants read, not the 125 columns.
    expect(Object.keys(first).sort()).toEqual([...CATALOGUE_COLUMNS, 'SearchText'].sort());
    expect(first).toMatchObject({ ItemId: 1, ItemName: 'Item 1', SalesPrice: 12.5, StockQty: '12' });
    // "12.5" is found through the price, and "RED WASH" through `Remarks`, which is not among the
    // columns read. "blue red" finds nothing, as the two words are in different items.
    for (const [text, found] of [
      ['gasket', [1]],
      ['RED WASH', [2]],
      ['12.5', [1]],
      ['Snacks', [1, 2, 3]],
      ['blue red', []],
    ] as const) {
      c.changeProduct(text);
      expect(
        c.shown.value.map((r) => r.ItemId),
        text,
      ).toEqual(found);
    }
  });

  test('the delayed search: narrowed at once, replaced 1000 ms later, in the order of the changes', async () => {
    // Just the two timeout functions are faked, since `loaded` is awaited below without the clock
    // being advanced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const rows = items(250, (i) => ({ ItemName: i % 2 ? `Mango Juice ${i}` : `Cola ${i}` }));
    const c = await cachedCatalogue(rows);

    c.changeProduct('MANGO');
    // Odd indexes are mangoes, so 15 of the 30 listed rows match at once, while `Products` itself
    // is untouched until the delay ends.
    expect(c.shown.value.length).toBe(15);
    expect(c.state.Products).toHaveLength(30);
    vi.advanceTimersByTime(500);
    c.changeProduct('cola 1');
    // The clock now stands at 999 ms. The first replacement is due at 1000 and the second, typed
    // at 500, at 1500.
    vi.advanceTimersByTime(499);
    expect(c.state.Products).toHaveLength(30);
    vi.advanceTimersByTime(1);
    // The first replacement (the first 100 mangoes) is not cancelled by the second change...
    expect(c.state.Products).toHaveLength(100);
    expect(c.state.Products.every((r) => String(r.ItemName).startsWith('Mango'))).toBe(true);
    vi.advanceTimersByTime(500);
    // ...and the list ends with the matches of the last text.
    expect(c.state.Products.length).toBe(rows.filter((r) => /cola 1/i.test(String(r.ItemName))).length);
    expect(c.shown.value).toHaveLength(c.state.Products.length);

    // After a search, the "Product" tab lists the first 15 items, still narrowed by the text.
    c.tabTap('Product');
    expect(c.state.Products).toHaveLength(15);
    // The tab lists ids 1 to 15, and of these "Cola 10", "Cola 12" and "Cola 14" hold the text;
    // their ids are one higher than their numbers.
    expect(c.shown.value.map((r) => r.ItemId)).toEqual([11, 13, 15].map((i) => i));

    c.changeProduct('');
    vi.advanceTimersByTime(1000);
    expect(c.state.Products.map((r) => r.ItemId)).toEqual(rows.slice(0, 100).map((r) => r.ItemId));
  });

  test('"High To Low ": rows added by scrolling take their place by price; rows without a price come last', async () => {
    const prices = [5, 50, null, 20, 50, 1, 99, 3];
    const rows = items(40, (i) => ({ SalesPrice: i < prices.length ? prices[i] : i }));
    const c = await cachedCatalogue(rows);
    c.openSortSheet();
    const [choices, cancel] = rig.ui.lastActions()!;
    expect(choices.map((b) => b.text)).toEqual(['Ascending', 'Descending', 'Low To High ', 'High To Low ']);
    expect(cancel.map((b) => b.text)).toEqual(['Cancel']);
    choices[3].onClick!();
    // This adds the last 10 items, priced 30 to 39. They belong between 50 and 29, so rows merely
    // appended to the sorted list would fail the order check below.
    c.loadMore();
    const shown = c.shown.value.map((r) => r.SalesPrice);
    expect(shown[0]).toBe(99);
    expect(shown.at(-1)).toBeNull();
    expect(shown.slice(0, -1)).toEqual([...shown.slice(0, -1)].sort((a, b) => Number(b) - Number(a)));
    // Equal prices keep their list order.
    const fifty = c.shown.value.filter((r) => r.SalesPrice === 50).map((r) => r.ItemId);
    // Items 2 and 5 both cost 50. Reversing an ascending sort would swap them, so the descending
    // order negates the comparison and still breaks ties by list position.
    expect(fifty).toEqual([2, 5]);
  });
});

describe('sorting and groups', () => {
  test.each([
    ['Ascending', ['b', 'B2', 'c', 'item 9', 'item 10', undefined]],
    ['Descending', ['item 10', 'item 9', 'c', 'B2', 'b', undefined]],
  ])('"%s" orders by ShortName ignoring case, numbers as numbers, missing names last', (text, expected) => {
    const rows = ['c', undefined, 'item 10', 'b', 'item 9', 'B2'].map((ShortName) => ({ ShortName }));
    const sorted = sortRows(
      rows,
      SORT_CHOICES.find((s) => s.text === text),
    );
    expect(sorted.map((r) => r.ShortName)).toEqual(expected);
  });

  test('group names are the values as text', () => {
    // The number 1 and the text "1" share a group, and an empty text stays apart from a missing
    // value, which is counted under "null".
    expect(countGroups([{ c: 1 }, { c: '1' }, { c: '' }, {}], 'c')).toEqual([
      { name: '', count: 1 },
      { name: '1', count: 2 },
      { name: 'null', count: 1 },
    ]);
  });
});

describe('stock report', () => {
  test('reads the catalogue at every opening, lists 15, and the catalogue then shows that list', async () => {
    rig = await createSalesRig({ session: signedIn.session });
    // Three cached items stand in the way on purpose: a report that used the cache would not reach
    // the 50 rows expected below.
    rig.root.PrdData = items(3);
    await rig.insert(
      't_item_master',
      items(50, (i) => ({ StockQty: String(i) })),
    );
    const s = stockController(rig.root, rig.services);
    await s.loaded;
    expect(s.state.Products).toHaveLength(15);
    expect((rig.root.PrdData as Row[]).length).toBe(50);
    expect(scrollCounts(s, 3)).toEqual([15, 31, 47, 50]);

    s.changeProduct('Item 4');
    // The search covers listed rows only, which is why the scrolls to 50 come first. It matches
    // "Item 4" and "Item 40" to "Item 49", 11 rows, and leaves `Products` at 50.
    expect(s.shown.value.map((r) => r.ItemId)).toEqual([4, 40, 41, 42, 43, 44, 45, 46, 47, 48, 49]);
    expect(s.state.Products).toHaveLength(50);

    const c = productController(rig.root, rig.services);
    await c.loaded;
    expect(c.state.Products).toHaveLength(30);
  });

  test('a failed read keeps the catalogue read before', async () => {
    rig = await createSalesRig();
    const before = items(3);
    rig.root.PrdData = before;
    await rig.engine.transaction([{ sql: 'drop table t_item_master' }]);
    const s = stockController(rig.root, rig.services);
    await s.loaded;
    expect(rig.ui.alerts[0]).toMatch(/^SQL {2}ERROR: /);
    // `PrdData` is replaced only after a successful read, so the 3 earlier items survive, though
    // the report itself lists none of them.
    expect((rig.root.PrdData as Row[]).length).toBe(3);
    expect(s.state.Products).toEqual([]);
  });
});
