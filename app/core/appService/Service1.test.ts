/*
 * Checks how the request wrappers `Service1` and `Service` send values, report failures, drive the
 * preloader and attach the session token. Requests go either to the test data server or to a
 * loopback fixture, whose path selects the kind of reply and which records what it received in
 * `seen`. Both servers and the session are shared by the tests, while each test makes its own
 * link. `seen` is emptied before each test, so its content belongs to the running test alone.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { createService } from './Service.ts';
import { NO_NETWORK_TEXT, SERVER_NOT_CONNECTED_TEXT, withQuery } from './http.ts';
import { TOKEN_HEADER as SESSION_TOKEN_HEADER } from '../../../protocol/session.ts';
import { NEXT_SCHEDULE_ID_QUERY, SECONDARY_CUSTOMERS_QUERY } from '../../../protocol/statements.ts';
import { createTestLink, signIn, startTestServer, type TestServer } from './serverLink.testing.ts';
import { failureOf } from '../failure.testing.ts';

/** A small loopback server for the reply shapes the company servers never give, recording each request. */
interface Seen {
  method: string;
  /**
   * The path with its query part, without host and port.
   */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

function startFixture() {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // Recorded once the body is complete and before any reply, so a caller that has its reply
      // can rely on finding the request here. A request to '/hang' is recorded as well.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      const path = (req.url ?? '').split('?')[0];
      const json = (status: number, value: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(value));
      };
      if (path === '/echo') return json(200, { ok: true });
      // The 300 ms leave time for a request to '/echo' to finish while this one is still open.
      if (path === '/slow') return void setTimeout(() => json(200, { slow: true }), 300);
      if (path === '/hang') return; // never answers
      if (path === '/trickle' || path === '/stall') {
        // A list in pieces 150 ms apart; "/stall" goes silent after its first piece.
        res.writeHead(200, { 'content-type': 'application/json' });
        // Joined, the pieces read `[1,2,3,4,5]`. Six pieces with five pauses of 150 ms take about
        // 750 ms in all.
        const pieces = ['[', '1,', '2,', '3,', '4,', '5]'];
        const next = (i: number) => {
          res.write(pieces[i]);
          if (i === pieces.length - 1) return void res.end();
          // On '/stall' this holds for `i` = 0 only, so '[' and '1,' are sent and the reply is
          // then left open without an end.
          if (path === '/trickle' || i === 0) setTimeout(() => next(i + 1), 150);
        };
        return next(0);
      }
      // An error status without any body, unlike the next paths, which do send one.
      if (path === '/fail-empty') return void res.writeHead(500).end();
      if (path === '/fail-no-errortext') return json(500, { message: 'broken' });
      if (path === '/fail-html') {
        // A proxy in front of the server answers with its own error page.
        res.writeHead(502, { 'content-type': 'text/html' });
        return void res.end('<html><body><h1>502 Bad Gateway</h1></body></html>');
      }
      if (path === '/fail-errortext') return json(422, { errorText: 'Please select Account@,[]' });
      if (path === '/text') {
        res.writeHead(200, { 'content-type': 'text/plain' });
        return void res.end('00000001_2024000001');
      }
      json(404, { errorText: 'Not found' });
    });
  });
  return new Promise<{ url: string; seen: Seen[]; close(): Promise<void> }>((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        seen,
        close: () =>
          new Promise<void>((done) => {
            // '/hang' and '/stall' leave connections open, and `close` alone would wait for them
            // to end.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

/** An address on which nothing listens. */
async function closedPortUrl(): Promise<string> {
  // Takes a free port from the system and gives it up again, so that a connection to it is refused
  // at once.
  const s = http.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
  const { port } = s.address() as AddressInfo;
  await new Promise<void>((r) => s.close(() => r()));
  return `http://127.0.0.1:${port}`;
}

let server: TestServer;
let fixture: Awaited<ReturnType<typeof startFixture>>;
let session: Record<string, string>;

beforeAll(async () => {
  // The two servers do not depend on each other and start together; signing in has to wait, as it
  // needs the address of the first.
  [server, fixture] = await Promise.all([startTestServer(), startFixture()]);
  session = await signIn(server.url);
});
afterAll(async () => {
  // The `?.` lets the clean-up run even when the start-up failed before both variables were set.
  await Promise.all([server?.close(), fixture?.close()]);
});
beforeEach(() => {
  // Empties the list in place. The fixture's request handler holds on to this same array, so a new
  // one would not receive its entries.
  fixture.seen.length = 0;
});

function preloaderEvents(ui: ReturnType<typeof createTestLink>['ui']) {
  // Drops events of other kinds and turns the rest into short texts, so one list shows both the
  // order and the number of calls.
  return ui.events.flatMap((e) => (e.kind === 'preloader' ? [e.shown ? `show ${e.text}` : 'hide'] : []));
}

describe('request of Service1 against the data server', () => {
  test('sends the session token and gives the decoded reply of a statement', async () => {
    const link = createTestLink(session);
    const reply = await link.Service1.request<{ data: unknown[] }>(
      `${server.url}/PelmoraMobile/executeSelectStatement`,
      {
        ProfileId: session.profileid,
        UserId: session.userid,
        Query: SECONDARY_CUSTOMERS_QUERY,
      },
      'GET',
    );
    expect(reply.status).toBe(200);
    // The outer `data` is the decoded reply body, and the inner one is the list of rows in it.
    expect(reply.data.data.length).toBeGreaterThan(0);
    expect(preloaderEvents(link.ui)).toEqual(['show Loading ....', 'hide']);
  });

  test('"Post" carries the values as a JSON body, which the statement operation reads', async () => {
    const link = createTestLink(session);
    // The spelling 'Post' matters: it is the one that puts the values in the body, as the group on
    // placing the values shows.
    const reply = await link.Service1.request<{ data: Array<{ MaxId: number }> }>(
      `${server.url}/common/executeSelectStatement`,
      { ProfileId: session.profileid, Query: NEXT_SCHEDULE_ID_QUERY },
      'Post',
    );
    expect(reply.data.data).toHaveLength(1);
  });

  test('a text reply reaches the caller as text', async () => {
    const link = createTestLink();
    const reply = await link.Service1.request(
      `${server.url}/getAuthFile`,
      { ClientId: 'nobody', UserId: 'x', password: 'y', MacId: 'z', ApplicationId: '3' },
      'GET',
    );
    // This reply is not JSON and must come through as it is, not as a decoding failure. The link
    // has no session here, so the operation works before sign-in.
    expect(reply.data).toBe('No result found');
  });
});

describe('failure texts of the wrappers', () => {
  // [what, how the request is made to fail, expected failure]
  const cases: Array<[string, (link: ReturnType<typeof createTestLink>) => Promise<string>, unknown]> = [
    [
      'offline',
      async (link) => {
        link.network.set('none');
        return `${fixture.url}/echo`;
      },
      NO_NETWORK_TEXT,
    ],
    ['no reply (nothing listens)', async () => `${await closedPortUrl()}/echo`, SERVER_NOT_CONNECTED_TEXT],
    ['no reply within the time-out', async () => `${fixture.url}/hang`, SERVER_NOT_CONNECTED_TEXT],
    ['a reply that stops arriving', async () => `${fixture.url}/stall`, SERVER_NOT_CONNECTED_TEXT],
    ['an error reply without body', async () => `${fixture.url}/fail-empty`, SERVER_NOT_CONNECTED_TEXT],
    [
      'an error body without errorText',
      async () => `${fixture.url}/fail-no-errortext`,
      'The server answered with an error (status 500).',
    ],
    [
      "a proxy's error page",
      async () => `${fixture.url}/fail-html`,
      'The server answered with an error (status 502).',
    ],
    [
      'an error body with errorText',
      async () => `${fixture.url}/fail-errortext`,
      'Please select Account@,[]',
    ],
    [
      'the data server refusing a request without token',
      async (link) => {
        // An empty token makes the server itself refuse, so the expected text is the server's and
        // not one of the wrapper's.
        link.root.appSession = { ...session, token: '' };
        return `${server.url}/PelmoraMobile/getEntityListData`;
      },
      'No session. Please sign in.',
    ],
    [
      'the connection check failing',
      async (link) => {
        // Here the check throws instead of reporting a state, and the message of its error has to
        // reach the caller unchanged.
        link.network.failWith(new Error('Network information is not available'));
        return `${fixture.url}/echo`;
      },
      'Network information is not available',
    ],
  ];

  test.each(cases)('%s', async (_what, arrange, expected) => {
    // The short time-out keeps the '/hang' and '/stall' cases quick; both end by silence and not
    // by an answer.
    const link = createTestLink(session, { requestTimeoutMs: 300 });
    const url = await arrange(link);
    const params = { ProfileId: session.profileid, UserId: session.userid, EntityType: 'Product' };
    await expect(failureOf(link.Service1.request(url, params, 'Get'))).resolves.toBe(expected);
    // Exactly one pair, even offline, so the preloader is shown before the connection check can
    // fail and is hidden after any failure.
    expect(preloaderEvents(link.ui)).toEqual(['show Loading ....', 'hide']);
    expect(link.ui.preloader.visible).toBe(false);
    // Runs after the preloader checks and expects the same text, as the two wrappers differ in the
    // preloader and not in their failures.
    await expect(failureOf(link.Service1.request1(url, params, 'Get'))).resolves.toBe(expected);
  });

  test('a reply still arriving outlasts the time-out, which counts only silence', async () => {
    // The whole reply takes about 750 ms, more than the 300 ms allowed, but each pause is only 150
    // ms. A limit on the total time would fail this test.
    const link = createTestLink(session, { requestTimeoutMs: 300 });
    const reply = await link.Service1.request1(`${fixture.url}/trickle`, {}, 'Get');
    expect(reply.data).toEqual([1, 2, 3, 4, 5]);
  });

  test('offline, nothing is sent', async () => {
    const link = createTestLink(session);
    link.network.set('none');
    await expect(failureOf(link.Service1.request(`${fixture.url}/echo`, {}, 'Post'))).resolves.toBe(
      NO_NETWORK_TEXT,
    );
    await expect(failureOf(link.Service1.request1(`${fixture.url}/echo`, {}, 'Get'))).resolves.toBe(
      NO_NETWORK_TEXT,
    );
    // An empty list proves that the check stops both wrappers before they send; the failure text
    // alone would not show that.
    expect(fixture.seen).toEqual([]);
  });

  test.each(['unknown', 'ethernet', 'cellular', 'bluetooth'])(
    'a %s connection counts as online',
    async (type) => {
      const link = createTestLink();
      link.network.set(type);
      await expect(link.Service1.request1(`${fixture.url}/echo`, {}, 'Get')).resolves.toMatchObject({
        status: 200,
      });
    },
  );
});

describe('the one shared preloader', () => {
  test('a silent request that ends hides the preloader a loud one is showing', async () => {
    const link = createTestLink();
    // Left unawaited on purpose, so that it is still running when the silent request starts and
    // ends.
    const loud = link.Service1.request(`${fixture.url}/slow`, {}, 'Get');
    const silent = link.Service1.request(`${fixture.url}/echo`, {}, 'Get', true);
    // Holds right after the calls, without any waiting, so the loud request must show the
    // preloader before its first pause.
    expect(link.ui.preloader.visible).toBe(true);
    await silent;
    expect(link.ui.preloader.visible).toBe(false);
    await loud;
    // Two hides for one show: each `request` hides at its end, silent or not, and the preloader
    // keeps no count of who is using it.
    expect(preloaderEvents(link.ui)).toEqual(['show Loading ....', 'hide', 'hide']);
  });

  test('a silent request shows none; request1 neither shows nor hides it', async () => {
    const link = createTestLink();
    await link.Service1.request(`${fixture.url}/echo`, {}, 'Get', true);
    expect(preloaderEvents(link.ui)).toEqual(['hide']);
    // Shown by hand, so that a hide from either of the following `request1` calls, the good one or
    // the failing one, would be noticed.
    link.ui.preloader.show();
    await link.Service1.request1(`${fixture.url}/echo`, {}, 'Get');
    await expect(link.Service1.request1(`${fixture.url}/fail-empty`, {}, 'Get')).rejects.toBeDefined();
    expect(link.ui.preloader.visible).toBe(true);
    expect(preloaderEvents(link.ui)).toEqual(['hide', 'show Loading ....']);
  });
});

describe('placing the values', () => {
  // Covers the values that need care: characters with a meaning in an address, a nested record, an
  // empty text, undefined and null.
  const values = {
    ProfileId: 'p_Live',
    Query: "select 'a b&c'",
    Record: { a: 1 },
    Empty: '',
    Gone: undefined,
    None: null,
  };

  // A nested record travels as JSON text and an empty text is kept, while undefined and null are
  // left out. A JSON body differs in one point: it keeps null.
  const query = [
    ['ProfileId', 'p_Live'],
    ['Query', "select 'a b&c'"],
    ['Record', '{"a":1}'],
    ['Empty', ''],
  ];
  // The letter case of the method text decides the placement. 'Post' sends a JSON body, whereas
  // 'POST' sends the same HTTP method with the values in the query.
  test.each([
    // method text, HTTP method, JSON body, query parameters
    [
      'Post',
      'POST',
      { ProfileId: 'p_Live', Query: "select 'a b&c'", Record: { a: 1 }, Empty: '', None: null },
      [],
    ],
    ['GET', 'GET', undefined, query],
    ['Get', 'GET', undefined, query],
    ['POST', 'POST', undefined, query],
  ])('method text %s: %s with body %j and query %j', async (type, method, body, params) => {
    const link = createTestLink();
    await link.Service1.request1(`${fixture.url}/echo`, values, type);
    const [seen] = fixture.seen;
    expect(seen.method).toBe(method);
    // The recorded address has no host, so the fixture's own is given as the base to make it
    // parse.
    const url = new URL(seen.url, fixture.url);
    expect(url.pathname).toBe('/echo');
    // `searchParams` decodes the values, so `select 'a b&c'` arriving whole shows that the '&' was
    // escaped on the way.
    expect([...url.searchParams]).toEqual(params);
    expect(seen.body ? JSON.parse(seen.body) : undefined).toEqual(body);
    if (body) expect(seen.headers['content-type']).toMatch(/^application\/json/);
  });

  test('an address that already has a query part keeps it and gets the values appended', async () => {
    const link = createTestLink();
    await link.Service1.request1(
      `${fixture.url}/echo?ProfileId=p_Live&ReportId=3_2_12`,
      { PartyId: 7 },
      'Get',
    );
    await link.Service1.request1(
      `${fixture.url}/echo?ProfileId=p_Live&ReportId=3_2_12`,
      { PartyId: 7 },
      'Post',
    );
    // Only the 'Get' call adds `PartyId` to the address; the 'Post' call leaves the address as it
    // was and carries the value in its body.
    expect(fixture.seen.map((s) => s.url)).toEqual([
      '/echo?ProfileId=p_Live&ReportId=3_2_12&PartyId=7',
      '/echo?ProfileId=p_Live&ReportId=3_2_12',
    ]);
    // A query part that is empty gets no extra '&', and in the next case the values go before the
    // '#', since anything after it would not be sent.
    expect(withQuery('/a?', { b: 1 })).toBe('/a?b=1');
    expect(withQuery('/a?x=1#top', { b: 1 })).toBe('/a?x=1&b=1#top');
  });
});

describe('the session token', () => {
  test('goes to the data server and to no other address', async () => {
    const token = 'v1.test-token';
    const toData = createTestLink({ ...session, serviceurl: fixture.url, token });
    await toData.Service1.request1(`${fixture.url}/echo`, {}, 'Get');
    // Has a token too, but its `serviceurl` names another server than the one addressed, so the
    // token must stay behind.
    const toOther = createTestLink({ ...session, serviceurl: server.url, token });
    await toOther.Service1.request1(`${fixture.url}/echo`, {}, 'Get');
    const signedOut = createTestLink({ serviceurl: fixture.url });
    await signedOut.Service1.request1(`${fixture.url}/echo`, {}, 'Get');
    // Node gives the names of received headers in lower case, so the name has to be lowered before
    // the lookup.
    const header = SESSION_TOKEN_HEADER.toLowerCase();
    expect(fixture.seen.map((s) => s.headers[header])).toEqual([token, undefined, undefined]);
  });
});

describe('request of Service', () => {
  test('sends even when the device is offline, with the preloader shown and hidden', async () => {
    const link = createTestLink(session);
    link.network.set('none');
    // The link has the `root`, `ui` and `settings` that `createService` asks for. It takes no
    // network part, which fits a wrapper that does not check the connection.
    const Service = createService(link);
    await expect(Service.request(`${fixture.url}/text`, {}, 'Get')).resolves.toMatchObject({
      data: '00000001_2024000001',
    });
    expect(fixture.seen).toHaveLength(1);
    expect(preloaderEvents(link.ui)).toEqual(['show Loading ....', 'hide']);
  });

  test.each([
    ['/fail-errortext', 'Please select Account@,[]'],
    ['/fail-empty', SERVER_NOT_CONNECTED_TEXT],
  ])('an error reply of %s fails with %j', async (path, expected) => {
    const link = createTestLink(session);
    const Service = createService(link);
    await expect(failureOf(Service.request(`${fixture.url}${path}`, {}, 'Post'))).resolves.toBe(expected);
    // The preloader must be gone after a failure too; `Service` hides it in a `finally` block.
    expect(link.ui.preloader.visible).toBe(false);
  });

  test('carries the token to the data server', async () => {
    const link = createTestLink(session);
    const Service = createService(link);
    const reply = await Service.request<{ data: unknown[] }>(
      `${server.url}/common/executeSelectStatement`,
      { ProfileId: session.profileid, Query: NEXT_SCHEDULE_ID_QUERY },
      'Post',
    );
    // The server refuses a request without a token, so getting a list of rows back shows that this
    // wrapper attached it.
    expect(Array.isArray(reply.data.data)).toBe(true);
  });
});
