// The message screen: the users one can write to (the device's users of type "M", else every user of the
// data server's list); a tap opens the chat with that user.
import { reactive } from 'vue';
import { GET_ENTITY_LIST_PATH } from '../../../protocol/paths.ts';
import type { AppServices } from '../../core/AppServices.ts';
import { failureText } from '../../core/failure.ts';
import type { RootState, Row } from '../../core/shell/RootState.ts';
import { USERS_QUERY } from './messages.ts';

export function messageControler(root: RootState, services: AppServices) {
  const { ui, router, Service1, DataBase1 } = services;
  const state = reactive({ Users: [] as Row[] });
  const session = root.appSession ?? {};

  const loaded = Service1.fetchMessage(
    GET_ENTITY_LIST_PATH,
    DataBase1,
    USERS_QUERY,
    'Get',
    { ProfileId: session.profileid, UserId: session.userid, EntityType: 'OtherMaster' },
    'UserName',
  ).then(
    (rows) => void (state.Users = rows),
    (failure: unknown) => ui.alert(failureText(failure)),
  );

  function MessageSend(user: Row) {
    root.SelectedUserForMessage = user;
    router.load('chat');
  }

  return { state, loaded, MessageSend };
}
