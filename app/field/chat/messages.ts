// The chat's statements and its message exchange with the data server: every unsent message goes up, and
// the server's list of the messages addressed to the user comes back and replaces the local copy of them.
import { conversationQuery } from '../../../protocol/statements.ts';
import { boundForm } from '../../core/appService/statementText.ts';
import { Failure } from '../../core/failure.ts';
import type { Row } from '../../core/shell/RootState.ts';
import { refusedRowsOf, type RefusedRow } from '../../../protocol/rowVerdicts.ts';
import type { SqlFragment } from '../../core/format/sql.ts';

export const EMPTY_MESSAGE_TEXT = 'Please Enter Message .....';

/** The users one can write to, when the device holds them. */
export const USERS_QUERY =
  "select UserId,LoginId,UserName,Type,UserGroupId from t_user_master as u where u.Type = 'M';";

/**
 * The conversation of the user with the partner, on the device: received and sent messages, each kept (two
 * identical messages of one day are two messages), in the order they were written: the day, then the order
 * of storing.
 */
export function localConversation(userId: string, partnerId: string): SqlFragment {
  return boundForm((lit) => conversationQuery(partnerId, userId, { keepAll: true }, lit));
}

/** The same conversation as the data server is asked it. */
export function serverConversation(userId: string, partnerId: string): string {
  return conversationQuery(partnerId, userId, { keepAll: true });
}

/**
 * The unsent messages of the user (bound) as the exchange posts them, each with its row id (which stays on
 * the device). On a phone shared by several users each one's messages wait for their writer.
 */
export const UNSENT_QUERY =
  'select rowid as MsgRowId, t_msg_from as MsgFrom, t_msg_to as MsgTo, t_msg_text as MsgText, ' +
  't_msg_sts as MsgStatus, t_msg_send_DATETIME as MsgDate, DeviceDocKey from t_pos_message ' +
  "where syn = 'N' and t_msg_from = ? order by rowid";

/** The exchange record of one unsent row, with the key its device made for it when it has one. */
export function postedMessage(row: Row): Row {
  return {
    MsgFrom: row.MsgFrom,
    MsgTo: row.MsgTo,
    MsgText: row.MsgText,
    MsgStatus: row.MsgStatus,
    MsgDate: row.MsgDate,
    ...(typeof row.DeviceDocKey === 'string' && row.DeviceDocKey !== ''
      ? { DeviceDocKey: row.DeviceDocKey }
      : {}),
  };
}

/** The reply's keys and the local columns they become. */
const REPLY_COLUMNS: ReadonlyArray<[string, string]> = [
  ['MsgFrom', 't_msg_from'],
  ['MsgTo', 't_msg_to'],
  ['MsgText', 't_msg_text'],
  ['MsgStatus', 't_msg_sts'],
  ['MsgDate', 't_msg_send_datetime'],
  ['MsgType', 'syn'],
];

export const UNREADABLE_REPLY_TEXT = 'The message reply could not be read';

/**
 * The messages of an exchange reply as local rows: the body is a JSON string whose content is the JSON text
 * of {EntityList}. Only the keys change; the texts stay as received.
 */
export function replyRows(body: unknown): Row[] {
  const list = decodedReply(body).EntityList;
  if (!Array.isArray(list)) throw new Failure(UNREADABLE_REPLY_TEXT);
  return list.map((record) => {
    const row: Row = {};
    for (const [key, column] of REPLY_COLUMNS) row[column] = (record as Row | null)?.[key] ?? null;
    return row;
  });
}

/** The keys of the posted messages that the data server says it stored (none from a server that says none). */
export function storedKeys(body: unknown): Set<string> {
  const keys = decodedReply(body).StoredKeys;
  return new Set(Array.isArray(keys) ? keys.filter((k): k is string => typeof k === 'string') : []);
}

/** The posted messages the data server refused, by their place in the post, with its reasons. */
export function refusedMessages(body: unknown, posted: number): RefusedRow[] {
  return refusedRowsOf(decodedReply(body).RefusedRows, posted);
}

function decodedReply(body: unknown): { EntityList?: unknown; StoredKeys?: unknown; RefusedRows?: unknown } {
  let value = body;
  try {
    for (let i = 0; i < 2 && typeof value === 'string'; i++) value = JSON.parse(value);
  } catch (cause) {
    throw new Failure(UNREADABLE_REPLY_TEXT, { cause });
  }
  if (typeof value !== 'object' || value === null) throw new Failure(UNREADABLE_REPLY_TEXT);
  return value;
}
