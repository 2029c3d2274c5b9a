// The limits of every field the app uploads: the servers refuse a document that breaks one, and the phone
// refuses it at entry, so what a device stores can always be sent. Fields are named as they go on the wire.

/** A text field: at most `maxLength` characters after trimming; `required` when a blank one is refused. */
export interface TextLimit {
  readonly type: 'text';
  readonly maxLength: number;
  readonly required?: boolean;
}

/**
 * A number field (a number, or a text holding one): within `min`..`max`, above `above` when given (a bound
 * it may not reach), a whole number when `integer`; `required` when an empty one is refused.
 */
export interface NumberLimit {
  readonly type: 'number';
  readonly min?: number;
  readonly max?: number;
  readonly above?: number;
  readonly integer?: boolean;
  /** At most this many decimals (an amount is kept to the cents). */
  readonly decimals?: number;
  readonly required?: boolean;
}

export type FieldLimit = TextLimit | NumberLimit;

/** The limits of one document kind, by wire field name. */
export type DocumentLimits = Readonly<Record<string, FieldLimit>>;

const text = (maxLength: number, required = false): TextLimit =>
  required ? { type: 'text', maxLength, required } : { type: 'text', maxLength };

/** Lengths of the texts the app sends. */
export const TEXT_LENGTH = {
  remarks: 500,
  address: 500,
  message: 1000,
  name: 255,
  code: 64,
  documentKey: 200,
} as const;

const code = (required = false) => text(TEXT_LENGTH.code, required);
const latitude = { type: 'number', min: -90, max: 90 } as const satisfies NumberLimit;
const longitude = { type: 'number', min: -180, max: 180 } as const satisfies NumberLimit;

/** Lines one order may hold, collections one post may hold, rows one dump may hold. */
export const MAX_ORDER_LINES = 500;
export const MAX_COLLECTIONS = 500;
export const MAX_DUMP_ROWS = 5000;

/** The largest quantity of an order line, price of an item and amount of a collection. */
export const MAX_QUANTITY = 1_000_000;
export const MAX_PRICE = 1_000_000_000;
export const MAX_AMOUNT = 1_000_000_000;

/** The highest id a schedule entry takes: the server numbers new entries, and an edit names one it has. */
export const MAX_SCHEDULE_ENTRY_ID = 2_147_483_647;
/** The id of an edited schedule entry. */
export const SCHEDULE_ENTRY_ID: NumberLimit = {
  type: 'number',
  min: 1,
  max: MAX_SCHEDULE_ENTRY_ID,
  integer: true,
};

/** The limits of every uploaded document kind. */
export const LIMITS = {
  order: {
    DeviceDocNo: code(true),
    DeviceDocKey: text(TEXT_LENGTH.documentKey),
    PartyId: code(true),
    DocRemarks: text(TEXT_LENGTH.remarks),
    SecondaryCustomer: code(),
    Lat: latitude,
    Log: longitude,
  },
  orderLine: {
    ItemCode: code(true),
    Quantity: { type: 'number', above: 0, max: MAX_QUANTITY, required: true },
    SalesPrice: { type: 'number', min: 0, max: MAX_PRICE },
    SalesUom: code(),
    EntitiyAttr1Name: code(),
    EntitiyAttr1Value: code(),
    EntitiyAttr2Name: code(),
    EntitiyAttr2Value: code(),
  },
  collection: {
    Posid: code(),
    Docno: code(),
    DeviceDocKey: text(TEXT_LENGTH.documentKey),
    CustomerCode: code(true),
    Amount: { type: 'number', above: 0, max: MAX_AMOUNT, decimals: 2, required: true },
    Remarks: text(TEXT_LENGTH.remarks),
    ChequeNo: code(),
    AccountId: code(),
    Lattitude: latitude,
    Longitude: longitude,
  },
  visit: {
    PosId: code(true),
    VisitNo: { type: 'number', min: 1, integer: true, required: true },
    CustomerCode: code(true),
    VisitType: code(),
    Status: text(TEXT_LENGTH.name),
    Remarks: text(TEXT_LENGTH.remarks),
    Address: text(TEXT_LENGTH.address),
    CreatedBy: code(),
    CreatedDate: code(),
    CheckOutTime: code(),
    DeviceDocKey: text(TEXT_LENGTH.documentKey),
    Latitude: latitude,
    Longitude: longitude,
  },
  trackingPoint: {
    UserId: code(true),
    UnitId: code(true),
    Address: text(TEXT_LENGTH.address),
    Latitude: latitude,
    Longitude: longitude,
  },
  punch: {
    UserID: code(true),
    PosID: code(),
    PunchIn: code(true),
    Address: text(TEXT_LENGTH.address),
    Latitude: latitude,
    Longitude: longitude,
  },
  customerUpdate: {
    RouteName: text(64),
    RouteSeq: { type: 'number', min: 0, integer: true },
    PerTelephone: text(64),
    PerEmail: text(254),
    PerAdd1: text(255),
    PerAdd2: text(255),
    PerCity: text(64),
    PerState: text(64),
    Latitude: latitude,
    Longitude: longitude,
  },
  message: {
    MsgFrom: code(true),
    MsgTo: code(true),
    MsgText: text(TEXT_LENGTH.message, true),
    DeviceDocKey: text(TEXT_LENGTH.documentKey),
  },
  scheduleEntry: {
    Title: text(TEXT_LENGTH.name),
    Description: text(TEXT_LENGTH.remarks),
    Remarks: text(TEXT_LENGTH.remarks),
    Location: text(TEXT_LENGTH.address),
    Address: text(TEXT_LENGTH.address),
    Address1: text(TEXT_LENGTH.address),
    DeviceDocKey: text(TEXT_LENGTH.documentKey),
  },
  secondaryCustomer: {
    Name: text(TEXT_LENGTH.name, true),
    Phone: code(),
    Tax: code(),
    Address1: text(TEXT_LENGTH.address),
  },
} as const satisfies Record<string, DocumentLimits>;

