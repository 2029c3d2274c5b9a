// The demo company that a new store is filled with: three users, their units, five routes of customers
// (and customers without a route), a catalogue with attribute variants, secondary customers, and ten weeks
// of orders, visits, collections and schedule entries so that the reports show something. The data are the
// same at every run (a fixed pseudo-random sequence); dates are counted back from the day of seeding.
import dayjs from 'dayjs';
import { hashPasswordSync } from '../auth/passwords.ts';
import { documentNumber } from './documents.ts';
import {
  CollectionDocId as COLLECTION_DOC_ID,
  FixedDocType as FIXED_DOC_TYPE,
  FixedUnitId as FIXED_UNIT_ID,
  InvoiceDocId as INVOICE_DOC_ID,
  SalesOrderDocId as SALES_ORDER_DOC_ID,
  SECONDARY_CUSTOMER_COLUMN,
  SECONDARY_CUSTOMER_DETAIL_COLUMNS,
} from '../../protocol/documents.ts';
import { DEMO_CLIENT_ID, DEMO_PASSWORD, DEMO_UNITS, DEMO_USERS } from './demo.ts';
import type { Row, Store } from './store.ts';

/**
 * With both options left out, the seed takes the normal sizes and the current day. A fixed `today`
 * together with the same size makes the dates, and not only the drawn values, repeat from run to
 * run.
 */
export interface SeedOptions {
  /** 20,000 customers and 10,000 items, for benchmarks. */
  large?: boolean;
  /** The day the history counts back from; today by default. */
  today?: string;
}

/**
 * The normal size still has to cover the data's special cases: 300 customers give 25 without a
 * route (one in twelve). Document lines draw from the first 400 items at either size.
 */
export const SEED_SIZES = {
  normal: { customers: 300, items: 400 },
  large: { customers: 20000, items: 10000 },
};

/** Days of past documents, visits and schedule entries. */
export const HISTORY_DAYS = 70;

/** A small deterministic generator (mulberry32), so every seeded store holds the same company. */
function random(seed: number) {
  // The whole state of the generator is this one unsigned 32-bit number. Each call to `next` moves
  // it on, whether the call comes directly or through `int` or `pick`.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly. A plain `*` would pass the 53 bits a
    // number holds precisely, and the sequence would change.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the value unsigned before it is divided by 2^32, so the result is at
    // least 0 and always below 1. `int` and `pick` rely on that to stay within their ranges.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: for int(1, 3) a draw of 0.99 gives 1 + floor(2.97) = 3.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    // An empty list gives undefined although the type says T, so callers must pass a list with at
    // least one entry. The draw is used up either way.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
  };
}

const REGION = 'Tessaly Bay';

/** The five routes with the area each covers and the user who drives it. */
export const ROUTES = [
  { name: 'Harbour', area: 'Harbour District', lat: 10.012, lng: 20.018, user: DEMO_USERS.salesman },
  { name: 'Market', area: 'Market Square', lat: 10.046, lng: 19.982, user: DEMO_USERS.salesman },
  { name: 'Hillside', area: 'Hillside', lat: 10.081, lng: 20.041, user: DEMO_USERS.salesman },
  { name: 'Riverside', area: 'Riverside', lat: 9.968, lng: 20.063, user: DEMO_USERS.routeSalesman },
  { name: 'Airport', area: 'Airport Road', lat: 9.941, lng: 19.951, user: DEMO_USERS.routeSalesman },
] as const;

/**
 * The number of streets is also the stride of the `places` list in `seed`, where each route owns
 * one block of eight entries.
 */
const STREETS = [
  'Harbour Road',
  'Coral Street',
  'Mango Avenue',
  'Station Lane',
  'Lighthouse Way',
  'Palm Close',
  'Beacon Street',
  'Cedar Road',
];

/** The customer whose name holds quotes and markup, to show that texts stay texts everywhere. */
export const AWKWARD_CUSTOMER = { PartyId: 100004, PartyName: `Mama "Tess" O'Neil's <b>Corner</b> & Sons` };

/**
 * Together with SHOP_SECOND this gives 12 × 9 = 108 different shop names; customers beyond that
 * get a number after the name.
 */
