// The master data the app downloads: codes and document definitions, tax groups and accounts, the stand-in
// geocoder's places, customers on five routes, the catalogue with its attributes, and secondary customers.
import { FixedDocType as FIXED_DOC_TYPE, FixedUnitId as FIXED_UNIT_ID } from '../../../protocol/documents.ts';
import { DEMO_UNITS, DEMO_USERS } from '../demo.ts';
import {
  ACCOUNTS,
  ATTRIBUTE_VALUES,
  ATTRIBUTES,
  AWKWARD_CUSTOMER,
  BRANDS,
  CATALOGUE,
  CONTACT_PERSONS,
  DOC_KINDS,
  DOC_STATUSES,
  HISTORY_DAYS,
  REGION,
  ROUTES,
  SECONDARY_FIRST_NAMES,
  SECONDARY_LAST_NAMES,
  SHOP_FIRST,
  SHOP_SECOND,
  STREETS,
  TAX_GROUPS,
} from './data.ts';
import { fixed, type SeedRun } from './run.ts';

export interface Place {
  address: string;
  lat: number;
  lng: number;
  /**
   * Index into ROUTES, not a name.
   */
  route: number;
}
export interface SeededCustomer {
  PartyId: number;
  /**
   * Index into ROUTES; null both for a customer with no route and for one whose stored route name
   * is the text "null".
   */
  route: number | null;
  user: string;
  /**
   * True when the stored AccountId is null; seedFieldWork draws no collections for these
   * customers.
   */
  needsAccount: boolean;
}
/**
 * Carries what an order line needs, so seedFieldWork can price its lines without reading the item
 * rows back.
 */
export interface SeededItem {
  ItemId: number;
  price: number;
  uom: string;
}

/** Codes, document definitions, tax groups and the accounts a collection can be booked to. */
export function seedCodes({ store }: SeedRun): void {
  // Values count from 1 in list order, so 'Draft' is "1" and 'Delivered' is "5". The Status
  // numbers in the seeded history rely on this order, so a new status belongs at the end of the
  // list.
  DOC_STATUSES.forEach((name, i) =>
    store.insertRow('t_code_master', {
      CodeId: 'doc_status',
      CodeValue: String(i + 1),
      CodeName: name,
      Active: 'Y',
    }),
  );
  for (const [docId, desc] of DOC_KINDS) {
    store.insertRow('t_doc_master', {
      UnitId: FIXED_UNIT_ID,
      DocId: docId,
      DocType: FIXED_DOC_TYPE,
      DocDesc: desc,
      Active: 'Y',
    });
  }
  // seedCatalogue writes the ids VAT8 and VAT16 and their rates into the items as literals, so a
  // change to either has to be made in both places.
  for (const [id, name, rate] of TAX_GROUPS) {
    store.insertRow('t_tax_group_header', {
      CompanyID: FIXED_UNIT_ID,
      TaxGroupID: id,
      TaxGroupName: name,
      ShortName: id,
      Active: 'Y',
      TaxRate: rate,
    });
  }
  for (const [id, name] of ACCOUNTS) {
    store.insertRow('t_account_master', {
      CompanyId: FIXED_UNIT_ID,
      AccountId: id,
      AccountName: name,
      Active: 'Y',
    });
  }
}

/** Places of the stand-in geocoder: numbered houses along the streets of each route's area. */
export function seedPlaces({ store }: SeedRun): Place[] {
  const places: Place[] = [];
  const insert = store.db.prepare(
    'INSERT INTO srv_places (formatted_address, latitude, longitude) VALUES (?, ?, ?)',
  );
  // Places are stored route by route with the streets in order, 5 times 8 making 40. seedCustomers
  // computes an index from this layout, so the nesting must stay as it is.
  ROUTES.forEach((r, ri) => {
    STREETS.forEach((street, si) => {
      // Subtracting 3.5 centres the eight streets on the route's point, while the longitude cycles
      // through three columns. Harbour's first street gets 10.012 - 0.00735 = 10.00465 and 20.018
      // - 0.0027 = 20.0153.
      const lat = fixed(r.lat + (si - 3.5) * 0.0021);
      const lng = fixed(r.lng + ((si % 3) - 1) * 0.0027);
      const address = `${(si + 1) * 7} ${street}, ${r.area}, ${REGION}`;
      places.push({ address, lat, lng, route: ri });
      insert.run(address, lat, lng);
    });
  });
  return places;
}

/**
 * The first word changes fastest and the second moves on after every 12 shops, which gives 108
 * pairs; after that a number keeps names distinct. So 0 is "Sunrise Stores", 12 is "Sunrise Mini
 * Mart" and 108 is "Sunrise Stores 2".
 */
