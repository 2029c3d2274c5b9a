// Records the app creates on the data server itself (secondary customers, schedule entries, chat messages)
// and the places of the stand-in reverse geocoder.
import { RequestRefused } from '../refused.ts';
import type { Row, StoreContext, StoreUser, UserScope } from './context.ts';
import { fieldRefusal, LIMITS, MAX_SCHEDULE_ENTRY_ID, SCHEDULE_ENTRY_ID } from '../../protocol/limits.ts';
import type { RefusedRow } from '../../protocol/rowVerdicts.ts';
import { latestWithin, MAX_REPLY_BYTES } from './replyBound.ts';
import { customerExists } from './entities.ts';
import { documentDay, field, isRecord, listOf, textOf, timeIn, today, toSql } from './values.ts';

const FIRST_SECONDARY_ID = 5001;

/** Creates a secondary customer from the cart's form and answers its new id. */
export function createSecondaryCustomer(ctx: StoreContext, user: StoreUser, record: Row): number {
  const text = (k: string, max: number) => {
    const v = record[k];
    if (v !== undefined && v !== null && typeof v !== 'string' && typeof v !== 'number') {
      throw new RequestRefused(400, `${k} must be a text`);
    }
    const t = v === undefined || v === null ? null : String(v);
    if (t !== null && t.length > max) throw new RequestRefused(400, `${k} is longer than ${max} characters`);
    return t;
  };
  const name = text('Name', LIMITS.secondaryCustomer.Name.maxLength);
  if (name === null || name.trim() === '') throw new RequestRefused(400, 'Name is missing');
  const phone = text('Phone', LIMITS.secondaryCustomer.Phone.maxLength);
  const tax = text('Tax', LIMITS.secondaryCustomer.Tax.maxLength);
  const address = text('Address1', LIMITS.secondaryCustomer.Address1.maxLength);
  return ctx.db.transaction(() => {
    const { next } = ctx
      .stmt(`SELECT max(ifnull(max(PartyId), 0) + 1, ?) AS next FROM t_SecondaryCustomerDefn`)
      .get(FIRST_SECONDARY_ID) as { next: number };
    ctx.insertRow('t_SecondaryCustomerDefn', {
      CompanyId: 1,
      PartyId: next,
      PartyName: name,
      ShortName: name,
      PartyType: 'S',
      Active: 'Y',
      PerAdd1: address,
      PerTelephone: phone,
      TaxNo: tax,
      CreatedBy: user.UserId,
      CreatedDate: today(),
      UnitId: user.UnitId,
      Name: name,
      Phone: phone,
      City: null,
      Address1: address,
      Tax: tax,
      Id: next,
    });
    return next;
  })();
}

/** Texts of a schedule entry and their longest length. */
const ENTRY_TEXTS: Record<string, number> = Object.fromEntries(
  Object.entries(LIMITS.scheduleEntry).map(([name, limit]) => [name, limit.maxLength]),
);

/**
 * The id of a new schedule entry: one above the highest in use, or (should the highest ids ever be taken) the
 * lowest free one; never beyond the ids a schedule entry takes, so no entry's id can stop others being saved.
 */
function nextEntryId(ctx: StoreContext): number {
  const next = (
    ctx
      .stmt('SELECT ifnull(max(Id), 0) + 1 AS next FROM t_event_calendar WHERE Id BETWEEN 1 AND ?')
      .get(MAX_SCHEDULE_ENTRY_ID) as { next: number }
  ).next;
  if (next <= MAX_SCHEDULE_ENTRY_ID) return next;
  const gap = ctx
    .stmt(
      `SELECT ifnull((SELECT min(e.Id) + 1 FROM t_event_calendar e WHERE e.Id BETWEEN 0 AND ?
         AND NOT EXISTS (SELECT 1 FROM t_event_calendar f WHERE f.Id = e.Id + 1)), 1) AS next`,
    )
    .get(MAX_SCHEDULE_ENTRY_ID - 1) as { next: number };
  if (gap.next > MAX_SCHEDULE_ENTRY_ID) throw new RequestRefused(507, 'The schedule holds no free entry id');
  return gap.next;
}

