/*
 * Runs the user list and chat controllers of several users' apps against a real test data server,
 * then checks both ends: the rows on the device and the rows in the server's table. A test opens a
 * page through a user's rig, sends texts, and compares the list shown, the alerts, the `syn` flags
 * and the server's copies. Turning the network off or wrapping `Service1.request` puts a send into
 * a chosen state, such as stored but not posted. The last group calls the reply decoder alone,
 * without app or server.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { dayjs } from '../../core/format/dates.ts';
import { NO_NETWORK_TEXT } from '../../core/appService/http.ts';
import type { Row } from '../../core/shell/RootState.ts';
import { USER_INFO } from '../../../test/appRig.ts';
import { useFieldApps, type FieldApp } from '../fieldApp.testing.ts';
import { signIn } from '../../core/appService/serverLink.testing.ts';
import { EMPTY_MESSAGE_TEXT, replyRows } from './messages.ts';

const field = useFieldApps();
const rigOf = (user: 'SO' | 'RS' | 'MS') => field.rig(user);

/**
 * Rows for the device's own user table. MS is there to be left out: the local query takes only
 * Type 'M', so these three rows give a list of SO and OD.
 */
const USERS = [
  { UserId: 'SO', LoginId: 'SO', UserName: 'Amara Osei', Type: 'M', UserGroupId: 'FIELD' },
  { UserId: 'MS', LoginId: 'MS', UserName: 'Nadia Mensah', Type: 'MS', UserGroupId: 'MGR' },
  { UserId: 'OD', LoginId: 'OD', UserName: 'Order Desk', Type: 'M', UserGroupId: 'FIELD' },
];

/** Opens the chat of the rig's user with the partner. */
async function openChat(rig: FieldApp, partner: Row) {
  // The controller reads the partner once, when it is created, so the partner has to be set before
  // the page opens. Setting it later would leave the chat on the earlier partner.
  rig.root.SelectedUserForMessage = partner;
  return rig.openLoaded('chatControler');
}

/** The server's copies of the messages with this text. */
const onServer = (text: string) =>
  field.serverRows('SELECT t_msg_from, t_msg_to FROM t_pos_message WHERE t_msg_text = ?', text);

const shown = (c: { state: { ChatData: Row[] } }) =>
  c.state.ChatData.map((m) => [m.Class, m.t_msg_from, m.t_msg_text]);

describe('user list', () => {
  test('the local users of type "M" when there are any, else every user of the server list', async () => {
    const rig = await rigOf('SO');
    const fromServer = await rig.openLoaded('messageControler');
    // Only these four users are required, in no particular order; the server's list may hold
    // others.
    expect(fromServer.state.Users.map((u) => [u.LoginId, u.Type])).toEqual(
      expect.arrayContaining([
        ['MS', 'MS'],
        ['SO', 'M'],
        ['RS', 'M'],
        ['OD', 'M'],
      ]),
    );

    // The list is read once per controller, so the page is opened again after the insert to see
    // the local users.
    await rig.insert('t_user_master', USERS);
    const local = await rig.openLoaded('messageControler');
    expect(local.state.Users.map((u) => u.LoginId)).toEqual(['SO', 'OD']);
    local.MessageSend(local.state.Users[1]);
    expect(rig.root.SelectedUserForMessage).toMatchObject({ LoginId: 'OD', UserName: 'Order Desk' });
    expect(rig.router.loads).toEqual(['chat']);
  });

  test('offline without local users the list stays empty and says why', async () => {
    const rig = await rigOf('SO');
    // The network goes off before the page opens because the controller starts its read on
    // creation.
    rig.network.set('none');
    const c = await rig.openLoaded('messageControler');
    expect(c.state.Users).toEqual([]);
    expect(rig.ui.alerts).toEqual([NO_NETWORK_TEXT]);
  });
});