function shopName(i: number): string {
  const pairs = SHOP_FIRST.length * SHOP_SECOND.length;
  const first = SHOP_FIRST[i % SHOP_FIRST.length];
  const second = SHOP_SECOND[Math.floor(i / SHOP_FIRST.length) % SHOP_SECOND.length];
  return `${first} ${second}${i >= pairs ? ` ${Math.floor(i / pairs) + 1}` : ''}`;
}

/** Customers: five routes, some without a route, some with the text "null" as route, some without position. */
export function seedCustomers(
  { store, rnd, sizes, day }: SeedRun,
  places: readonly Place[],
): SeededCustomer[] {
  const customers: SeededCustomer[] = [];
  const routeSeq = new Map<string, number>();
  for (let i = 0; i < sizes.customers; i++) {
    const partyId = 100001 + i;
    // The special cases hang on the index, not on random draws, so they fall on the same customers
    // at any size. Having no route wins over the text "null": index 239 meets both tests and is
    // stored with a real null.
    const noRoute = i % 12 === 11;
    const nullText = !noRoute && i % 29 === 7;
    // Set even for customers without a route, because their city, postcode and place are still
    // taken from this area.
    const ri = i % ROUTES.length;
    const route = noRoute || nullText ? null : ROUTES[ri];
    const routeName = noRoute ? null : nullText ? 'null' : ROUTES[ri].name;
    const seq = (routeSeq.get(String(routeName)) ?? 0) + 1;
    routeSeq.set(String(routeName), seq);
    // Picks a street inside the area's block of eight: index 13 has area 3 and street 5, so place
    // 29, "42 Palm Close, Riverside, Tessaly Bay". Forty customers in a row cover all forty places
    // before one repeats.
    const place = places[(ri * STREETS.length + (i % STREETS.length)) % places.length];
    const hasPosition = i % 23 !== 5;
    const needsAccount = i % 20 === 9;
    // A route brings its own driver; the others are split by even and odd index. Indexes with no
    // route at all (11, 23, 35 and so on) are all odd, so those customers go to the route
    // salesman.
    const user = route ? route.user : i % 2 === 0 ? DEMO_USERS.salesman : DEMO_USERS.routeSalesman;
    const name = partyId === AWKWARD_CUSTOMER.PartyId ? AWKWARD_CUSTOMER.PartyName : shopName(i);
    const house = rnd.int(1, 240);
    // The columns are evaluated from top to bottom and several of them draw, so moving such a line
    // changes the data that follow. Coordinates shift by at most 0.001 degrees from the place, and
    // a customer without a position skips both draws. CreatedDate is 100 days back, before the
    // first document of the history.
    store.insertRow('t_party_master', {
      CompanyId: FIXED_UNIT_ID,
      PartyId: partyId,
      PartyRefId: `C${String(partyId).slice(1)}`,
      PartyName: name,
      ShortName: name.slice(0, 20),
      PartyType: 'C',
      Active: 'Y',
      Status: 'A',
      PartyCategory: i % 7 === 0 ? 'WS' : 'RT',
      CreditLimit: rnd.int(5, 60) * 1000,
      CreditDays: rnd.pick([7, 14, 30]),
      AccountId: needsAccount ? null : 400000 + i,
      PerAdd1: `${house} ${place.address.split(', ')[0].replace(/^\d+ /, '')}`,
      PerAdd2: i % 4 === 0 ? `Shop ${rnd.int(1, 30)}` : null,
      PerCity: ROUTES[ri].area,
      PerState: REGION,
      PerCountryId: 'TB',
      PerZip: String(10100 + ri * 100 + (i % 50)),
      PerTelephone: `07${String(10000000 + ((i * 7919) % 89999999)).padStart(8, '0')}`,
      PerEmail: i % 3 === 0 ? `shop${partyId}@tessaly.example` : null,
      Location: place.address,
      Latitude: hasPosition ? String(fixed(place.lat + (rnd.next() - 0.5) * 0.002)) : null,
      Longitude: hasPosition ? String(fixed(place.lng + (rnd.next() - 0.5) * 0.002)) : null,
      RouteName: routeName,
      RouteSeq: routeName === null ? null : String(seq),
      MobileNo: `07${String(20000000 + i).slice(-8)}`,
      ContactPerson: rnd.pick(CONTACT_PERSONS),
      TaxNo: i % 5 === 0 ? `TIN${700000 + i}` : null,
      Outstanding: (rnd.int(0, 250000) / 100).toFixed(2),
      ExecutiveId: user,
      CreatedDate: day(HISTORY_DAYS + 30),
    });
    customers.push({ PartyId: partyId, route: route ? ri : null, user, needsAccount });
  }
  return customers;
}

