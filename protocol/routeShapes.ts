// The shape of every request the company servers take: each operation's query and body, field by field, with
// its type, its length or range and the size of its lists. The servers check a request against its shape
// before any of their own code runs (the routes' JSON schemas); the app builds its requests to the same shapes.
// Lists that the app sends as JSON text (an order's lines, a dump's rows, the unsent messages) are read into
// lists first and checked as lists. Within a batch the shape bounds each row only roughly: a row that breaks a
// limit of `limits.ts` gets its own refusal, so one bad row never refuses its batch.
import { Type as T, type Static, type TSchema } from '@sinclair/typebox';
import {
  LIMITS,
  MAX_COLLECTIONS,
  MAX_DUMP_ROWS,
  MAX_ORDER_LINES,
  MAX_SCHEDULE_ENTRY_ID,
  TEXT_LENGTH,
  type FieldLimit,
} from './limits.ts';
import { MAX_STATEMENT_LENGTH } from './statements.ts';

/**
 * The longest text a field of a batch row or a field that no shape names may hold: far above every limit of
 * `limits.ts`, so that a row an older app stored over a limit (a message of 5,000 characters, say) is refused
 * alone by its verdict rather than refusing its whole batch at every upload. The body's size bounds the rest.
 */
export const GROSS_TEXT_LENGTH = 65536;
/** Unsent messages one exchange may carry. */
export const MAX_MESSAGES_PER_EXCHANGE = 2000;
/** The longest id, date or other short token a query names. */
const TOKEN_LENGTH = 64;

/** A text of at most `maxLength` characters. */
const Text = (maxLength: number) => T.String({ maxLength });
/** A number (every number JSON can carry is finite). */
const Num = () => T.Number();
/** A value the app writes as a text or as a number, e.g. a customer's code. */
const TextOrNumber = (maxLength: number) => T.Union([Text(maxLength), Num()]);
/** An optional value that may also come as null. */
const Opt = <S extends TSchema>(schema: S) => T.Optional(T.Union([schema, T.Null()]));

/** Any value a row may carry beside its named fields: no list or record, and no long text. */
export const Scalar = T.Union([Text(GROSS_TEXT_LENGTH), Num(), T.Boolean(), T.Null()]);

/**
 * The shape of a field of `limits.ts`: its type, and for a text of a single document (`strict`) its length; a
 * batch row's texts are bounded roughly. Ranges of numbers are the field's own check, which says the range.
 */
function limited(limit: FieldLimit, strict: boolean): TSchema {
  if (limit.type === 'text') return TextOrNumber(strict ? limit.maxLength : GROSS_TEXT_LENGTH);
  // A number may come as its text.
  return T.Union([Num(), Text(TOKEN_LENGTH)]);
}

/** A record of the fields of a kind of `limits.ts`, other fields scalars. */
function record(limits: Readonly<Record<string, FieldLimit>>, strict: boolean, extra = {}) {
  const fields: Record<string, TSchema> = {};
  for (const [name, limit] of Object.entries(limits))
    fields[name] = T.Optional(T.Union([limited(limit, strict), T.Null()]));
  return T.Object({ ...fields, ...extra }, { additionalProperties: Scalar });
}

const ProfileId = Text(TOKEN_LENGTH);
const UserId = TextOrNumber(TOKEN_LENGTH);
/** What every data-server request names: the profile and the user of its session. */
const session = { ProfileId: T.Optional(ProfileId), UserId: T.Optional(UserId) };
/** Query values: texts (a value named twice comes as a list, which no shape takes). */
const queryOf = (fields: Record<string, TSchema>) =>
  T.Object({ ...session, ...fields }, { additionalProperties: Text(GROSS_TEXT_LENGTH) });
const bodyOf = (fields: Record<string, TSchema>) =>
  T.Object({ ...session, ...fields }, { additionalProperties: Scalar });

export const SessionQuery = T.Object(
  { ProfileId, UserId: T.Optional(Text(TOKEN_LENGTH)) },
  { additionalProperties: Text(GROSS_TEXT_LENGTH) },
);

export const SignInQuery = T.Object(
  {
    ClientId: T.Optional(Text(TOKEN_LENGTH)),
    UserId: T.Optional(Text(TOKEN_LENGTH)),
    password: T.Optional(Text(256)),
    MacId: T.Optional(Text(TOKEN_LENGTH)),
    ApplicationId: T.Optional(Text(8)),
  },
  { additionalProperties: Text(GROSS_TEXT_LENGTH) },
);

export const GeocoderQuery = T.Object(
  { latlng: T.Optional(Text(TOKEN_LENGTH)), address: T.Optional(Text(200)) },
  { additionalProperties: Text(GROSS_TEXT_LENGTH) },
);

export const DownloadQuery = queryOf({ ProfileId, EntityType: Text(TOKEN_LENGTH) });