describe('chat', () => {
  beforeEach(() => {
    // Texts sent by these tests start with "test " so that this delete finds them. A text without
    // that prefix would stay on the server and could upset the counts and lists of later tests,
    // while the other stored messages are left as they are.
    field.server.store.db.prepare("DELETE FROM t_pos_message WHERE t_msg_text LIKE 'test %'").run();
  });

  test('a conversation the device holds nothing of is read from the server; a local one from the device', async () => {
    const rig = await rigOf('SO');
    const c = await openChat(rig, { LoginId: 'OD', UserName: 'Order Desk' });
    expect(c.state.title).toBe('Order Desk');
    expect(shown(c)).toEqual([
      ['received', 'OD', 'Your order for Sunrise Stores is loaded on the morning van.'],
      ['sent', 'SO', 'Thanks, please add two boxes of mango juice.'],
    ]);
    // A single local row is enough to switch the source. The two messages shown before came from
    // the server and were not stored on the device, or the second opening would list three.
    await rig.insert('t_pos_message', [
      {
        t_msg_from: 'OD',
        t_msg_to: 'SO',
        t_msg_text: 'test local',
        t_msg_sts: 'P',
        t_msg_send_datetime: '2024-01-02',
        syn: 'R',
      },
    ]);
    const again = await openChat(rig, { LoginId: 'OD', UserName: 'Order Desk' });
    expect(shown(again)).toEqual([['received', 'OD', 'test local']]);
  });

  test('a blank or over-long message is not sent; one an older app stored is refused alone, the next arrives once', async () => {
    const so = await rigOf('SO');
    const c = await openChat(so, { LoginId: 'MS', UserName: 'Nadia Mensah' });
    // The prefix of 5 characters plus 4995 makes 5000, well over the limit of 1000.
    const long = `test ${'x'.repeat(4995)}`;
    // Three blanks are a non-empty string, so it is the trimmed comparison that refuses them, not
    // the check for a missing text.
    await c.SendMsg('   ');
    c.state.msg_text = long;
    await c.SendMsg(c.state.msg_text);
    expect(so.ui.alerts).toEqual([EMPTY_MESSAGE_TEXT, 'The message is longer than 1000 characters']);
    // The text stays in the bar to be shortened; nothing is stored.
    expect(c.state.msg_text).toBe(long);
    // Both checks come before the insert, so a refused text leaves no row that a later exchange
    // could post.
    expect(await so.rows('select count(*) as n from t_pos_message where t_msg_to = ?', ['MS'])).toEqual([
      { n: 0 },
    ]);

    // An older app stored it unsent; the next message goes up with it.
    await so.insert('t_pos_message', [
      {
        t_msg_from: 'SO',
        t_msg_to: 'MS',
        t_msg_text: long,
        t_msg_sts: 'P',
        t_msg_send_datetime: dayjs().format('YYYY-MM-DD HH:mm:ss'),
        syn: 'N',
        DeviceDocKey: 'older-app-long-message',
      },
    ]);
    // The exchange posts both rows in storing order, the long one at place 0 and this one at place
    // 1. The server's refusal names a place, which the controller turns back into a row id, so
    // only the long row gets the reason.
    await c.SendMsg('test after the long one');
    expect(so.ui.alerts.slice(2)).toEqual([
      '1 message was refused by the server: A message is longer than 1000 characters',
    ]);
    expect(onServer('test after the long one')).toEqual([{ t_msg_from: 'SO', t_msg_to: 'MS' }]);
    expect(onServer(long)).toEqual([]);
    // The refused row leaves 'N' for 'R', which takes it out of the unsent query. It also survives
    // the replacement of received messages, since that deletes only rows addressed to the user.
    expect(
      await so.rows("select syn, UploadRefusal from t_pos_message where t_msg_from = 'SO' order by rowid"),
    ).toEqual([
      { syn: 'R', UploadRefusal: 'A message is longer than 1000 characters' },
      { syn: '0', UploadRefusal: null },
    ]);
    // The refused one goes up no more: the next message alone arrives, once.
    await c.SendMsg('test later');
    // Still the two local refusals and the one from the server: this exchange brought no new one.
    expect(so.ui.alerts).toHaveLength(3);
    expect(onServer('test later')).toEqual([{ t_msg_from: 'SO', t_msg_to: 'MS' }]);
    expect(onServer('test after the long one')).toHaveLength(1);
  });

  test('an empty text is refused; sending offline stores and shows it, the next online send posts both once', async () => {
    const so = await rigOf('SO');
    const c = await openChat(so, { LoginId: 'RS', UserName: 'Tomas Reyes' });
    await c.SendMsg('');
    expect(so.ui.alerts).toEqual([EMPTY_MESSAGE_TEXT]);

    // Without a network the exchange is skipped after the insert, so the row keeps 'N' and waits.
    so.network.set('none');
    c.state.msg_text = 'test offline';
    await c.SendMsg(c.state.msg_text);
    expect(c.state.msg_text).toBe('');
    expect(shown(c)).toEqual([['sent', 'SO', 'test offline']]);
    // The controller passes date and time, but the column reads back as the day alone. Messages of
    // one day therefore depend on their storing order.
    expect(await so.rows('select syn, t_msg_send_DATETIME as day from t_pos_message')).toEqual([
      { syn: 'N', day: dayjs().format('YYYY-MM-DD') },
    ]);
    expect(onServer('test offline')).toEqual([]);

    so.network.set('wifi');
    const posts: unknown[] = [];
    // The controller looks up `request` on the service at each exchange, so a wrapper put in after
    // the chat opened still sees the next post. It records the exchange posts and passes each call
    // on unchanged.
    const request = so.services.Service1.request;
    so.services.Service1.request = (url, params, type, silent) => {
      if (url.endsWith('/MobileService/MessageService')) posts.push(params);
      return request(url, params, type, silent);
    };
    await c.SendMsg('test online');
    expect(so.ui.alerts).toEqual([EMPTY_MESSAGE_TEXT]);
    expect(posts).toHaveLength(1);
    const body = posts[0] as Row;
    expect(body).toMatchObject({ ProfileId: so.root.appSession!.profileid, UserId: 'SO' });
    // The strict comparison also proves that the local row id, which the unsent query selects, is
    // not posted.
    expect(JSON.parse(String(body.TableData))).toEqual(
      ['test offline', 'test online'].map((MsgText) => ({
        MsgFrom: 'SO',
        MsgTo: 'RS',
        MsgText,
        MsgStatus: 'P',
        MsgDate: dayjs().format('YYYY-MM-DD'),
        DeviceDocKey: expect.stringMatching(/^[0-9a-f-]{36}$/),
      })),
    );
    expect(onServer('test offline')).toEqual([{ t_msg_from: 'SO', t_msg_to: 'RS' }]);
    expect(onServer('test online')).toEqual([{ t_msg_from: 'SO', t_msg_to: 'RS' }]);
    // The reply (the messages to SO) took the place of the received ones; the two sent ones are exchanged.
    expect(await so.rows("select t_msg_text, syn from t_pos_message where t_msg_from = 'SO'")).toEqual([
      { t_msg_text: 'test offline', syn: '0' },
      { t_msg_text: 'test online', syn: '0' },
    ]);
    expect(
      await so.rows("select t_msg_from, syn from t_pos_message where t_msg_to = 'SO' order by rowid"),
    ).toEqual([
      { t_msg_from: 'OD', syn: 'R' },
      { t_msg_from: 'MS', syn: 'R' },
    ]);

    // The partner receives both once, with texts as written.
    const rs = await rigOf('RS');
    const theirs = await openChat(rs, { LoginId: 'SO', UserName: 'Amara Osei' });
    expect(shown(theirs)).toEqual([
      ['received', 'SO', 'test offline'],
      ['received', 'SO', 'test online'],
    ]);
  });

  test('a message counts as sent once the server stored it, also when no message comes back', async () => {
    // With nothing addressed to MS the reply's list is empty, so only the stored keys in the
    // answer can mark a message as sent.
    field.server.store.db.prepare("DELETE FROM t_pos_message WHERE t_msg_to = 'MS'").run();
    const ms = await rigOf('MS');
    const c = await openChat(ms, { LoginId: 'RS', UserName: 'Tomas Reyes' });
    await c.SendMsg('test one');
    await c.SendMsg('test one');
    expect(await ms.rows("select syn from t_pos_message where t_msg_from = 'MS'")).toEqual([
      { syn: '0' },
      { syn: '0' },
    ]);
    // Two identical messages of one day are two messages, on the device and on the server.
    expect(shown(c)).toEqual([
      ['sent', 'MS', 'test one'],
      ['sent', 'MS', 'test one'],
    ]);
    expect(onServer('test one')).toHaveLength(2);

    // A message posted again under its key (its answer lost) is stored once.
    await ms.services.DataBase1.UpdateQry("update t_pos_message set syn = 'N' where t_msg_from = 'MS'");
    // Three messages go up: the two set back to 'N' and this new one. The server knows the first
    // two keys and adds no rows, yet must answer them as stored, or they would stay 'N' on the
    // device.
    await c.SendMsg('test two');
    expect(onServer('test one')).toHaveLength(2);
    expect(onServer('test two')).toHaveLength(1);
    expect(await ms.rows("select count(*) as n from t_pos_message where syn = 'N'")).toEqual([{ n: 0 }]);
  });

  test('a double tap on "Send" sends the message once', async () => {
    const so = await rigOf('SO');
    const c = await openChat(so, { LoginId: 'RS', UserName: 'Tomas Reyes' });
    // Both calls start before either finishes, so the second meets the busy flag. Sends awaited
    // one after the other would store two messages.
    await Promise.all([c.SendMsg('test double tap'), c.SendMsg('test double tap')]);
    expect(onServer('test double tap')).toHaveLength(1);
    expect(
      await so.rows("select count(*) as n from t_pos_message where t_msg_text = 'test double tap'"),
    ).toEqual([{ n: 1 }]);
  });

  test("on a shared phone an exchange sends only the signed-in user's messages; the others wait", async () => {
    const phone = await rigOf('SO');
    phone.network.set('none');
    await (await openChat(phone, { LoginId: 'RS', UserName: 'Tomas Reyes' })).SendMsg('test from SO');
    phone.network.set('wifi');
    // RS signs in on the same phone and writes.
    phone.root.appSession = await signIn(field.server.url, 'RS');
    phone.root.Preferenecs = [{ ...USER_INFO.RS }];
    // The chat is opened anew after the sign-in because a controller keeps the session it was
    // created with. SO's waiting message is addressed to RS, so it must survive two steps of this
    // exchange: the unsent query, bound to RS as writer, and the delete of messages to RS, which
    // spares 'N'.
    await (await openChat(phone, { LoginId: 'SO', UserName: 'Amara Osei' })).SendMsg('test from RS');
    expect(onServer('test from RS')).toEqual([{ t_msg_from: 'RS', t_msg_to: 'SO' }]);
    expect(onServer('test from SO')).toEqual([]);
    expect(await phone.rows("select syn from t_pos_message where t_msg_text = 'test from SO'")).toEqual([
      { syn: 'N' },
    ]);
    // SO signs in again: his message goes up with his next exchange, once.
    phone.root.appSession = await signIn(field.server.url, 'SO');
    phone.root.Preferenecs = [{ ...USER_INFO.SO }];
    const again = await openChat(phone, { LoginId: 'MS', UserName: 'Nadia Mensah' });
    await again.SendMsg('test SO again');
    await again.SendMsg('test SO last');
    expect(onServer('test from SO')).toEqual([{ t_msg_from: 'SO', t_msg_to: 'RS' }]);
    expect(await phone.rows("select count(*) as n from t_pos_message where syn = 'N'")).toEqual([{ n: 0 }]);
  });

  test('a message written while an exchange runs stays unsent and goes with the next one', async () => {
    const so = await rigOf('SO');
    const c = await openChat(so, { LoginId: 'RS', UserName: 'Tomas Reyes' });
    const request = so.services.Service1.request;
    // Limits the extra insert to the first exchange; otherwise each later one would add another
    // row.
    let written = false;
    so.services.Service1.request = async (url, params, type, silent) => {
      if (url.endsWith('/MobileService/MessageService') && !written) {
        written = true;
        // This falls between the reading of the unsent rows and the server's answer. Marking every
        // 'N' row as sent afterwards would lose the message; the exchange marks only the row ids
        // it read before posting.
        await so.insert('t_pos_message', [
          {
            t_msg_from: 'SO',
            t_msg_to: 'RS',
            t_msg_text: 'test meanwhile',
            t_msg_sts: 'P',
            t_msg_send_datetime: dayjs().format(),
            syn: 'N',
          },
        ]);
      }
      return request(url, params, type, silent);
    };
    await c.SendMsg('test first');
    expect(await so.rows("select t_msg_text, syn from t_pos_message where t_msg_from = 'SO'")).toEqual([
      { t_msg_text: 'test first', syn: '0' },
      { t_msg_text: 'test meanwhile', syn: 'N' },
    ]);
    expect(onServer('test meanwhile')).toEqual([]);
    await c.SendMsg('test last');
    expect(onServer('test meanwhile')).toHaveLength(1);
    expect(shown(c).map((m) => m[2])).toEqual(['test first', 'test meanwhile', 'test last']);
  });
});

