// No reply grows with what a user's data holds beyond its bound: a list answers its latest rows within it.
// Messages go only to users of the company.
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { conversationQuery, scheduleQuery } from '../../protocol/statements.ts';
import { DEMO_PROFILE_ID, DEMO_USERS } from '../store/demo.ts';
import { MAX_REPLY_BYTES } from '../store/replyBound.ts';
import { useServerWithClients } from '../testServer.ts';

const demo = useServerWithClients();
/**
 * Written as YYYY-MM-DD, these days sort as text in date order; day(299), the last one the
 * messages use, is 2090-10-27.
 */
const day = (n: number) => dayjs('2090-01-01').add(n, 'day').format('YYYY-MM-DD');

describe('replies within their bound', () => {
  it("answers the latest of a conversation and of the exchange when the user's messages exceed it", async () => {
    const { store } = demo.server;
    store.transaction(() => {
      for (let i = 0; i < 3000; i++) {
        // Each text is 997 to 1,000 characters long, so the 3,000 messages hold about 3 MB. Ten
        // messages share a day: numbers 2990 to 2999 all fall on day(299), so the date alone does
        // not decide which of them comes last.
        store.insertRow('t_pos_message', {
          t_msg_from: DEMO_USERS.manager,
          t_msg_to: DEMO_USERS.salesman,
          t_msg_text: `${i} ${'m'.repeat(995)}`,
          t_msg_sts: 'P',
          t_msg_send_DATETIME: day(Math.floor(i / 10)),
          syn: 'Y',
        });
      }
    });
    const conversation = await demo.so.get('/PelmoraMobile/executeSelectStatement', {
      Query: conversationQuery(DEMO_USERS.manager, DEMO_USERS.salesman),
    });
    expect(conversation.status).toBe(200);
    // The bound counts bytes, not characters, hence Buffer.byteLength instead of the text's
    // length.
    expect(Buffer.byteLength(conversation.text)).toBeLessThanOrEqual(MAX_REPLY_BYTES);
    const texts = conversation.json<{ data: Array<{ t_msg_text: string }> }>().data.map((r) => r.t_msg_text);
    // Fewer than 3,000 rows proves that the reply was cut, and more than 1,000 that the cut did
    // not throw away far more than the bound asks for.
    expect(texts.length).toBeGreaterThan(1000);
    expect(texts.length).toBeLessThan(3000);
    // A conversation runs from oldest to newest, so a cut at the wrong end would lose number 2999.
    expect(texts[texts.length - 1]).toMatch(/^2999 /);

    const exchange = await demo.so.post('/MobileService/MessageService', {
      ProfileId: DEMO_PROFILE_ID,
      UserId: DEMO_USERS.salesman,
      TableData: '[]',
    });
    expect(exchange.status).toBe(200);
    expect(Buffer.byteLength(exchange.text)).toBeLessThanOrEqual(MAX_REPLY_BYTES);
    // The exchange answers a JSON string that itself holds JSON, so it is parsed twice before
    // EntityList can be read.
    const list = (
      JSON.parse(JSON.parse(exchange.text) as string) as { EntityList: Array<{ MsgText: string }> }
    ).EntityList;
    expect(list.length).toBeGreaterThan(1000);
    expect(list[list.length - 1].MsgText).toMatch(/^2999 /);
  });

  it('answers the latest days of a schedule larger than the bound', async () => {
    const { store } = demo.server;
    store.transaction(() => {
      // One entry a day, each with about 1,250 characters of text, makes roughly 5 MB. The ids
      // start at 100000 to stay apart from the entries already there.
      for (let i = 0; i < 4000; i++) {
        store.insertRow('t_event_calendar', {
          Id: 100000 + i,
          UserId: DEMO_USERS.routeSalesman,
          Title: `Entry ${i} ${'t'.repeat(240)}`,
          Location: 'l'.repeat(500),
          Description: 'd'.repeat(500),
          EventStart: day(i),
          EventStartTime: '09:00:00',
          Type: '1',
        });
      }
    });
    const reply = await demo.rs.get('/PelmoraMobile/executeSelectStatement', {
      Query: scheduleQuery(DEMO_PROFILE_ID, DEMO_USERS.routeSalesman),
    });
    expect(reply.status).toBe(200);
    expect(Buffer.byteLength(reply.text)).toBeLessThanOrEqual(MAX_REPLY_BYTES);
    const rows = reply.json<{ data: Array<{ EventStart: string }> }>().data;
    // The schedule comes newest first, the reverse of a conversation, so the latest day is looked
    // for in the first row.
    expect(rows[0].EventStart).toBe(day(3999));
    expect(rows.length).toBeLessThan(4000);
    // Asked again while nothing changed, the same reply.
    const again = await demo.rs.get('/PelmoraMobile/executeSelectStatement', {
      Query: scheduleQuery(DEMO_PROFILE_ID, DEMO_USERS.routeSalesman),
    });
    expect(again.text).toBe(reply.text);
  });

  it('passes a message only to a user of the company, and does not answer the key of one to anybody else', async () => {
    // Only the recipient and the key vary between posts. The key matters because the reply's
    // StoredKeys lists the messages that were taken.
    const post = (MsgTo: string, key: string) =>
      demo.rs.post('/MobileService/MessageService', {
        ProfileId: DEMO_PROFILE_ID,
        UserId: DEMO_USERS.routeSalesman,
        TableData: JSON.stringify([
          {
            MsgFrom: DEMO_USERS.routeSalesman,
            MsgTo,
            MsgText: 'hello',
            MsgStatus: 'P',
            MsgDate: day(0),
            DeviceDocKey: key,
          },
        ]),
      });
    const stored = (text: string) =>
      (JSON.parse(JSON.parse(text) as string) as { StoredKeys: string[] }).StoredKeys;
    const rows = (to: string) =>
      demo.server.store.db.prepare('SELECT count(*) AS n FROM t_pos_message WHERE t_msg_to = ?').get(to) as {
        n: number;
      };
    // The refused message is left out of StoredKeys, and the table is counted as well, so a row
    // stored without being reported would fail too.
    expect(stored((await post('nobody', 'k-nobody')).text)).toEqual([]);
    expect(rows('nobody').n).toBe(0);
    // The same sender and text are taken for a known recipient, which shows that the recipient
    // alone caused the refusal above.
    expect(stored((await post(DEMO_USERS.manager, 'k-ms')).text)).toEqual(['k-ms']);
  });
});
