// One user's requests in flight are bounded, and never keep another user's requests from being answered.
import http from 'node:http';
import { describe, expect, it } from 'vitest';
import { TOKEN_HEADER } from '../../protocol/session.ts';
import { DEMO_PROFILE_ID } from '../store/demo.ts';
import { useServerWithClients, type Client } from '../testServer.ts';
import { DEFAULT_IN_FLIGHT, TOO_MANY_AT_ONCE } from './inFlight.ts';

const demo = useServerWithClients();

/** A statement post whose body is still on its way: it holds its turn until `finish` sends the rest. */
function heldPost(client: Client) {
  const body = JSON.stringify({
    ProfileId: DEMO_PROFILE_ID,
    Query: 'select ifnull(Max(Id),0)+1 MaxId  from t_event_calendar',
  });
  const url = new URL(`${demo.server.url}/common/executeSelectStatement?ProfileId=${DEMO_PROFILE_ID}`);
  // The promise below runs its function at once, so this is assigned before heldPost returns and
  // the caller can use it straight away.
  let finish!: () => void;
  const reply = new Promise<{ status: number; text: string }>((resolve, reject) => {
    // Without a shared agent each request opens its own connection, so none of them queues on the
    // client's side. Content-Length announces the whole body, which keeps the server waiting for
    // the part held back.
    const req = http.request(
      url,
      {
        method: 'POST',
        agent: false,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
          [TOKEN_HEADER]: client.token,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    // Ten characters go out now and the rest with finish(); the text is plain ASCII, so characters
    // and bytes agree with the announced length.
    req.write(body.slice(0, 10));
    req.flushHeaders();
    finish = () => req.end(body.slice(10));
  });
  return { reply, finish: () => finish() };
}

describe("each user's requests in flight", () => {
  it("refuses a user's requests beyond the bound with 429 and a text, while other users are answered", async () => {
    // The running requests plus the waiting ones are all a user may have; the next one finds the
    // queue full and gets no turn.
    const bound = DEFAULT_IN_FLIGHT.running + DEFAULT_IN_FLIGHT.waiting;
    const held = Array.from({ length: bound }, () => heldPost(demo.so));
    // Once the held requests have all arrived, one more is refused at once.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const refused = await demo.so.get('/PelmoraMobile/GetPreferences');
    expect(refused.status).toBe(429);
    expect(refused.json<{ errorText: string }>().errorText).toBe(TOO_MANY_AT_ONCE);

    // Turns are counted per profile and login, so the full queue of one user must not touch these
    // two.
    const others = await Promise.all([demo.rs, demo.ms].map((c) => c.get('/PelmoraMobile/GetPreferences')));
    expect(others.map((r) => r.status)).toEqual([200, 200]);

    // All are finished together: each reply that closes passes its turn on, until the waiting
    // requests have run as well.
    held.forEach((h) => h.finish());
    const replies = await Promise.all(held.map((h) => h.reply));
    expect(replies.map((r) => r.status)).toEqual(held.map(() => 200));
    expect((await demo.so.get('/PelmoraMobile/GetPreferences')).status).toBe(200);
  });

  it('gives the turn of a caller that went away to the next one', async () => {
    const bound = DEFAULT_IN_FLIGHT.running + DEFAULT_IN_FLIGHT.waiting;
    const sockets: http.ClientRequest[] = [];
    for (let i = 0; i < bound; i++) {
      const req = http.request(
        `${demo.server.url}/common/executeSelectStatement?ProfileId=${DEMO_PROFILE_ID}`,
        {
          method: 'POST',
          agent: false,
          headers: {
            'Content-Type': 'application/json',
            'Content-Length': 100,
            [TOKEN_HEADER]: demo.rs.token,
          },
        },
      );
      // Destroying the request below raises an error event, which would end the test run if
      // nothing listened for it.
      req.on('error', () => undefined);
      req.write('{');
      req.flushHeaders();
      sockets.push(req);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Closing the connection ends a running request's turn. One that still waits is given its turn
    // later and leaves at once.
    sockets.forEach((s) => s.destroy());
    let reply: Awaited<ReturnType<Client['get']>> | undefined;
    // The server notices the closed connections in its own time, so a 429 is tolerated at first:
    // up to 50 tries, 20 ms apart, about a second of pauses.
    for (let i = 0; i < 50 && reply?.status !== 200; i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      reply = await demo.rs.get('/PelmoraMobile/GetPreferences');
    }
    expect(reply?.status).toBe(200);
  });
});
