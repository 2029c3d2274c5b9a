// The statement texts that the app sends to the data server's statement operations. The data server accepts
// exactly these forms (with other literals in the places of the values), so the app builds its texts here.

/**
 * The longest statement text the data server takes: the longest the app sends, a customer update with every
 * field at its longest and full of quotes, stays below it.
 */
export const MAX_STATEMENT_LENGTH = 4096;

/** A value written into a statement text: an SQL string literal with its quotes doubled. */
export function sqlText(value: string): string {
  return `'${value.replace(/'/g, "''")}'`;
}

/** Writes a value into a statement text; the data server passes its own markers through `asMarker`. */
export type Literal = (value: string) => string;
export const asMarker: Literal = (name) => name;

/** The count of the offered attribute definitions (the catalogue's "+" buttons). */
export const ATTRIBUTE_COUNT_QUERY =
  "select count(*) count from t_attribute_defn where  ListValue='Y' And Active='Y' and t_attribute_defn.AttributeId in('EntitiyAttr1','EntitiyAttr2')";

/** The attribute rows: both item attributes with their value lists. */
export const ATTRIBUTE_QUERY =
  'select t_attribute_defn.AttributeId, t_attribute_defn.AttributeName, t_attribute_defn.ShortName, ' +
  't_attribute_list_value_defn.SeqNo, t_attribute_list_value_defn.AttributeValue, ' +
  't_attribute_list_value_defn.AttributeCondn from t_attribute_defn left join t_attribute_list_value_defn ' +
  'on t_attribute_defn.AttributeId = t_attribute_list_value_defn.AttributeId ' +
  "where ListValue='Y' and Active='Y' and t_attribute_defn.AttributeId in ('EntitiyAttr1','EntitiyAttr2')";

/** The secondary-customer pick list. */
export const SECONDARY_CUSTOMERS_QUERY = 'select  * from t_SecondaryCustomerDefn';

/** The duplicate test of a new secondary customer: those with the typed phone. */
export function secondaryCustomersByPhoneQuery(phone: string, lit: Literal = sqlText): string {
  return `select * from t_SecondaryCustomerDefn where Phone =${lit(phone)}`;
}

/** The next id of a schedule entry. */
export const NEXT_SCHEDULE_ID_QUERY = 'select ifnull(Max(Id),0)+1 MaxId  from t_event_calendar';

/**
 * The chat's conversation of `user` with `partner`: the partner's messages as "received", the user's as
 * "sent", by send day. `keepAll` keeps identical messages of one day apart (UNION ALL) and orders the
 * messages of one day as they were stored.
 */
export function conversationQuery(
  partner: string,
  user: string,
  options: { keepAll?: boolean } = {},
  lit: Literal = sqlText,
): string {
  const seq = options.keepAll ? ', rowid MsgSeq' : '';
  return (
    `select *, 'received' Class${seq} from t_pos_message where t_msg_from = ${lit(partner)} and t_msg_to = ${lit(user)} ` +
    `union${options.keepAll ? ' all' : ''} select *, 'sent' Class${seq} from t_pos_message where t_msg_from = ${lit(user)} and t_msg_to = ${lit(partner)} ` +
    `order by t_msg_send_DATETIME${options.keepAll ? ', MsgSeq' : ''}`
  );
}

/**
 * The schedule rows of the user filter: every entry when `posId` is "1" (all users), else those of `userId`;
 * latest day first, then by start time.
 */
export function scheduleQuery(posId: string, userId: string, lit: Literal = sqlText): string {
  return (
    'select u.LoginId, e.UserId, e.Id, e.Title, e.Priority, e.Status, e.EventDate, e.EventStart, e.EventStartTime, ' +
    'e.Location, e.PartyId, p.PartyName, e.Description, ' +
    "case e.Type when '1' then 'Visit' when '2' then 'Calling' when '3' then 'Meeting' end TypeName, e.Type, e.Priority " +
    'from t_event_calendar e left join t_user_master u on e.UserId = u.LoginId ' +
    'left join t_party_master p on e.PartyId = p.PartyId ' +
    `where (${lit(posId)} = '1' or e.UserId = ${lit(userId)}) order by e.EventStart desc, e.EventStartTime asc`
  );
}

/** The fields of the customer update, in the order the statement sets them, under the names it writes. */
export const CUSTOMER_UPDATE_FIELDS = [
  ['RouteName', 'RouteName'],
  ['RouteSeq', 'RouteSeq'],
  ['PerTelePhone', 'PerTelephone'],
  ['PerEmail', 'PerEmail'],
  ['Latitude', 'Latitude'],
  ['Longitude', 'Longitude'],
  ['PerAdd1', 'PerAdd1'],
  ['PerAdd2', 'PerAdd2'],
  ['PerCity', 'PerCity'],
  ['PerState', 'PerState'],
] as const;

/**
 * The customer update of `customer`: every field as a text literal, NULL for a field without a value (an
 * emptied field is the empty text).
 */
export function customerUpdateStatement(customer: Record<string, unknown>): string {
  const value = (v: unknown) => (v === undefined || v === null ? 'NULL' : sqlText(String(v)));
  const sets = CUSTOMER_UPDATE_FIELDS.map(([name, field]) => `${name} = ${value(customer[field])}`);
  return `update t_party_master set ${sets.join(', ')} where PartyId = ${value(customer.PartyId)}`;
}