/**
 * Saves a schedule entry and answers its id. A new entry (a record without `Id`) takes the next free id here,
 * inside the transaction that stores it, so two devices saving at once keep both entries; an edited entry
 * keeps its id (`entityId`). A new entry saved again under the key its form made (`DeviceDocKey`) is saved in
 * its own place, so one form gives one entry however often its save reaches the server. A user plans for himself; a manager also for the users he manages. An entry saved
 * without an owner belongs to the user who saves it, and an entry can be changed only by its owner or the
 * owner's manager.
 */
export function saveCalendarEntry(
  ctx: StoreContext,
  scope: UserScope,
  entityId: unknown,
  record: Row,
): number {
  const isNew = record.Id === undefined || record.Id === null || record.Id === '';
  // An edit names an entry the server numbered, by the same id in the record and in EntityId.
  const given = Number(record.Id);
  if (!isNew) {
    const refusal = fieldRefusal(SCHEDULE_ENTRY_ID, record.Id, 'Id');
    if (refusal) throw new RequestRefused(400, refusal);
    if (Number(entityId) !== given) throw new RequestRefused(400, 'EntityId must be the entry id');
  }
  const columns = new Map(ctx.appColumns('t_event_calendar').map((c) => [c.toLowerCase(), c]));
  const row: Row = {};
  for (const [k, v] of Object.entries(record)) {
    const column = columns.get(k.toLowerCase());
    if (!column || column === 'Id' || column === 'Syn') continue;
    const max = ENTRY_TEXTS[column];
    if (max !== undefined && typeof v === 'string' && v.length > max) {
      throw new RequestRefused(400, `${column} is longer than ${max} characters`);
    }
    row[column] = toSql(v);
  }
  // Its days and start time in the forms the app writes, and a customer the company has.
  for (const column of ['EventStart', 'EventDate', 'CreateDate', 'ModifyDate']) {
    if (row[column] !== undefined) documentDay(row[column], column);
  }
  if (row.EventStartTime !== undefined) timeIn(row.EventStartTime, 'EventStartTime', ['HH:mm:ss', 'HH:mm']);
  const party = textOf(row.PartyId);
  if (party !== undefined && !customerExists(ctx, party))
    throw new RequestRefused(400, `There is no customer ${party}`);
  const notYours = () => new RequestRefused(403, 'The entry belongs to a user you do not plan for');
  const key = textOf(row.DeviceDocKey);
  return ctx.db.transaction(() => {
    // A new entry saved again under the key its form made (its answer lost, or the post sent twice) is that
    // entry again: it is saved in its place, and keeps its id.
    const again =
      isNew && key
        ? (ctx
            .stmt('SELECT Id FROM t_event_calendar WHERE DeviceDocKey = ? AND CreateBy IS ? LIMIT 1')
            .get(key, textOf(row.CreateBy) ?? null) as { Id: number } | undefined)
        : undefined;
    const id = again ? again.Id : isNew ? nextEntryId(ctx) : given;
    const existing =
      isNew && !again
        ? undefined
        : (ctx.stmt('SELECT UserId, CreateBy FROM t_event_calendar WHERE Id = ?').get(id) as
            { UserId: unknown; CreateBy: unknown } | undefined);
    // An entry stored without an owner is its creator's.
    if (!isNew && !existing) throw new RequestRefused(404, `There is no schedule entry ${id}`);
    const was = existing && (textOf(existing.UserId) ?? textOf(existing.CreateBy));
    if (existing && (was === undefined || !scope.userIds.includes(was))) throw notYours();
    const owner = textOf(record.UserId) ?? was ?? scope.user.LoginId;
    if (!scope.userIds.includes(owner)) throw notYours();
    Object.assign(row, { Id: id, UserId: owner, Syn: 'Y' });
    if (existing) {
      ctx.stmt('DELETE FROM t_event_calendar WHERE Id = ?').run(id);
    }
    ctx.insertRow('t_event_calendar', row);
    return id;
  })();
}

export interface MessageRecord {
  MsgFrom: string;
  MsgTo: string;
  MsgText: string;
  MsgStatus: string | null;
  MsgDate: string | null;
  MsgType: string;
}

/** The `MsgType` of a message handed to its receiver; the app keeps it as the row's flag ("N" means unsent). */
export const RECEIVED_MESSAGE_TYPE = 'R';