const SHOP_FIRST = [
  'Sunrise',
  'Golden',
  'Blue Lagoon',
  'Royal',
  'Unity',
  'Green Leaf',
  'Star',
  'Liberty',
  'Coral',
  'Baobab',
  'Silver',
  'Evergreen',
];
const SHOP_SECOND = [
  'Stores',
  'Mini Mart',
  'Traders',
  'Kiosk',
  'Supermarket',
  'Wholesale',
  'Pharmacy',
  'Hardware',
  'Provisions',
];

/**
 * The order of the lines matters: item number i takes line i % 6, and `seedItemUnit` repeats that
 * sum from the id alone. The `line` texts are also matched by the tax choice and by the attribute
 * conditions in `seed`.
 */
const CATALOGUE = [
  {
    line: 'Beverages',
    code: 'BEV',
    uom: 'BTL',
    names: [
      'Mango Juice 1L',
      'Orange Juice 1L',
      'Spring Water 500ml',
      'Cola 330ml',
      'Ginger Beer 330ml',
      'Iced Tea 500ml',
    ],
  },
  {
    line: 'Snacks',
    code: 'SNK',
    uom: 'PKT',
    names: [
      'Plantain Chips 100g',
      'Salted Peanuts 200g',
      'Cassava Crisps 80g',
      'Coconut Biscuits 150g',
      'Chin Chin 250g',
    ],
  },
  {
    line: 'Household',
    code: 'HSH',
    uom: 'PCS',
    names: [
      'Laundry Soap 200g',
      'Dish Liquid 750ml',
      'Detergent 1kg',
      'Floor Cleaner 1L',
      'Candles Pack of 6',
    ],
  },
  {
    line: 'Apparel',
    code: 'APP',
    uom: 'PCS',
    names: ['Cotton T-Shirt', 'Polo Shirt', 'Work Overall', 'Baseball Cap', 'Rain Jacket'],
  },
  {
    line: 'Footwear',
    code: 'FTW',
    uom: 'PR',
    names: ['Canvas Sneakers', 'Leather Sandals', 'Rubber Boots', 'Flip Flops'],
  },
  {
    line: 'Stationery',
    code: 'STA',
    uom: 'PCS',
    names: ['Exercise Book 80p', 'Ballpoint Pens Box', 'Pencils Pack of 12', 'Carbon Receipt Book'],
  },
] as const;
const BRANDS = ['Tessa', 'Bayline', 'Kora', 'Nimbus', 'Helio', 'Marlo'];

const VISIT_STATUSES = [
  'Shop Closed',
  'Sufficient Stock',
  'Cash not Available',
  'Stock not Available For Delivery',
];

/** The sales unit the seed gives an item of the catalogue (its ids run from 200001 on). */
export function seedItemUnit(itemId: number | string): string {
  // This must stay in step with the item loop in `seed`. Id 200008 gives 7 % 6 = 1, the snacks,
  // and so PKT. An id such as 200000 gives index -1, finds no line and throws.
  return CATALOGUE[(Number(itemId) - 200001) % CATALOGUE.length].uom;
}

/**
 * Two fields steer the seed: type 'MS' gives the manager's group and the list of managed
 * positions, and role 'RS' makes a user's documents invoices instead of sales orders. Each unit
 * also serves as the id of the user's sales position.
 */
const users = [
  {
    login: DEMO_USERS.manager,
    name: 'Nadia Mensah',
    unit: DEMO_UNITS.manager,
    role: 'SO',
    type: 'MS',
    unitName: 'Sales Office',
    shortName: 'SOF',
  },
  {
    login: DEMO_USERS.salesman,
    name: 'Amara Osei',
    unit: DEMO_UNITS.salesman,
    role: 'SO',
    type: 'M',
    unitName: 'North Field Sales',
    shortName: 'NFS',
  },
  {
    login: DEMO_USERS.routeSalesman,
    name: 'Tomas Reyes',
    unit: DEMO_UNITS.routeSalesman,
    role: 'RS',
    type: 'M',
    unitName: 'Van Sales South',
    shortName: 'VSS',
  },
  // A back-office user the field staff can write to; it has no sign-in.
  {
    login: 'OD',
    name: 'Order Desk',
    unit: DEMO_UNITS.company,
    role: 'OD',
    type: 'M',
    unitName: 'Head Office',
    shortName: 'HO',
  },
];

/**
 * Rounds by way of text and returns a number again, so trailing zeros are lost: 2.50 comes back as
 * 2.5. Amounts that need two decimals are therefore written with toFixed directly.
 */