/** The catalogue: each product line's names under six brands, then numbered variants of them. */
export function seedCatalogue({ store, rnd, sizes }: SeedRun): SeededItem[] {
  const items: SeededItem[] = [];
  for (let i = 0; i < sizes.items; i++) {
    // The line changes with every item, the name after every 6, the brand after every 30 and the
    // variant after every 180. Index 200 gives Household, "Floor Cleaner 1L", brand Tessa and
    // variant 1, so "Tessa Floor Cleaner 1L V2". seedItemUnit repeats this modulus and the first
    // id 200001 to find an item's unit, so they must change together.
    const cat = CATALOGUE[i % CATALOGUE.length];
    const base = cat.names[Math.floor(i / CATALOGUE.length) % cat.names.length];
    const brand = BRANDS[Math.floor(i / (CATALOGUE.length * 5)) % BRANDS.length];
    const variant = Math.floor(i / (CATALOGUE.length * 5 * BRANDS.length));
    const itemId = 200001 + i;
    // From 5.0 to 450.0 in steps of a tenth.
    const price = rnd.int(50, 4500) / 10;
    const name = `${brand} ${base}${variant ? ` V${variant + 1}` : ''}`;
    const reducedTax = cat.line === 'Beverages' || cat.line === 'Snacks';
    store.insertRow('t_item_master', {
      CompanyId: FIXED_UNIT_ID,
      ItemId: itemId,
      ItemRefId: `${cat.code}${String(i + 1).padStart(5, '0')}`,
      ItemName: name,
      ShortName: name.slice(0, 24),
      Description: `${base} by ${brand}`,
      Type: 'FG',
      Category: cat.code,
      CategoryName: cat.line,
      Status: 'A',
      Stockable: 'Y',
      SalesItem: 'Y',
      PurItem: 'Y',
      Active: 'Y',
      StockUom: cat.uom,
      SalesUom: cat.uom,
      PurUom: 'BOX',
      PurToStockConv: 12,
      SalesToStockConv: 1,
      SalesPrice: price,
      StdRate: price,
      ItemCost: fixed(price * 0.7, 2),
      SalesTaxGroupId: reducedTax ? 'VAT8' : 'VAT16',
      SalesTaxRate: reducedTax ? 8 : 16,
      Brand: brand,
      ProductLine1: cat.line,
      SubCategory: base.split(' ').slice(-1)[0],
      StockQty: String(rnd.int(0, 500)),
    });
    items.push({ ItemId: itemId, price, uom: cat.uom });
  }
  return items;
}

export function seedAttributes({ store }: SeedRun): void {
  for (const [id, name, active] of ATTRIBUTES) {
    store.insertRow('t_attribute_defn', {
      AttributeId: id,
      AttributeName: name,
      ShortName: name.slice(0, 3).toUpperCase(),
      AttributeType: 'I',
      DataType: 'T',
      ListValue: 'Y',
      Active: active,
    });
  }
  // Numbers run on per attribute over all its entries in ATTRIBUTE_VALUES: the sizes S to XL take
  // 1 to 4 and the footwear sizes go on with 5 to 7, so AttributeId and SeqNo together stay
  // unique.
  const seqs = new Map<string, number>();
  for (const [id, condition, value] of ATTRIBUTE_VALUES.flatMap(([id, condition, values]) =>
    values.map((value) => [id, condition, value] as const),
  )) {
    const seq = (seqs.get(id) ?? 0) + 1;
    seqs.set(id, seq);
    store.insertRow('t_attribute_list_value_defn', {
      AttributeId: id,
      SeqNo: seq,
      AttributeValue: value,
      AttributeCondn: condition,
    });
  }
}

/** Secondary customers, under the mirrored names and the names the app's queries use; gives their ids. */
export function seedSecondaryCustomers({ store, rnd }: SeedRun): number[] {
  const ids: number[] = [];
  for (let i = 0; i < 40; i++) {
    // Ids run from 5001 to 5040, apart from the customers' ids, which start at 100001. The drawn
    // names can repeat, so only the id tells two secondary customers apart.
    const id = 5001 + i;
    const name = `${rnd.pick(SECONDARY_FIRST_NAMES)} ${rnd.pick(SECONDARY_LAST_NAMES)}`;
    const phone = `08${String(30000000 + i * 1237).padStart(8, '0')}`;
    const r = ROUTES[i % ROUTES.length];
    const address = `${rnd.int(1, 99)} ${STREETS[i % STREETS.length]}`;
    const tax = `GST${String(33000 + i * 17).padStart(6, '0')}`;
    store.insertRow('t_SecondaryCustomerDefn', {
      CompanyId: 1,
      PartyId: id,
      PartyName: name,
      ShortName: name,
      PartyType: 'S',
      Active: 'Y',
      PerAdd1: address,
      PerCity: r.area,
      PerState: REGION,
      PerTelephone: phone,
      TaxNo: tax,
      UnitId: i % 2 === 0 ? DEMO_UNITS.salesman : DEMO_UNITS.routeSalesman,
      Name: name,
      Phone: phone,
      City: r.area,
      Address1: address,
      Tax: tax,
      Id: id,
    });
    ids.push(id);
  }
  return ids;
}