export const StatementQuery = queryOf({ ProfileId, Query: Text(MAX_STATEMENT_LENGTH) });
export const StatementBody = bodyOf({ Query: Text(MAX_STATEMENT_LENGTH) });

/** A date or time as the app writes it; its form is read by the field's own check. */
const DateText = T.Union([Text(TOKEN_LENGTH), T.Null()]);

export const OrderLine = record(LIMITS.orderLine, true, {
  ItemId: T.Optional(TextOrNumber(TEXT_LENGTH.code)),
});
export const OrderBody = bodyOf({
  ...Object.fromEntries(
    Object.entries(LIMITS.order).map(([k, limit]) => [
      k,
      T.Optional(T.Union([limited(limit, true), T.Null()])),
    ]),
  ),
  DocDate: T.Optional(DateText),
  DocNo: T.Optional(Scalar),
  HeaderRemarks: Opt(TextOrNumber(TEXT_LENGTH.remarks)),
  ItemCodes: T.Array(OrderLine, { maxItems: MAX_ORDER_LINES }),
});

export const CollectionRow = record(LIMITS.collection, false, {
  DocumentDate: T.Optional(DateText),
  ChequeDate: T.Optional(DateText),
});
export const CollectionBody = bodyOf({
  TransType: Text(TOKEN_LENGTH),
  TransData: T.Array(CollectionRow, { maxItems: MAX_COLLECTIONS }),
  DeviceDocKey: Opt(TextOrNumber(TEXT_LENGTH.documentKey)),
});

export const DumpRow = T.Object({}, { additionalProperties: Scalar });
export const DumpBody = bodyOf({
  TableName: Text(TOKEN_LENGTH),
  Data: T.Array(DumpRow, { maxItems: MAX_DUMP_ROWS }),
});

export const MessageRow = record(LIMITS.message, false, {
  MsgStatus: Opt(TextOrNumber(TEXT_LENGTH.code)),
  MsgDate: T.Optional(DateText),
});
export const MessageBody = bodyOf({
  TableData: T.Optional(T.Array(MessageRow, { maxItems: MAX_MESSAGES_PER_EXCHANGE })),
});

export const MasterQuery = queryOf({ ProfileId, EntityName: Text(TOKEN_LENGTH) });
export const SecondaryCustomerRecord = record(LIMITS.secondaryCustomer, true);
export const SecondaryCustomerBody = bodyOf({
  DataToUpdate: T.Array(T.Array(SecondaryCustomerRecord, { minItems: 1, maxItems: 1 }), {
    minItems: 1,
    maxItems: 1,
  }),
});

export const ScheduleQuery = queryOf({
  ProfileId,
  EntityName: Text(TOKEN_LENGTH),
  EntityId: T.Optional(Text(TOKEN_LENGTH)),
});
export const ScheduleRecord = record(LIMITS.scheduleEntry, true, {
  Id: Opt(T.Union([T.Integer({ minimum: 1, maximum: MAX_SCHEDULE_ENTRY_ID }), Text(TOKEN_LENGTH)])),
  EventStart: T.Optional(DateText),
  EventStartTime: T.Optional(DateText),
  EventDate: T.Optional(DateText),
  CreateDate: T.Optional(DateText),
  ModifyDate: T.Optional(DateText),
});
export const ScheduleBody = bodyOf({
  DataToUpdate: T.Object(
    { t_event_calendar: T.Array(ScheduleRecord, { minItems: 1, maxItems: 1 }) },
    { additionalProperties: false },
  ),
});

export const ReportQuery = queryOf({ ProfileId, ReportId: Text(TOKEN_LENGTH) });
const Codes = T.Union([
  T.Array(Opt(TextOrNumber(TEXT_LENGTH.code)), { maxItems: 100 }),
  TextOrNumber(TEXT_LENGTH.code),
]);
export const ReportBody = bodyOf({
  FilterData: T.Optional(T.Array(Codes, { maxItems: 4 })),
  StartDate: T.Optional(DateText),
  EndDate: T.Optional(DateText),
  offset: T.Optional(T.Union([Num(), Text(TOKEN_LENGTH)])),
  QrySeq: T.Optional(T.Union([Num(), Text(TOKEN_LENGTH)])),
});

/** The fields of each body that the app sends as the JSON text of a list. */
export const LIST_TEXT_FIELDS = {
  order: ['ItemCodes'],
  collection: ['TransData'],
  dump: ['Data'],
  message: ['TableData'],
} as const;

export type OrderPost = Static<typeof OrderBody>;
export type CollectionPost = Static<typeof CollectionBody>;
export type SchedulePost = Static<typeof ScheduleBody>;
export type ScheduleEntryRecord = Static<typeof ScheduleRecord>;
export type SecondaryCustomerPost = Static<typeof SecondaryCustomerBody>;
export type ReportPost = Static<typeof ReportBody>;