function fixed(n: number, digits = 6): number {
  return Number(n.toFixed(digits));
}

/**
 * Does not look whether the store is filled already. A second call would insert the same ids and
 * document numbers again, so callers that are not sure of an empty store go through `seedIfEmpty`.
 */
export function seed(store: Store, options: SeedOptions = {}): void {
  const sizes = options.large ? SEED_SIZES.large : SEED_SIZES.normal;
  // Every random value below comes from this one sequence. Adding, removing or reordering a draw,
  // even inside a row's fields, changes all the values drawn after it.
  const rnd = random(20240611);
  const base = dayjs(options.today ?? dayjs().format('YYYY-MM-DD'));
  // A negative count gives a day in the future: day(-14) is two weeks after the base day, which
  // the schedule entries use.
  const day = (daysAgo: number) => base.subtract(daysAgo, 'day').format('YYYY-MM-DD');

  // The callback runs synchronously from the company row to the 'seeded' marker, so nothing in it
  // may wait for a promise.
  store.transaction(() => {
    // Company, units, users, sales positions and sign-ins.
    store.insertRow('t_company_master', {
      CompanyId: FIXED_UNIT_ID,
      CompanyName: 'Tessaly Demo Trading Ltd',
      ShortName: 'TDT',
      Address1: '1 Harbour Road',
      City: 'Harbour District',
      State: REGION,
      Active: 'Y',
      BaseCurrId: 'TSD',
      BaseCurrDecNo: 2,
      client_id: DEMO_CLIENT_ID,
      MultiUnit: 'Y',
    });
    for (const u of users) {
      // The route salesman's unit lies in Riverside, the first of his routes; the other units lie
      // in the Harbour District.
      const area = u.login === DEMO_USERS.routeSalesman ? ROUTES[3] : ROUTES[0];
      store.insertRow('t_unit_master', {
        CompanyId: FIXED_UNIT_ID,
        UnitId: u.unit,
        UnitName: u.unitName,
        ShortName: u.shortName,
        Address1: `${u.unit === DEMO_UNITS.company ? 1 : 20 + users.indexOf(u)} ${STREETS[0]}`,
        City: area.area,
        State: REGION,
        CountryId: 'TB',
        Active: 'Y',
        Latitude: String(area.lat),
        Longitude: String(area.lng),
        UnitType: 'POS',
      });
    }
    // Builds texts of the form login@unit for the manager and both salesmen; joined by commas they
    // become the manager's ManagerId. The order desk is left out. The lookup cannot fail as long
    // as each of the three logins has an entry in `users`.
    const managed = [DEMO_USERS.manager, DEMO_USERS.salesman, DEMO_USERS.routeSalesman].map(
      (login) => `${login}@${users.find((u) => u.login === login)!.unit}`,
    );
    for (const u of users) {
      store.insertRow('t_user_master', {
        UserId: u.login,
        LoginId: u.login,
        UserName: u.name,
        UserGroupId: u.type === 'MS' ? 'MGR' : 'FIELD',
        Type: u.type,
        RoleType: u.role,
        RoleId: u.role,
        EmailId: `${u.login.toLowerCase()}@tessaly.example`,
        Active: 'Y',
        UnitId: u.unit,
        clientid: DEMO_CLIENT_ID,
      });
      // The position takes the unit's id as its PosId. Visits and attendance rows store the same
      // id, so all three must change together.
      store.insertRow('t_pos_defn', {
        PosId: u.unit,
        PosName: u.unitName,
        UserId: u.login,
        Type: u.role,
        PosUnit: FIXED_UNIT_ID,
        ManagerId: u.type === 'MS' ? managed.join(',') : null,
        Latitude: null,
        Longitude: null,
      });
    }
    // The password is hashed once, ahead of the loop, and the result is stored for each login. The
    // loop runs over DEMO_USERS and not over `users`, which also holds the order desk.
    const password = hashPasswordSync(DEMO_PASSWORD);
    for (const login of Object.values(DEMO_USERS)) store.setCredential(DEMO_CLIENT_ID, login, password);

    // Codes, document definitions, tax groups and the accounts a collection can be booked to.
    const statuses = ['Draft', 'Submitted', 'Pending', 'Approved', 'Delivered', 'Cancelled'];
    // The code is the place in the list counted from 1, so Pending is 3, Approved 4 and Delivered
    // 5. The documents below write those numbers directly; reordering the names would change what
    // their statuses mean.
    statuses.forEach((name, i) =>
      store.insertRow('t_code_master', {
        CodeId: 'doc_status',
        CodeValue: String(i + 1),
        CodeName: name,
        Active: 'Y',
      }),
    );
    for (const [docId, desc] of [
      [SALES_ORDER_DOC_ID, 'Sales Order'],
      [INVOICE_DOC_ID, 'Sales Invoice'],
      [COLLECTION_DOC_ID, 'Collection'],
    ]) {
      store.insertRow('t_doc_master', {
        UnitId: FIXED_UNIT_ID,
        DocId: docId,
        DocType: FIXED_DOC_TYPE,
        DocDesc: desc,
        Active: 'Y',
      });
    }
    // The items below repeat both the group id and its rate, so a changed rate has to be changed
    // there as well.
    for (const [id, name, rate] of [
      ['VAT0', 'Zero rated', 0],
      ['VAT8', 'Reduced rate', 8],
      ['VAT16', 'Standard rate', 16],
    ] as const) {
      store.insertRow('t_tax_group_header', {
        CompanyID: FIXED_UNIT_ID,
        TaxGroupID: id,
        TaxGroupName: name,
        ShortName: id,
        Active: 'Y',
        TaxRate: rate,
      });
    }
    for (const [id, name] of [
      [1101, 'Cash in Hand'],
      [1102, 'Main Bank Account'],
      [1103, 'Mobile Money Wallet'],
    ] as const) {
      store.insertRow('t_account_master', {
        CompanyId: FIXED_UNIT_ID,
        AccountId: id,
        AccountName: name,
        Active: 'Y',
      });
    }

    // Places of the stand-in geocoder: numbered houses along the streets of each route's area.
    const places: Array<{ address: string; lat: number; lng: number; route: number }> = [];
    // The places are pushed route by route with eight streets each, 40 in all, so street si of
    // route ri stands at index ri * 8 + si. The customers find their place by that sum.
    ROUTES.forEach((r, ri) => {
      STREETS.forEach((street, si) => {
        // Subtracting 3.5 centres the eight streets on the route's own latitude. The first Harbour
        // street gets 10.012 - 3.5 × 0.0021 = 10.00465, and the last lies equally far on the other
        // side.
        const lat = fixed(r.lat + (si - 3.5) * 0.0021);
        const lng = fixed(r.lng + ((si % 3) - 1) * 0.0027);
        // The part before the first comma and space must stay house number and street: the
        // customer loop cuts the address there and replaces the number.
        const address = `${(si + 1) * 7} ${street}, ${r.area}, ${REGION}`;
        places.push({ address, lat, lng, route: ri });
        store.db
          .prepare('INSERT INTO srv_places (formatted_address, latitude, longitude) VALUES (?, ?, ?)')
          .run(address, lat, lng);
      });
    });

    // Customers: five routes, some without a route, some with the text "null" as route, some without position.
    const customers: Array<{ PartyId: number; route: number | null; user: string; needsAccount: boolean }> =
      [];
    const routeSeq = new Map<string, number>();
    for (let i = 0; i < sizes.customers; i++) {
      const partyId = 100001 + i;
      const noRoute = i % 12 === 11;
      // A customer without a route takes precedence over the text "null". At i = 239 both patterns
      // match (239 % 12 = 11 and 239 % 29 = 7), and the route stays a real null.
      const nullText = !noRoute && i % 29 === 7;
      const ri = i % ROUTES.length;
      // `route` is null in both special cases, while `routeName` below keeps them apart as null
      // and the text 'null'. The area index `ri` still applies to them, so they have a city and an
      // address.
      const route = noRoute || nullText ? null : ROUTES[ri];
      const routeName = noRoute ? null : nullText ? 'null' : ROUTES[ri].name;
      const seq = (routeSeq.get(String(routeName)) ?? 0) + 1;
      routeSeq.set(String(routeName), seq);
      // For i = 13 the route index is 3 and the street index 5, which gives place 3 * 8 + 5 = 29,
      // Palm Close in Riverside. Any 40 customers in a row cover each place once, because 5 and 8
      // share no factor.
      const place = places[(ri * STREETS.length + (i % STREETS.length)) % places.length];
      const hasPosition = i % 23 !== 5;
      // These customers get no AccountId, and the collections below pass over them.
      const needsAccount = i % 20 === 9;
      // Customers without a usable route are shared out by parity, so every customer belongs to
      // exactly one of the two field users. The history and the schedule pick customers by this
      // user.
      const user = route ? route.user : i % 2 === 0 ? DEMO_USERS.salesman : DEMO_USERS.routeSalesman;
      // The first word changes with every customer and the second after every twelve. At i = 108
      // both start again and the suffix is 108 / 108 + 1, which gives "Sunrise Stores 2".
      const name =
        partyId === AWKWARD_CUSTOMER.PartyId
          ? AWKWARD_CUSTOMER.PartyName
          : `${SHOP_FIRST[i % SHOP_FIRST.length]} ${SHOP_SECOND[Math.floor(i / SHOP_FIRST.length) % SHOP_SECOND.length]}${
              i >= SHOP_FIRST.length * SHOP_SECOND.length
                ? ` ${Math.floor(i / (SHOP_FIRST.length * SHOP_SECOND.length)) + 1}`
                : ''
            }`;
      const house = rnd.int(1, 240);
      // The position is the place's, moved by at most 0.001 degrees each way so that neighbours do
      // not lie on one point. It is stored as text, or null in both columns. The creation date is
      // 100 days back, before the oldest document.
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
        ContactPerson: rnd.pick(['Esi', 'Kofi', 'Lena', 'Marco', 'Ama', 'Yusuf', 'Ines', 'Joel']),
        TaxNo: i % 5 === 0 ? `TIN${700000 + i}` : null,
        Outstanding: (rnd.int(0, 250000) / 100).toFixed(2),
        ExecutiveId: user,
        CreatedDate: day(HISTORY_DAYS + 30),
      });
      customers.push({ PartyId: partyId, route: route ? ri : null, user, needsAccount });
    }

    // The catalogue.
    const items: Array<{ ItemId: number; price: number; uom: string }> = [];
    for (let i = 0; i < sizes.items; i++) {
      const cat = CATALOGUE[i % CATALOGUE.length];
      // This `base` is the item's plain name and hides the base day of the outer scope within the
      // loop.
      const base = cat.names[Math.floor(i / CATALOGUE.length) % cat.names.length];
      const brand = BRANDS[Math.floor(i / (CATALOGUE.length * 5)) % BRANDS.length];
      // For i = 200 the line is Household, the name number 33 % 5 = 3, the brand 6 % 6 = 0 and the
      // variant 1: "Tessa Floor Cleaner 1L V2". Names can repeat within a line that has only four
      // of them, so an item is identified by its id.
      const variant = Math.floor(i / (CATALOGUE.length * 5 * BRANDS.length));
      const itemId = 200001 + i;
      // Drawing whole tenths keeps prices between 5.0 and 450.0 in steps of 0.1.
      const price = rnd.int(50, 4500) / 10;
      const name = `${brand} ${base}${variant ? ` V${variant + 1}` : ''}`;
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
        SalesTaxGroupId: cat.line === 'Beverages' || cat.line === 'Snacks' ? 'VAT8' : 'VAT16',
        SalesTaxRate: cat.line === 'Beverages' || cat.line === 'Snacks' ? 8 : 16,
        Brand: brand,
        ProductLine1: cat.line,
        SubCategory: base.split(' ').slice(-1)[0],
        StockQty: String(rnd.int(0, 500)),
      });
      // Document lines copy the price and unit from here, so they agree with the item master
      // without a query.
      items.push({ ItemId: itemId, price, uom: cat.uom });
    }

    // Attributes: sizes and colours for apparel and footwear; a third, inactive attribute that nothing offers.
    for (const [id, name, active] of [
      ['EntitiyAttr1', 'Size', 'Y'],
      ['EntitiyAttr2', 'Colour', 'Y'],
      ['EntitiyAttr3', 'Material', 'N'],
    ] as const) {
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
    // Each entry holds the attribute id, the value and the product lines it applies to, separated
    // by commas. The ids must be spelled exactly as in the definitions above, and the lines as in
    // CATALOGUE.
    const listValues: Array<[string, string, string]> = [
      ['EntitiyAttr1', 'S', 'Apparel'],
      ['EntitiyAttr1', 'M', 'Apparel'],
      ['EntitiyAttr1', 'L', 'Apparel'],
      ['EntitiyAttr1', 'XL', 'Apparel'],
      ['EntitiyAttr1', '40', 'Footwear'],
      ['EntitiyAttr1', '42', 'Footwear'],
      ['EntitiyAttr1', '44', 'Footwear'],
      ['EntitiyAttr2', 'Red', 'Apparel,Footwear'],
      ['EntitiyAttr2', 'Navy', 'Apparel,Footwear'],
      ['EntitiyAttr2', 'Black', 'Apparel,Footwear'],
      ['EntitiyAttr2', 'White', 'Apparel'],
      ['EntitiyAttr3', 'Cotton', 'Apparel'],
    ];
    // Numbers the values within each attribute: the sizes run from 1 to 7, then the colours start
    // at 1 again.
    const seqs = new Map<string, number>();
    for (const [id, value, condition] of listValues) {
      const seq = (seqs.get(id) ?? 0) + 1;
      seqs.set(id, seq);
      store.insertRow('t_attribute_list_value_defn', {
        AttributeId: id,
        SeqNo: seq,
        AttributeValue: value,
        AttributeCondn: condition,
      });
    }

    // Secondary customers, under the mirrored names and the names the app's queries use.
    const secondaryIds: number[] = [];
    for (let i = 0; i < 40; i++) {
      const id = 5001 + i;
      const name = `${rnd.pick(['Kemi', 'Bayo', 'Ruth', 'Dario', 'Efua', 'Samir', 'Lina', 'Paulo'])} ${rnd.pick(['Adeyemi', 'Costa', 'Nkemelu', 'Baptiste', 'Owusu', 'Haddad'])}`;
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
      // The ids are kept for the orders below, which draw their secondary customer from them.
      secondaryIds.push(id);
    }

    // Ten weeks of field work by the salesman and the route salesman.
    const field = users.filter(
      (u) => u.login === DEMO_USERS.salesman || u.login === DEMO_USERS.routeSalesman,
    );
    // One counter per kind of document, not per user: both field users draw their collection
    // numbers from the same one. Counting up before use makes the first number 1.
    const docNos: Record<string, number> = {
      [SALES_ORDER_DOC_ID]: 0,
      [INVOICE_DOC_ID]: 0,
      [COLLECTION_DOC_ID]: 0,
    };
    let visitNo = 0;
    let eventId = 0;
    // Runs from the oldest day to yesterday, so a higher document number never has an earlier
    // date. The seeding day itself gets no documents.
    for (let ago = HISTORY_DAYS; ago >= 1; ago--) {
      const date = day(ago);
      // Day 0 is Sunday. Seventy days in a row hold ten of them, which leaves 60 working days.
      if (dayjs(date).day() === 0) continue;
      for (const u of field) {
        const mine = customers.filter((c) => c.user === u.login);
        const docId = u.role === 'RS' ? INVOICE_DOC_ID : SALES_ORDER_DOC_ID;
        const orders = rnd.int(1, 3);
        for (let o = 0; o < orders; o++) {
          const c = rnd.pick(mine);
          const docNo = ++docNos[docId];
          // About one document in five gets a secondary customer. Only the id is stored here; the
          // update after this loop copies the name, phone and address from the secondary
          // customers' table, which must be filled by then.
          const withSecondary = rnd.next() < 0.2;
          // Documents older than a week are all delivered (5), while newer ones vary between 3 and
          // 5. The status is drawn only for the newer ones, so the age also decides how far the
          // random sequence moves.
          store.insertRow('t_doc_header', {
            UnitId: FIXED_UNIT_ID,
            DocId: docId,
            DocType: FIXED_DOC_TYPE,
            DocNo: docNo,
            DocSlNo: documentNumber(docId, date, docNo),
            DocDate: date,
            CustomerRefNo: `${u.unit}_${docNo}`,
            DocRemarks:
              rnd.next() < 0.3
                ? rnd.pick(['Deliver before noon', 'Call on arrival', 'Back door delivery'])
                : null,
            Status: ago > 7 ? 5 : rnd.pick([3, 4, 5]),
            PartyId: c.PartyId,
            ConsigneeId: withSecondary ? rnd.pick(secondaryIds) : null,
            Longitude: null,
            Lattitude: null,
            CreatedBy: u.login,
            CreatedDate: date,
            Syn: 'Y',
          });
          const lines = rnd.int(1, 4);
          for (let l = 0; l < lines; l++) {
            // The cap limits the history to the first 400 items in a large store too. The index
            // runs from 0 to 399.
            const item = items[rnd.int(0, Math.min(items.length, 400) - 1)];
            // An item can be drawn twice for one document; ItemSeqNo, counted from 1, tells the
            // lines apart.
            store.insertRow('t_doc_detail', {
              UnitId: FIXED_UNIT_ID,
              DocId: docId,
              DocType: FIXED_DOC_TYPE,
              DocNo: docNo,
              ItemSeqNo: l + 1,
              ItemId: item.ItemId,
              ItemUOM: item.uom,
              ItemQty: rnd.int(1, 24),
              UnitPrice: item.price,
              NetRate: item.price,
              DiscountPercent: 0,
              CreatedBy: u.login,
              CreatedDate: date,
            });
          }
        }
        const visits = rnd.int(2, 4);
        for (let v = 0; v < visits; v++) {
          const c = rnd.pick(mine);
          // The place is drawn from all 40, independently of the customer. The visit's address and
          // coordinates belong together, but they need not be near the customer's own.
          const place = places[rnd.int(0, places.length - 1)];
          store.insertRow('T_Pos_Visit', {
            Posid: u.unit,
            DocNo: ++visitNo,
            DocumentDate: date,
            CustomerCode: String(c.PartyId),
            Type: rnd.next() < 0.85 ? 'Visit' : 'Complaint',
            Longitude: place.lng,
            Latitude: place.lat,
            Status: rnd.pick(VISIT_STATUSES),
            Remarks: rnd.pick([
              'Owner away',
              'Restock next week',
              'New shelf space',
              'Asked for price list',
              '',
            ]),
            CreatedBy: u.login,
            CreatedDate: date,
            Sync: 'Y',
            CheckOutTime: `${date} ${rnd.int(9, 16)}:${String(rnd.int(0, 59)).padStart(2, '0')}:00`,
            Address: place.address,
          });
        }
        if (rnd.next() < 0.6) {
          // A collection needs a customer with an account, so those without one are filtered out
          // before the draw.
          const c = rnd.pick(mine.filter((m) => !m.needsAccount));
          const docNo = ++docNos[COLLECTION_DOC_ID];
          const amount = rnd.int(20, 900) * 10;
          store.insertRow('t_doc_header', {
            UnitId: FIXED_UNIT_ID,
            DocId: COLLECTION_DOC_ID,
            DocType: FIXED_DOC_TYPE,
            DocNo: docNo,
            DocSlNo: documentNumber(COLLECTION_DOC_ID, date, docNo),
            DocDate: date,
            ChequeDate: date,
            ChequeNo: rnd.next() < 0.4 ? String(rnd.int(100000, 999999)) : null,
            ReceivedDate: date,
            CustomerRefNo: u.unit,
            Status: 3,
            CreatedBy: u.login,
            CreatedDate: date,
            Syn: 'Y',
          });
          // The customer and the amount stand only in this voucher row. It belongs to the header
          // above through the same unit, document id, type and number, so both rows must be
          // written with the same `docNo`.
          store.insertRow('t_doc_voucher', {
            UnitId: FIXED_UNIT_ID,
            DocId: COLLECTION_DOC_ID,
            DocType: FIXED_DOC_TYPE,
            DocNo: docNo,
            VchSeqNo: 1,
            PartyId: c.PartyId,
            Amount: amount,
            DetNarration: `create by${c.PartyId}`,
            CreatedBy: u.login,
            CreatedDate: date,
          });
        }
        store.insertRow('t_Pos_attendance', {
          UserID: u.login,
          PunchIn: `${date} 08:${String(rnd.int(0, 45)).padStart(2, '0')}:00 am`,
          PunchOut: `${date} 05:${String(rnd.int(0, 50)).padStart(2, '0')}:00 pm`,
          PosId: u.unit,
          Sync: 'Y',
          Latitude: ROUTES[0].lat,
          Longitude: ROUTES[0].lng,
          Address: places[0].address,
        });
      }
    }

    // An order keeps its secondary customer's name, phone and address beside the secondary customer's id.
    store.db
      .prepare(
        `UPDATE t_doc_header SET ${SECONDARY_CUSTOMER_COLUMN} = CAST(ConsigneeId AS TEXT),
           ${SECONDARY_CUSTOMER_DETAIL_COLUMNS.Name} = (SELECT s.Name FROM t_SecondaryCustomerDefn s WHERE s.PartyId = ConsigneeId),
           ${SECONDARY_CUSTOMER_DETAIL_COLUMNS.Phone} = (SELECT s.Phone FROM t_SecondaryCustomerDefn s WHERE s.PartyId = ConsigneeId),
           ${SECONDARY_CUSTOMER_DETAIL_COLUMNS.Address} = (SELECT s.Address1 FROM t_SecondaryCustomerDefn s WHERE s.PartyId = ConsigneeId)
         WHERE ConsigneeId IS NOT NULL`,
      )
      .run();

    // Schedule entries: the past ten weeks and the next two, a few per week and user.
    for (let ago = HISTORY_DAYS; ago >= -14; ago -= rnd.int(1, 3)) {
      // The step between days is drawn once per pass, so both users share the candidate dates.
      // Unlike the documents, entries can fall on a Sunday.
      for (const u of field) {
        // Skips about a third of the entries before an id is taken, so the ids stay without gaps.
        if (rnd.next() < 0.35) continue;
        const type = rnd.pick(['1', '2', '3']);
        const c = rnd.next() < 0.6 ? rnd.pick(customers.filter((m) => m.user === u.login)) : null;
        const date = day(ago);
        // An entry has either a customer or a location, and the location may be null as well.
        // Entries of the seeding day and later are open, earlier ones done.
        store.insertRow('t_event_calendar', {
          UserId: u.login,
          Id: ++eventId,
          Title: type === '1' ? 'Shop visit' : type === '2' ? 'Follow-up call' : 'Team meeting',
          Priority: rnd.int(1, 5),
          CatCode: '1',
          Type: type,
          Status: ago > 0 ? 'Done' : 'Open',
          EventDate: date,
          EventStart: date,
          EventStartTime: `${String(rnd.int(8, 17)).padStart(2, '0')}:${rnd.pick(['00', '15', '30', '45'])}:00`,
          PartyId: c ? c.PartyId : null,
          Location: c ? null : rnd.pick([places[0].address, 'Head Office', null]),
          Description: rnd.pick(['Review stock', 'Discuss new prices', 'Collect payment', 'Weekly plan']),
          CreateDate: date,
          CreateBy: u.login,
          ModifyBy: '1',
          ModifyDate: date,
          Syn: 'Y',
        });
      }
    }

    // A few chat messages.
    const chat: Array<[string, string, string, number]> = [
      ['OD', DEMO_USERS.salesman, 'Your order for Sunrise Stores is loaded on the morning van.', 3],
      [DEMO_USERS.salesman, 'OD', 'Thanks, please add two boxes of mango juice.', 3],
      [DEMO_USERS.manager, DEMO_USERS.salesman, 'Please visit the Hillside route this week.', 2],
      [DEMO_USERS.manager, DEMO_USERS.routeSalesman, 'New price list from Monday.', 2],
      [DEMO_USERS.routeSalesman, DEMO_USERS.manager, 'Noted, I will inform the shops.', 1],
    ];
    // The texts refer to seeded data: Sunrise Stores is the first customer, on a Harbour route of
    // the salesman, and Hillside is his route too. The last number is how many days ago the
    // message was sent.
    for (const [from, to, text, ago] of chat) {
      const row: Row = {
        t_msg_from: from,
        t_msg_to: to,
        t_msg_text: text,
        t_msg_sts: 'P',
        t_msg_send_DATETIME: day(ago),
        syn: 'Y',
      };
      store.insertRow('t_pos_message', row);
    }

    // Written last, after all the rows. Here `base` is the day of seeding again, and the stored
    // text records which size and day the store was filled with.
    store.setMeta('seeded', JSON.stringify({ large: !!options.large, day: base.format('YYYY-MM-DD') }));
  });
}

/** Seeds the store unless it already holds a company. */
export function seedIfEmpty(store: Store, options: SeedOptions = {}): boolean {
  // The test reads the marker and not the company table. Any marker counts, whatever its size or
  // day: a store seeded at the normal size stays so even when `large` is asked for.
  if (store.getMeta('seeded')) return false;
  seed(store, options);
  return true;
}