describe('exchange reply', () => {
  // Decoding parses at most twice and stops once the value is no longer a string, so the first
  // body takes two rounds and the second one. Both end in an empty list, which is a valid reply
  // and no failure.
  test.each([
    ['text decoded twice', JSON.stringify(JSON.stringify({ EntityList: [] })), []],
    ['a string decoded once by the link', JSON.stringify({ EntityList: [] }), []],
  ])('%s', (_name, body, rows) => expect(replyRows(body)).toEqual(rows));

  // The text holds a key name and a piece of JSON on purpose: renaming keys by replacing text in
  // the raw body would damage it, while renaming them on the parsed record does not.
  test('keys become the columns and texts stay as received; an unreadable reply fails', () => {
    const record = {
      MsgFrom: 'RS',
      MsgTo: 'SO',
      MsgText: 'MsgTo {"x":1}',
      MsgStatus: 'P',
      MsgDate: '2024-03-01',
      MsgType: 'R',
    };
    expect(replyRows(JSON.stringify(JSON.stringify({ EntityList: [record] })))).toEqual([
      {
        t_msg_from: 'RS',
        t_msg_to: 'SO',
        t_msg_text: 'MsgTo {"x":1}',
        t_msg_sts: 'P',
        t_msg_send_datetime: '2024-03-01',
        syn: 'R',
      },
    ]);
    // The first body fails while parsing. The second parses to an empty object and fails because
    // it has no list; both give the same text.
    expect(() => replyRows('<html>')).toThrow('The message reply could not be read');
    expect(() => replyRows(JSON.stringify('{}'))).toThrow('The message reply could not be read');
  });
});
