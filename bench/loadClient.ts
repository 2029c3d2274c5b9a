// One user's load on the data server, in a process of its own, while told to: a line "on" starts it, "off"
// pauses it, the end of the input ends the client, which then prints how many requests it sent and how they
// were answered. The server benchmark runs it beside other users' order saves. Arguments: the server's address,
// the user's token and login id, the load's name.
import { fileURLToPath } from 'node:url';
import { TOKEN_HEADER } from '../protocol/session.ts';
import { inputSwitch } from './inputSwitch.ts';
import {
  ATTRIBUTE_QUERY,
  conversationQuery,
  NEXT_SCHEDULE_ID_QUERY,
  scheduleQuery,
  SECONDARY_CUSTOMERS_QUERY,
} from '../protocol/statements.ts';
import { DEMO_PROFILE_ID, DEMO_USERS } from '../server/store/demo.ts';

/** The loads: how many requests run side by side, and what each one sends. */
export const LOADS = {
  '4 parallel allowed statements': { parallel: 4, kind: 'allowed' },
  '16 parallel allowed statements': { parallel: 16, kind: 'allowed' },
  '16 parallel refused 16 KB statements': { parallel: 16, kind: 'refused' },
  'a user reading his own 4 MB schedule': { parallel: 4, kind: 'schedule' },
} as const;
export type LoadName = keyof typeof LOADS;

function request(url: string, token: string, user: string, kind: string, i: number): Promise<Response> {
  const headers = { [TOKEN_HEADER]: token };
  const get = (Query: string) =>
    fetch(
      `${url}/PelmoraMobile/executeSelectStatement?${new URLSearchParams({ ProfileId: DEMO_PROFILE_ID, UserId: user, Query })}`,
      { headers },
    );
  if (kind === 'schedule') return get(scheduleQuery(DEMO_PROFILE_ID, user));
  if (kind === 'refused') {
    // Longer than any statement the app sends.
    const Query = `select ${'1 + '.repeat(4000)}1`;
    return fetch(`${url}/common/executeSelectStatement?ProfileId=${DEMO_PROFILE_ID}`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({ Query, ProfileId: DEMO_PROFILE_ID }),
    });
  }
  const queries = [
    ATTRIBUTE_QUERY,
    SECONDARY_CUSTOMERS_QUERY,
    conversationQuery(DEMO_USERS.manager, user),
    NEXT_SCHEDULE_ID_QUERY,
  ];
  return get(queries[i % queries.length]);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [url, token, user, name] = process.argv.slice(2);
  const load = LOADS[name as LoadName];
  const input = inputSwitch();
  const statuses: Record<string, number> = {};
  let bytes = 0;
  let sent = 0;
  const worker = async () => {
    while (!input.ended) {
      if (!input.sending) {
        await input.paused();
        continue;
      }
      const reply = await request(url, token, user, load.kind, sent++);
      bytes += (await reply.arrayBuffer()).byteLength;
      statuses[reply.status] = (statuses[reply.status] ?? 0) + 1;
    }
  };
  console.log('READY');
  await Promise.all(Array.from({ length: load.parallel }, worker));
  console.log(JSON.stringify({ sent, statuses, bytes }));
  process.exit(0);
}
