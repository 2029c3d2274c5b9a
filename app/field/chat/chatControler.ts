// The chat with one user: the conversation kept on the device, and sending, which stores the message and,
// online, runs the message exchange with the data server. Nothing polls: messages arrive with an exchange,
// or, for a conversation the device holds nothing of, from the server's copy when the chat opens.
import { reactive } from 'vue';
import { dayjs } from '../../core/format/dates.ts';
import { MESSAGE_SERVICE_PATH, STATEMENT_PATH } from '../../../protocol/paths.ts';
import type { AppServices } from '../../core/AppServices.ts';
import { insertRows, runTransaction, selectRows } from '../../core/database/query.ts';
import { NO_NETWORK_CONNECTION } from '../../core/device/checkConnection.ts';
import { failureText } from '../../core/failure.ts';
import type { RootState, Row } from '../../core/shell/RootState.ts';
import { fieldRefusal, LIMITS } from '../../../protocol/limits.ts';
import { REFUSAL_COLUMN, REFUSED_FLAG, refusalText, type Refusal } from '../../documents/refusals.ts';
import {
  EMPTY_MESSAGE_TEXT,
  localConversation,
  postedMessage,
  replyRows,
  serverConversation,
  refusedMessages,
  storedKeys,
  UNSENT_QUERY,
} from './messages.ts';
import { oneTapAtATime } from '../../core/format/oneTapAtATime.ts';
import { newDocumentKey } from '../../documents/documents.ts';
import { STATEMENT_ERROR } from '../../core/database/statement.ts';
import { dataServerUrl } from '../../core/appService/dataServer.ts';

export function chatControler(root: RootState, services: AppServices) {
  const { ui, Service1, DataBase1 } = services;
  const session = root.appSession ?? {};
  const userId = String(session.userid ?? '');
  const partner = root.SelectedUserForMessage ?? {};
  const partnerId = String(partner.LoginId ?? '');
  const state = reactive({
    title: String(partner.UserName ?? ''),
    ChatData: [] as Row[],
    msg_text: '',
    sending: false,
  });

  async function readConversation(): Promise<void> {
    const query = localConversation(userId, partnerId);
    try {
      state.ChatData = await Service1.fetchMessage(
        STATEMENT_PATH,
        DataBase1,
        query.sql,
        'Get',
        {
          ProfileId: session.profileid,
          UserId: session.userid,
          Query: serverConversation(userId, partnerId),
        },
        'Chat',
        query.params,
      );
    } catch (failure) {
      await ui.alert(failureText(failure));
    }
  }

  const loaded = readConversation();

  /**
   * Posts the user's unsent messages and takes the server's list of the user's messages in place of the old.
   * A posted message counts as sent once the server answers its key as stored; one without a key (written
   * before messages had keys) once a reply holds messages.
   */
  async function exchange(): Promise<Refusal[]> {
    const unsent = await selectRows(DataBase1, UNSENT_QUERY, [userId]);
    const reply = await Service1.request(
      dataServerUrl(session, MESSAGE_SERVICE_PATH),
      {
        ProfileId: session.profileid,
        UserId: session.userid,
        TableData: JSON.stringify(unsent.map(postedMessage)),
      },
      'Post',
    );
    const received = replyRows(reply.data);
    const stored = storedKeys(reply.data);
    // A refused message stays on the device with the server's reason and is not posted again.
    const refused = refusedMessages(reply.data, unsent.length);
    const refusedRows = new Set(refused.map((r) => r.row));
    // Only the rows this exchange posted count as sent: one written meanwhile goes with the next.
    const sent = unsent
      .filter((r, i) => !refusedRows.has(i))
      .filter((r) => (r.DeviceDocKey ? stored.has(String(r.DeviceDocKey)) : received.length > 0))
      .map((r) => Number(r.MsgRowId));
    // An empty list leaves the received messages as they are.
    const replaced =
      received.length === 0
        ? []
        : [
            // Messages another user of the phone wrote to this one and has not sent yet are his, not copies.
            {
              sql: `delete from t_pos_message where t_msg_to = ? and syn <> 'N' and ${REFUSAL_COLUMN} is null`,
              params: [userId],
            },
            ...(await DataBase1.insertQryCreate('t_pos_message', received)),
          ];
    await runTransaction(
      DataBase1,
      [
        {
          sql: `update t_pos_message set syn = '0' where rowid in (${sent.map(() => '?').join(',')})`,
          params: sent,
        },
        ...refused.map(({ row, reason }) => ({
          sql: `update t_pos_message set syn = '${REFUSED_FLAG}', ${REFUSAL_COLUMN} = ? where rowid = ? and syn = 'N'`,
          params: [reason, Number(unsent[row].MsgRowId)],
        })),
        ...replaced,
      ],
      STATEMENT_ERROR,
    );
    return refused.map(({ reason }) => ({ kind: 'message' as const, reason }));
  }

  async function send(text: string): Promise<void> {
    // A message of blanks only is no message; one longer than the servers take is refused here.
    if (!text || text.trim() === '') {
      await ui.alert(EMPTY_MESSAGE_TEXT);
      return;
    }
    const tooLong = fieldRefusal(LIMITS.message.MsgText, text, 'The message');
    if (tooLong !== undefined) {
      await ui.alert(tooLong);
      return;
    }
    try {
      await insertRows(DataBase1, 't_pos_message', [
        {
          t_msg_from: userId,
          t_msg_to: partnerId,
          t_msg_text: text,
          t_msg_sts: 'P',
          t_msg_send_datetime: dayjs().format('YYYY-MM-DD HH:mm:ss'),
          syn: 'N',
          // The server stores the message once by this key, however often it goes up.
          DeviceDocKey: newDocumentKey(),
        },
      ]);
    } catch (failure) {
      state.msg_text = '';
      await ui.alert(failureText(failure));
      return;
    }
    state.msg_text = '';
    try {
      if ((await services.checkConnection()) !== NO_NETWORK_CONNECTION) {
        const refusals = await exchange();
        if (refusals.length > 0) await ui.alert(refusalText(refusals));
      }
    } catch (failure) {
      // The message stays stored and unsent, and is shown with the others.
      await ui.alert(failureText(failure));
    }
    await readConversation();
  }

  /** "Send"; a tap while a send is under way does nothing. */
  const SendMsg = oneTapAtATime(state, 'sending', send);

  return { state, loaded, SendMsg };
}