export type DocumentKind = keyof typeof LIMITS;

/** A number as the app writes it (a number or its text); NaN for anything else, an empty text included. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

const isEmpty = (value: unknown) =>
  value === undefined || value === null || (typeof value === 'string' && value.trim() === '');

/** Whether `n` is written with at most `decimals` decimals (as a person types it, not as binary holds it). */
export function hasDecimals(n: number, decimals: number): boolean {
  return Number(n.toFixed(decimals)) === n;
}

function rangeText(limit: NumberLimit): string {
  const whole = limit.integer ? 'a whole number' : 'a number';
  const cents = limit.decimals !== undefined ? ` with at most ${limit.decimals} decimals` : '';
  if (limit.above !== undefined && limit.max !== undefined)
    return `${whole} above ${limit.above} and at most ${limit.max}${cents}`;
  if (limit.above !== undefined) return `${whole} above ${limit.above}${cents}`;
  if (limit.min !== undefined && limit.max !== undefined) return `${whole} from ${limit.min} to ${limit.max}`;
  if (limit.min !== undefined) return `${whole} of ${limit.min} or more`;
  if (limit.max !== undefined) return `${whole} of ${limit.max} or less`;
  return whole;
}

/**
 * Why a field's value breaks its limit, as the servers and the screens say it ("Remarks is longer than 500
 * characters"), naming the field `what`; undefined when the value keeps to it.
 */
export function fieldRefusal(limit: FieldLimit, value: unknown, what: string): string | undefined {
  if (isEmpty(value)) return limit.required ? `${what} is missing` : undefined;
  if (limit.type === 'text') {
    if (typeof value !== 'string' && typeof value !== 'number') return `${what} must be a text`;
    const length = String(value).trim().length;
    return length > limit.maxLength ? `${what} is longer than ${limit.maxLength} characters` : undefined;
  }
  const n = numberOf(value);
  const broken =
    !Number.isFinite(n) ||
    (limit.integer === true && !Number.isInteger(n)) ||
    (limit.above !== undefined && !(n > limit.above)) ||
    (limit.min !== undefined && n < limit.min) ||
    (limit.max !== undefined && n > limit.max) ||
    (limit.decimals !== undefined && !hasDecimals(n, limit.decimals));
  return broken ? `${what} must be ${rangeText(limit)}` : undefined;
}

/** A check of a document's fields against the limits of `kind`: the first broken limit's reason, or undefined. */
type RefusalCheck = (
  kind: DocumentKind,
  record: Readonly<Record<string, unknown>>,
  /** The text a field is named by when it is not its wire name (a screen's label). */
  names?: Readonly<Record<string, string>>,
) => string | undefined;

function firstRefusal(
  kind: DocumentKind,
  record: Readonly<Record<string, unknown>>,
  names: Readonly<Record<string, string>>,
  fields: readonly string[],
): string | undefined {
  const limits: DocumentLimits = LIMITS[kind];
  for (const name of fields) {
    const limit = limits[name];
    const reason = limit && fieldRefusal(limit, record[name], names[name] ?? name);
    if (reason) return reason;
  }
  return undefined;
}

/** The first limit of `kind` that `record` breaks, every field of the kind counted. */
export const documentRefusal: RefusalCheck = (kind, record, names = {}) =>
  firstRefusal(kind, record, names, Object.keys(LIMITS[kind]));

/**
 * The first limit of `kind` broken by the fields `record` holds (a form's entries, named by their wire
 * names; a field given as undefined counts as empty).
 */
export const entryRefusal: RefusalCheck = (kind, record, names = {}) =>
  firstRefusal(kind, record, names, Object.keys(record));

/**
 * Requests of one user the data server runs at once (more wait their turn, and beyond a short queue are refused
 * with 429); the phone sends its documents no more at a time, however many are pending.
 */
export const REQUESTS_AT_ONCE = 4;