/** A message the sender's device may still post again: its exchange reply held no message. */
const PENDING = 'P';

const messageKey = (...parts: unknown[]) => JSON.stringify(parts.map((p) => (p === undefined ? null : p)));

/** A posted record that is no message of the user's own: left out without a verdict. */
const SKIPPED = '';

/** Why a posted message is refused (by the limits of a message); `SKIPPED` for a record not of the user. */
function messageRefusal(m: unknown, user: StoreUser): string | undefined {
  if (!isRecord(m)) return SKIPPED;
  if (textOf(field(m, 'MsgFrom')) !== user.LoginId) return SKIPPED;
  const text = field(m, 'MsgText');
  if (typeof text !== 'string' && text !== undefined && text !== null) return 'A message must be a text';
  if (typeof text === 'string' && text.length > LIMITS.message.MsgText.maxLength) {
    return `A message is longer than ${LIMITS.message.MsgText.maxLength} characters`;
  }
  if (typeof text !== 'string' || text.trim() === '') return 'A message holds no text';
  if (!textOf(field(m, 'MsgTo'))) return 'A message has no receiver';
  const key = textOf(field(m, 'DeviceDocKey'));
  if (key !== undefined && key.length > LIMITS.message.DeviceDocKey.maxLength) {
    return 'A message key is too long';
  }
  return undefined;
}

/**
 * Stores the user's unsent messages and answers every message addressed to the user. The app posts all of
 * its unsent messages at every exchange, and takes them as sent only once a reply holds messages; until then
 * it posts them again. So a stored message stays pending while its sender may post it again: a posted message
 * that matches a pending one is that message again, and a pending message that a later post no longer carries
 * has been taken as sent. Identical messages (the app keeps only the day they were written) are stored as
 * many times as one post carries them. Messages that claim another sender are skipped.
 *
 * A message that carries the key its device made (`DeviceDocKey`) is stored once per sender and key, however
 * often it comes, and its key is answered among `StoredKeys`: its device takes as sent exactly the messages
 * whose keys come back, whatever else the reply holds.
 */
