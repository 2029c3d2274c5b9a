// The demo company's fixed tables: its region, routes, streets, shop and item names, staff, codes and the
// few messages and remarks its history is drawn from. The seeders turn these into rows.
import {
  CollectionDocId as COLLECTION_DOC_ID,
  InvoiceDocId as INVOICE_DOC_ID,
  SalesOrderDocId as SALES_ORDER_DOC_ID,
} from '../../../protocol/documents.ts';
import { DEMO_ORDER_DESK, DEMO_UNITS, DEMO_USERS } from '../demo.ts';

export const SEED_SIZES = {
  normal: { customers: 300, items: 400 },
  large: { customers: 20000, items: 10000 },
};

/** Days of past documents, visits and schedule entries. */
export const HISTORY_DAYS = 70;

export const REGION = 'Tessaly Bay';

export const COMPANY = {
  CompanyName: 'Tessaly Demo Trading Ltd',
  ShortName: 'TDT',
  Address1: '1 Harbour Road',
  City: 'Harbour District',
  BaseCurrId: 'TSD',
  BaseCurrDecNo: 2,
};

/** The five routes with the area each covers and the user who drives it. */
export const ROUTES = [
  { name: 'Harbour', area: 'Harbour District', lat: 10.012, lng: 20.018, user: DEMO_USERS.salesman },
  { name: 'Market', area: 'Market Square', lat: 10.046, lng: 19.982, user: DEMO_USERS.salesman },
  { name: 'Hillside', area: 'Hillside', lat: 10.081, lng: 20.041, user: DEMO_USERS.salesman },
  { name: 'Riverside', area: 'Riverside', lat: 9.968, lng: 20.063, user: DEMO_USERS.routeSalesman },
  { name: 'Airport', area: 'Airport Road', lat: 9.941, lng: 19.951, user: DEMO_USERS.routeSalesman },
] as const;

export const STREETS = [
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

export const SHOP_FIRST = [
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
export const SHOP_SECOND = [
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
export const CONTACT_PERSONS = ['Esi', 'Kofi', 'Lena', 'Marco', 'Ama', 'Yusuf', 'Ines', 'Joel'];

export const CATALOGUE = [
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
export const BRANDS = ['Tessa', 'Bayline', 'Kora', 'Nimbus', 'Helio', 'Marlo'];

/** The sales unit the seed gives an item of the catalogue (its ids run from 200001 on). */
export function seedItemUnit(itemId: number | string): string {
  return CATALOGUE[(Number(itemId) - 200001) % CATALOGUE.length].uom;
}

/** Attributes: sizes and colours for apparel and footwear; a third, inactive attribute that nothing offers. */
export const ATTRIBUTES = [
  ['EntitiyAttr1', 'Size', 'Y'],
  ['EntitiyAttr2', 'Colour', 'Y'],
  ['EntitiyAttr3', 'Material', 'N'],
] as const;
/** Each attribute's values, by the product lines they apply to. */
export const ATTRIBUTE_VALUES: ReadonlyArray<readonly [string, string, readonly string[]]> = [
  ['EntitiyAttr1', 'Apparel', ['S', 'M', 'L', 'XL']],
  ['EntitiyAttr1', 'Footwear', ['40', '42', '44']],
  ['EntitiyAttr2', 'Apparel,Footwear', ['Red', 'Navy', 'Black']],
  ['EntitiyAttr2', 'Apparel', ['White']],
  ['EntitiyAttr3', 'Apparel', ['Cotton']],
];

export const SECONDARY_FIRST_NAMES = ['Kemi', 'Bayo', 'Ruth', 'Dario', 'Efua', 'Samir', 'Lina', 'Paulo'];
export const SECONDARY_LAST_NAMES = ['Adeyemi', 'Costa', 'Nkemelu', 'Baptiste', 'Owusu', 'Haddad'];

export const DOC_STATUSES = ['Draft', 'Submitted', 'Pending', 'Approved', 'Delivered', 'Cancelled'];
export const DOC_KINDS = [
  [SALES_ORDER_DOC_ID, 'Sales Order'],
  [INVOICE_DOC_ID, 'Sales Invoice'],
  [COLLECTION_DOC_ID, 'Collection'],
] as const;
export const TAX_GROUPS = [
  ['VAT0', 'Zero rated', 0],
  ['VAT8', 'Reduced rate', 8],
  ['VAT16', 'Standard rate', 16],
] as const;
/** The accounts a collection can be booked to. */
export const ACCOUNTS = [
  [1101, 'Cash in Hand'],
  [1102, 'Main Bank Account'],
  [1103, 'Mobile Money Wallet'],
] as const;

/** The company's staff: the three demo users and a back-office user. */
export interface Staff {
  login: string;
  name: string;
  unit: string;
  role: string;
  type: string;
  unitName: string;
  shortName: string;
}

export const STAFF: readonly Staff[] = [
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
    login: DEMO_ORDER_DESK,
    name: 'Order Desk',
    unit: DEMO_UNITS.company,
    role: 'OD',
    type: 'M',
    unitName: 'Head Office',
    shortName: 'HO',
  },
];

export const ORDER_REMARKS = ['Deliver before noon', 'Call on arrival', 'Back door delivery'];
export const VISIT_STATUSES = [
  'Shop Closed',
  'Sufficient Stock',
  'Cash not Available',
  'Stock not Available For Delivery',
];
export const VISIT_REMARKS = [
  'Owner away',
  'Restock next week',
  'New shelf space',
  'Asked for price list',
  '',
];
export const EVENT_TITLES: Record<string, string> = {
  '1': 'Shop visit',
  '2': 'Follow-up call',
  '3': 'Team meeting',
};
export const EVENT_DESCRIPTIONS = ['Review stock', 'Discuss new prices', 'Collect payment', 'Weekly plan'];

/** A few chat messages: from, to, text and how many days ago. */
export const CHAT: ReadonlyArray<readonly [string, string, string, number]> = [
  [DEMO_ORDER_DESK, DEMO_USERS.salesman, 'Your order for Sunrise Stores is loaded on the morning van.', 3],
  [DEMO_USERS.salesman, DEMO_ORDER_DESK, 'Thanks, please add two boxes of mango juice.', 3],
  [DEMO_USERS.manager, DEMO_USERS.salesman, 'Please visit the Hillside route this week.', 2],
  [DEMO_USERS.manager, DEMO_USERS.routeSalesman, 'New price list from Monday.', 2],
  [DEMO_USERS.routeSalesman, DEMO_USERS.manager, 'Noted, I will inform the shops.', 1],
];
