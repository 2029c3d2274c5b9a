// A client that sends the hostile statements to the statement operations round after round while told to,
// then, when its standard input closes, prints how many rounds it sent and the slowest refusal. The server benchmark
// runs it in a process of its own beside the order-save load. Arguments: the server's address and a token.
import { fileURLToPath } from 'node:url';
import { TOKEN_HEADER } from '../protocol/session.ts';
import { DEMO_PROFILE_ID, DEMO_USERS } from '../server/store/demo.ts';
import { HOSTILE_STATEMENTS } from '../test/fixtures/hostileStatements.ts';
import { inputSwitch } from './inputSwitch.ts';

/** Sends every hostile statement by both statement operations; the time of each refusal. */
export async function hostileRound(url: string, token: string): Promise<Array<{ what: string; ms: number }>> {
  const out: Array<{ what: string; ms: number }> = [];
  for (const [what, sql] of HOSTILE_STATEMENTS) {
    for (const post of [false, true]) {
      const t0 = performance.now();
      const reply = post
        ? await fetch(`${url}/common/executeSelectStatement?ProfileId=${DEMO_PROFILE_ID}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', [TOKEN_HEADER]: token },
            body: JSON.stringify({ Query: sql, ProfileId: DEMO_PROFILE_ID }),
          })
        : await fetch(
            `${url}/PelmoraMobile/executeSelectStatement?${new URLSearchParams({ ProfileId: DEMO_PROFILE_ID, UserId: DEMO_USERS.salesman, Query: sql })}`,
            { headers: { [TOKEN_HEADER]: token } },
          );
      await reply.arrayBuffer();
      if (reply.status !== 400) throw new Error(`"${what}" was not refused: ${reply.status}`);
      out.push({ what: `${what} (${post ? 'POST' : 'GET'})`, ms: performance.now() - t0 });
    }
  }
  return out;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [url, token] = process.argv.slice(2);
  // A line "on" starts the rounds, "off" pauses them; the end of the input ends the client.
  const input = inputSwitch();
  console.log('READY');
  let rounds = 0;
  let slowest = 0;
  while (!input.ended) {
    if (!input.sending) {
      await input.paused();
      continue;
    }
    for (const r of await hostileRound(url, token)) slowest = Math.max(slowest, r.ms);
    rounds++;
  }
  console.log(JSON.stringify({ rounds, slowest }));
  process.exit(0);
}