export function exchangeMessages(
  ctx: StoreContext,
  user: StoreUser,
  tableData: unknown,
): { EntityList: MessageRecord[]; StoredKeys: string[]; RefusedRows: RefusedRow[] } {
  const posted = listOf(tableData ?? [], 'TableData');
  return ctx.db.transaction(() => {
    const pending = new Map<string, number[]>();
    const pendingRows = ctx
      .stmt(
        `SELECT rowid AS id, t_msg_to, t_msg_text, t_msg_sts, t_msg_send_DATETIME FROM t_pos_message
         WHERE t_msg_from = ? AND syn = ? ORDER BY rowid`,
      )
      .all(user.LoginId, PENDING) as Array<Record<string, string | number | null>>;
    for (const r of pendingRows) {
      const key = messageKey(r.t_msg_to, r.t_msg_text, r.t_msg_sts, r.t_msg_send_DATETIME);
      pending.set(key, [...(pending.get(key) ?? []), Number(r.id)]);
    }
    const storedBefore = ctx.stmt(
      'SELECT 1 FROM t_pos_message WHERE t_msg_from = ? AND DeviceDocKey = ? LIMIT 1',
    );
    const storedKeys: string[] = [];
    const activeUser = ctx.stmt(
      `SELECT 1 FROM t_user_master WHERE LoginId = ? AND ifnull(Active, 'Y') = 'Y' LIMIT 1`,
    );
    // A message the server cannot take is refused on its own; the others of the post are stored.
    const RefusedRows: RefusedRow[] = [];
    posted.forEach((m, row) => {
      const refusal = messageRefusal(m, user);
      if (refusal !== undefined) {
        if (refusal !== SKIPPED) RefusedRows.push({ row, reason: refusal });
        return;
      }
      // A message goes only to a user of the company.
      const receiver = textOf(field(m as Row, 'MsgTo')) as string;
      if (!activeUser.get(receiver)) {
        RefusedRows.push({ row, reason: `There is no user ${receiver}` });
        return;
      }
      const record = m as Row;
      const from = textOf(field(record, 'MsgFrom')) as string;
      const to = textOf(field(record, 'MsgTo')) as string;
      const text = field(record, 'MsgText') as string;
      const status = textOf(field(record, 'MsgStatus')) ?? null;
      const date = textOf(field(record, 'MsgDate')) ?? null;
      const key = textOf(field(record, 'DeviceDocKey'));
      const message = {
        t_msg_from: from,
        t_msg_to: to,
        t_msg_text: text,
        t_msg_sts: status,
        t_msg_send_DATETIME: date,
      };
      if (key !== undefined) {
        if (!storedBefore.get(from, key))
          ctx.insertRow('t_pos_message', { ...message, syn: 'Y', DeviceDocKey: key });
        storedKeys.push(key);
        return;
      }
      if (pending.get(messageKey(to, text, status, date))?.shift() !== undefined) return;
      ctx.insertRow('t_pos_message', { ...message, syn: PENDING });
    });
    const settled = ctx.stmt(`UPDATE t_pos_message SET syn = 'Y' WHERE rowid = ?`);
    for (const ids of pending.values()) for (const id of ids) settled.run(id);
    // Only the latest messages that can fit in the reply are read: the texts' lengths summed from the latest.
    const rows = ctx
      .stmt(
        `SELECT t_msg_from, t_msg_to, t_msg_text, t_msg_sts, t_msg_send_DATETIME FROM (
           SELECT rowid AS id, *, sum(length(ifnull(t_msg_text, '')) + length(ifnull(t_msg_sts, ''))
             + length(ifnull(t_msg_send_DATETIME, '')) + length(t_msg_from) + length(t_msg_to))
             OVER (ORDER BY t_msg_send_DATETIME DESC, rowid DESC) AS upto
           FROM t_pos_message WHERE t_msg_to = ?)
         WHERE upto <= ? ORDER BY t_msg_send_DATETIME, id`,
      )
      .all(user.LoginId, MAX_REPLY_BYTES) as Array<Record<string, string | null>>;
    const records = rows.map((r) => ({
      MsgFrom: String(r.t_msg_from),
      MsgTo: String(r.t_msg_to),
      MsgText: String(r.t_msg_text ?? ''),
      MsgStatus: r.t_msg_sts,
      MsgDate: r.t_msg_send_DATETIME,
      MsgType: RECEIVED_MESSAGE_TYPE,
    }));
    // The reply goes doubly encoded: the latest messages whose doubly encoded texts fit in its bound.
    const keysBytes = Buffer.byteLength(
      JSON.stringify(JSON.stringify({ StoredKeys: storedKeys, RefusedRows })),
    );
    const kept = latestWithin(records, MAX_REPLY_BYTES - keysBytes - 64, 'last', (r) =>
      JSON.stringify(JSON.stringify(r)),
    ).length;
    return { EntityList: records.slice(records.length - kept), StoredKeys: storedKeys, RefusedRows };
  })();
}

export interface Place {
  formatted_address: string;
  latitude: number;
  longitude: number;
  distanceKm: number;
}

function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The seeded places within `radiusKm` of the point, nearest first. */
export function placesNear(
  ctx: StoreContext,
  latitude: number,
  longitude: number,
  radiusKm: number,
): Place[] {
  const rows = ctx.stmt('SELECT formatted_address, latitude, longitude FROM srv_places').all() as Array<
    Omit<Place, 'distanceKm'>
  >;
  return rows
    .map((p) => ({ ...p, distanceKm: distanceKm(latitude, longitude, p.latitude, p.longitude) }))
    .filter((p) => p.distanceKm <= radiusKm)
    .sort((a, b) => a.distanceKm - b.distanceKm)
    .slice(0, 5);
}

/** The seeded places whose address holds the text (in any case), at most five. */
export function placesMatching(ctx: StoreContext, text: string): Array<Omit<Place, 'distanceKm'>> {
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return ctx
    .stmt(
      `SELECT formatted_address, latitude, longitude FROM srv_places
       WHERE formatted_address LIKE ? ESCAPE '\\' ORDER BY formatted_address LIMIT 5`,
    )
    .all(pattern) as Array<Omit<Place, 'distanceKm'>>;
}

/** A record of a list the app posts, checked to be one. */
export function recordOf(value: unknown, what: string): Row {
  if (!isRecord(value)) throw new RequestRefused(400, `${what} is not a record`);
  return value;
}
